// A user's numbers until they give their own: one table for the session settings, the settings and profile
// forms, the dashboard, the today analysis, the onboarding wizard, the badges and the step length.
export const USER_DEFAULTS = {
  targetCalories: 2400,
  heightCm: 173,
  startWeight: 54,
  targetWeight: 70,
  targetSteps: 10000,
} as const;

/** The calorie target a new account starts with (e-mail sign-up, first Google sign-in). */
export const SIGN_UP_TARGET_CALORIES = 2600;

// The onboarding wizard's chunk: loaded the first time the wizard opens.
export { createOnboardingWizard, type OnboardingWizard } from './wizard.ts';
export type { OnboardingDeps, WizardImageTools } from './deps.ts';

// The landing page in English: its keys are the ones every other language's table holds.
export const en = {
  'nav.features': 'Features',
  'nav.coach': 'Coach',
  'nav.languages': 'Languages',
  'nav.contact': 'Contact',
  'nav.signIn': 'Sign in',
  'hero.eyebrow': 'A fitness diary that works offline',
  'hero.title': 'Tick off your day. Watch your progress grow.',
  'hero.lead':
    'Plan meals and workouts, count water, log weight and sleep, and let your phone count your steps. Strivora saves every entry on your device first, so nothing is lost when the signal is.',
  'hero.ctaStart': 'Start free',
  'hero.ctaSignIn': 'I have an account',
  'hero.fine': 'Free account · Your data stays yours · 9 languages',
  'hero.mockDays': 'days',
  'hero.mockBreakfast': 'Breakfast',
  'hero.mockWorkout': 'Workout',
  'hero.mockStreak': '12',
  'hero.mockSleep': '7 hrs 30 mins',
  'features.title': 'Everything your day needs',
  'features.diaryTitle': 'A diary you simply tick',
  'features.diaryText':
    "Five meal slots and the day's exercises, ready to check off. Water, weight, sleep and extra activities in a tap.",
  'features.coachTitle': 'A coach that knows you',
  'features.coachText':
    'Answer a few questions about your body, goal, level and diet. Get a body analysis, a weekly meal and workout plan, and daily targets for steps, water and sleep.',
  'features.reportsTitle': 'Reports and badges',
  'features.reportsText':
    'Weekly, monthly and yearly summaries with calorie and weight charts, progress photos and fourteen badges to earn.',
  'features.remindersTitle': 'Reminders that help',
  'features.remindersText':
    'Meal-window nudges, hydration and streak reminders, and bedtime and wake-up alarms with sounds you choose.',
  'features.syncTitle': 'Offline first, synced everywhere',
  'features.syncText':
    'Every change is saved on your device at once and synced when you are online. Sign in on another device and your diary is there.',
  'features.langTitle': 'Nine languages',
  'features.langText':
    'বাংলা, English, हिन्दी, العربية, Español, Français, Deutsch, 日本語 and 中文 — right to left included.',
  'download.title': 'Get the Android app',
  'download.text': "Step counting from your phone's sensor, exact alarms and reminders.",
  'download.btn': 'Download for Android',
  'footer.privacy': 'Privacy',
  'footer.terms': 'Terms',
  'footer.contact': 'Contact & Support',
  'footer.rights': '© Strivora. Your diary belongs to you.',
  'privacy.title': 'Privacy',
  'terms.title': 'Terms of use',
  'contact.intro': 'Questions, ideas or trouble? Write to us and we will answer by e-mail.',
  'contact.email': 'Your e-mail',
  'contact.subject': 'Subject',
  'contact.message': 'Message',
  'aria.home': 'Strivora home',
  'aria.site': 'Site',
  'aria.menu': 'Menu',
  'aria.legal': 'Legal',
  'aria.close': 'Close',
  'contact.send': 'Send Message',
  'contact.sending': 'Sending...',
  'contact.thanks': 'Thank you! Your message has been received.',
  'contact.thanksLong': "Thank you! Your message has been received. We'll be in touch shortly.",
  'contact.errEmail': 'Please enter your email address.',
  'contact.errEmailShape': 'Please enter a valid email address (name@example.com).',
  'contact.errSubject': 'Please enter a subject for your inquiry.',
  'contact.errMessage': 'Please enter a message of at least 5 characters.',
  'contact.errTooMany': 'Too many messages sent. Please wait a few moments before trying again.',
  'contact.errCheck': 'Please check your information and try again.',
  'contact.errServer': 'Unable to send message (Server error {status}). Please try again.',
  'contact.errTimeout': 'Request timed out after 12 seconds. Please check your connection and try again.',
  'contact.errNetwork': 'Network error. Please check your internet connection and try again.',
} as const;

/**
 * This union of key strings is taken from the object itself, so adding a line to en widens the
 * type at once, and a misspelt key such as 'hero.titel' fails to compile wherever a LandingKey is
 * expected. Renaming a key here changes what the other tables must hold, and it must also be
 * renamed in the data-lp-i18n attributes of the page, which the compiler does not check.
 */
export type LandingKey = keyof typeof en;

/**
 * One language's landing words in a single value: the short labelled texts and the long paragraphs
 * together. Each fetched language module exports one of these, and loadLandingTable hands the same
 * shape back, so a caller need not ask whether the words were built in or fetched.
 */
export interface LandingTable {
  /**
   * The values are plain string and not typeof en: with "as const" the type of 'hero.ctaStart' is
   * the literal 'Start free', so a table typed after en itself would refuse 'Empieza gratis'.
   * Record over the key union asks for each key and leaves its text open.
   */
  copy: Record<LandingKey, string>;
  /**
   * Both lists are ordered, one entry a paragraph. The type accepts a list of any length, so a
   * dropped paragraph still compiles; landing.test.ts compares the lengths with the English ones.
   * The English paragraphs are not in this module but in landingBlocks of landing-copy.ts.
   */
  blocks: { privacy: string[]; terms: string[] };
}

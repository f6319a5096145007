// The landing page's own words: English and Bengali built in, the seven other languages fetched when a page
// is in one of them (copy/<code>.ts). Kept apart from the app's catalogue: the landing page is for visitors,
// not part of the signed-in app.

import { en, type LandingKey, type LandingTable } from './copy/en.ts';

/**
 * The languages whose words are part of the main bundle. Both records below use it as their key
 * type, so a third code added here makes the compiler ask for its copy and its blocks. The
 * comparison in landingTableFor names the codes by hand and has to be extended with it.
 */
export type LandingLanguage = 'en' | 'bn';

/**
 * Passed on so that users of the landing words, such as landing.test.ts, can take the types and
 * the functions from one module.
 */
export type { LandingKey, LandingTable };

/**
 * Typed by key like the fetched tables, so a key added to English does not compile until it has
 * Bengali words too. Figures use Bengali digits (১২ for 12, ৯টি for nine), but the {status}
 * placeholder and the sample address stay in Latin letters.
 */
const bn: Record<LandingKey, string> = {
  'nav.features': 'ফিচার',
  'nav.coach': 'কোচ',
  'nav.languages': 'ভাষা',
  'nav.contact': 'যোগাযোগ',
  'nav.signIn': 'সাইন ইন',
  'hero.eyebrow': 'অফলাইনেও চলে এমন ফিটনেস ডায়েরি',
  'hero.title': 'দিনের কাজে টিক দিন, অগ্রগতি বাড়তে দেখুন।',
  'hero.lead':
    'খাবার ও ব্যায়ামের পরিকল্পনা করুন, পানি গুনুন, ওজন ও ঘুম লিখে রাখুন, আর ফোনকে আপনার পদক্ষেপ গুনতে দিন। Strivora প্রতিটি এন্ট্রি আগে আপনার ডিভাইসেই সংরক্ষণ করে, তাই নেটওয়ার্ক না থাকলেও কিছুই হারায় না।',
  'hero.ctaStart': 'বিনামূল্যে শুরু করুন',
  'hero.ctaSignIn': 'আমার অ্যাকাউন্ট আছে',
  'hero.fine': 'বিনামূল্যে অ্যাকাউন্ট · আপনার ডেটা আপনারই · ৯টি ভাষা',
  'hero.mockDays': 'দিন',
  'hero.mockBreakfast': 'সকালের নাশতা',
  'hero.mockWorkout': 'ব্যায়াম',
  'hero.mockStreak': '১২',
  'hero.mockSleep': '৭ ঘণ্টা ৩০ মিনিট',
  'features.title': 'আপনার দিনের যা কিছু দরকার',
  'features.diaryTitle': 'শুধু টিক দিলেই ডায়েরি',
  'features.diaryText':
    'পাঁচ বেলার খাবার আর দিনের ব্যায়াম, টিক দেওয়ার জন্য তৈরি। পানি, ওজন, ঘুম আর বাড়তি কার্যকলাপ এক ট্যাপে।',
  'features.coachTitle': 'আপনাকে চেনে এমন কোচ',
  'features.coachText':
    'আপনার শরীর, লক্ষ্য, স্তর ও খাদ্যাভ্যাস নিয়ে কয়েকটি প্রশ্নের উত্তর দিন। পেয়ে যান বডি অ্যানালাইসিস, সাপ্তাহিক খাবার ও ব্যায়ামের পরিকল্পনা, আর পদক্ষেপ, পানি ও ঘুমের দৈনিক লক্ষ্য।',
  'features.reportsTitle': 'রিপোর্ট ও ব্যাজ',
  'features.reportsText':
    'ক্যালরি ও ওজনের চার্টসহ সাপ্তাহিক, মাসিক ও বার্ষিক সারাংশ, অগ্রগতির ছবি এবং অর্জনের জন্য চৌদ্দটি ব্যাজ।',
  'features.remindersTitle': 'কাজের রিমাইন্ডার',
  'features.remindersText':
    'খাবারের সময়ের রিমাইন্ডার, পানি ও স্ট্রিকের রিমাইন্ডার, আর আপনার পছন্দের শব্দে ঘুমানো ও জাগার অ্যালার্ম।',
  'features.syncTitle': 'আগে অফলাইন, সব ডিভাইসে সিঙ্ক',
  'features.syncText':
    'প্রতিটি পরিবর্তন সঙ্গে সঙ্গে আপনার ডিভাইসে সংরক্ষিত হয় এবং অনলাইনে এলে সিঙ্ক হয়। অন্য ডিভাইসে সাইন ইন করলেই আপনার ডায়েরি সেখানে।',
  'features.langTitle': 'নয়টি ভাষা',
  'features.langText':
    'বাংলা, English, हिन्दी, العربية, Español, Français, Deutsch, 日本語 ও 中文 — ডান থেকে বাম লেখাও।',
  'download.title': 'অ্যান্ড্রয়েড অ্যাপ নিন',
  'download.text': 'ফোনের সেন্সর দিয়ে পদক্ষেপ গণনা, নির্ভুল অ্যালার্ম ও রিমাইন্ডার।',
  'download.btn': 'অ্যান্ড্রয়েডের জন্য ডাউনলোড',
  'footer.privacy': 'গোপনীয়তা',
  'footer.terms': 'শর্তাবলি',
  'footer.contact': 'যোগাযোগ ও সহায়তা',
  'footer.rights': '© Strivora. আপনার ডায়েরি আপনারই।',
  'privacy.title': 'গোপনীয়তা',
  'terms.title': 'ব্যবহারের শর্তাবলি',
  'contact.intro': 'প্রশ্ন, আইডিয়া বা কোনো সমস্যা? আমাদের লিখুন, আমরা ই-মেইলে উত্তর দেব।',
  'contact.email': 'আপনার ই-মেইল',
  'contact.subject': 'বিষয়',
  'contact.message': 'বার্তা',
  'aria.home': 'Strivora হোম',
  'aria.site': 'সাইট',
  'aria.menu': 'মেনু',
  'aria.legal': 'আইনি তথ্য',
  'aria.close': 'বন্ধ করুন',
  'contact.send': 'বার্তা পাঠান',
  'contact.sending': 'পাঠানো হচ্ছে...',
  'contact.thanks': 'ধন্যবাদ! আপনার বার্তা পেয়েছি।',
  'contact.thanksLong': 'ধন্যবাদ! আপনার বার্তা পেয়েছি। শিগগিরই যোগাযোগ করব।',
  'contact.errEmail': 'আপনার ইমেইল ঠিকানা লিখুন।',
  'contact.errEmailShape': 'সঠিক ইমেইল ঠিকানা লিখুন (name@example.com)।',
  'contact.errSubject': 'আপনার প্রশ্নের একটি বিষয় লিখুন।',
  'contact.errMessage': 'অন্তত ৫ অক্ষরের একটি বার্তা লিখুন।',
  'contact.errTooMany': 'অনেকগুলো বার্তা পাঠানো হয়েছে। একটু অপেক্ষা করে আবার চেষ্টা করুন।',
  'contact.errCheck': 'আপনার তথ্য দেখে আবার চেষ্টা করুন।',
  'contact.errServer': 'বার্তা পাঠানো যায়নি (সার্ভার ত্রুটি {status})। আবার চেষ্টা করুন।',
  'contact.errTimeout': '১২ সেকেন্ডেও উত্তর আসেনি। সংযোগ দেখে আবার চেষ্টা করুন।',
  'contact.errNetwork': 'নেটওয়ার্ক ত্রুটি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।',
};

/**
 * Indexed first by language, then by key: landingCopy.bn['nav.coach'] is 'কোচ'. Both tables are
 * there as soon as the module has loaded, which lets the page be written in either language
 * without waiting.
 */
export const landingCopy: Record<LandingLanguage, Record<LandingKey, string>> = { en, bn };

/** Paragraphs of the privacy and terms dialogs (plain text, one entry a paragraph). */
export const landingBlocks: Record<LandingLanguage, { privacy: string[]; terms: string[] }> = {
  en: {
    privacy: [
      'Your diary is saved on your device first. When you are signed in, it is copied to your account on the Strivora Cloud server that runs this site, so that your other devices can show it.',
      'We store what you enter: your account e-mail and name, diary entries, plans, settings and the photos you upload. We do not sell your data, show advertising or load trackers or third-party scripts.',
      'Generated avatars and plans are made by our own server; your name and id do not leave it for another service.',
      'You can delete all of your data at any time from Settings → Danger zone. Messages you send us through the contact form are kept so that we can answer them.',
    ],
    terms: [
      'Strivora is a diary and a coach for everyday fitness. Its plans and body analysis are general guidance, not medical advice: ask a doctor before you start a new diet or training programme, especially if you have a health condition.',
      'Keep your password to yourself. You are responsible for what is entered in your account.',
      'The service is offered as it is. We work to keep your data safe and available, and we keep a copy on your device so that you can always read your diary.',
      'You may stop using Strivora and delete your data whenever you like.',
    ],
  },
  bn: {
    privacy: [
      'আপনার ডায়েরি প্রথমে আপনার ডিভাইসে সংরক্ষিত হয়। সাইন ইন থাকলে তা এই সাইটের Strivora Cloud সার্ভারে আপনার অ্যাকাউন্টে কপি হয়, যাতে আপনার অন্য ডিভাইসেও দেখা যায়।',
      'আপনি যা লেখেন আমরা তা-ই সংরক্ষণ করি: অ্যাকাউন্টের ই-মেইল ও নাম, ডায়েরির এন্ট্রি, পরিকল্পনা, সেটিংস এবং আপলোড করা ছবি। আমরা আপনার ডেটা বিক্রি করি না, বিজ্ঞাপন দেখাই না, কোনো ট্র্যাকার বা তৃতীয় পক্ষের স্ক্রিপ্ট চালাই না।',
      'অ্যাভাটার ও পরিকল্পনা আমাদের নিজস্ব সার্ভারেই তৈরি হয়; আপনার নাম বা আইডি অন্য কোনো সেবায় যায় না।',
      'সেটিংস → ডেঞ্জার জোন থেকে যেকোনো সময় আপনার সব ডেটা মুছে ফেলতে পারেন। যোগাযোগ ফর্মে পাঠানো বার্তা উত্তর দেওয়ার জন্য রাখা হয়।',
    ],
    terms: [
      'Strivora দৈনন্দিন ফিটনেসের ডায়েরি ও কোচ। এর পরিকল্পনা ও বডি অ্যানালাইসিস সাধারণ নির্দেশনা, চিকিৎসা পরামর্শ নয়: নতুন ডায়েট বা ব্যায়াম শুরুর আগে, বিশেষ করে কোনো অসুস্থতা থাকলে, ডাক্তারের পরামর্শ নিন।',
      'আপনার পাসওয়ার্ড নিজের কাছে রাখুন। আপনার অ্যাকাউন্টে যা লেখা হয় তার দায়িত্ব আপনার।',
      'সেবাটি যেমন আছে তেমনভাবে দেওয়া হয়। আমরা আপনার ডেটা নিরাপদ ও সহজলভ্য রাখতে কাজ করি, এবং ডিভাইসে একটি কপি রাখি যাতে আপনি সবসময় ডায়েরি পড়তে পারেন।',
      'যখন খুশি Strivora ব্যবহার বন্ধ করে আপনার ডেটা মুছে ফেলতে পারেন।',
    ],
  },
};

/**
 * Filled by loadLandingTable and read by landingTableFor, by language code. It belongs to the
 * module and is never emptied, so a language fetched once stays at hand until the page is
 * reloaded. A Map also has no inherited names, so a code like 'constructor' finds nothing in it.
 */
const fetched = new Map<string, LandingTable>();
/**
 * Each value is a function, so nothing is fetched until the language is asked for; a bare import()
 * here would start all seven downloads as the module loads.
 */
const importers: Record<string, () => Promise<{ default: LandingTable }>> = {
  // The paths are written out in full because a bundler needs a literal path to put each language
  // in its own chunk. A new language needs an entry here and a file that default-exports its
  // table.
  hi: () => import('./copy/hi.ts'),
  ar: () => import('./copy/ar.ts'),
  es: () => import('./copy/es.ts'),
  fr: () => import('./copy/fr.ts'),
  de: () => import('./copy/de.ts'),
  ja: () => import('./copy/ja.ts'),
  zh: () => import('./copy/zh.ts'),
};

/** The landing words of a language, when they are at hand (English and Bengali always are). */
export function landingTableFor(code: string): LandingTable | undefined {
  // Comparing with the two literals also narrows code from string to LandingLanguage, which is
  // what permits indexing the two records. The wrapper object is new on each call, so compare its
  // contents and not its identity; the tables inside it are shared.
  if (code === 'en' || code === 'bn') return { copy: landingCopy[code], blocks: landingBlocks[code] };
  // Undefined means "not fetched yet" as well as "no such language"; this function starts no
  // download, so it can be called while drawing.
  return fetched.get(code);
}

/** Fetches a language's landing words once; none for a language without them or while offline. */
export async function loadLandingTable(code: string): Promise<LandingTable | undefined> {
  // Looking here first is what makes a repeated call cheap: the second request for 'es' returns
  // the stored table without reaching import().
  const ready = landingTableFor(code);
  // One exit for two cases. With words at hand, ready is the table; for a code without an
  // importer, such as 'pt', it is undefined. Object.hasOwn and not a plain lookup, because
  // importers is an ordinary object: importers['toString'] would find the inherited function and
  // go on to call it.
  if (ready || !Object.hasOwn(importers, code)) return ready;
  try {
    // Two calls for the same language made before the first has finished both get here. That does
    // no harm: the module system evaluates the file once, so both receive the same object and
    // store it twice. The "!" rests on the hasOwn check above.
    const table = (await importers[code]!()).default;
    // Stored only after the import has succeeded, so landingTableFor never sees a half-loaded
    // language.
    fetched.set(code, table);
    return table;
  } catch {
    // A failed import becomes undefined and not a rejection, so callers need no catch of their
    // own. Nothing was stored, so the next call tries import() again. An error thrown while the
    // language module itself runs ends here as well, without a message.
    return undefined;
  }
}

// Texts the reports section builds in code: Bengali, else English.
export const reportTexts = {
  caption7: { bn: 'গত ৭ দিন', en: 'Last 7 Days' },
  caption30: { bn: 'গত ৩০ দিন', en: 'Last 30 Days' },
  caption12: { bn: 'গত ১২ মাস', en: 'Last 12 Months' },
  days: { bn: 'দিন', en: 'days' },
  emptyTitle: { bn: 'এখনো কোনো লগ রেকর্ড করা হয়নি', en: 'No logs recorded yet' },
  emptyText: {
    bn: 'প্রতিদিনের খাবার, পানি ও ওয়ার্কআউট ট্র্যাক করা শুরু করুন। আপনার নিয়মিত অগ্রগতির ট্রেন্ড চার্ট এখানে দেখা যাবে।',
    en: 'Start logging your meals, water, and workouts to see your personalized trends and charts here!',
  },
  emptyButton: { bn: 'ড্যাশবোর্ডে লগ করুন', en: 'Start Logging on Dashboard' },
  cameraCapture: { bn: 'ক্যামেরা ক্যাপচার', en: 'Camera Capture' },
  delete: { bn: 'ডিলিট করুন', en: 'Delete' },
  source: { bn: 'উৎস: ', en: 'Source: ' },
  confirmDelete: {
    bn: 'আপনি কি নিশ্চিত যে এই রিপোর্টটি মুছে ফেলতে চান?',
    en: 'Are you sure you want to delete this report?',
  },
  deleted: { bn: 'রিপোর্ট মুছে ফেলা হয়েছে', en: 'Report deleted' },
} as const;

/**
 * Derived from the table, so a new entry becomes a valid key at once and a misspelled or removed
 * one fails type checking where it is used.
 */
export type ReportTextKey = keyof typeof reportTexts;

/**
 * Only the exact code 'bn' selects Bengali. Any other value, a regional form such as 'bn-BD'
 * included, gets English, so the function needs no error case for an unknown language.
 */
export const pick = (key: ReportTextKey, language: string): string =>
  language === 'bn' ? reportTexts[key].bn : reportTexts[key].en;

// Texts the photos section builds in code: Bengali, else English.
export const photoTexts = {
  saving: { bn: 'সংরক্ষণ হচ্ছে...', en: 'Saving...' },
  uploaded: { bn: 'আপলোড সফল!', en: 'Uploaded!' },
  deleted: { bn: 'ডিলিট সম্পন্ন', en: 'Deleted successfully' },
  alt: { bn: 'progress photo', en: 'progress photo' },
} as const;

export const pick = (key: keyof typeof photoTexts, language: string): string =>
  language === 'bn' ? photoTexts[key].bn : photoTexts[key].en;

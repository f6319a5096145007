// Texts the image tools build in code: a Bengali and an English form, chosen by whether the language is Bengali.

export const imageTexts = {
  uploading: { bn: 'আপলোড হচ্ছে...', en: 'Uploading...' },
  saving: { bn: 'সংরক্ষণ হচ্ছে...', en: 'Saving...' },
  permission: {
    bn: 'ফটো বা ক্যামেরা ব্যবহারের জন্য ফোনের অ্যাপ সেটিংসে (App Settings) গিয়ে ক্যামেরা পারমিশন চালু করুন',
    en: 'Please enable camera permission in Phone App Settings to take photos or use the camera.',
  },
  noCamera: { bn: 'কোনো ক্যামেরা ডিভাইস পাওয়া যায়নি।', en: 'No camera device found.' },
  inUse: { bn: 'ক্যামেরা অন্য কোনো অ্যাপে চালু রয়েছে।', en: 'Camera is in use by another app.' },
  unsupported: { bn: 'আপনার ডিভাইসে ক্যামেরা সাপোর্ট করছে না।', en: 'Camera is not supported on this device.' },
  front: { bn: 'Front', en: 'Front' },
  rear: { bn: 'Rear', en: 'Rear' },
  uploadingCapture: { bn: 'ক্যাপচার আপলোড হচ্ছে...', en: 'Uploading capture...' },
  analyzingCapture: { bn: 'ক্যাপচার বিশ্লেষণ হচ্ছে...', en: 'Analyzing capture...' },
  photoCaptured: { bn: 'ছবি গৃহীত হয়েছে! ✓', en: 'Photo captured! ✓' },
  done: { bn: 'সম্পন্ন হয়েছে! ✓', en: 'Done! ✓' },
  doneShort: { bn: 'সম্পন্ন!', en: 'Done!' },
  uploadFailed: { bn: 'আপলোড ব্যর্থ হয়েছে। আবার চেষ্টা করুন।', en: 'Upload failed. Please try again.' },
  saveToReport: { bn: '💾 রিপোর্টে যুক্ত করুন', en: '💾 Save to Report' },
  cameraCapture: { bn: 'ক্যামেরা ক্যাপচার', en: 'Camera Capture' },
  invalidImage: { bn: 'অনুগ্রহ করে একটি সঠিক ছবি নির্বাচন করুন', en: 'Please select a valid image file' },
  sizeBadge: { bn: 'সম্ভাব্য সাইজ: ~{kb} KB (সর্বোচ্চ ২ MB)', en: 'Est. Size: ~{kb} KB (Max 2 MB)' },
  cropTooLarge: {
    bn: 'ছবির সাইজ ২ MB এর নিচে নামানো সম্ভব হয়নি। অন্য ছবি চেষ্টা করুন।',
    en: 'Could not compress image below 2 MB. Please try another image.',
  },
  cropDone: {
    bn: 'ছবি সফলভাবে ক্রপ ও ছোট করা হয়েছে ({kb} KB) ✅',
    en: 'Image cropped & compressed ({kb} KB) ✅',
  },
  cropError: { bn: 'ছবি ক্রপ করতে সমস্যা হয়েছে', en: 'Error cropping image' },
} as const;

export type ImageTextKey = keyof typeof imageTexts;

export function pickText(
  key: ImageTextKey,
  language: string,
  values?: Record<string, string | number>,
): string {
  let text: string = language === 'bn' ? imageTexts[key].bn : imageTexts[key].en;
  for (const [name, value] of Object.entries(values ?? {}))
    text = text.split(`{${name}}`).join(String(value));
  return text;
}

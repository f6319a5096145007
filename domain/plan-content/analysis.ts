// The body analysis's own words in every language: the verdict's body type, the goal it suggests, its
// insights and focus points. An analysis stores them in the language it ran in; the readers find them in
// any language and show them in the user's.
import type { PlanNames } from './names.ts';

/** The photo step's body-type verdicts. */
export const analysisTypes = {
  typeSkinny: {
    en: 'Underweight / Lean',
    bn: 'চিকন (আন্ডারওয়েট)',
    hi: 'कम वज़न / दुबला',
    ar: 'نقص الوزن / نحيف',
    de: 'Untergewicht / schlank',
    es: 'Bajo peso / delgado',
    fr: 'Insuffisance pondérale / mince',
    ja: '低体重・やせ型',
    zh: '偏瘦 / 体重不足',
  },
  typeMedium: {
    en: 'Normal / Athletic',
    bn: 'মাঝারি (নরমাল)',
    hi: 'सामान्य / एथलेटिक',
    ar: 'طبيعي / رياضي',
    de: 'Normal / athletisch',
    es: 'Normal / atlético',
    fr: 'Normal / athlétique',
    ja: '標準・アスリート体型',
    zh: '正常 / 健美',
  },
  typeOverweight: {
    en: 'Overweight',
    bn: 'মোটা (ওভারওয়েট)',
    hi: 'अधिक वज़न',
    ar: 'زيادة الوزن',
    de: 'Übergewicht',
    es: 'Sobrepeso',
    fr: 'Surpoids',
    ja: '過体重',
    zh: '超重',
  },
  typeObese: {
    en: 'Obese',
    bn: 'অতিরিক্ত মোটা',
    hi: 'मोटापा',
    ar: 'سمنة',
    de: 'Adipositas',
    es: 'Obesidad',
    fr: 'Obésité',
    ja: '肥満',
    zh: '肥胖',
  },
} satisfies Record<string, Omit<PlanNames, 'id'>>;

/** The goals an analysis suggests. */
export const analysisGoals = {
  goalMuscleGain: {
    en: 'Muscle Gain',
    bn: 'মাসল গেইন',
    hi: 'मसल गेन',
    ar: 'بناء العضلات',
    de: 'Muskelaufbau',
    es: 'Ganar músculo',
    fr: 'Prise de muscle',
    ja: '筋肉増量',
    zh: '增肌',
  },
  goalFatLoss: {
    en: 'Fat Loss',
    bn: 'ওজন কমানো',
    hi: 'फैट घटाना',
    ar: 'خسارة الدهون',
    de: 'Fettabbau',
    es: 'Perder grasa',
    fr: 'Perte de graisse',
    ja: '脂肪を減らす',
    zh: '减脂',
  },
  goalBuildMuscle: {
    en: 'Build Muscle',
    bn: 'মাসল বানানো',
    hi: 'मसल बनाना',
    ar: 'زيادة الكتلة العضلية',
    de: 'Muskeln aufbauen',
    es: 'Desarrollar músculo',
    fr: 'Se muscler',
    ja: '筋肉をつける',
    zh: '练肌肉',
  },
  goalMaintain: {
    en: 'Maintain',
    bn: 'মেইনটেইন',
    hi: 'वज़न बनाए रखना',
    ar: 'الحفاظ على الوزن',
    de: 'Gewicht halten',
    es: 'Mantener el peso',
    fr: 'Maintenir son poids',
    ja: '体重維持',
    zh: '保持体重',
  },
  goalLoseWeight: {
    en: 'Lose Weight',
    bn: 'ওজন কমানো',
    hi: 'वज़न घटाना',
    ar: 'إنقاص الوزن',
    de: 'Abnehmen',
    es: 'Perder peso',
    fr: 'Perdre du poids',
    ja: '減量',
    zh: '减重',
  },
} satisfies Record<string, Omit<PlanNames, 'id'>>;

/** Its insights, focus points and posture. */
export const analysisLines = {
  good: {
    en: 'Good',
    bn: 'ভালো',
    hi: 'अच्छा',
    ar: 'جيد',
    de: 'Gut',
    es: 'Buena',
    fr: 'Bonne',
    ja: '良好',
    zh: '良好',
  },
  insightComposition: {
    en: 'Body composition calculated from BMI',
    bn: 'BMI থেকে শরীরের গঠন হিসাব করা হয়েছে',
    hi: 'BMI से शरीर की बनावट का हिसाब लगाया गया',
    ar: 'حُسب تكوين الجسم من مؤشر كتلة الجسم',
    de: 'Körperzusammensetzung aus dem BMI berechnet',
    es: 'Composición corporal calculada a partir del IMC',
    fr: 'Composition corporelle calculée à partir de l’IMC',
    ja: 'BMIから体組成を算出しました',
    zh: '根据 BMI 计算身体成分',
  },
  insightAdvice: {
    en: 'Balanced nutrition & workout advice included',
    bn: 'সুষম পুষ্টি ও ব্যায়ামের পরামর্শ যুক্ত করা হয়েছে',
    hi: 'संतुलित पोषण और वर्कआउट की सलाह शामिल है',
    ar: 'يتضمن نصائح للتغذية المتوازنة والتمارين',
    de: 'Mit Tipps für ausgewogene Ernährung und Training',
    es: 'Incluye consejos de nutrición equilibrada y entrenamiento',
    fr: 'Conseils de nutrition équilibrée et d’entraînement inclus',
    ja: 'バランスのよい栄養とトレーニングのアドバイス付き',
    zh: '附均衡营养与训练建议',
  },
  focusProtein: {
    en: 'High protein diet',
    bn: 'উচ্চ প্রোটিনযুক্ত খাবার',
    hi: 'ज़्यादा प्रोटीन वाला खाना',
    ar: 'نظام غذائي غني بالبروتين',
    de: 'Eiweißreiche Ernährung',
    es: 'Dieta rica en proteínas',
    fr: 'Alimentation riche en protéines',
    ja: '高たんぱくな食事',
    zh: '高蛋白饮食',
  },
  focusStrength: {
    en: 'Regular strength training',
    bn: 'নিয়মিত স্ট্রেংথ ট্রেনিং',
    hi: 'नियमित स्ट्रेंथ ट्रेनिंग',
    ar: 'تمارين قوة منتظمة',
    de: 'Regelmäßiges Krafttraining',
    es: 'Entrenamiento de fuerza regular',
    fr: 'Renforcement musculaire régulier',
    ja: '定期的な筋力トレーニング',
    zh: '规律的力量训练',
  },
} satisfies Record<string, Omit<PlanNames, 'id'>>;

const asRows = (table: Record<string, Omit<PlanNames, 'id'>>): PlanNames[] =>
  Object.entries(table).map(([id, names]) => ({ id, ...names }));

export const analysisGoalRows: readonly PlanNames[] = asRows(analysisGoals);
export const analysisLineRows: readonly PlanNames[] = asRows(analysisLines);

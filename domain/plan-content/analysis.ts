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
  typeMediumPlain: {
    en: 'Medium',
    bn: 'মাঝারি',
    hi: 'मध्यम',
    ar: 'متوسط',
    de: 'Mittel',
    es: 'Medio',
    fr: 'Moyen',
    ja: '標準',
    zh: '中等',
  },
} satisfies Record<string, Omit<PlanNames, 'id'>>;

/** The goals an analysis suggests. */
export const analysisGoals = {
  goalStayHealthy: {
    en: 'Stay Healthy',
    bn: 'স্বাস্থ্যবান থাকা',
    hi: 'स्वस्थ रहना',
    ar: 'الحفاظ على الصحة',
    de: 'Gesund bleiben',
    es: 'Mantenerse sano',
    fr: 'Rester en forme',
    ja: '健康維持',
    zh: '保持健康',
  },
  goalGeneralFitness: {
    en: 'General Fitness',
    bn: 'সাধারণ ফিটনেস',
    hi: 'सामान्य फिटनेस',
    ar: 'اللياقة العامة',
    de: 'Allgemeine Fitness',
    es: 'Forma física general',
    fr: 'Forme générale',
    ja: '総合的なフィットネス',
    zh: '综合体能',
  },
  goalBuildStrength: {
    en: 'Build Strength',
    bn: 'শক্তি বাড়ানো',
    hi: 'ताकत बढ़ाना',
    ar: 'زيادة القوة',
    de: 'Kraft aufbauen',
    es: 'Ganar fuerza',
    fr: 'Gagner en force',
    ja: '筋力アップ',
    zh: '增强力量',
  },
  goalImproveEndurance: {
    en: 'Improve Endurance',
    bn: 'সহনশীলতা বাড়ানো',
    hi: 'सहनशक्ति बढ़ाना',
    ar: 'تحسين التحمل',
    de: 'Ausdauer verbessern',
    es: 'Mejorar la resistencia',
    fr: 'Améliorer l’endurance',
    ja: '持久力アップ',
    zh: '提升耐力',
  },
  goalMobilityPosture: {
    en: 'Mobility & Posture',
    bn: 'মোবিলিটি ও দেহভঙ্গি',
    hi: 'मोबिलिटी और पोस्चर',
    ar: 'الحركية والقوام',
    de: 'Beweglichkeit & Haltung',
    es: 'Movilidad y postura',
    fr: 'Mobilité et posture',
    ja: '柔軟性と姿勢',
    zh: '灵活性与体态',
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
} satisfies Record<string, Omit<PlanNames, 'id'>>;

/**
 * Turns a keyed table into a list of rows, moving each key into the row as its `id`:
 * `goalStayHealthy: { en: 'Stay Healthy', … }` becomes `{ id: 'goalStayHealthy', en: 'Stay
 * Healthy', … }`. Rows keep the order in which the table lists its entries. Renaming a key
 * therefore changes the row's id, and anything that looks rows up by id has to follow. The names
 * are spread after `id`, so an `id` inside an entry would replace the key; the `Omit` in the
 * parameter type keeps that field out of the entries.
 */
const asRows = (table: Record<string, Omit<PlanNames, 'id'>>): PlanNames[] =>
  Object.entries(table).map(([id, names]) => ({ id, ...names }));

/**
 * Built once when the module loads, one row per goal from `goalStayHealthy` to
 * `goalMobilityPosture`. A goal added to the table gets its row without a change here. `readonly`
 * is checked by the compiler only; the array is not frozen, and its users share the same rows.
 */
export const analysisGoalRows: readonly PlanNames[] = asRows(analysisGoals);
/**
 * Holds a single row, `good`, and grows with its table in the same way.
 */
export const analysisLineRows: readonly PlanNames[] = asRows(analysisLines);

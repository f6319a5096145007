// The composed plan's own words: its meal names, which tell the app which meal fills which slot, and the
// lines of its free days, each in every language.
import type { PlanNames } from './names.ts';

/**
 * `satisfies` checks each entry against the name type without widening the table, so a missing
 * language or a misspelt key such as `generatedMeals.diner` fails to compile. The names of one
 * slot are not literal translations: the snack is an evening one in English and an afternoon one
 * in German. What ties them together is the key.
 */
export const generatedMeals = {
  breakfast: {
    en: 'Breakfast',
    bn: 'সকালের নাস্তা',
    hi: 'नाश्ता',
    ar: 'الفطور',
    de: 'Frühstück',
    es: 'Desayuno',
    fr: 'Petit-déjeuner',
    ja: '朝食',
    zh: '早餐',
  },
  lunch: {
    en: 'Lunch',
    bn: 'দুপুরের খাবার',
    hi: 'दोपहर का भोजन',
    ar: 'الغداء',
    de: 'Mittagessen',
    es: 'Comida',
    fr: 'Déjeuner',
    ja: '昼食',
    zh: '午餐',
  },
  snack: {
    en: 'Evening Snack',
    bn: 'বিকেলের নাস্তা',
    hi: 'शाम का नाश्ता',
    ar: 'وجبة المساء الخفيفة',
    de: 'Nachmittagssnack',
    es: 'Merienda',
    fr: 'Goûter',
    ja: '夕方の間食',
    zh: '傍晚加餐',
  },
  dinner: {
    en: 'Dinner',
    bn: 'রাতের খাবার',
    hi: 'रात का खाना',
    ar: 'العشاء',
    de: 'Abendessen',
    es: 'Cena',
    fr: 'Dîner',
    ja: '夕食',
    zh: '晚餐',
  },
} satisfies Record<string, Omit<PlanNames, 'id'>>;

/**
 * Japanese and Chinese write the rest day identically, 休息日, so that text identifies the line but
 * not the language it was stored in.
 */
export const freeDayLines = {
  restDay: {
    en: 'Rest Day',
    bn: 'বিশ্রামের দিন',
    hi: 'आराम का दिन',
    ar: 'يوم راحة',
    de: 'Ruhetag',
    es: 'Día de descanso',
    fr: 'Jour de repos',
    ja: '休息日',
    zh: '休息日',
  },
  activeRecovery: {
    en: 'Active Recovery: Walk & Stretch',
    bn: 'অ্যাক্টিভ রিকভারি: হাঁটা ও স্ট্রেচিং',
    hi: 'एक्टिव रिकवरी: टहलना और स्ट्रेचिंग',
    ar: 'استشفاء نشط: مشي وإطالة',
    de: 'Aktive Erholung: Gehen & Dehnen',
    es: 'Recuperación activa: caminar y estirar',
    fr: 'Récupération active : marche et étirements',
    ja: 'アクティブリカバリー：ウォーキングとストレッチ',
    zh: '主动恢复：散步与拉伸',
  },
} satisfies Record<string, Omit<PlanNames, 'id'>>;

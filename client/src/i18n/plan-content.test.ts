/*
 * Checks how stored plan texts become display text in a requested language. A lookup takes the
 * exact stored string first; exercises, focus lines and meal items can also be recognised by their
 * composed form. What is still unknown stays as written, except that exercises get an English form
 * pulled out of the text in languages other than Bengali. Missing input gives an empty string or,
 * for day labels and diet types, a default name.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadAllCatalogues } from './catalogue/loaded.ts';
import {
  translateDayLabel,
  translateDietType,
  translateExercise,
  translateFocus,
  translateFoodItem,
  translateNote,
} from './plan-content.ts';
describe('translateExercise', () => {
  // The first two rows are table hits; the rest show the fallback. A parenthesised Latin part must
  // be longer than three characters to win, so 'Plank Hold' does, while 'Abs' has exactly three
  // and the whole text is cleaned to 'Wall Sit Abs'. The cleaned text must keep at least three
  // characters, which is why 'ab' returns unchanged.
  it.each([
    ['ডাম্বেল লাঞ্জেস (Lunges)', 'Dumbbell Lunges'],
    ['Push-ups (বুক ও ট্রাইসেপ) — ৩-৪ সেট (১০-১৫ রেপস)', 'Push-ups (Chest & Triceps) — 3-4 sets (10-15 reps)'],
    // Outside the table: an English name in parentheses wins.
    ['সাইড প্ল্যাঙ্ক (Plank Hold)', 'Plank Hold'],
    ["হাঁটা (Farmer's Walk / Carry)", "Farmer's Walk / Carry"],
    // A short or Bengali parenthesised part falls through to stripping the Bengali letters.
    ['Box Jumps (৩ সেট)', 'Box Jumps'],
    ['Wall Sit (Abs)', 'Wall Sit Abs'],
    ['Jump Rope — ৩ সেট', 'Jump Rope'],
    // Nothing English is left: the text stays in Bengali script.
    ['দড়ি লাফ', 'দড়ি লাফ'],
    ['ab', 'ab'],
  ])('%s reads %s', (text, english) => {
    expect(translateExercise(text, 'en')).toBe(english);
  });

  // One trailing space is enough to miss the table. The first text then still yields 'Lunges' from
  // its parentheses, but the last leaves only a hyphen once its Bengali letters are gone, so the
  // input returns with its space.
  it('matches exactly, character for character', () => {
    expect(translateExercise('ডাম্বেল লাঞ্জেস (Lunges) ', 'en')).toBe('Lunges');
    expect(translateExercise('পুশ-আপ', 'en')).toBe('Push-ups');
    expect(translateExercise('পুশ-আপ ', 'en')).toBe('পুশ-আপ ');
  });

  it('keeps Bengali and empty texts', () => {
    expect(translateExercise('ডাম্বেল লাঞ্জেস (Lunges)', 'bn')).toBe('ডাম্বেল লাঞ্জেস (Lunges)');
    expect(translateExercise('', 'en')).toBe('');
    expect(translateExercise(undefined, 'en')).toBe('');
  });

  // The same two stored keys are looked up in each language. A row without a name in the requested
  // language gives its English one, so a lost translation shows up here as English text.
  it.each([
    ['hi', 'पुश-अप', '1 गिलास गर्म दूध'],
    ['ar', 'تمرين الضغط', 'كوب حليب دافئ'],
    ['de', 'Liegestütze', '1 Glas warme Milch'],
    ['es', 'Flexiones', '1 vaso de leche caliente'],
    ['fr', 'Pompes', '1 verre de lait chaud'],
    ['ja', '腕立て伏せ', '温かい牛乳1杯'],
    ['zh', '俯卧撑', '1杯热牛奶'],
    ['en', 'Push-ups', '1 Glass Warm Milk'],
    ['bn', 'পুশ-আপ', '১ গ্লাস গরম দুধ'],
  ])('reads the table in %s', (language, exercise, food) => {
    expect(translateExercise('পুশ-আপ', language)).toBe(exercise);
    expect(translateFoodItem('১ গ্লাস গরম দুধ', language)).toBe(food);
  });

  it('falls back to the English form outside the table in every language but Bengali', () => {
    expect(translateExercise('Box Jumps (৩ সেট)', 'ja')).toBe('Box Jumps');
    expect(translateExercise('Box Jumps (৩ সেট)', 'bn')).toBe('Box Jumps (৩ সেট)');
  });
});

describe('translateDayLabel', () => {
  it('reads the table in the language given', () => {
    expect(translateDayLabel('রেস্ট ডে', 'fr')).toBe('Jour de repos');
    expect(translateDayLabel('রেস্ট ডে', 'en')).toBe('Rest Day');
    expect(translateDayLabel('রেস্ট ডে', 'bn')).toBe('রেস্ট ডে');
    expect(translateDayLabel('Mystery Day', 'en')).toBe('Mystery Day');
  });

  // Unlike an empty exercise, which stays empty, a missing label gets a name, so the day never
  // appears without a heading.
  it('names an empty label with the catalogue text, also in Bengali', () => {
    expect(translateDayLabel('', 'bn')).toBe('কাস্টম ওয়ার্কআউট');
    expect(translateDayLabel(undefined, 'en')).toBe('Custom Workout');
  });
});

describe('translateFocus', () => {
  // Several English spellings can share one Bengali line: both the 'Quads' and the 'Legs' wording
  // read 'পা • পেট • কোর'. A line outside the table, such as 'Pecs', stays as written.
  it('turns Bengali lines into English and English lines into Bengali', () => {
    expect(translateFocus('পিঠ • বাইসেপ', 'en')).toBe('Back • Biceps');
    expect(translateFocus('Quads • Hamstring • Calves • Abs', 'bn')).toBe('পা • পেট • কোর');
    expect(translateFocus('Legs • Core • Abs', 'bn')).toBe('পা • পেট • কোর');
    expect(translateFocus('পিঠ • বাইসেপ', 'bn')).toBe('পিঠ • বাইসেপ');
    expect(translateFocus('Back • Biceps', 'de')).toBe('Rücken • Bizeps');
    // Asked for in English, this spelling keeps its own wording and is not merged into 'Legs •
    // Core • Abs', although the two share a Bengali line.
    expect(translateFocus('Quads • Hamstring • Calves • Abs', 'en')).toBe('Quads • Hamstring • Calves • Abs');
    expect(translateFocus('Chest • Shoulder • Triceps', 'zh')).toBe('胸 • 肩 • 肱三头肌');
    expect(translateFocus('Pecs', 'zh')).toBe('Pecs');
    expect(translateFocus('', 'bn')).toBe('');
  });
});

describe('food, diet type and notes', () => {
  it('read their tables and keep unknown texts', () => {
    expect(translateFoodItem('২টা ডিম (সিদ্ধ / পোচ)', 'en')).toBe('2 Eggs (Boiled / Poached)');
    // Food has no English extraction as exercises do, so an unknown Bengali item stays in Bengali
    // script even when English is asked for.
    expect(translateFoodItem('৩টা খেজুর', 'en')).toBe('৩টা খেজুর');
    expect(translateNote('সামগ্রিক ফিটনেস', 'es')).toBe('Forma física general');
    expect(translateNote('', 'es')).toBe('');
    expect(translateDietType('ক্যালরি ডেফিসিট', 'ja')).toBe('カロリー不足');
    expect(translateDietType('ক্যালরি ডেফিসিট', 'en')).toBe('Calorie Deficit');
    expect(translateDietType('ক্যালরি ডেফিসিট', 'bn')).toBe('ক্যালরি ডেফিসিট');
  });

  // An empty diet type is replaced by the stored Bengali default and then looked up like any other
  // text. The default therefore needs its own table row, or Arabic would show Bengali here.
  it('names a missing diet type', () => {
    expect(translateDietType('', 'bn')).toBe('কাস্টম ডায়েট প্ল্যান');
    expect(translateDietType(undefined, 'en')).toBe('Custom Diet Plan');
    expect(translateDietType(undefined, 'ar')).toBe('خطة غذائية مخصصة');
  });
});

describe('composed meal items', () => {
  // The portion words are the catalogue's.
  beforeAll(loadAllCatalogues);

  // Each stored item is split into dish, amount, unit and grams, then written again in the target
  // language. Arabic shows why the unit depends on the amount: 2 pieces become the single word
  // 'قطعتان' without a digit, 3 take the plural 'قطع', and 1½ cups keep the singular 'كوب'. The
  // escapes are non-breaking spaces, and an ordinary space in their place would fail the
  // comparison.
  it.each([
    ['Roti (whole wheat): 2 pieces (80 g)', 'de', 'Roti (Vollkorn-Fladenbrot): 2 Stück (80\u00A0g)'],
    ['Boiled rice: 1 cup (158 g)', 'ar', 'أرز مسلوق: 1 كوب (158 غ)'],
    ['Boiled chickpeas (chana): ½ bowl (80 g)', 'hi', 'उबले चने: ½ कटोरी (80 ग्राम)'],
    ['Tea with milk and sugar: 1 cup (155 g)', 'ja', 'ミルクティー（砂糖入り）：1カップ（155\u00a0g）'], // number and unit kept on one line
    ['Boiled egg: 3 pieces (150 g)', 'ar', 'بيض مسلوق: 3 قطع (150 غ)'],
    ['Roti (whole wheat): 2 pieces (80 g)', 'ar', 'خبز روتي: قطعتان (80 غ)'],
    ['Boiled rice: 1½ cups (237 g)', 'ar', 'أرز مسلوق: 1½ كوب (237 غ)'],
    ['Boiled egg: 3 pieces (150 g)', 'fr', 'Œuf dur\u202F: 3 pièces (150\u00A0g)'],
    ['Boiled rice: 1½ cups (237 g)', 'es', 'Arroz hervido: 1½ tazas (237\u00A0g)'],
    ['Boiled rice: 1 cup (158 g)', 'bn', 'ভাত: ১ কাপ (১৫৮ গ্রাম)'],
    ['ভাত: ১ কাপ (১৫৮ গ্রাম)', 'en', 'Boiled rice: 1 cup (158 g)'],
    ['1 Glass warm milk', 'de', '1 Glas warme Milch'],
  ])('%s reads in %s as %s', (stored, language, shown) => {
    expect(translateFoodItem(stored, language)).toBe(shown);
  });

  // The portion '1 bowl (200 g)' could be translated by itself, but with an unknown dish the whole
  // text is kept, so no line comes out half in one language and half in another.
  it('keeps a text that is not a dish of the table as written', () => {
    expect(translateFoodItem('Grandma’s soup: 1 bowl (200 g)', 'de')).toBe('Grandma’s soup: 1 bowl (200 g)');
  });
});

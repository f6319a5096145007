/*
 * Checks both ways of reading height and weight: a rounded BMI that accepts the two numbers in
 * either order, and three analyses that classify by the unrounded one. The language cases write an
 * analysis in one language and look its texts up again in the content tables. The calorie cases
 * run the three analyses on the same bodies, since they share one classification but differ in
 * their figures.
 */
import { describe, expect, it } from 'vitest';
import { analyzeBody, computeBmi, estimateBodyWithoutPhotos, fallbackBodyAnalysis } from './body-analysis.ts';
import { analysisNotes, dietTypes } from '../plan-content/meals.ts';

describe('computeBmi', () => {
  // The numbers themselves decide which argument is the height. (65, 170) fails the first test
  // because 65 is not above 80, then passes the second and is swapped. (300, 300) passes neither,
  // so the order stays as given and 300 / 3² gives 33.3. The category is read after rounding,
  // which is why 18.49 becomes 18.5 and counts as medium.
  it.each([
    [170, 65, 22.5, 'medium'],
    [65, 170, 22.5, 'medium'],
    [173, 54, 18, 'skinny'],
    [54, 173, 18, 'skinny'],
    [100, 24.9, 24.9, 'medium'],
    [100, 25, 25, 'overweight'],
    [100, 29.9, 29.9, 'overweight'],
    [100, 30, 30, 'obese'],
    [100, 18.49, 18.5, 'medium'],
    [300, 300, 33.3, 'obese'],
    ['170', '65', 22.5, 'medium'],
  ])('(%s, %s) gives %s %s', (a, b, bmi, category) => {
    expect(computeBmi(a, b)).toEqual({ bmi, category });
  });

  // The tenfold value is trimmed to 12 digits before rounding, so binary noise cannot pull 249.5
  // down to 249. The resulting 25 lies above the 24.9 limit of medium.
  it('rounds a tie to the larger tenth, so 24.95 is already overweight', () => {
    expect(computeBmi(100, 24.95)).toEqual({ bmi: 25, category: 'overweight' });
  });

  // Null, undefined and text without a number turn into NaN and fail the finite check. Zero is
  // finite, so it needs its own test.
  it.each([
    [0, 65],
    [170, 0],
    [170, null],
    [undefined, 65],
    ['abc', 65],
    [NaN, 65],
  ])('(%s, %s) gives none', (a, b) => {
    expect(computeBmi(a, b)).toBeNull();
  });
});

describe('an analysis in another language', () => {
  // 50 kg at 170 cm is a BMI of about 17.3, the skinny branch, hence muscle gain and a surplus in
  // each row.
  it.each([
    ['de', 'Untergewicht / schlank', 'Prise de muscle', 'Kalorienüberschuss'],
    ['ar', 'نقص الوزن / نحيف', 'Prise de muscle', 'فائض السعرات'],
    ['ja', '低体重・やせ型', 'Prise de muscle', 'カロリー余剰'],
  ])('in %s writes its own words, which read back in French', async (lang, type, goalFr, approach) => {
    const a = await analyzeBody(null, null, { heightCm: 170, weightKg: 50 }, lang);
    expect(a.bodyTypeBn).toBe(type);
    expect(a.dietApproach).toBe(approach);
    const texts = [a.bodyTypeBn, a.posture, a.primaryGoal, a.dietApproach, ...a.insights, ...a.keyFocus];
    // Outside the Latin scripts no English word is left (the index keeps its letters).
    if (lang !== 'de') expect(texts.filter((t) => /[A-Za-z]/.test((t ?? '').replace('BMI', '')))).toEqual([]);
    // A table row lacking this language would yield undefined, which the letter check above reads
    // as an empty string and lets pass.
    expect(texts).not.toContain(undefined);
    expect(dietTypes.find(a.primaryGoal)?.fr).toBe(goalFr);
    expect(a.insights.map((i) => analysisNotes.find(i)?.fr)).toEqual([
      'Composition corporelle calculée à partir de l’IMC',
      'Conseils de nutrition équilibrée et d’entraînement inclus',
    ]);
  });

  it('writes English for a language the app does not speak', () => {
    expect(estimateBodyWithoutPhotos(170, 95, 'xx').primaryGoal).toBe('Lose Weight');
  });
});

describe('the three analysis rules', () => {
  it('analyzeBody without numbers uses 170 cm and 65 kg', async () => {
    const a = await analyzeBody('front', null, {}, 'en');
    expect(a).toMatchObject({
      bodyType: 'medium',
      bodyTypeBn: 'Normal / Athletic',
      estimatedFatPercent: 18,
      muscleLevel: 'medium',
      posture: 'Good',
      primaryGoal: 'Fat Loss',
      dietApproach: 'Calorie Deficit',
      targetCalories: 2400,
      weeklyWorkoutDays: 4,
    });
    expect(a.insights).toHaveLength(2);
  });

  // At 100 cm the BMI equals the weight. The analyses compare 24.95 with 25 directly, whereas
  // computeBmi rounds first and calls the same body overweight.
  it('uses the unrounded BMI, so 24.95 stays medium in the analysis', async () => {
    expect((await analyzeBody(null, null, { heightCm: 100, weightKg: 24.95 }, 'en')).bodyType).toBe('medium');
    expect(estimateBodyWithoutPhotos(100, 24.95, 'en').bodyType).toBe('medium');
    expect(fallbackBodyAnalysis(100, 24.95, 'en').bodyType).toBe('medium');
  });

  // The weights give BMIs of about 17.3, 22.5, 27.7 and 32.9, one for each body type. The photo
  // analysis has no separate figure for obese, so its last two rows agree.
  it.each([
    // height, weight, photo kcal, estimate kcal, fallback kcal
    [170, 50, 2800, 2800, 2900],
    [170, 65, 2400, 2400, 2400],
    [170, 80, 1900, 1900, 1900],
    [170, 95, 1900, 1600, 1600],
  ])('%s cm, %s kg: calories %s / %s / %s', async (h, w, photo, estimate, fallback) => {
    expect((await analyzeBody(null, null, { heightCm: h, weightKg: w }, 'en')).targetCalories).toBe(photo);
    expect(estimateBodyWithoutPhotos(h, w, 'en').targetCalories).toBe(estimate);
    expect(fallbackBodyAnalysis(h, w, 'en').targetCalories).toBe(fallback);
  });

  it('writes Bengali twins for Bengali users and plain type names in every language', async () => {
    const photo = await analyzeBody(null, null, { heightCm: 170, weightKg: 50 }, 'bn');
    expect(photo).toMatchObject({
      bodyType: 'skinny',
      bodyTypeBn: 'চিকন (আন্ডারওয়েট)',
      estimatedFatPercent: 12,
      muscleLevel: 'low',
      primaryGoal: 'মাসল গেইন',
      dietApproach: 'ক্যালরি সারপ্লাস',
    });
    const estimate = estimateBodyWithoutPhotos(170, 65, 'bn');
    // The type label stays English because it comes from a list without languages. Only skinny
    // leads to a surplus, so medium reads as a deficit even beside the maintain goal.
    expect(estimate).toMatchObject({
      bodyTypeBn: 'Medium',
      primaryGoal: 'মেইনটেইন',
      insights: ['BMI থেকে শরীরের ধরন বের করা হয়েছে'],
      keyFocus: ['সামগ্রিক ফিটনেস'],
      dietApproach: 'ক্যালরি ডেফিসিট',
      estimatedFatPercent: null,
    });
    expect(estimate).not.toHaveProperty('posture');
    expect(estimateBodyWithoutPhotos(170, 95, 'en').primaryGoal).toBe('Lose Weight');
  });

  it('keeps the failure analysis reduced', () => {
    const a = fallbackBodyAnalysis(170, 50, 'en');
    // The whole object is compared, so a further field with a value would fail here, while
    // toMatchObject would let it through.
    expect(a).toEqual({
      bodyType: 'skinny',
      bodyTypeBn: 'Skinny',
      primaryGoal: 'Build Muscle',
      insights: [],
      keyFocus: [],
      dietApproach: '',
      targetCalories: 2900,
      weeklyWorkoutDays: 4,
    });
    expect(fallbackBodyAnalysis(170, 80, 'bn').primaryGoal).toBe('ওজন কমানো');
  });
});

/*
 * Pins down the questionnaire table: the order of the questions, their defaults, the type of each
 * stored value and the labels found through the catalogues. The table is plain data, so these
 * checks guard rules its types cannot express.
 */
import { describe, expect, it } from 'vitest';
import { catalogues } from '../i18n/catalogue/index.ts';
import { numericFields, questionnaireFields } from './questionnaire.ts';

describe('questionnaireFields', () => {
  it('asks the seven questions in order, each with its default first', () => {
    expect(questionnaireFields.map((f) => [f.field, f.options[0]!.value])).toEqual([
      ['goal', 'general_fitness'],
      ['fitnessLevel', 'beginner'],
      ['workoutLocation', 'home'],
      ['equipment', 'none'],
      ['workoutTimeMin', 20],
      ['daysPerWeek', 3],
      ['dietPref', 'bengali_balanced'],
    ]);
  });

  it('stores minutes and training days as numbers and every other answer as text', () => {
    expect(questionnaireFields.find((f) => f.field === 'daysPerWeek')!.options.map((o) => o.value)).toEqual([
      3, 4, 5,
    ]);
    for (const field of questionnaireFields) {
      const type = numericFields.has(field.field) ? 'number' : 'string';
      // Checks the option values against `numericFields`, so changing a value's type without
      // updating that set fails here.
      expect(field.options.every((o) => typeof o.value === type)).toBe(true);
    }
  });

  it('labels every field and option through the catalogue, Bengali and English as they always read', () => {
    const [goal] = questionnaireFields;
    const diet = questionnaireFields.find((f) => f.field === 'dietPref')!;
    expect(catalogues.bn[goal!.labelKey]).toBe('মূল ফিটনেস লক্ষ্য');
    expect(catalogues.bn[diet.labelKey]).toBe('খাবারের ধরন ও পছন্দ (Diet Preference)');
    expect(catalogues.en[diet.labelKey]).toBe('Dietary Preference');
    // Index 2 is the workout location, so this line also depends on the question order checked
    // above.
    expect(catalogues.bn[questionnaireFields[2]!.options[0]!.labelKey]).toBe('বাসায় (Home)');
    expect(catalogues.hi[diet.labelKey]).toBe('आहार पसंद');
    const keys = questionnaireFields.flatMap((f) => [f.labelKey, ...f.options.map((o) => o.labelKey)]);
    // A key used twice, by fields or options, would make the set smaller than the list.
    expect(new Set(keys).size).toBe(keys.length);
  });
});

import { describe, expect, it } from 'vitest';
import { numericFields, questionnaireFields, questionnaireLabel } from './questionnaire.ts';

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
      expect(field.options.every((o) => typeof o.value === type)).toBe(true);
      expect(field.options.every((o) => o.labelBn && o.labelEn)).toBe(true);
    }
  });

  it('labels in Bengali only for Bengali', () => {
    const [goal] = questionnaireFields;
    const diet = questionnaireFields.find((f) => f.field === 'dietPref')!;
    expect(questionnaireLabel(goal!, 'bn')).toBe('মূল ফিটনেস লক্ষ্য');
    expect(questionnaireLabel(diet, 'bn')).toBe('খাবারের ধরন ও পছন্দ (Diet Preference)');
    expect(questionnaireLabel(diet, 'hi')).toBe('Dietary Preference');
    expect(questionnaireLabel(questionnaireFields[2]!.options[0]!, 'bn')).toBe('বাসায় (Home)');
  });
});

import { describe, expect, it } from 'vitest';
import { questionnaireFields, questionnaireLabel } from './questionnaire.ts';

describe('questionnaireFields', () => {
  it('asks the six questions in order, each with its default first', () => {
    expect(questionnaireFields.map((f) => [f.field, f.options[0]!.value])).toEqual([
      ['goal', 'general_fitness'],
      ['fitnessLevel', 'beginner'],
      ['workoutLocation', 'home'],
      ['equipment', 'none'],
      ['workoutTimeMin', 20],
      ['dietPref', 'bengali_balanced'],
    ]);
  });

  it('stores minutes as numbers and every other answer as text', () => {
    for (const field of questionnaireFields) {
      const type = field.field === 'workoutTimeMin' ? 'number' : 'string';
      expect(field.options.every((o) => typeof o.value === type)).toBe(true);
      expect(field.options.every((o) => o.labelBn && o.labelEn)).toBe(true);
    }
  });

  it('labels in Bengali only for Bengali', () => {
    const [goal] = questionnaireFields;
    const diet = questionnaireFields[5]!;
    expect(questionnaireLabel(goal!, 'bn')).toBe('মূল ফিটনেস লক্ষ্য');
    expect(questionnaireLabel(diet, 'bn')).toBe('খাবারের ধরন ও পছন্দ (Diet Preference)');
    expect(questionnaireLabel(diet, 'hi')).toBe('Dietary Preference');
    expect(questionnaireLabel(questionnaireFields[2]!.options[0]!, 'bn')).toBe('বাসায় (Home)');
  });
});

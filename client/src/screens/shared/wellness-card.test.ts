// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryDocs } from '../../../test/support/memory-docs.ts';
import {
  renderWellnessCard,
  wellnessCardActions,
  wellnessCardMarkup,
  type WellnessCardDeps,
} from './wellness-card.ts';
import { fallbackWellnessPlan } from '../../../../domain/coach/wellness-plan.ts';

/**
 * Echoes the key in brackets, so an assertion can tell a label that went through translation from
 * text that belongs to the plan: t('ai.title') gives "[ai.title]".
 */
const t = (key: string) => `[${key}]`;
/**
 * Parsed as markup this would become an img element; escaped, it stays readable text. The escaping
 * test checks for both outcomes.
 */
const evil = '<img src=x onerror="alert(1)">';

/**
 * Each call builds fresh in-memory documents, so no test sees another's writes. `confirmAnswer` is
 * what the confirmation prompt returns; false makes apply stop before it commits.
 */
function setup(aiPlan: unknown, confirmAnswer = true) {
  const cloud = memoryDocs();
  const deps: WellnessCardDeps<{ path: string }> = {
    state: { aiPlan, user: { uid: 'u1' } },
    docs: cloud.docs,
    lang: 'en',
    translate: t,
    startPlanFlow: vi.fn(),
    confirm: vi.fn(() => confirmAnswer),
    showToast: vi.fn(),
    renderActiveSection: vi.fn(),
  };
  return { cloud, deps };
}

// Puts console.warn back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

describe('wellnessCardMarkup', () => {
  it('offers the generate button before any plan exists', () => {
    const el = document.createElement('div');
    const { deps } = setup(undefined);
    renderWellnessCard(el, deps);
    expect(el.textContent).toContain('[ai.title]');
    expect(el.textContent).toContain('[ai.cardSub]');
    // The click handler calls startPlanFlow synchronously, so the call can be checked straight
    // away without waiting.
    el.querySelector<HTMLButtonElement>('[data-action="ai-generate"]')!.click();
    expect(deps.startPlanFlow).toHaveBeenCalledOnce();
  });

  it('shows every section of a plan', () => {
    const el = document.createElement('div');
    // The markup is parsed directly, without renderWellnessCard, because this test needs no
    // buttons wired and therefore no deps.
    el.innerHTML = wellnessCardMarkup(fallbackWellnessPlan({ locale: 'en' }), t).markup;
    // The template's line breaks and indentation end up in textContent, so runs of whitespace are
    // folded to one space before the search.
    const text = el.textContent!.replace(/\s+/g, ' ');
    for (const part of [
      '[ai.engineSub]',
      'A personalized diet and wellness routine',
      '[ai.dailyRoutineTitle]',
      'Wake up & Drink Water',
      '• 2 Boiled Eggs',
      'Protein boost',
      'Drink 3.5 Liters (14 glasses) daily',
      '11:00 PM to 07:00 AM (8 hours)',
      '[ai.workoutTitle] (4 Days per Week)',
      'Sunday — Chest & Triceps',
      'Pushups (3 sets × 12), Dumbbell Press (3 sets × 10), Triceps Dips (3 sets × 12)',
    ]) {
      expect(text).toContain(part);
    }
    // Text matches alone would miss a lost or doubled row, so the counts pin one element per
    // entry: six routine rows and four meal tiles.
    expect(el.querySelectorAll('.wellness-routine-row')).toHaveLength(6);
    expect(el.querySelectorAll('.wellness-meal-tile')).toHaveLength(4);
  });

  it('escapes every text of the plan and survives odd shapes', () => {
    // Foods and exercises appear both as plain strings and as records with a name, and 'junk'
    // stands where a routine record is expected, so each reading path gets the hostile text or a
    // wrong shape.
    const plan = {
      summary: evil,
      dailyRoutine: [{ time: evil, activity: evil, details: evil }, 'junk'],
      meals: [{ meal: evil, time: evil, foods: [evil, { name: evil }], notes: evil }],
      hydration: { generalGoal: evil },
      sleep: { recommendedSchedule: evil },
      workout: { frequency: evil, sessions: [{ day: evil, label: evil, exercises: [evil, { name: evil }] }] },
    };
    const el = document.createElement('div');
    el.innerHTML = wellnessCardMarkup(plan, t).markup;
    // Both checks are needed: no img element shows that nothing was parsed as markup, and finding
    // the text shows that it was escaped rather than dropped.
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toContain(evil);
    expect(() => wellnessCardMarkup(['not', 'a', 'plan'], t)).not.toThrow();
    expect(() => wellnessCardMarkup({ meals: 5, workout: { sessions: 'x' } }, t)).not.toThrow();
  });
});

describe('wellnessCardActions', () => {
  it('writes nothing when the apply confirmation is declined', async () => {
    const { cloud, deps } = setup(fallbackWellnessPlan({ locale: 'en' }), false);
    await wellnessCardActions(deps).apply();
    expect(deps.confirm).toHaveBeenCalledWith('[ai.confirmApply]');
    // apply returns before commitWellnessPlan when the answer is no, so neither a batch nor a
    // document may exist.
    expect(cloud.batches).toHaveLength(0);
    expect(cloud.store.size).toBe(0);
    expect(deps.showToast).not.toHaveBeenCalled();
  });

  it('commits the held plan on yes, then reports and re-renders', async () => {
    const { cloud, deps } = setup(fallbackWellnessPlan({ locale: 'en' }));
    await wellnessCardActions(deps).apply();
    // toEqual allows no other field in the user document, while the workout check below tolerates
    // extra ones.
    expect(cloud.store.get('users/u1')).toEqual({ settings: { bedtime: '23:00', wakeTime: '07:00' } });
    expect(cloud.store.get('users/u1/workoutPlan/thu')).toMatchObject({ label: 'Shoulders & Cardio' });
    expect(deps.showToast).toHaveBeenCalledWith('[ai.appliedSuccess]', 'success');
    expect(deps.renderActiveSection).toHaveBeenCalledOnce();
  });

  it('sets the sleep schedule only when the plan has both times', async () => {
    // With a bedtime but no wake time, setSleep returns before the write, and it does so silently:
    // no success and no error toast.
    const partial = setup({ sleep: { bedtime: '22:00' } });
    await wellnessCardActions(partial.deps).setSleep();
    expect(partial.cloud.store.size).toBe(0);
    expect(partial.deps.showToast).not.toHaveBeenCalled();

    const full = setup({ sleep: { bedtime: '22:00', wakeTime: '06:00' } });
    await wellnessCardActions(full.deps).setSleep();
    expect(full.cloud.store.get('users/u1')).toEqual({ settings: { bedtime: '22:00', wakeTime: '06:00' } });
    expect(full.deps.showToast).toHaveBeenCalledWith('[ai.sleepSuccess]', 'success');
  });

  it('reports a failed sleep-schedule save', async () => {
    // setup passes no `log`, so the card falls back to consoleLogger; silencing console.warn keeps
    // the expected failure out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { cloud, deps } = setup({ sleep: { bedtime: '22:00', wakeTime: '06:00' } });
    cloud.mode.fail = new Error('unavailable');
    await wellnessCardActions(deps).setSleep();
    expect(deps.showToast).toHaveBeenCalledWith('[ai.sleepSaveError]', 'error');
  });

  it('wires the plan buttons', () => {
    const el = document.createElement('div');
    // The prompt answers no, so the click on apply ends at the confirmation and leaves no commit
    // running after the test.
    const { deps } = setup(fallbackWellnessPlan({ locale: 'en' }), false);
    renderWellnessCard(el, deps);
    el.querySelector<HTMLButtonElement>('[data-action="ai-regenerate"]')!.click();
    el.querySelector<HTMLButtonElement>('[data-action="ai-apply"]')!.click();
    expect(deps.startPlanFlow).toHaveBeenCalledOnce();
    expect(deps.confirm).toHaveBeenCalledOnce();
  });
});

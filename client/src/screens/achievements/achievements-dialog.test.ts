// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createAppState } from '../../app/app-state.ts';
import { SafeStorage } from '../../storage/safe-storage.ts';
import { openAchievementsDialog, type AchievementsDialogDeps } from './achievements-dialog.ts';
import { unlockedBadgesKey } from './unlocked.ts';

/**
 * Starting point for the tests: a signed-in user with a streak of 3. Overrides are spread last, so
 * a test replaces just the fields it names.
 */
function deps(over: Partial<AchievementsDialogDeps> = {}) {
  const base = createAppState('2025-03-03', 'mon');
  const state = {
    ...base,
    user: { uid: 'u1' } as never,
    streak: 3,
    settings: { ...base.settings, targetWeight: 0 },
  };
  // Made anew on each call, so badges unlocked in one test are not already stored in the next.
  const storage = new SafeStorage(() => null);
  const set = vi.fn(() => Promise.resolve());
  const d: AchievementsDialogDeps = {
    doc: document,
    state,
    storage,
    docs: { doc: (path: string) => ({ path }) as never, set } as never,
    getTodaySteps: () => 0,
    currentLanguage: () => 'en',
    // Echoes the key, so the readable badge and level texts expected below cannot come from this
    // function.
    translate: (key) => key,
    timers: { setTimeout: (fn) => setTimeout(fn, 0), requestAnimationFrame: (fn) => fn() },
    // A constant keeps the confetti the same from run to run.
    random: () => 0.5,
    ...over,
  };
  return { d, storage, set, state };
}

// Dialogs are found by fixed ids, so one left in the body could be picked up by the next test.
afterEach(() => {
  document.body.replaceChildren();
});

describe('achievements dialog', () => {
  test('opening judges the badges, lists the new ones and mirrors the list to the user document', () => {
    const { d, storage, set } = deps();
    openAchievementsDialog(d);
    const dialog = document.getElementById('achievements-modal')!;
    expect(dialog.querySelector('.achieve-level-pill')?.textContent).toBe('⭐ Level 1: Fitness Beginner');
    expect(dialog.querySelector('.achieve-xp')?.textContent).toBe('💎 150 XP');
    expect(dialog.querySelector('.achieve-count')?.textContent).toBe('🏆 2 / 14 Unlocked');
    expect(dialog.querySelectorAll('.badge-card')).toHaveLength(14);
    expect(JSON.parse(storage.getItem(unlockedBadgesKey('u1'))!)).toEqual(['first_step', 'streak_3']);
    // Badges are added one at a time, so the last call is the one that carries both ids. Merging
    // leaves the user document's other fields alone.
    expect(set).toHaveBeenLastCalledWith(
      { path: 'users/u1' },
      { unlockedBadges: ['first_step', 'streak_3'] },
      { merge: true },
    );
  });

  test('a filter tab shows its category only; a card opens its detail, with confetti when unlocked', () => {
    const { d } = deps();
    openAchievementsDialog(d);
    const dialog = document.getElementById('achievements-modal')!;
    // The click renders the dialog's content again, so cards and tabs must be queried after it;
    // the dialog element itself stays.
    dialog.querySelector<HTMLElement>('[data-filter="streak"]')!.click();
    const cards = [...dialog.querySelectorAll<HTMLElement>('.badge-card')];
    expect(cards.map((c) => c.dataset.badgeId)).toEqual(['streak_3', 'streak_7', 'streak_14', 'streak_30']);
    expect(dialog.querySelector('[data-filter="streak"]')?.getAttribute('aria-pressed')).toBe('true');
    // A streak of 3 has unlocked streak_3, so this card takes the confetti path.
    cards[0]!.click();
    const detail = document.getElementById('achievement-detail-modal')!;
    expect(detail.querySelector('.badge-pill')?.textContent).toBe('🏆 Achievement Unlocked (+ 100 XP)');
    expect(detail.querySelector('[data-close][autofocus]')?.textContent?.trim()).toBe(
      'Awesome! Keep It Up 🔥',
    );
    // Counted in the same turn as the click, before even a zero-delay timer can run.
    expect(document.querySelectorAll('.confetti-layer .confetti-particle')).toHaveLength(36);
    // Opening a detail does not render the list again, so the earlier card references still work,
    // and the same detail element is refilled.
    cards[1]!.click();
    expect(detail.querySelector('.badge-pill')?.textContent).toBe('🔒 Locked Achievement (+ 200 XP)');
  });

  test('Bengali shows the Bengali texts', () => {
    // Just the language changes; translate still echoes keys, so the Bengali texts are chosen by
    // the language code.
    const { d } = deps({ currentLanguage: () => 'bn' });
    openAchievementsDialog(d);
    const dialog = document.getElementById('achievements-modal')!;
    expect(dialog.querySelector('.achieve-level-pill')?.textContent).toBe('⭐ লেভেল 1: ফিটনেস বিগিনার');
    expect(dialog.querySelector('[data-badge-id="streak_3"] .badge-title')?.textContent).toBe(
      '৩ দিনের স্ফুলিঙ্গ',
    );
  });
});

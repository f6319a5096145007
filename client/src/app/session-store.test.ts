// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { emptyDailyLog } from '../../../domain/records.ts';
import { createSessionStore } from './session-store.ts';
import { drawOnChange, sessionStore } from '../../test/support/session.ts';
import type { StateKey } from './session-rules.ts';

const ana = { uid: 'u1', email: 'ana@example.com', displayName: 'Ana', photoURL: null };

/**
 * Signs in before subscribing, so the sign-in itself is not among the recorded notifications. Keys
 * are sorted so that expectations do not depend on the order in which they changed.
 */
function setup() {
  const store = createSessionStore('2026-03-10', 'tue');
  store.signedIn(ana);
  const told: StateKey[][] = [];
  store.subscribe(({ keys }) => void told.push([...keys].sort()));
  return { store, told };
}

describe('the session store', () => {
  test('each action is told once; an action that changes nothing is not told', () => {
    const { store, told } = setup();
    store.setWater(1);
    store.setWater(1);
    // The clone is equal in content but a different object, so comparing by identity would wrongly
    // report a change.
    store.applyMealPlan(structuredClone(store.state.mealPlan));
    store.applyPhotos([]);
    expect(told).toEqual([['log']]);
    expect(store.state.log.water).toBe(1);
  });

  test('a delivery showing the same day replaces the record silently; a different one is told', () => {
    const { store, told } = setup();
    store.setWater(2);
    // Differs from the shown day only in synced and rev, which sameDay ignores.
    const delivered = { ...emptyDailyLog('tue'), water: 2, synced: true, rev: 3 };
    store.applyRemoteLog('2026-03-10', delivered);
    // Subscribers hear nothing, yet the state must hold the delivered object itself, so its
    // revision is not lost.
    expect(store.state.log).toBe(delivered);
    store.applyRemoteLog('2026-03-10', { ...delivered, water: 3 });
    // The first entry comes from setWater(2) and the second from the delivery with water 3; the
    // silent one in between adds none.
    expect(told).toEqual([['log'], ['log']]);
  });

  test('deliveries and stored copies of a day no longer shown are dropped', () => {
    const { store, told } = setup();
    // With no stored copy the day starts empty. The four calls after it name 10 March, while 9
    // March is shown, so none may reach the state or the subscribers.
    store.showDay('2026-03-09', 'mon', null);
    store.applyRemoteLog('2026-03-10', { ...emptyDailyLog('tue'), water: 9 });
    store.loadDay('2026-03-10', { ...emptyDailyLog('tue'), water: 9 });
    store.applyActivities('2026-03-10', [
      { id: 'a', name: 'Run', durationMin: 5, kcalBurned: 9, createdAt: 1 },
    ]);
    store.setWeight('2026-03-10', 70);
    expect(store.state.log).toEqual(emptyDailyLog('mon'));
    expect(store.state.activities).toEqual([]);
    expect(told).toHaveLength(1);
    // Changing the day touches several keys, so only the one that matters is checked.
    expect(told[0]).toContain('viewingDateKey');
  });

  test('a tick stays over any delivery read before its save, until it is settled', () => {
    const { store } = setup();
    // The token stands for this one tap; the caller gives it back once the save is over.
    const token = store.tick('mealChecks', 'a', true);
    // The day as the listener read it just before the save.
    store.applyRemoteLog('2026-03-10', { ...emptyDailyLog('tue'), mealChecks: { b: true } });
    expect(store.state.log.mealChecks).toEqual({ a: true, b: true });
    store.settleTick(token);
    // With the tap settled the same delivery is taken as it stands, so a, which it lacks,
    // disappears.
    store.applyRemoteLog('2026-03-10', { ...emptyDailyLog('tue'), mealChecks: { b: true } });
    expect(store.state.log.mealChecks).toEqual({ b: true });
  });

  test('a newer tap of the same row takes over: settling the older one keeps it', () => {
    const { store } = setup();
    const first = store.tick('workoutChecks', 'x', true);
    store.tick('workoutChecks', 'x', false);
    // The first token no longer matches the pending tap of this row, so settling it must not
    // remove the newer value. The delivery's true is then still covered by false.
    store.settleTick(first);
    store.applyRemoteLog('2026-03-10', { ...emptyDailyLog('tue'), workoutChecks: { x: true } });
    expect(store.state.log.workoutChecks).toEqual({ x: false });
  });

  test('ticks of a day still being saved come back with that day', () => {
    const { store } = setup();
    store.tick('mealChecks', 'a', true);
    store.showDay('2026-03-09', 'mon', null);
    expect(store.state.log.mealChecks).toEqual({});
    // The stored copy has no tick; a returns because pending ticks are kept by date, outside the
    // day record.
    store.showDay('2026-03-10', 'tue', { ...emptyDailyLog('tue') });
    expect(store.state.log.mealChecks).toEqual({ a: true });
  });

  test('a batch is told once with every key it changed', () => {
    const { store, told } = setup();
    // Three actions touch three keys, and subscribers hear of them in one notification after the
    // batch.
    store.batch(() => {
      store.setWater(4);
      store.updateSettings({ name: 'Ana' });
      store.setStreak(3);
    });
    expect(told).toEqual([['log', 'settings', 'streak']]);
  });

  test('an action taken while being told is told after, not inside', () => {
    const { store } = setup();
    const order: string[] = [];
    store.subscribe(({ keys }) => {
      order.push([...keys].join());
      // The check for log keeps this from answering its own streak notification. The second
      // subscriber must hear log before anyone hears streak, so all see changes in the same order.
      if (keys.has('log')) store.setStreak(1);
    });
    store.subscribe(({ keys }) => void order.push(`second:${[...keys].join()}`));
    store.setWater(1);
    expect(order).toEqual(['log', 'second:log', 'streak', 'second:streak']);
  });

  test('showing a section or drawing again is always told; view marks never are', () => {
    const { store, told } = setup();
    store.openSection('dashboard');
    // A redraw is told under the activeSection key, which renderPlan turns into a draw that is not
    // forced.
    store.redraw();
    store.chooseReportTab('monthly');
    store.keepReportData({ rows: 1 });
    store.setAlarmPresetsExpanded(true);
    // Unlike updateSettings, which is told as settings in the batch test, this stores the value
    // silently.
    store.keepSettings({ targetSteps: 9000 });
    expect(told).toEqual([['activeSection'], ['activeSection']]);
    expect(store.state).toMatchObject({ activeReportTab: 'monthly', alarmPresetsExpanded: true });
    expect(store.state.settings.targetSteps).toBe(9000);
  });

  test('the sign-out forgets the user silently, pending ticks included', () => {
    const { store, told } = setup();
    store.tick('mealChecks', 'a', true);
    store.keepAiPlan({ plan: 1 });
    expect(told.at(-1)).toEqual(['aiPlan']);
    // Emptied in place, because the subscriber keeps pushing to this same array.
    told.length = 0;
    store.signedOut();
    expect(told).toEqual([]);
    expect(store.state.user).toBeNull();
    // The key itself must be gone, not merely set to undefined.
    expect('aiPlan' in store.state).toBe(false);
    store.signedIn(ana);
    store.applyRemoteLog('2026-03-10', emptyDailyLog('tue'));
    // The same account signs in again on the same day, so a tick that had survived the sign-out
    // would show up here.
    expect(store.state.log.mealChecks).toEqual({});
  });

  test('a profile delivery with its language is drawn once, in full; the language already shown draws nothing', () => {
    const store = sessionStore(ana, '2026-03-10', 'tue');
    const food = { render: vi.fn(), invalidate: vi.fn() };
    store.openSection('food');
    const drawn = drawOnChange(store, food, document.createElement('section'), 'food');
    const settings = { ...store.state.settings, language: 'de' };
    // The profile keys ask for a plain draw and the language for a forced one; batched, they
    // become one forced draw, and the language rule invalidates food once.
    store.batch(() => {
      store.applyProfile({ name: 'Ana', settings }, settings);
      store.showLanguage('de');
    });
    expect(drawn.renders).toBe(1);
    expect(food.render).toHaveBeenLastCalledWith(expect.anything(), store.state, true);
    expect(food.invalidate).toHaveBeenCalledTimes(1);
    // Same content and same language again, so no key changes and the count stays at 1.
    store.batch(() => {
      store.applyProfile({ name: 'Ana', settings }, settings);
      store.showLanguage('de');
    });
    expect(drawn.renders).toBe(1);
  });
});

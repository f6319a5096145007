// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { defaultMealPlan } from '../../../../domain/plans.ts';
import { drawOnChange, sessionStore } from '../../../test/support/session.ts';
import { createMealsScreen, type MealsScreenDeps } from './index.ts';
import { SafeStorage } from '../../storage/safe-storage.ts';
import { createTapJournal } from '../../storage/tap-journal.ts';

/**
 * A promise settled from outside, so a test decides when a save finishes. The executor runs
 * synchronously inside the constructor, so `resolve` is set before it is returned, which is what
 * the `!` asserts. No reject is handed out: a save here either stays pending or succeeds.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Callbacks given to the fake requestAnimationFrame, shared by every setup() in the file. None of
 * them runs until a test calls paint().
 */
let frames: Array<() => void> = [];
/** The frame after the tap: the saves start then. */
const paint = () => {
  // The queue is swapped for an empty one before anything runs, so a callback that asks for
  // another frame waits for the next paint() instead of extending this loop.
  const due = frames;
  frames = [];
  for (const fn of due) fn();
};

/**
 * Runs the due frame, then gives pending promise continuations five microtask turns. Resolving a
 * save only queues its follow-up work, so assertions on what happens after a save need this first.
 */
const flush = async () => {
  paint();
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Read through closures at each call, so a test can switch it after setup() and the next render
 * speaks the new language.
 */
let language = 'en';
/**
 * Completion records by `uid_date_slot`, for example `u1_2025-03-03_lunch`. setup() renders at
 * once, so a record meant for the first drawing has to be in place before it is called.
 */
let completions: Record<string, boolean>;

function setup(signedIn = true) {
  // One deferred per saveLog call, in call order: `saves[0]` settles the first save. It stays
  // empty until a frame has run, because saves start there.
  const saves: Array<ReturnType<typeof deferred<never>>> = [];
  const saveLog = vi.fn((..._args: unknown[]) => {
    const d = deferred<never>();
    saves.push(d);
    return d.promise;
  });
  const store = sessionStore(signedIn ? ({ uid: 'u1' } as never) : null);
  // `satisfies` checks the stubs against the real dependencies but keeps their mock types, which
  // is why tests can read `saveLog.mock.calls`.
  const deps = {
    store,
    storage: {
      saveLog,
      taps: createTapJournal(new SafeStorage(() => null), { locks: null }),
      getCompletionSync: (uid: string, date: string, slot: string) =>
        completions[`${uid}_${date}_${slot}`] ? ({ completed: true } as never) : null,
    },
    diary: { patchLog: vi.fn(() => Promise.resolve({} as never)) },
    celebrateMealSlot: vi.fn(() => Promise.resolve(true)),
    // The language prefix shows which language a text was drawn in: after a switch to `bn` the
    // title reads `bn:food.title`.
    translate: (key: string) => `${language}:${key}`,
    currentLanguage: () => language,
    showToast: vi.fn(),
    log: { warn: vi.fn() },
    timers: {
      requestAnimationFrame: (fn: () => void) => void frames.push(fn),
      // The task after the frame runs with it; the bound on the wait for a frame never comes here.
      setTimeout: (fn: () => void, ms?: number) => void (ms ? undefined : fn()),
    },
  } satisfies MealsScreenDeps;
  const { state } = store;
  // The element is attached and rendered once before the redraw helper is connected, so
  // `drawn.renders` does not include this first drawing.
  const el = document.createElement('section');
  document.body.replaceChildren(el);
  const screen = createMealsScreen(deps);
  screen.render(el, state, true);
  const drawn = drawOnChange(store, screen, el, 'food');
  return { deps, store, state, el, screen, saves, saveLog, drawn };
}

/**
 * The session's date, 2025-03-03, is a Monday, so these are the items on the tab that opens first.
 */
const breakfast = defaultMealPlan().mon.breakfast;
/**
 * Queries afresh on each call, so it finds the current row even after a redraw replaced the old
 * node.
 */
const row = (el: HTMLElement, id: string) => el.querySelector<HTMLElement>(`[data-item-id="${id}"]`)!;

beforeEach(() => {
  language = 'en';
  completions = {};
});

describe('meals screen', () => {
  test('builds the day card: five slots with icons, sums and rows', () => {
    const { el } = setup();
    expect(el.querySelectorAll('.weekday-tab')).toHaveLength(7);
    expect(el.querySelector('.weekday-tab.active')?.getAttribute('data-weekday')).toBe('mon');
    expect([...el.querySelectorAll('.plan-slot__icon')].map((e) => e.textContent)).toEqual([
      '🍳',
      '🍛',
      '🍌',
      '🍗',
      '🥛',
    ]);
    // Summed from the plan rather than written out, so the expectation follows a change to the
    // default meals.
    const sum = breakfast.reduce((s, i) => s + i.kcal, 0);
    expect(el.querySelector('[data-slot="breakfast"] .plan-slot__kcal')?.textContent).toBe(`${sum} kcal`);
    expect(el.querySelectorAll('[data-slot="breakfast"] .meal-row')).toHaveLength(breakfast.length);
    expect(el.querySelector('#meal-slot-beforeSleep')?.textContent).toBe('Before Sleep');
  });

  test('a tap on a row ticks it through the tick section and celebrates its slot after the save', async () => {
    const { el, state, deps, saves, drawn } = setup();
    const id = breakfast[0]!.id;
    row(el, id).click();
    expect(row(el, id).getAttribute('aria-checked')).toBe('true');
    // The tick shows and reaches the state within the click itself, with a single redraw and
    // before any save has started.
    expect(drawn.renders).toBe(1);
    expect(state.log.mealChecks[id]).toBe(true);
    paint();
    // The save has started but is still pending, so the celebration must not have happened yet.
    expect(deps.celebrateMealSlot).not.toHaveBeenCalled();
    saves[0]!.resolve({} as never);
    await flush();
    expect(deps.celebrateMealSlot).toHaveBeenCalledWith('breakfast', '2025-03-03', 'mon');
    expect(deps.diary.patchLog).toHaveBeenCalledWith('u1', '2025-03-03', 'mon', {
      mealChecks: { [id]: true },
    });
  });

  test('ticking the last item locks the slot; a further tap shows the locked toast and changes nothing', async () => {
    const { el, state, deps, saves } = setup();
    for (const item of breakfast) row(el, item.id).click();
    paint();
    // However many saves the frame started for the taps, each is settled, so the slot's follow-up
    // work can run to its end.
    for (const s of saves) s.resolve({} as never);
    await flush();
    const slot = el.querySelector('[data-slot="breakfast"]')!;
    expect(slot.querySelector('.lock-badge')?.textContent).toBe('🔒 en:meal.lockedBadge');
    expect(
      [...slot.querySelectorAll('.meal-row')].every((r) => r.getAttribute('data-locked') === 'true'),
    ).toBe(true);
    // Counted before the extra tap and compared after another paint(), since a save caused by that
    // tap would only start with the frame.
    const calls = deps.storage.saveLog.mock.calls.length;
    row(el, breakfast[0]!.id).click();
    paint();
    expect(deps.showToast).toHaveBeenCalledWith('en:meal.lockedNotice', 'info');
    expect(state.log.mealChecks[breakfast[0]!.id]).toBe(true);
    expect(deps.storage.saveLog.mock.calls.length).toBe(calls);
  });

  test('a completion record locks every row as ticked even without ticks in the log', () => {
    // Set before setup() so the first render already sees it; the log itself holds no lunch ticks.
    completions['u1_2025-03-03_lunch'] = true;
    const { el } = setup();
    const rows = [...el.querySelectorAll('[data-slot="lunch"] .meal-row')];
    expect(rows.every((r) => r.getAttribute('aria-checked') === 'true')).toBe(true);
    expect(el.querySelector('[data-slot="lunch"] .lock-badge')).not.toBeNull();
  });

  test('a live log update patches without rebuilding; a language switch rebuilds', () => {
    const { el, state, store, screen } = setup();
    const card = el.querySelector('.meal-day-card');
    const id = breakfast[1]!.id;
    store.applyRemoteLog('2025-03-03', { ...state.log, mealChecks: { [id]: true } });
    // `toBe` compares node identity: the same card element means the update patched it in place,
    // while a rebuild would have produced a new one.
    expect(el.querySelector('.meal-day-card')).toBe(card);
    expect(row(el, id).getAttribute('aria-checked')).toBe('true');

    language = 'bn';
    // The card is rebuilt for the new language once the screen is invalidated and rendered again.
    screen.invalidate?.();
    screen.render(el, state, true);
    expect(el.querySelector('.meal-day-card')).not.toBe(card);
    // In Bengali an item's name appears exactly as the plan stores it.
    expect(row(el, breakfast[0]!.id).querySelector('.plan-row__name')?.textContent).toBe(breakfast[0]!.name);
    expect(el.querySelector('.section-title')?.textContent).toBe('bn:food.title');
  });

  test("another weekday's tab is a read-only preview: a tap ticks nothing and says where ticks go", async () => {
    const { el, state, deps } = setup();
    el.querySelector<HTMLElement>('[data-weekday="wed"]')!.click();
    expect(state.activeMealWeekdayTab).toBe('wed');
    expect(el.querySelector('.plan-preview-note')).not.toBeNull();
    const wed = defaultMealPlan().wed.lunch[0]!.id;
    expect(row(el, wed).getAttribute('aria-disabled')).toBe('true');
    // The row is only marked `aria-disabled`, so the click still arrives and can be answered with
    // a toast.
    row(el, wed).click();
    paint();
    await flush();
    expect(deps.storage.saveLog).not.toHaveBeenCalled();
    // Matches only part of the text, because the toast may carry more than the bare key.
    expect(deps.showToast).toHaveBeenCalledWith(expect.stringContaining('common.previewOnly'), 'info');
    expect((state.log as { mealChecks?: Record<string, boolean> }).mealChecks?.[wed]).toBeUndefined();
    el.querySelector<HTMLElement>('[data-weekday="mon"]')!.click();
    expect(el.querySelector('.plan-preview-note')).toBeNull();
  });

  test('a delivery read before the save finished neither unticks the row nor hides the completed slot', async () => {
    const { el, state, store, saves } = setup();
    for (const item of breakfast) row(el, item.id).click();
    const last = breakfast[breakfast.length - 1]!.id;
    // The listener hands over the stored day as it was before the last tick's save.
    const before = Object.fromEntries(breakfast.slice(0, -1).map((i) => [i.id, true]));
    // Arrives while the last tick is still unsaved: the delivered ticks lack that one item, and
    // the row must keep showing it as ticked.
    store.applyRemoteLog('2025-03-03', { ...state.log, mealChecks: before });
    expect(row(el, last).getAttribute('aria-checked')).toBe('true');
    paint();
    for (const s of saves) s.resolve({} as never);
    await flush();
    expect(state.log.mealChecks[last]).toBe(true);
    expect(el.querySelector('[data-slot="breakfast"] .lock-badge')).not.toBeNull();
  });

  test('item names are shown as text', () => {
    const { el, state, store } = setup();
    // Replaces only Monday's snack, keeping the other slots, with a name that would become an
    // element if it were inserted unescaped.
    store.applyMealPlan({
      ...state.mealPlan,
      mon: { ...state.mealPlan.mon, snack: [{ id: 'evil', name: '<img src=x onerror=alert(1)>', kcal: 5 }] },
    });
    expect(el.querySelector('img')).toBeNull();
    expect(row(el, 'evil').querySelector('.plan-row__name')?.textContent).toBe(
      '<img src=x onerror=alert(1)>',
    );
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { emptyDailyLog } from '../../../domain/records.ts';
import { fakeServices, loadPage, userA } from '../../test/support/shell-harness.ts';
import { startApp } from './start.ts';
import { LEAVE_MS, SETTLE_MS } from './navigation.ts';

/**
 * Drives the started app on a loaded page with fake services and a fake clock, and checks what
 * navigation does to the state, the page and the day listeners. Tests act through the navigation
 * object or by clicking real elements, then advance the clock past the fade steps before looking
 * at the result. This fixed moment is Sunday 15 March 2026, as month index 2 is March, and the
 * date cases count from it.
 */
const now = new Date(2026, 2, 15, 9, 30);

// The clock is faked before any app starts, so its timers and its idea of today both come from the
// fake one. The page is loaded anew because section classes and inline styles would otherwise
// carry over.
beforeEach(() => {
  vi.useFakeTimers({ now });
  loadPage();
});
afterEach(() => vi.useRealTimers());

const section = (name: string) => document.getElementById(`section-${name}`)!;

describe('navigateToDate', () => {
  // Days after today are clamped: '2026-03-16' sorts after '2026-03-15' as text, so today is shown
  // with its own weekday, sun. A past day passes through unchanged.
  test.each([
    ['tomorrow', '2026-03-16', '2026-03-15', 'sun'],
    ['next year', '2027-01-01', '2026-03-15', 'sun'],
    ['a past day', '2026-03-11', '2026-03-11', 'wed'],
  ])('%s shows %s as %s', async (_name, asked, shown, weekday) => {
    const fake = fakeServices();
    const app = await startApp(fake.services);
    app.ctx.nav.navigateToDate(asked);
    const { state } = app.ctx.session;
    expect(state.viewingDateKey).toBe(shown);
    expect(state.viewingWeekday).toBe(weekday);
    expect(state.activeMealWeekdayTab).toBe(weekday);
    expect(state.activeWorkoutWeekdayTab).toBe(weekday);
  });

  test('signed in: the cached day is shown and the day listeners move to it; the daily plan stays', async () => {
    const fake = fakeServices();
    const cached = { ...emptyDailyLog('wed'), water: 5, steps: 4321 };
    // Only the 11th has a cached log, so the switch to it is answered at once and navigateToDate
    // returns before it asks for the stored day.
    vi.mocked(fake.services.storage.getLogSync).mockImplementation(((_uid: string, key: string) =>
      key === '2026-03-11' ? cached : null) as never);
    const app = await startApp(fake.services);
    fake.report(userA);
    const { diary, device } = fake.services;
    // The first listener's return value is its unsubscribe function; it is picked up before the
    // switch so that its call can be checked afterwards.
    const firstLogOff = vi.mocked(diary.listenLog).mock.results[0].value as () => void;
    const firstActivitiesOff = vi.mocked(diary.listenActivities).mock.results[0].value as () => void;

    app.ctx.nav.navigateToDate('2026-03-11');
    // Identity, not equality: the cached object itself becomes the day's log.
    expect(app.ctx.session.state.log).toBe(cached);
    expect(device.stepTracker.mergeRemoteLog).toHaveBeenCalledWith('2026-03-11', 4321);
    expect(firstLogOff).toHaveBeenCalled();
    expect(firstActivitiesOff).toHaveBeenCalled();
    expect(vi.mocked(diary.listenLog).mock.calls.at(-1)?.slice(0, 3)).toEqual([
      userA.uid,
      '2026-03-11',
      'wed',
    ]);
    expect(vi.mocked(diary.listenActivities).mock.calls.at(-1)?.slice(0, 2)).toEqual([
      userA.uid,
      '2026-03-11',
    ]);
    // One call in total, still for today, shows that the plan listener was not restarted by the
    // day change.
    expect(diary.listenDailyPlan).toHaveBeenCalledTimes(1);
    expect(vi.mocked(diary.listenDailyPlan).mock.calls[0][1]).toBe('2026-03-15');

    // A delivery for the day left behind changes nothing.
    const oldReceiver = vi.mocked(diary.listenLog).mock.calls[0][3];
    // Calls the receiver of the ended listener by hand, like a delivery already under way when it
    // was unsubscribed. Its water of 9 must not replace the log of the 11th.
    oldReceiver({ ...emptyDailyLog('sun'), water: 9 }, null);
    expect(app.ctx.session.state.log).toBe(cached);
  });
});

describe('sections and tabs', () => {
  test('a full redraw labels only the section it draws, not the whole page', async () => {
    const fake = fakeServices();
    const app = await startApp(fake.services);
    const label = vi.mocked(fake.services.applyTranslations);
    // Labelling done during the start is forgotten, so the list below holds only what this redraw
    // causes.
    label.mockClear();
    app.ctx.nav.renderActiveSection(true);
    expect(label.mock.calls).toEqual([[section('dashboard')]]);
  });

  test('showSection fades the old section out and the new one in, then leaves no inline styles', async () => {
    const fake = fakeServices();
    const app = await startApp(fake.services);
    app.ctx.nav.showSection('food');
    // Before the clock moves, only the leaving half has begun: the old section is fading, and the
    // new one gets its active class when LEAVE_MS is over.
    expect(section('dashboard').style.opacity).toBe('0');
    expect(section('food').classList.contains('active')).toBe(false);
    await vi.advanceTimersByTimeAsync(LEAVE_MS);
    expect(section('dashboard').classList.contains('active')).toBe(false);
    expect(section('food').classList.contains('active')).toBe(true);
    expect(app.ctx.session.state.activeSection).toBe('food');
    expect(section('food').querySelector('h1')?.textContent).toBe('nav.food');
    expect(document.querySelector('.tab-btn.active')?.getAttribute('data-section')).toBe('food');
    // One frame of 16 ms starts the fade-in, and SETTLE_MS after that the inline styles are
    // removed. An empty style attribute counts the same as none.
    await vi.advanceTimersByTimeAsync(16 + SETTLE_MS);
    expect(section('food').getAttribute('style') ?? '').toBe('');
  });

  test("a switch's history entry is written after the tap's paint, not in its task", async () => {
    const fake = fakeServices();
    const app = await startApp(fake.services);
    const push = vi.spyOn(window.history, 'pushState');
    app.ctx.nav.showSection('food');
    // The entry is deferred until after the paint, so nothing is pushed while showSection itself
    // runs.
    expect(push).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(LEAVE_MS);
    expect(push).toHaveBeenCalledTimes(1);
    expect(push.mock.calls[0]![0]).toMatchObject({ svSection: 'food', svDepth: 1 });
    push.mockRestore();
  });

  test('with reduced motion the section changes at once, without movement', async () => {
    const fake = fakeServices();
    const app = await startApp(fake.services);
    // Any media query now matches, which sends showSection down its immediate branch. The checks
    // below therefore need no clock advance.
    const matchMedia = vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    app.ctx.nav.showSection('workout');
    expect(section('workout').classList.contains('active')).toBe(true);
    expect(section('dashboard').classList.contains('active')).toBe(false);
    expect(section('dashboard').getAttribute('style') ?? '').toBe('');
    expect(app.ctx.session.state.activeSection).toBe('workout');
    matchMedia.mockRestore();
  });

  test('unknown names do nothing; a quick second switch wins', async () => {
    const fake = fakeServices();
    const app = await startApp(fake.services);
    // An unknown name returns before pending steps are cancelled or tabs are changed.
    app.ctx.nav.showSection('nowhere');
    expect(app.ctx.session.state.activeSection).toBe('dashboard');
    app.ctx.nav.showSection('food');
    // The second call comes while the dashboard is still the active section, so it clears the
    // timer that would have shown food and starts its own fade from the dashboard. A full switch
    // takes 120 + 16 + 280 = 416 ms, well within the second that follows.
    app.ctx.nav.showSection('sleep');
    await vi.advanceTimersByTimeAsync(1000);
    const active = [...document.querySelectorAll('.app-section.active')].map((el) => el.id);
    expect(active).toEqual(['section-sleep']);
  });

  test('a switch during the fade-in leaves the section it turns away from faded out', async () => {
    const fake = fakeServices();
    const app = await startApp(fake.services);
    app.ctx.nav.showSection('food');
    await vi.advanceTimersByTimeAsync(LEAVE_MS);
    // At this point food is active at opacity 0, with a frame waiting to fade it in. That frame
    // cannot be cancelled, but the new switch raises the generation, so it returns without doing
    // anything.
    app.ctx.nav.showSection('sleep');
    // Long enough for the old frame to have run, yet short of LEAVE_MS; without the generation
    // check food would be back at opacity 1 here.
    await vi.advanceTimersByTimeAsync(20);
    expect(section('food').style.opacity).toBe('0');
    await vi.advanceTimersByTimeAsync(LEAVE_MS + 16 + SETTLE_MS);
    expect([...document.querySelectorAll('.app-section.active')].map((el) => el.id)).toEqual([
      'section-sleep',
    ]);
    expect(section('sleep').getAttribute('style') ?? '').toBe('');
  });

  test('the tab of the section shown scrolls to the top without rendering again; the camera tab opens the camera', async () => {
    const openLiveCamera = vi.fn();
    const fake = fakeServices({ openLiveCamera });
    const render = vi.fn();
    // Registered before the start, so a draw during startup would fail the test as well as one
    // caused by the tab.
    fake.services.sections.register('dashboard', { render });
    await startApp(fake.services);
    const scroll = vi.spyOn(window, 'scrollTo');
    document.querySelector<HTMLElement>('.tab-btn[data-section="dashboard"]')!.click();
    expect(scroll).toHaveBeenCalled();
    expect(render).not.toHaveBeenCalled();
    document.getElementById('tab-mobile-cam-btn')!.click();
    expect(openLiveCamera).toHaveBeenCalledTimes(1);
    // The camera tab opens the camera over the section shown; it does not switch sections.
    expect(section('dashboard').classList.contains('active')).toBe(true);
  });

  test('the profile menu opens from the avatar, closes on a press elsewhere, and its entries navigate', async () => {
    const fake = fakeServices();
    const app = await startApp(fake.services);
    const menu = document.getElementById('profile-menu')!;
    document.getElementById('header-avatar-btn')!.click();
    expect(menu.hidden).toBe(false);
    document.body.click();
    expect(menu.hidden).toBe(true);
    document.getElementById('header-avatar-btn')!.click();
    document.getElementById('menu-settings')!.click();
    expect(menu.hidden).toBe(true);
    // The menu closes at the click itself, but the section in the state changes only when the
    // leaving fade ends.
    await vi.advanceTimersByTimeAsync(LEAVE_MS);
    expect(app.ctx.session.state.activeSection).toBe('settings');
    document.getElementById('menu-logout')!.click();
    expect(fake.services.auth.signOut).toHaveBeenCalledTimes(1);
  });

  test('the profile menu works from the keyboard; the streak pill reads out its count', async () => {
    const fake = fakeServices();
    const app = await startApp(fake.services);
    const menu = document.getElementById('profile-menu')!;
    const avatar = document.getElementById('header-avatar-btn')!;
    // Keys go to the focused element and bubble, as real ones do, so each press depends on where
    // the previous one left the focus.
    const key = (k: string) =>
      (document.activeElement ?? document.body).dispatchEvent(
        new KeyboardEvent('keydown', { key: k, bubbles: true }),
      );
    avatar.click();
    expect(document.activeElement?.id).toBe('menu-view-profile');
    expect(avatar.getAttribute('aria-expanded')).toBe('true');
    key('ArrowDown');
    expect(document.activeElement?.id).toBe('menu-settings');
    key('End');
    expect(document.activeElement?.id).toBe('menu-logout');
    // Past the last entry the focus wraps to the first, and ArrowUp from there wraps back to the
    // last.
    key('ArrowDown');
    expect(document.activeElement?.id).toBe('menu-view-profile');
    key('ArrowUp');
    expect(document.activeElement?.id).toBe('menu-logout');
    key('Escape');
    expect(menu.hidden).toBe(true);
    // Closing with Escape hands the focus back to the avatar that opened the menu.
    expect(document.activeElement).toBe(avatar);
    avatar.click();
    key('Tab');
    expect(menu.hidden).toBe(true);
    // An entry hides itself; the focus goes on into the section it opens.
    avatar.click();
    // Opening the menu focused its first entry, so this presses menu-view-profile. The focus moves
    // to the main area at once, before the fade is over.
    (document.activeElement as HTMLElement).click();
    expect(document.activeElement?.id).toBe('main-content');
    await vi.advanceTimersByTimeAsync(LEAVE_MS);
    expect(app.ctx.session.state.activeSection).toBe('profile');

    const pill = document.getElementById('streak-pill-wrap')!;
    // An aria-label would be read in place of the pill's own text, and the count would go unheard.
    // Whitespace is collapsed because the number and the word may be separated by markup.
    expect(pill.hasAttribute('aria-label')).toBe(false);
    expect(pill.textContent?.replace(/\s+/g, ' ')).toContain('0 days');
  });
});

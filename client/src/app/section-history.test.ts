/*
 * Runs the section history against a small model of the browser's session history and checks which
 * entries exist and which sections are reported. Switches add or replace entries, going back sends
 * a popstate event to the listeners, and the callback collects the sections to show. Depth 0 marks
 * the entry at which the app's own part of the history begins.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSectionHistory } from './section-history.ts';

function fakeWindow() {
  const entries: unknown[] = [{ landing: true }];
  let at = 0;
  const listeners: Array<(e: PopStateEvent) => void> = [];
  const history = {
    get state() {
      return entries[at];
    },
    // As in a browser, pushing drops the entries ahead of the current one: at position 0 of three,
    // two are removed before the new one is added.
    pushState(state: unknown) {
      entries.splice(at + 1);
      entries.push(state);
      at++;
    },
    replaceState(state: unknown) {
      entries[at] = state;
    },
    // The event is delivered within the call itself, so the tests can check the result without
    // waiting.
    go(delta: number) {
      at += delta;
      for (const l of listeners) l({ state: entries[at] } as PopStateEvent);
    },
  };
  const win = {
    history,
    addEventListener: (_: string, fn: (e: PopStateEvent) => void) => listeners.push(fn),
    removeEventListener: vi.fn(),
  } as unknown as Window;
  const back = () => history.go(-1);
  // Only entries up to the current position are returned, so going back shortens the list although
  // the later ones are still stored.
  return { win, back, entries: () => entries.slice(0, at + 1) };
}

describe('section history', () => {
  it('Back walks the switches back to the dashboard, which is the bottom entry', () => {
    const { win, back, entries } = fakeWindow();
    const doc = { title: 'Strivora' } as Document;
    const shown: string[] = [];
    const h = createSectionHistory(win, doc, (name) => shown.push(name));
    h.recordSwitch('dashboard');
    h.recordSwitch('food');
    h.recordSwitch('sleep');
    // Choosing the section already shown adds nothing. The first dashboard switch took over the
    // landing entry, so dashboard, food and sleep make three.
    h.recordSwitch('sleep');
    expect(entries()).toHaveLength(3);
    back();
    back();
    expect(shown).toEqual(['food', 'dashboard']);
    // The next Back leaves the app: the entry below the dashboard is not the app's.
    back();
    expect(shown).toEqual(['food', 'dashboard']);
  });

  it('the home tab returns to the bottom entry instead of stacking', () => {
    const { win, entries } = fakeWindow();
    const h = createSectionHistory(win, { title: '' } as Document, () => undefined);
    h.recordSwitch('workout');
    // The landing page's own state is kept in the entries, with the section and depth added beside
    // it.
    expect(entries()).toEqual([
      { landing: true, svSection: 'dashboard', svDepth: 0 },
      { landing: true, svSection: 'workout', svDepth: 1 },
    ]);
    h.recordSwitch('reports');
    // From depth 2 this goes back two entries, which leaves only the bottom one.
    h.recordSwitch('dashboard');
    expect(entries()).toHaveLength(1);
  });

  it('two switches home before the traversal lands go back once; a new session starts from its own entry', () => {
    const { win, entries } = fakeWindow();
    const h = createSectionHistory(win, { title: '' } as Document, () => undefined);
    h.recordSwitch('sleep');
    h.recordSwitch('dashboard');
    h.recordSwitch('dashboard');
    expect(entries()).toHaveLength(1);
    h.recordSwitch('food');
    // After the reset the current entry becomes the new bottom: the dashboard takes the place of
    // food at depth 0, with the old session's entry still beneath it.
    h.reset();
    h.recordSwitch('dashboard');
    expect(entries()).toHaveLength(2);
    expect(entries().at(-1)).toMatchObject({ svSection: 'dashboard', svDepth: 0 });
  });

  it('names the section in the title and gives the page its own back on sign-out', () => {
    const doc = { title: 'Strivora — diary' } as Document;
    const h = createSectionHistory(fakeWindow().win, doc, () => undefined);
    h.setTitle('Sleep');
    expect(doc.title).toBe('Sleep · Strivora');
    h.reset();
    expect(doc.title).toBe('Strivora — diary');
  });
});

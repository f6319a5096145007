// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { createAppState } from './app-state.ts';
import { createSectionRegistry, type SectionRenderer } from './sections.ts';

/**
 * A promise settled by hand, so a test can look at the screen while the chunk is still loading.
 * The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>(): { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('lazy screens', () => {
  test('show the title until the chunk arrives, then draw the section in full if it is still on screen', async () => {
    const registry = createSectionRegistry((key) => `t:${key}`);
    const chunk = deferred<SectionRenderer>();
    const render = vi.fn();
    registry.registerLazy('food', () => chunk.promise);
    const el = document.createElement('section');
    // The late draw happens only if the element is connected and the state's active section is the
    // lazy one, so both this append and activeSection 'food' are needed.
    document.body.append(el);
    const state = { ...createAppState('2026-12-25', 'fri'), activeSection: 'food' as const };
    registry.get('food').render(el, state, false);
    expect(el.textContent).toBe('t:nav.food');
    chunk.resolve({ render });
    // The render above already started the load; preloadAll joins the same promise, which settles
    // after the late draw.
    await registry.preloadAll();
    // The late draw is forced because only the title was there; later renders pass the caller's
    // own flag through.
    expect(render).toHaveBeenCalledWith(el, state, true);
    registry.get('food').render(el, state, false);
    expect(render).toHaveBeenLastCalledWith(el, state, false);
  });

  test('a chunk that failed to load is tried again on the next render', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const registry = createSectionRegistry((key) => key);
    const load = vi
      .fn<() => Promise<SectionRenderer>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ render: vi.fn() });
    registry.registerLazy('reports', load);
    const el = document.createElement('section');
    const state = createAppState('2026-12-25', 'fri');
    registry.get('reports').render(el, state, false);
    // This joins the first load, started by the render. Its failure is logged and clears the
    // stored promise, so the next preloadAll calls load again: two calls in total.
    await registry.preloadAll().catch(() => undefined);
    await registry.preloadAll();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

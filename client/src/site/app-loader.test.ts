// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { whenAppNeeded } from './app-loader.ts';

// Checks when the app's code is fetched, using a fake window whose frame and timer callbacks wait
// in arrays until a test releases them. `start` sets or clears the `visitor-start` class before
// wiring, because that class decides between loading at once and loading after the first paint.
// The class sits on the shared document root, so it is removed after each test.
afterEach(() => document.documentElement.classList.remove('visitor-start'));

function start(visitor: boolean, load = vi.fn(() => Promise.resolve())) {
  document.documentElement.classList.toggle('visitor-start', visitor);
  const frames: FrameRequestCallback[] = [];
  const tasks: (() => void)[] = [];
  const win = {
    requestAnimationFrame: (cb: FrameRequestCallback) => frames.push(cb),
    setTimeout: (cb: () => void) => tasks.push(cb),
  } as unknown as Window;
  const log = { error: vi.fn() };
  const need = whenAppNeeded(document, win, load, log);
  const paint = () => {
    // Frames go first because the frame callback is what queues the timer task; in the reverse
    // order that task would still be waiting when `paint` returns.
    frames.splice(0).forEach((cb) => cb(0));
    tasks.splice(0).forEach((cb) => cb());
  };
  return { load, need, paint, log };
}

test('a page under the start loader loads the app at once; a visitor page after its first paint', () => {
  expect(start(false).load).toHaveBeenCalledTimes(1);

  const visitor = start(true);
  expect(visitor.load).not.toHaveBeenCalled();
  visitor.paint();
  expect(visitor.load).toHaveBeenCalledTimes(1);
});

test.each(['pointerdown', 'keydown', 'focusin', 'submit'])(
  'a %s before the first paint loads the app then, once',
  async (type) => {
    const { load, paint } = start(true);
    document.body.dispatchEvent(new Event(type, { bubbles: true }));
    expect(load).toHaveBeenCalledTimes(1);
    // Lets the resolved load settle, so the state is `loaded` and the listeners are gone before
    // the paint and the second event.
    await Promise.resolve();
    paint();
    document.body.dispatchEvent(new Event(type, { bubbles: true }));
    expect(load).toHaveBeenCalledTimes(1);
  },
);

test('a load that fails is reported and tried again on the next use', async () => {
  const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
  const { need, log } = start(false, load);
  await vi.waitFor(() => expect(log.error).toHaveBeenCalledTimes(1));
  // The error is logged after the state went back to `waiting`, so this call starts a second load.
  need();
  expect(load).toHaveBeenCalledTimes(2);
});

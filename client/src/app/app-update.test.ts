// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { type UpdateWorker, warmAppCache, watchForUpdates } from './app-update.ts';

/**
 * The fake keeps callbacks by event type, and `emit` runs them synchronously, so the test can
 * check the result on the next line.
 */
function fakeWorker() {
  const listeners: Record<string, Array<() => void>> = {};
  const worker: UpdateWorker & { emit(type: string): void } = {
    addEventListener: (type, fn) => void (listeners[type] ??= []).push(fn),
    messageSkipWaiting: vi.fn(),
    register: vi.fn(async () => undefined),
    emit: (type) => listeners[type]?.forEach((fn) => fn()),
  };
  return worker;
}

describe('a new version', () => {
  test('is offered once; taking it activates the waiting worker and reloads once it controls the page', () => {
    const worker = fakeWorker();
    const reload = vi.fn();
    watchForUpdates(worker, { doc: document, translate: (k) => `t:${k}`, reload, log: console });
    expect(worker.register).toHaveBeenCalled();
    worker.emit('waiting');
    // The second event finds the bar by its id and returns, which keeps the count at one.
    worker.emit('waiting');
    const bars = document.querySelectorAll('#app-update-bar');
    expect(bars).toHaveLength(1);
    expect(bars[0]!.textContent).toContain('t:app.updateReady');
    bars[0]!.querySelector('button')!.click();
    expect(worker.messageSkipWaiting).toHaveBeenCalled();
    // The click only asks the waiting worker to take over; the reload belongs to the 'controlling'
    // event.
    expect(reload).not.toHaveBeenCalled();
    worker.emit('controlling');
    // A repeated event meets the `reloading` flag, so there is still one reload.
    worker.emit('controlling');
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('warming the offline cache', () => {
  test('caches the listed app chunks, and only addresses of the app', async () => {
    const addAll = vi.fn(async () => undefined);
    const host = {
      fetch: vi.fn(async () => ({
        ok: true,
        json: async () => ['/assets/a.js', 'https://elsewhere/x.js', 7],
      })),
      caches: { open: vi.fn(async () => ({ addAll })) },
    };
    expect(await warmAppCache(host)).toBe(1);
    expect(host.caches.open).toHaveBeenCalledWith('strivora-assets');
    expect(addAll).toHaveBeenCalledWith(['/assets/a.js']);
  });

  test("caches the page's own language chunks and no other language's, and not the chart library", async () => {
    const addAll = vi.fn(async () => undefined);
    const list = [
      '/assets/a.js',
      '/assets/chart-CkPa1Qj7.js',
      '/assets/charts-DgAOcsCf.js',
      '/assets/ar-Bl22maHS.js',
      '/assets/de-C5X70eqS.js',
      '/assets/details-dialog-x1.js',
    ];
    const host = {
      fetch: vi.fn(async () => ({ ok: true, json: async () => list })),
      caches: { open: vi.fn(async () => ({ addAll })) },
    };
    expect(await warmAppCache(host, 'ar')).toBe(4);
    expect(addAll).toHaveBeenCalledWith([
      '/assets/a.js',
      '/assets/charts-DgAOcsCf.js',
      '/assets/ar-Bl22maHS.js',
      '/assets/details-dialog-x1.js',
    ]);
  });

  test('does nothing where the page has no cache storage', async () => {
    // The missing `caches` ends the call before anything is fetched.
    expect(await warmAppCache({ fetch: vi.fn() })).toBe(0);
  });
});

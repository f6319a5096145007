// Offline support of the page: a new version waits until the user takes it (a reload mid-tick could lose what
// the page has not saved yet), and a signed-in page puts the rest of the app into the cache in the background.
import type { Translate } from '../../../domain/i18n/keys.ts';

export interface UpdateWorker {
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void;
  messageSkipWaiting(): void;
  register(): Promise<unknown>;
}

export interface AppUpdateDeps {
  doc: Document;
  translate: Translate;
  reload(): void;
  log: { info(...args: unknown[]): void };
}

/** Shows the "new version" bar when a new worker waits; its button activates the worker and reloads once. */
export function watchForUpdates(worker: UpdateWorker, deps: AppUpdateDeps): void {
  const { doc, translate } = deps;
  let reloading = false;
  worker.addEventListener('waiting', () => {
    if (doc.getElementById('app-update-bar')) return;
    const bar = doc.createElement('div');
    bar.id = 'app-update-bar';
    bar.className = 'app-update-bar';
    bar.setAttribute('role', 'status');
    const text = doc.createElement('span');
    text.dataset.i18n = 'app.updateReady';
    text.textContent = translate('app.updateReady');
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'btn btn-primary btn-sm';
    button.dataset.i18n = 'app.updateReload';
    button.textContent = translate('app.updateReload');
    button.addEventListener('click', () => {
      button.disabled = true;
      worker.addEventListener('controlling', () => {
        if (reloading) return;
        reloading = true;
        deps.reload();
      });
      worker.messageSkipWaiting();
    });
    bar.append(text, button);
    doc.body.append(bar);
  });
  worker.register().catch((err: unknown) => deps.log.info('[AppShell] offline support not available:', err));
}

/** Where the build lists the app's chunks that the service worker does not precache, and the cache they go in. */
export const APP_CHUNKS_URL = '/app-chunks.json';
export const ASSET_CACHE = 'strivora-assets';

export interface CacheHost {
  fetch(url: string): Promise<{ ok: boolean; json(): Promise<unknown> }>;
  caches?: { open(name: string): Promise<{ addAll(urls: string[]): Promise<void> }> };
}

// A language's own chunks (its catalogue and landing words): only the page's language is cached ahead; another
// is fetched, and then cached, when the user switches to it.
const LANGUAGE_CHUNK = /^\/assets\/(bn|hi|ar|es|fr|de|ja|zh)-[\w-]+\.js$/;
// The chart library is the largest chunk and only reports and the step history draw with it: it is fetched, and
// then cached, with the first chart.
const CHART_LIBRARY = /^\/assets\/chart-[\w-]+\.js$/;

/** The chunks of the build's list a signed-in page in `language` caches ahead of use. */
export function chunksToWarm(list: unknown, language = 'en'): string[] {
  return Array.isArray(list)
    ? list.filter(
        (u): u is string =>
          typeof u === 'string' &&
          u.startsWith('/assets/') &&
          !CHART_LIBRARY.test(u) &&
          (LANGUAGE_CHUNK.exec(u)?.[1] ?? language) === language,
      )
    : [];
}

/**
 * Caches every screen chunk, and the chunks of the page's language, once signed in, so the app opens offline
 * later in that language.
 */
export async function warmAppCache(host: CacheHost, language = 'en'): Promise<number> {
  if (!host.caches) return 0;
  const res = await host.fetch(APP_CHUNKS_URL);
  if (!res.ok) return 0;
  const urls = chunksToWarm(await res.json(), language);
  if (urls.length) await (await host.caches.open(ASSET_CACHE)).addAll(urls);
  return urls.length;
}

// A new version of the app: the service worker has it ready, the user decides when the page switches to it
// (a reload mid-tick could lose what the page has not saved yet).
export interface UpdateWorker {
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void;
  messageSkipWaiting(): void;
  register(): Promise<unknown>;
}

export interface AppUpdateDeps {
  doc: Document;
  translate(key: string): string;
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

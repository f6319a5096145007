// Export everything as one zip, and import one into an empty account, each with its progress.
import { html } from '../../core/html.ts';
import { runWithLoadingState } from '../../ui/loading.ts';
import { createModalDialog, type ModalDialog } from '../../ui/modal-dialog.ts';
import { downloadExport, uploadImport } from './account-transfer.ts';
import { LONG_MS, type DataDialogKit } from './data-dialog-kit.ts';
import type { SettingsDeps } from './deps.ts';

/**
 * Both transfers run inside runWithLoadingState with the long limit LONG_MS and report through the
 * kit's progress. Each catches its own failure and puts one text in both the status line and a
 * toast, so the click handlers can drop the promise.
 */
export function createTransferDialogs(deps: SettingsDeps, kit: DataDialogKit) {
  const t = deps.translate;
  const { xhr, percent, token, transferText, progress, head, bar } = kit;

  const exporter = createModalDialog(deps.doc, {
    id: 'export-data-modal',
    closeOnBackdrop: true,
    markup: () =>
      html`<div class="dialog-inner">
        ${head('export-data-modal', '⬇️', t('data.exportTitle'), 'close-export-modal-btn')}
        <p>${t('data.exportIntro')}</p>
        <p class="muted" id="export-pending-note" hidden>${t('data.exportPending')}</p>
        ${bar(t('data.exportTitle'))}
        <div class="dialog-actions">
          <button type="button" class="btn btn-primary" id="export-start-btn">
            ${t('data.exportStart')}
          </button>
        </div>
      </div>`,
    wire: (d) => d.q('#export-start-btn').addEventListener('click', () => void runExport(d)),
  });

  async function runExport(d: ModalDialog): Promise<void> {
    try {
      await runWithLoadingState(
        d.q('#export-start-btn'),
        async () => {
          progress(d, t('data.exportPreparing'), null);
          // The token is awaited before downloadExport is called, so a failure to get one lands in
          // the catch with no download begun. The callback gets null while the share is unknown
          // and then keeps the preparing text; otherwise the percentage is shown.
          const blob = await downloadExport(xhr, deps.account.baseUrl, await token(), (f) =>
            progress(
              d,
              f === null ? t('data.exportPreparing') : t('data.exportDownloading', { percent: percent(f) }),
              f,
            ),
          );
          // The zip is already in memory as a blob. An object URL and a short-lived link with a
          // download name hand it to the browser as a file to save.
          const url = URL.createObjectURL(blob);
          const a = deps.doc.createElement('a');
          a.href = url;
          // The first ten characters of the ISO string are the day in UTC, which can differ from
          // the user's local day: 2025-03-03T23:30:00.000Z gives strivora-export-2025-03-03.zip.
          a.download = `strivora-export-${new Date(deps.now()).toISOString().slice(0, 10)}.zip`;
          deps.doc.body.append(a);
          a.click();
          a.remove();
          // Revoking right after the click could cut off a browser still reading the blob, so it
          // waits a minute. Without it the blob would stay in memory as long as the page lives.
          deps.setTimeout(() => URL.revokeObjectURL(url), 60_000);
          progress(d, t('data.exportDone'), 1);
          deps.showToast(t('data.exportDone'), 'success');
        },
        { loadingText: t('data.exportPreparing'), successText: '', timeoutMs: LONG_MS },
      );
    } catch (err) {
      deps.log.warn('[AccountData] export failed:', err);
      const text = transferText(err, t('data.exportFailed'), true);
      d.q('.transfer-status').textContent = text;
      deps.showToast(text, 'error');
    }
  }

  const importer = createModalDialog(deps.doc, {
    id: 'import-data-modal',
    closeOnBackdrop: true,
    markup: () =>
      html`<div class="dialog-inner">
        ${head('import-data-modal', '⬆️', t('data.importTitle'), 'close-import-modal-btn')}
        <p>${t('data.importIntro')}</p>
        <label for="import-file-input">${t('data.importFileLabel')}</label>
        <input id="import-file-input" type="file" accept=".zip,application/zip" />
        ${bar(t('data.importTitle'))}
        <div class="dialog-actions">
          <button type="button" class="btn btn-primary" id="import-start-btn">
            ${t('data.importStart')}
          </button>
        </div>
      </div>`,
    wire: (d) => d.q('#import-start-btn').addEventListener('click', () => void runImport(d)),
  });

  async function runImport(d: ModalDialog): Promise<void> {
    // files can be null or empty; both give undefined and lead to the prompt below.
    const file = d.q<HTMLInputElement>('#import-file-input').files?.[0];
    if (!file) {
      deps.showToast(t('data.importChooseFile'), 'error');
      d.q('#import-file-input').focus();
      return;
    }
    // Taken before the upload, so the reload afterwards is for the account that was signed in when
    // the import began.
    const uid = deps.state().user?.uid;
    if (!uid) return;
    try {
      await runWithLoadingState(
        d.q('#import-start-btn'),
        async () => {
          progress(d, t('data.importUploading', { percent: 0 }), 0);
          // An unknown share reads as 0 percent in the text, while the bar itself still receives
          // the null.
          const done = await uploadImport(xhr, deps.account.baseUrl, await token(), file, (f) =>
            progress(d, t('data.importUploading', { percent: percent(f ?? 0) }), f),
          );
          progress(d, t('data.importRestoring'), 1);
          // Has to finish before renderActiveSection below, so that the section is drawn from the
          // reloaded data. A rejection here goes to the catch, and the success text is not shown.
          await deps.hydrate(uid);
          const text = t('data.importDone', { documents: done.documents, files: done.files });
          d.q('.transfer-status').textContent = text;
          deps.showToast(text, 'success');
          deps.renderActiveSection(true);
        },
        { loadingText: t('data.importStart'), successText: '', timeoutMs: LONG_MS },
      );
    } catch (err) {
      deps.log.warn('[AccountData] import failed:', err);
      const text = transferText(err, t('data.importFailed'));
      d.q('.transfer-status').textContent = text;
      deps.showToast(text, 'error');
    }
  }

  return {
    openExport() {
      // Counted once at opening; the note does not follow writes that finish while the dialog is
      // open.
      exporter.q('#export-pending-note').hidden = deps.docs.pendingWriteCount === 0;
      // The bar and status line may still show the previous run, so they are reset before the
      // dialog appears.
      exporter.q('.progress-bar').hidden = true;
      exporter.q('.transfer-status').textContent = '';
      exporter.open(exporter.q('#export-start-btn'));
    },
    openImport() {
      // An empty string is the one value a script may give a file input. It drops the earlier
      // choice, so the user has to pick a file anew.
      importer.q<HTMLInputElement>('#import-file-input').value = '';
      importer.q('.progress-bar').hidden = true;
      importer.q('.transfer-status').textContent = '';
      importer.open();
    },
  };
}

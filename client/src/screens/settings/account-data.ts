// The user's own data: export everything as one zip, import it into an empty account, delete the account,
// and sign out of this device with or without its local copy.
import { STORAGE_FULL } from '../../../../protocol/index.ts';
import { html } from '../../core/html.ts';
import { runWithLoadingState } from '../../ui/loading.ts';
import { createModalDialog, type ModalDialog } from '../../ui/modal-dialog.ts';
import { deleteAccountRequest, downloadExport, TransferError, uploadImport } from './account-transfer.ts';
import type { SettingsDeps } from './deps.ts';
import { leaveDevice } from './leave-device.ts';
import { passwordField, setEye, wireEye } from './security-dialogs.ts';

const LONG_MS = 30 * 60_000;

export function createAccountDataDialogs(deps: SettingsDeps) {
  const t = deps.translate;
  const xhr = () => new XMLHttpRequest();
  const percent = (f: number) => Math.round(f * 100);

  const token = async (): Promise<string> => {
    const value = await deps.account.getAccessToken();
    if (!value) throw new TransferError(401, 'unauthenticated', t('data.signInFirst'));
    return value;
  };

  const transferText = (err: unknown, fallback: string, exporting = false): string => {
    if (err instanceof TransferError) {
      if (err.status === 0) return t('data.offline');
      if (err.code === 'failed-precondition') return t('data.importNotEmpty');
      if (err.status === 413) return t('data.importTooLarge');
      if (err.code === 'aborted') return t(exporting ? 'data.exportRunning' : 'data.importTaken');
      if (err.code === 'resource-exhausted' && err.message.startsWith(STORAGE_FULL))
        return t('sync.refusedStorageFull');
      if (err.code === 'invalid-argument') return t('data.importInvalid');
    }
    return fallback;
  };

  const progress = (d: ModalDialog, status: string, fraction: number | null) => {
    const bar = d.q('.progress-bar');
    bar.hidden = false;
    d.q<HTMLElement>('.progress-bar > span').style.inlineSize =
      `${fraction === null ? 100 : percent(fraction)}%`;
    bar.setAttribute('aria-valuenow', String(fraction === null ? 0 : percent(fraction)));
    d.q('.transfer-status').textContent = status;
  };

  const head = (id: string, icon: string, title: string, closeId: string) =>
    html`<div class="dialog-head">
      <span class="dialog-icon" aria-hidden="true">${icon}</span>
      <div><h2 id="${id}-title">${title}</h2></div>
      <button
        type="button"
        class="icon-btn dialog-x"
        id="${closeId}"
        data-dialog-close
        aria-label="${t('common.close')}"
      >
        ✕
      </button>
    </div>`;
  const bar = (label: string) =>
    html`<div
        class="progress-bar"
        role="progressbar"
        aria-label="${label}"
        aria-valuemin="0"
        aria-valuemax="100"
        aria-valuenow="0"
        hidden
      >
        <span></span>
      </div>
      <p class="transfer-status muted" role="status" aria-live="polite"></p>`;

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
          const blob = await downloadExport(xhr, deps.account.baseUrl, await token(), (f) =>
            progress(
              d,
              f === null ? t('data.exportPreparing') : t('data.exportDownloading', { percent: percent(f) }),
              f,
            ),
          );
          const url = URL.createObjectURL(blob);
          const a = deps.doc.createElement('a');
          a.href = url;
          a.download = `strivora-export-${new Date(deps.now()).toISOString().slice(0, 10)}.zip`;
          deps.doc.body.append(a);
          a.click();
          a.remove();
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
    const file = d.q<HTMLInputElement>('#import-file-input').files?.[0];
    if (!file) {
      deps.showToast(t('data.importChooseFile'), 'error');
      d.q('#import-file-input').focus();
      return;
    }
    const uid = deps.state().user?.uid;
    if (!uid) return;
    try {
      await runWithLoadingState(
        d.q('#import-start-btn'),
        async () => {
          progress(d, t('data.importUploading', { percent: 0 }), 0);
          const done = await uploadImport(xhr, deps.account.baseUrl, await token(), file, (f) =>
            progress(d, t('data.importUploading', { percent: percent(f ?? 0) }), f),
          );
          progress(d, t('data.importRestoring'), 1);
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

  const pwField = (d: ModalDialog) => d.q<HTMLInputElement>('#delete-account-password-input');
  const pwError = (d: ModalDialog, text: string | null) => {
    const el = d.q('#delete-account-error');
    el.textContent = text ?? '';
    el.hidden = text === null;
    if (text === null) pwField(d).removeAttribute('aria-invalid');
    else {
      pwField(d).setAttribute('aria-invalid', 'true');
      pwField(d).focus();
    }
  };

  const deleter = createModalDialog(deps.doc, {
    id: 'delete-account-modal',
    closeOnBackdrop: true,
    onClose: () => {
      pwField(deleter).value = '';
      pwError(deleter, null);
    },
    markup: () =>
      html`<div class="dialog-inner">
        ${head('delete-account-modal', '❌', t('data.deleteTitle'), 'close-delete-account-modal-btn')}
        <p id="delete-account-warning">${t('data.deleteWarning')}</p>
        ${passwordField(
          'delete-account-password-input',
          'toggle-delete-account-pw',
          t('danger.passwordLabel'),
          t('danger.passwordPlaceholder'),
          t('data.showPassword'),
        )}
        <p id="delete-account-error" class="dialog-error" role="alert" hidden></p>
        <div class="dialog-actions">
          <button type="button" class="btn btn-ghost" data-dialog-close>${t('common.cancel')}</button>
          <button type="button" class="btn btn-danger" id="confirm-delete-account-btn">
            ${t('data.deleteConfirmBtn')}
          </button>
        </div>
      </div>`,
    wire: (d) => {
      wireEye(d, 'toggle-delete-account-pw', 'delete-account-password-input');
      pwField(d).setAttribute('aria-describedby', 'delete-account-warning delete-account-error');
      pwField(d).addEventListener('keydown', (event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          d.q('#confirm-delete-account-btn').click();
        }
      });
      d.q('#confirm-delete-account-btn').addEventListener('click', () => void runDelete(d));
    },
  });

  async function runDelete(d: ModalDialog): Promise<void> {
    const password = pwField(d).value.trim();
    if (!password) return pwError(d, t('danger.passwordRequired'));
    pwError(d, null);
    try {
      await runWithLoadingState(
        d.q('#confirm-delete-account-btn'),
        async () => {
          try {
            await deps.auth.reauthenticate(password);
          } catch (err) {
            deps.log.warn('Re-authentication failed for deletion:', err);
            pwError(d, t('danger.wrongPassword'));
            return;
          }
          // Unsent changes go first: none may reach the server after the deletion.
          const uid = deps.state().user?.uid;
          if (uid) await deps.docs.discardPendingWrites(uid);
          await deleteAccountRequest(deps.fetch, deps.account.baseUrl, await token(), password);
          d.close();
          deps.showToast(t('data.deleteDone'), 'success');
          await leaveDevice(deps, { clearSteps: true, removeLocalCopy: true, notice: t('data.deleteDone') });
        },
        { loadingText: t('danger.deleting'), successText: '', timeoutMs: 120_000 },
      );
    } catch (err) {
      deps.log.error('[AccountData] deleting the account failed:', err);
      deps.showToast(transferText(err, t('data.deleteFailed')), 'error');
    }
  }

  const signOut = createModalDialog(deps.doc, {
    id: 'signout-device-modal',
    closeOnBackdrop: true,
    markup: () =>
      html`<div class="dialog-inner">
        ${head('signout-device-modal', '💻', t('data.signOutTitle'), 'close-signout-device-modal-btn')}
        <p>${t('data.signOutMsg')}</p>
        <label class="acct-switch" for="remove-local-copy-check">
          <span>${t('data.signOutRemoveLocal')}</span>
          <input type="checkbox" role="switch" id="remove-local-copy-check" />
          <span class="acct-switch-track" aria-hidden="true"></span>
        </label>
        <p class="dialog-error" id="signout-pending-note" role="status" hidden></p>
        <div class="dialog-actions">
          <button type="button" class="btn btn-ghost" data-dialog-close>${t('common.cancel')}</button>
          <button type="button" class="btn btn-primary" id="confirm-signout-device-btn">
            ${t('nav.logout')}
          </button>
        </div>
      </div>`,
    wire: (d) => d.q('#confirm-signout-device-btn').addEventListener('click', () => void runSignOut(d)),
  });

  async function runSignOut(d: ModalDialog): Promise<void> {
    const remove = d.q<HTMLInputElement>('#remove-local-copy-check').checked;
    try {
      await runWithLoadingState(
        d.q('#confirm-signout-device-btn'),
        async () => {
          if (remove && deps.docs.pendingWriteCount > 0) {
            // Unsent changes live only in this copy; they must reach the server before it goes.
            const sent = await Promise.race([
              deps.docs.waitForPendingWrites().then(() => true),
              new Promise<boolean>((resolve) => deps.setTimeout(() => resolve(false), 10_000)),
            ]);
            if (!sent) {
              const note = d.q('#signout-pending-note');
              note.textContent = t('data.signOutPending', { count: deps.docs.pendingWriteCount });
              note.hidden = false;
              return;
            }
          }
          d.close();
          await leaveDevice(deps, {
            clearSteps: remove,
            removeLocalCopy: remove,
            notice: t('data.localRemoved'),
          });
        },
        { loadingText: t('nav.logout'), successText: '', timeoutMs: 30_000 },
      );
    } catch (err) {
      deps.log.warn('[AccountData] sign-out failed:', err);
      deps.showToast(t('common.error'), 'error');
    }
  }

  return {
    openExport() {
      exporter.q('#export-pending-note').hidden = deps.docs.pendingWriteCount === 0;
      exporter.q('.progress-bar').hidden = true;
      exporter.q('.transfer-status').textContent = '';
      exporter.open(exporter.q('#export-start-btn'));
    },
    openImport() {
      importer.q<HTMLInputElement>('#import-file-input').value = '';
      importer.q('.progress-bar').hidden = true;
      importer.q('.transfer-status').textContent = '';
      importer.open();
    },
    openDeleteAccount() {
      pwField(deleter).value = '';
      setEye(deleter.q('#toggle-delete-account-pw'), pwField(deleter), false);
      pwError(deleter, null);
      deleter.open(pwField(deleter));
    },
    openSignOutDevice() {
      signOut.q<HTMLInputElement>('#remove-local-copy-check').checked = false;
      signOut.q('#signout-pending-note').hidden = true;
      signOut.open(signOut.q('#remove-local-copy-check'));
    },
  };
}

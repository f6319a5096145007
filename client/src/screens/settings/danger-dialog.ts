// The danger zone: after the password, every document and file of the account is deleted; a wipe that
// could not remove everything says so and keeps the user signed in to try again.
import { html } from '../../core/html.ts';
import { runWithLoadingState } from '../../ui/loading.ts';
import { createModalDialog, type ModalDialog } from '../../ui/modal-dialog.ts';
import type { SettingsDeps } from './deps.ts';
import { leaveDevice } from './leave-device.ts';
import { wipeDataRequest } from './account-transfer.ts';
import { passwordField, setEye, wireEye } from './security-dialogs.ts';

/**
 * Only open() leaves this factory. The helpers take the dialog as a parameter, so wire and wipe
 * work on the instance they are handed and don't depend on the const below.
 */
export function createDangerDialog(deps: SettingsDeps) {
  const t = deps.translate;
  const error = (d: ModalDialog) => d.q('#danger-pw-error');
  const field = (d: ModalDialog) => d.q<HTMLInputElement>('#danger-password-input');
  // Fills the alert text before unhiding it, marks the field invalid and puts the focus back there
  // for another try. reset undoes the error and the invalid mark.
  const showError = (d: ModalDialog, text: string) => {
    error(d).textContent = text;
    error(d).hidden = false;
    field(d).setAttribute('aria-invalid', 'true');
    field(d).focus();
  };
  // Runs on close and again before opening, so neither a typed password nor an old error is
  // carried into the next showing.
  const reset = (d: ModalDialog) => {
    field(d).value = '';
    error(d).hidden = true;
    field(d).removeAttribute('aria-invalid');
    setEye(d.q('#toggle-danger-pw'), field(d), false);
  };

  const dialog = createModalDialog(deps.doc, {
    id: 'danger-confirm-modal',
    closeOnBackdrop: true,
    // Naming dialog inside its own initializer works because this closure runs on a close, when
    // the const has long been assigned.
    onClose: () => reset(dialog),
    markup: () =>
      html`<div class="dialog-inner">
        <div class="dialog-head">
          <span class="dialog-icon" aria-hidden="true">⚠️</span>
          <div>
            <h2 id="danger-confirm-modal-title">${t('danger.confirmTitle')}</h2>
            <p class="muted" id="danger-confirm-warning">${t('danger.confirmWarning')}</p>
          </div>
          <button
            type="button"
            class="icon-btn dialog-x"
            id="close-danger-modal-btn"
            data-dialog-close
            aria-label="${t('common.close')}"
          >
            ✕
          </button>
        </div>
        ${passwordField('danger-password-input', 'toggle-danger-pw', t('danger.passwordLabel'), t('danger.passwordPlaceholder'), t('data.showPassword'))}
        <p id="danger-pw-error" class="dialog-error" role="alert" hidden></p>
        <div class="dialog-actions">
          <button type="button" class="btn btn-ghost" id="cancel-danger-modal-btn" data-dialog-close>
            ${t('common.cancel')}
          </button>
          <button type="button" class="btn btn-danger" id="confirm-danger-delete-btn">
            ${t('danger.deleteBtn')}
          </button>
        </div>
      </div>`,
    wire: (d) => {
      wireEye(d, 'toggle-danger-pw', 'danger-password-input');
      // Ties both the warning and the error line to the field, so a screen reader can read them
      // out with it.
      field(d).setAttribute('aria-describedby', 'danger-confirm-warning danger-pw-error');
      field(d).addEventListener('keydown', (event) => {
        // Enter goes through the button's click, so keyboard and mouse share the one path into
        // wipe.
        if (event.key === 'Enter') {
          event.preventDefault();
          d.q('#confirm-danger-delete-btn').click();
        }
      });
      d.q('#confirm-danger-delete-btn').addEventListener('click', () => void wipe(d));
    },
  });

  // Checks the password against the account, drops the queued writes, asks the server for the
  // wipe, then clears the device. Each step is awaited, so a failure stops the ones after it.
  async function wipe(d: ModalDialog): Promise<void> {
    const password = field(d).value.trim();
    if (!password) return showError(d, t('danger.passwordRequired'));
    error(d).hidden = true;
    const uid = deps.state().user?.uid;
    if (!uid) return;
    // Remembers how far the run got, since the one catch below serves every step. It turns to
    // 'wipe' only once reauthenticate has resolved.
    let phase: 'auth' | 'wipe' = 'auth';
    try {
      await runWithLoadingState(
        d.q('#confirm-danger-delete-btn'),
        async () => {
          await deps.auth.reauthenticate(password);
          phase = 'wipe';
          // The device's unsent changes go first, so no late write brings anything back; then the server
          // removes everything under the account's path in one operation.
          await deps.docs.discardPendingWrites(uid);
          const token = await deps.account.getAccessToken();
          // Thrown in the 'wipe' phase, so a missing token ends as a toast and not as an error
          // under the password field.
          if (!token) throw new Error(t('common.error'));
          await wipeDataRequest(deps.fetch, deps.account.baseUrl, token, password);
          // Closing empties the field through reset; the request above already used the copy read
          // at the start.
          d.close();
          deps.showToast(t('danger.successToast'), 'success');
          // The device's copy goes too: left behind, it would bring the deleted diary back at the next sign-in.
          await leaveDevice(deps, {
            clearSteps: true,
            removeLocalCopy: true,
            notice: t('danger.successToast'),
          });
        },
        { loadingText: t('danger.deleting'), successText: '', timeoutMs: 120_000 },
      );
    } catch (err) {
      // A failure before the phase changed belongs to the password field, and the dialog stays
      // open. Later failures are logged as errors and shown as a toast.
      if (phase === 'auth') {
        deps.log.warn('Re-authentication failed for deletion:', err);
        showError(d, t('danger.wrongPassword'));
        return;
      }
      deps.log.error('Critical error during data deletion:', err);
      // A thrown value that is no Error, or one with an empty message, gets the fixed English
      // sentence.
      const message =
        err instanceof Error && err.message ? err.message : 'Failed to delete data. Please try again.';
      deps.showToast(message, 'error');
    }
  }

  return {
    open() {
      reset(dialog);
      dialog.open(field(dialog));
    },
  };
}

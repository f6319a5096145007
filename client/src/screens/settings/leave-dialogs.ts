// Leaving: the account deleted after the password is given again, or this device signed out with or
// without its local copy (unsent changes sent first).
import { html } from '../../core/html.ts';
import { runWithLoadingState } from '../../ui/loading.ts';
import { createModalDialog, type ModalDialog } from '../../ui/modal-dialog.ts';
import { deleteAccountRequest } from './account-transfer.ts';
import type { DataDialogKit } from './data-dialog-kit.ts';
import type { SettingsDeps } from './deps.ts';
import { leaveDevice } from './leave-device.ts';
import { passwordField, setEye, wireEye } from './security-dialogs.ts';

/**
 * Builds both leaving dialogs and hands back just their openers. Each opener resets what an
 * earlier visit left behind before it shows its dialog. `runDelete` and `runSignOut` do the server
 * work first and call `leaveDevice` last, because that step drops the session the earlier calls
 * need.
 */
export function createLeaveDialogs(deps: SettingsDeps, kit: DataDialogKit) {
  const t = deps.translate;
  const { token, transferText, head } = kit;

  const pwField = (d: ModalDialog) => d.q<HTMLInputElement>('#delete-account-password-input');
  // `null` clears the error and a string shows it. Clearing also removes `aria-invalid`, while
  // showing moves the focus back to the field so the password can be retyped at once.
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
    // The typed password must not stay in the page once the dialog is gone. `runDelete` keeps its
    // own copy in a constant, so emptying the field here does not disturb a deletion that is under
    // way.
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
      // `passwordField` is shared with the change-password dialog and knows nothing of this
      // warning, so the link to the warning and the error text is added here.
      pwField(d).setAttribute('aria-describedby', 'delete-account-warning delete-account-error');
      // Enter goes through the button's click, so keyboard and mouse share one path into
      // `runDelete`. `preventDefault` keeps the key from doing anything else.
      pwField(d).addEventListener('keydown', (event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          d.q('#confirm-delete-account-btn').click();
        }
      });
      d.q('#confirm-delete-account-btn').addEventListener('click', () => void runDelete(d));
    },
  });

  // The order matters: prove the password, drop the unsent writes, delete on the server, then
  // forget the user on this device. A failure before or during the request leaves the local data
  // and the session in place.
  async function runDelete(d: ModalDialog): Promise<void> {
    const password = pwField(d).value.trim();
    // The value is trimmed first, so a field holding three spaces counts as empty and no request
    // is made.
    if (!password) return pwError(d, t('danger.passwordRequired'));
    pwError(d, null);
    try {
      await runWithLoadingState(
        d.q('#confirm-delete-account-btn'),
        async () => {
          // This inner catch returns normally, so a refused password shows its message at the
          // field and does not also reach the outer catch with its toast. The dialog stays open
          // for another try.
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
          // The token is fetched after the re-authentication and while the user is still signed
          // in; `leaveDevice` signs out further down.
          await deleteAccountRequest(deps.fetch, deps.account.baseUrl, await token(), password);
          d.close();
          deps.showToast(t('data.deleteDone'), 'success');
          // The toast above is lost when `leaveDevice` reloads the page, so the same text travels
          // along as the notice for the next start. Failed clean-up steps such as the sign-out are
          // logged in there and do not show up here as a failed deletion.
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
    // Read once before any waiting, so ticking or unticking the box during the wait cannot change
    // this run. The one value decides the wait, the step data and the local copy together.
    const remove = d.q<HTMLInputElement>('#remove-local-copy-check').checked;
    try {
      await runWithLoadingState(
        d.q('#confirm-signout-device-btn'),
        async () => {
          // When the copy stays, unsent changes stay with it, so there is nothing to wait for.
          if (remove && deps.docs.pendingWriteCount > 0) {
            // Unsent changes live only in this copy; they must reach the server before it goes.
            const sent = await Promise.race([
              deps.docs.waitForPendingWrites().then(() => true),
              new Promise<boolean>((resolve) => deps.setTimeout(() => resolve(false), 10_000)),
            ]);
            // After 10 seconds without an answer nothing has been removed and the user is still
            // signed in. The count is read again here, so with 5 changes waiting and 3 sent
            // meanwhile the note says 2. Another click starts a new wait.
            if (!sent) {
              const note = d.q('#signout-pending-note');
              note.textContent = t('data.signOutPending', { count: deps.docs.pendingWriteCount });
              note.hidden = false;
              return;
            }
          }
          d.close();
          // The notice matters just when the copy is removed: otherwise `leaveDevice` returns
          // before it stores a notice or reloads.
          await leaveDevice(deps, {
            clearSteps: remove,
            removeLocalCopy: remove,
            notice: t('data.localRemoved'),
          });
        },
        { loadingText: t('nav.logout'), successText: '', timeoutMs: 30_000 },
      );
    } catch (err) {
      // A rejected wait for the unsent changes also lands here, before `leaveDevice` has run, so
      // the local copy is untouched.
      deps.log.warn('[AccountData] sign-out failed:', err);
      deps.showToast(t('common.error'), 'error');
    }
  }

  return {
    openDeleteAccount() {
      pwField(deleter).value = '';
      // The eye may have been left on "shown" last time; the field has to open masked again.
      setEye(deleter.q('#toggle-delete-account-pw'), pwField(deleter), false);
      pwError(deleter, null);
      deleter.open(pwField(deleter));
    },
    openSignOutDevice() {
      // Removing the local copy has to be chosen afresh at each opening; an earlier tick does not
      // carry over.
      signOut.q<HTMLInputElement>('#remove-local-copy-check').checked = false;
      signOut.q('#signout-pending-note').hidden = true;
      signOut.open(signOut.q('#remove-local-copy-check'));
    },
  };
}

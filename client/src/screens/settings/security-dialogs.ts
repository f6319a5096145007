// Account security: the change-password dialog and the reset e-mail confirmation.
import { html } from '../../core/html.ts';
import { runWithLoadingState } from '../../ui/loading.ts';
import { createModalDialog, type ModalDialog } from '../../ui/modal-dialog.ts';
import type { SettingsDeps } from './deps.ts';
import type { MessageKey } from '../../../../domain/i18n/keys.ts';

/**
 * A failed check carries the message to show and the field to focus; `null` means the focus stays
 * where it is.
 */
export type PasswordCheck =
  { ok: true } | { ok: false; field: 'current' | 'new' | 'confirm' | null; key: MessageKey };

/** The checks before a password change, in order; the first failure names its field (none for the last). */
export function checkPasswordChange(current: string, next: string, confirm: string): PasswordCheck {
  if (!current)
    return {
      ok: false,
      field: 'current',
      key: 'security.needCurrent',
    };
  // Six is the shortest length let through: "short" with 5 characters stops here, "same12" with 6
  // goes on.
  if (next.length < 6)
    return {
      ok: false,
      field: 'new',
      key: 'security.tooShort',
    };
  if (next !== confirm)
    return {
      ok: false,
      field: 'confirm',
      key: 'security.noMatch',
    };
  // Reached just when the new password equals its repeat, so here the three entries are identical
  // and no single field is at fault.
  if (next === current)
    return {
      ok: false,
      field: null,
      key: 'security.sameAsCurrent',
    };
  return { ok: true };
}

/** The message of a failed change by its code. */
export function passwordChangeError(code: unknown): {
  key: MessageKey;
  focusCurrent: boolean;
  /**
   * False for the fallback message; `savePassword` then logs the error, as the text alone does not
   * tell what happened.
   */
  known: boolean;
} {
  // Both codes lead to the same message and send the user back to the current password.
  if (code === 'auth/wrong-password' || code === 'auth/invalid-credential')
    return {
      key: 'security.wrongCurrent',
      focusCurrent: true,
      known: true,
    };
  if (code === 'auth/too-many-requests')
    return {
      key: 'security.tooMany',
      focusCurrent: false,
      known: true,
    };
  // Other codes end here, and so does an error without a code: a failed network request and
  // `undefined` get the same general text.
  return {
    key: 'security.changeFailed',
    focusCurrent: false,
    known: false,
  };
}

/** A password field with its eye button (🙈 while shown, 👁 while hidden). */
export function passwordField(
  id: string,
  eyeId: string,
  label: string,
  placeholder: string,
  showLabel: string,
) {
  // The field starts masked, with the eye not pressed. This is the same state that `setEye`
  // produces for `shown` false, so the two must be changed together.
  return html`<label for="${id}">${label}</label>
    <div class="pw-field">
      <input id="${id}" type="password" autocomplete="off" placeholder="${placeholder}" />
      <button
        type="button"
        class="icon-btn pw-eye"
        id="${eyeId}"
        aria-controls="${id}"
        aria-pressed="false"
        aria-label="${showLabel}"
      >
        👁
      </button>
    </div>`;
}

/**
 * Call this once per field. A second listener would undo the first on each click: one turns the
 * input to text, the next sees text and masks it again.
 */
export function wireEye(dialog: ModalDialog, eyeId: string, inputId: string): void {
  const eye = dialog.q(`#${eyeId}`);
  const input = dialog.q<HTMLInputElement>(`#${inputId}`);
  // The input's own type is the state, so there is no flag to keep in step when an opener masks
  // the field through `setEye`.
  eye.addEventListener('click', () => setEye(eye, input, input.type === 'password'));
}

/**
 * Changes the input, the icon and `aria-pressed` together. The button's label stays the same, and
 * the pressed state tells screen readers whether the password is visible.
 */
export function setEye(eye: HTMLElement, input: HTMLInputElement, shown: boolean): void {
  input.type = shown ? 'text' : 'password';
  eye.textContent = shown ? '🙈' : '👁';
  eye.setAttribute('aria-pressed', String(shown));
}

/**
 * Anything can be thrown, so a null or a plain value must not fail here; it gives `undefined`,
 * which leads to the general message.
 */
const codeOf = (err: unknown): unknown => (err as { code?: unknown } | null)?.code;

/**
 * Builds the change and reset dialogs and returns their openers. Each handler closes its dialog
 * after success and leaves it open after a failure, so the user can try again.
 */
export function createSecurityDialogs(deps: SettingsDeps) {
  const t = deps.translate;
  const say = (m: { key: MessageKey }): string => t(m.key);
  const show = t('data.showPassword');
  // The order is a rule: `fields[i]` belongs to `eyes[i]`, and both follow current, new, confirm,
  // which `savePassword` relies on when it reads the values and picks the field to focus.
  const fields = ['current-pw-input', 'new-pw-input', 'confirm-pw-input'] as const;
  const eyes = ['toggle-curr-pw', 'toggle-new-pw', 'toggle-confirm-pw'] as const;

  const change = createModalDialog(deps.doc, {
    id: 'change-password-modal',
    closeOnBackdrop: true,
    markup: () =>
      html`<div class="dialog-inner">
        <div class="dialog-head">
          <div>
            <h2 id="change-password-modal-title">${t('profile.changePwModalTitle')}</h2>
            <p class="muted">${t('profile.changePwModalSub')}</p>
          </div>
          <button
            type="button"
            class="icon-btn dialog-x"
            id="close-pw-modal-btn"
            data-dialog-close
            aria-label="${t('common.close')}"
          >
            ✕
          </button>
        </div>
        ${passwordField(fields[0], eyes[0], t('profile.currPwLabel'), t('profile.currPwPlaceholder'), show)}
        ${passwordField(fields[1], eyes[1], t('profile.newPwLabel'), t('profile.minCharsPlaceholder'), show)}
        ${passwordField(fields[2], eyes[2], t('profile.confirmPwLabel'), t('profile.reenterPlaceholder'), show)}
        <div class="dialog-actions">
          <button type="button" class="btn btn-primary" id="save-pw-btn">${t('profile.savePwBtn')}</button>
        </div>
      </div>`,
    wire: (d) => {
      fields.forEach((f, i) => wireEye(d, eyes[i], f));
      d.q('#save-pw-btn').addEventListener('click', () => void savePassword(d));
    },
  });

  const input = (d: ModalDialog, id: string) => d.q<HTMLInputElement>(`#${id}`);

  // Checks on this side first, so an incomplete or mismatched entry costs no request, then lets
  // the auth service judge the current password.
  async function savePassword(d: ModalDialog): Promise<void> {
    const [current, next, confirm] = fields.map((f) => input(d, f).value);
    const check = checkPasswordChange(current, next, confirm);
    if (!check.ok) {
      deps.showToast(say(check), 'error');
      // The position in this list is the position in `fields`: "confirm" is at 2 and so leads to
      // `confirm-pw-input`.
      if (check.field) input(d, fields[['current', 'new', 'confirm'].indexOf(check.field)]).focus();
      return;
    }
    try {
      // A rejected change skips the clearing below, so the typed entries remain and just the wrong
      // one needs retyping.
      await runWithLoadingState(d.q('#save-pw-btn'), () => deps.auth.changePassword(current, next), {
        loadingText: t('security.saving'),
        successText: '',
        timeoutMs: 15_000,
      });
      // The passwords are wiped as soon as they have served, before the dialog closes. Closing by
      // cancel does not pass here; `openChangePassword` empties the fields in that case.
      for (const f of fields) input(d, f).value = '';
      d.close();
      deps.showToast(t('security.changed'), 'success');
    } catch (err) {
      const e = passwordChangeError(codeOf(err));
      // A wrong password or too many attempts are ordinary outcomes with a message of their own,
      // so they stay out of the log.
      if (!e.known) deps.log.warn('Password change error:', err);
      deps.showToast(say(e), 'error');
      if (e.focusCurrent) input(d, fields[0]).focus();
    }
  }

  const reset = createModalDialog(deps.doc, {
    id: 'reset-pw-confirm-modal',
    closeOnBackdrop: true,
    markup: () =>
      html`<div class="dialog-inner">
        <div class="dialog-head">
          <span class="dialog-icon" aria-hidden="true">📧</span>
          <div>
            <h2 id="reset-pw-confirm-modal-title">${t('resetPwConfirm.title')}</h2>
            <p class="muted">${t('resetPwConfirm.msg')}</p>
          </div>
        </div>
        <p><strong id="reset-email-display"></strong></p>
        <div class="dialog-actions">
          <button type="button" class="btn btn-ghost" id="cancel-reset-pw-btn" data-dialog-close>
            ${t('common.cancel')}
          </button>
          <button type="button" class="btn btn-primary" id="confirm-reset-pw-btn">
            ${t('resetPwConfirm.confirmBtn')}
          </button>
        </div>
      </div>`,
    wire: (d) => d.q('#confirm-reset-pw-btn').addEventListener('click', () => void sendReset(d)),
  });

  async function sendReset(d: ModalDialog): Promise<void> {
    // Read at the click from the session, the same source that `openResetEmail` uses for the
    // address on display.
    const email = deps.state().user?.email ?? '';
    try {
      await runWithLoadingState(d.q('#confirm-reset-pw-btn'), () => deps.auth.sendPasswordReset(email), {
        loadingText: t('security.sending'),
        successText: '',
        timeoutMs: 15_000,
      });
      d.close();
      deps.showToast(t('security.resetSent'), 'success');
    } catch (err) {
      deps.log.warn('[Settings] the reset e-mail failed:', err);
      deps.showToast(t('common.error'), 'error');
    }
  }

  return {
    // Empties and masks the three fields first, so neither an abandoned entry nor a pressed eye
    // from last time shows up again.
    openChangePassword() {
      for (let i = 0; i < fields.length; i++) {
        input(change, fields[i]).value = '';
        setEye(change.q(`#${eyes[i]}`), input(change, fields[i]), false);
      }
      change.open(input(change, fields[0]));
    },
    openResetEmail() {
      // The address is filled in at each opening, so it follows the user signed in at that moment.
      // `textContent` keeps it plain text.
      reset.q('#reset-email-display').textContent = deps.state().user?.email ?? '';
      reset.open(reset.q('#confirm-reset-pw-btn'));
    },
  };
}

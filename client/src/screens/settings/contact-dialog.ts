// "Contact Us" (`contact-us-modal`): the fixed English words, the support address to write to directly and a
// form that sends a message to the site's support endpoint, with its errors in the dialog beside the field.
import { html, type TrustedHtml } from '../../core/html.ts';
import { runWithLoadingState } from '../../ui/loading.ts';
import { createModalDialog, type ModalDialog } from '../../ui/modal-dialog.ts';
import { supportMessagePath } from '../../cloud/layout.ts';
import type { SupportAddressAnswer } from '../../../../protocol/site.ts';
import type { SettingsDeps } from './deps.ts';
import { translateIn } from '../../i18n/translate.ts';
import {
  EMAIL_SHAPE,
  SUPPORT_URL,
  clientRequestId,
  deviceInfo,
  postSiteRequest,
  senderName,
  supportBody,
} from './support-requests.ts';

/** The address to show: the build's own contact address, else what the server names, else none. */
export function contactAddress(built: string | undefined, served: unknown): string | null {
  // Trims before testing and returns the trimmed text. Anything that is not a string of e-mail
  // shape becomes null, so an empty build setting falls through to the server's answer.
  const pick = (v: unknown) => (typeof v === 'string' && EMAIL_SHAPE.test(v.trim()) ? v.trim() : null);
  return pick(built) ?? pick((served as Partial<SupportAddressAnswer> | null)?.address);
}

/** The first problem of the form, in the order the fields stand, or none. */
export function contactProblem(
  email: string,
  message: string,
): { field: 'email' | 'message'; text: 'email' | 'message' } | null {
  // The e-mail is optional: an empty one passes, and just a filled-in one must have the right
  // shape.
  if (email && !EMAIL_SHAPE.test(email)) return { field: 'email', text: 'email' };
  // Counts the text as given; send() trims it first, so spaces alone do not reach five.
  if (message.length < 5) return { field: 'message', text: 'message' };
  return null;
}

/**
 * Builds the dialog once and returns its open(). Opening fills in the e-mail and looks up the
 * address; submitting runs send(), which checks, posts, keeps a copy for signed-in users and
 * closes. The two share the dialog's fields and its error line.
 */
export function createContactDialog(deps: SettingsDeps) {
  const t = deps.translate;
  // The contact card is English in Bengali too, as it always was; its form speaks the page's language.
  const tc: typeof t = (key, params) =>
    deps.currentLanguage() === 'bn' ? translateIn('en', key, params) : t(key, params);
  // "… use <strong>Settings → Report an Issue</strong>", the path where the language puts it (its arrow
  // pointing the way Arabic reads).
  const bugsLine = (): TrustedHtml => {
    // No params are passed, so the placeholder is still in the text to split on. A translation
    // without it leaves after empty, and the path then stands at the end.
    const [before = '', after = ''] = tc('settings.contactBugs').split('{path}');
    // Removes a leading pictograph, its variation selector and the spaces after it, so that only
    // the words of the settings title appear in the path.
    const path = `${tc('settings.title').replace(/^\p{Extended_Pictographic}\uFE0F?\s*/u, '')} ${deps.currentLanguage() === 'ar' ? '←' : '→'} ${tc('settings.reportIssue')}`;
    return html`${before}<strong>${path}</strong>${after}`;
  };
  // "Write to us at <a>address</a>, …": the link sits where the language puts the address.
  const [writeBefore = '', writeAfter = ''] = tc('settings.contactWrite').split('{address}');
  const timers = { setTimeout: deps.setTimeout, clearTimeout: deps.clearTimeout };
  // Holds the promise, not the address, so a second opening during the request waits for the same
  // answer.
  let served: Promise<string | null> | null = null;

  // Asked once per page; offline (or an older server) the dialog simply has no address line.
  const address = (): Promise<string | null> => {
    // A usable address from the build needs no request at all.
    const built = contactAddress(deps.contact?.email, null);
    if (built) return Promise.resolve(built);
    // An answer with an error status counts as "no address" and is kept, so it is not asked again.
    return (served ??= deps
      .fetch(SUPPORT_URL, { method: 'GET', headers: { Accept: 'application/json' } })
      .then((r) => (r.ok ? r.json() : null))
      .then((body: unknown) => contactAddress(undefined, body))
      .catch(() => {
        // A failed request or an unreadable body is forgotten, so the next opening asks again.
        served = null;
        return null;
      }));
  };

  // The address line starts hidden with an empty link, and open() fills it once an address is
  // known. The form has novalidate because contactProblem does the checking and the message goes
  // to the dialog's own error line, which both fields name in aria-describedby.
  const markup = (): TrustedHtml =>
    html`<div class="dialog-inner">
      <div class="dialog-head">
        <span class="dialog-icon" aria-hidden="true">✉️</span>
        <div>
          <h2 id="contact-us-modal-title">${tc('settings.contactUs')}</h2>
          <p class="muted">${tc('settings.contactHelp')}</p>
        </div>
        <button
          type="button"
          class="icon-btn dialog-x"
          id="close-contact-modal-btn"
          data-dialog-close
          aria-label="${t('common.close')}"
        >
          ✕
        </button>
      </div>
      <p class="acct-badge">${tc('settings.contactResponse')}</p>
      <p class="muted">${tc('settings.contactPersonal')}</p>
      <p id="contact-address" hidden>
        ${writeBefore}<a id="contact-address-link" href="mailto:" dir="ltr"></a>${writeAfter}
      </p>
      <ul class="contact-links">
        ${link(deps.contact?.portfolio, t('about.portfolio'))} ${link(deps.contact?.linkedin, t('about.linkedin'))}
      </ul>
      <form id="contact-form" class="contact-form" novalidate>
        <label for="contact-email-input" data-i18n="feedback.emailLabel">${t('feedback.emailLabel')}</label>
        <input
          id="contact-email-input"
          type="email"
          autocomplete="email"
          maxlength="320"
          aria-describedby="contact-form-error"
        />
        <label for="contact-msg-input" data-i18n="feedback.msgLabel">${t('feedback.msgLabel')}</label>
        <textarea
          id="contact-msg-input"
          rows="4"
          maxlength="5000"
          data-i18n-placeholder="support.msgPlaceholder"
          placeholder="${t('support.msgPlaceholder')}"
          aria-describedby="contact-form-error"
        ></textarea>
        <p id="contact-form-error" class="dialog-error" role="alert" hidden></p>
        <div class="dialog-actions">
          <button type="submit" class="btn btn-primary" id="send-contact-msg-btn" data-i18n="support.sendBtn">
            ${t('support.sendBtn')}
          </button>
        </div>
      </form>
      <p class="muted">${bugsLine()}</p>
    </div>`;

  const dialog = createModalDialog(deps.doc, {
    id: 'contact-us-modal',
    closeOnBackdrop: true,
    markup,
    wire: (d) => {
      d.q<HTMLFormElement>('#contact-form').addEventListener('submit', (event) => {
        // Without this the browser would submit the form itself and load a new page.
        event.preventDefault();
        void send(d);
      });
      // A field being corrected is no longer marked wrong.
      for (const id of ['#contact-email-input', '#contact-msg-input'])
        d.q(id).addEventListener('input', () => d.q(id).removeAttribute('aria-invalid'));
    },
  });

  // Pass a field when the user can correct it there: it is marked invalid and focused. Failures of
  // the sending itself come without one, so the focus is not moved.
  function showError(d: ModalDialog, text: string, field?: HTMLElement): void {
    const line = d.q('#contact-form-error');
    line.textContent = text;
    line.hidden = false;
    if (field) {
      field.setAttribute('aria-invalid', 'true');
      field.focus();
    }
  }

  // Runs in a fixed order: check, post, keep a copy, then clear and close. Any failure before the
  // post succeeds returns early with the dialog open and the typed text in place.
  async function send(d: ModalDialog): Promise<void> {
    const state = deps.state();
    const emailInput = d.q<HTMLInputElement>('#contact-email-input');
    const area = d.q<HTMLTextAreaElement>('#contact-msg-input');
    const message = area.value.trim();
    // An emptied field falls back to the account's address; for a guest it stays empty, which
    // contactProblem accepts.
    const email = emailInput.value.trim() || state.user?.email || '';
    // Hides the message of an earlier attempt before this one is checked.
    d.q('#contact-form-error').hidden = true;
    const problem = contactProblem(email, message);
    if (problem)
      return showError(
        d,
        problem.text === 'email' ? t('auth.errInvalidEmail') : t('support.enterMsg'),
        problem.field === 'email' ? emailInput : area,
      );
    // Built once per submit, so the posted body and the stored copy carry the same name and
    // e-mail. The request id is new for each submit.
    const who = {
      userId: state.user?.uid ?? 'guest',
      email,
      userName: senderName(state.profileData, state.user),
      deviceInfo: deviceInfo(deps.win),
      idempotencyKey: clientRequestId('support', deps.now(), deps.random),
    };
    // Becomes true only after an accepted answer, so an exception inside the loading wrapper
    // leaves it false.
    let sent = false;
    try {
      await runWithLoadingState(
        d.q('#send-contact-msg-btn'),
        async () => {
          const answer = await postSiteRequest(
            { fetch: deps.fetch, ...timers },
            SUPPORT_URL,
            supportBody(who, message),
            (s) => `Server error (${s}). Failed to send.`,
          );
          // The user sees the refusal in the dialog, and sent stays false.
          if (!answer.ok) showError(d, answer.message);
          sent = answer.ok;
        },
        { loadingText: t('support.sending'), loaderType: 'upload', successText: '', timeoutMs: 15_000 },
      );
    } catch (err) {
      deps.log.warn('[Settings] sending failed:', err);
    }
    if (!sent) return;
    const uid = state.user?.uid;
    // The copy is stored under the user's id, so guests get none. It is not awaited: the message
    // has already been sent, and a failed copy is logged without troubling the user.
    if (uid)
      deps.docs
        .set(deps.docs.doc(supportMessagePath(uid, deps.now())), {
          message,
          email,
          userName: who.userName,
          createdAt: new Date(deps.now()).toISOString(),
        })
        .catch((err: unknown) => deps.log.info('[Settings] copy not kept:', err));
    // Cleared after success so the next opening starts with an empty message; the e-mail stays for
    // reuse.
    area.value = '';
    d.close();
    deps.showToast(t('support.sentSuccess'), 'success');
  }

  return {
    open(): void {
      const email = dialog.q<HTMLInputElement>('#contact-email-input');
      // Fills the field only when it is empty, so an address typed earlier survives closing and
      // reopening.
      if (!email.value) email.value = deps.state().user?.email ?? '';
      dialog.q('#contact-form-error').hidden = true;
      // Focus goes to the first thing still to be filled in: the message when an e-mail is there,
      // else the e-mail.
      dialog.open(dialog.q(email.value ? '#contact-msg-input' : '#contact-email-input'));
      // Not awaited, so the dialog opens at once and the address line appears when the answer
      // comes.
      void address().then((found) => {
        const line = dialog.q('#contact-address');
        line.hidden = found === null;
        if (!found) return;
        const a = dialog.q<HTMLAnchorElement>('#contact-address-link');
        // Encoding keeps characters such as ? or & from being read as mailto parameters. It also
        // turns the @ into %40, which is put back so the link holds a normal address.
        a.href = `mailto:${encodeURIComponent(found).replace('%40', '@')}`;
        a.textContent = found;
      });
    },
  };
}

/**
 * Without an href it gives an empty string, so the list gets no dead entry. The link opens in a
 * new tab, and rel keeps that page from reaching this one through window.opener.
 */
const link = (href: string | undefined, label: string): TrustedHtml | '' =>
  href ? html`<li><a href="${href}" target="_blank" rel="noopener noreferrer">${label}</a></li>` : '';

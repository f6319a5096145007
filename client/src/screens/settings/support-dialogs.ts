// Help and support (`support-modal`) and issue reports (`report-issue-modal`), sent to the site's own
// endpoints; a copy goes to the user's documents only after the server accepted the message.
import { html } from '../../core/html.ts';
import { runWithLoadingState } from '../../ui/loading.ts';
import { createModalDialog, type ModalDialog } from '../../ui/modal-dialog.ts';
import { issueReportPath, supportMessagePath } from '../../cloud/layout.ts';
import type { SettingsDeps } from './deps.ts';
import {
  EMAIL_SHAPE,
  ISSUES_URL,
  type IssueType,
  SUPPORT_URL,
  clientRequestId,
  deviceInfo,
  issueBody,
  issueTypes,
  postSiteRequest,
  senderName,
  supportBody,
  type Sender,
} from './support-requests.ts';
import type { MessageKey } from '../../../../domain/i18n/keys.ts';

/**
 * Typing this as a Record over IssueType makes the compiler demand a label for each issue type, so
 * a type added to the protocol does not build until it has a key here.
 */
const issueTypeKeys: Record<IssueType, MessageKey> = {
  bug: 'issue.typeBug',
  ui: 'issue.typeUI',
  'smart-plan': 'issue.typeAI',
  other: 'issue.typeOther',
};

/**
 * Both dialogs take the same path. The click handler reads and checks the fields, builds one
 * sender, posts through send, and only when that gives true files the copy, empties the text area
 * and closes. A failed check or a refused send returns early, with the dialog open and the text
 * kept.
 */
export function createSupportDialogs(deps: SettingsDeps) {
  const t = deps.translate;
  const timers = { setTimeout: deps.setTimeout, clearTimeout: deps.clearTimeout };

  // Built once per accepted press, after the checks. The key goes into the body, and
  // postSiteRequest repeats it in the Idempotency-Key header, so both carry the same value. For
  // kind 'support' at time 1000 it starts with "sv_sup_1000_". A guest is sent with the userId
  // 'guest'.
  const sender = (kind: 'support' | 'issue', email: string): Sender => {
    const state = deps.state();
    return {
      userId: state.user?.uid ?? 'guest',
      email,
      userName: senderName(state.profileData, state.user),
      deviceInfo: deviceInfo(deps.win),
      idempotencyKey: clientRequestId(kind, deps.now(), deps.random),
    };
  };

  // Resolves to true only when the server accepted the body. Errors thrown on the way are logged
  // and end as false, so callers need a plain if and no try of their own.
  async function send(
    d: ModalDialog,
    button: string,
    loading: string,
    url: string,
    body: { idempotencyKey: string },
    failure: (status: number) => string,
  ): Promise<boolean> {
    // Set from inside the callback, because the answer is not passed out through
    // runWithLoadingState. It stays false when the callback never gets as far as an answer.
    let ok = false;
    try {
      // The 15 seconds here are deliberately longer than the 12-second abort in postSiteRequest: a
      // slow request ends with that function's own time-out text before this outer limit is
      // reached. Keep this order if either number changes.
      await runWithLoadingState(
        d.q(button),
        async () => {
          // Network errors and time-outs come back as an answer with ok false, not as exceptions,
          // so the toast below covers them too. The failure callback is used only when a refusal
          // other than 429 brings no error text of its own.
          const answer = await postSiteRequest({ fetch: deps.fetch, ...timers }, url, body, failure);
          if (!answer.ok) deps.showToast(answer.message, 'error');
          ok = answer.ok;
        },
        { loadingText: loading, loaderType: 'upload', successText: '', timeoutMs: 15_000 },
      );
    } catch (err) {
      deps.log.warn('[Settings] sending failed:', err);
    }
    return ok;
  }

  // Not awaited: the dialog closes without waiting for the write. The server already has the
  // message by then, so a failed copy leaves just an info line in the log, and the catch keeps the
  // rejection from going unhandled.
  const copy = (path: string, data: Record<string, unknown>) => {
    deps.docs
      .set(deps.docs.doc(path), data)
      .catch((err: unknown) => deps.log.info('[Settings] copy not kept:', err));
  };

  const support = createModalDialog(deps.doc, {
    id: 'support-modal',
    closeOnBackdrop: true,
    // The ids are the contract with sendSupport, fillEmail and openSupport, which find the fields
    // by them. The maxlength values cap what can be typed; the lower limit is checked in
    // sendSupport.
    markup: () =>
      html`<div class="dialog-inner">
        <div class="dialog-head">
          <h2 id="support-modal-title">${t('support.title')}</h2>
          <button
            type="button"
            class="icon-btn dialog-x"
            id="close-support-modal-btn"
            data-dialog-close
            aria-label="${t('common.close')}"
          >
            ✕
          </button>
        </div>
        <details class="support-faq" open>
          <summary>${t('support.faqTitle')}</summary>
          <p>${t('support.faq1')}</p>
          <p>${t('support.faq2')}</p>
        </details>
        <label for="support-email-input">${t('feedback.emailLabel')}</label>
        <input id="support-email-input" type="email" autocomplete="email" maxlength="320" />
        <label for="support-msg-input">${t('feedback.msgLabel')}</label>
        <textarea
          id="support-msg-input"
          rows="4"
          maxlength="5000"
          placeholder="${t('support.msgPlaceholder')}"
        ></textarea>
        <div class="dialog-actions">
          <button type="button" class="btn btn-primary" id="send-support-msg-btn">
            ${t('support.sendBtn')}
          </button>
        </div>
      </div>`,
    // sendSupport is a function declaration further down; hoisting makes it usable here.
    wire: (d) => d.q('#send-support-msg-btn').addEventListener('click', () => void sendSupport(d)),
  });

  async function sendSupport(d: ModalDialog): Promise<void> {
    const state = deps.state();
    const area = d.q<HTMLTextAreaElement>('#support-msg-input');
    const message = area.value.trim();
    // A blank field falls back to the account's address, so a signed-in user who clears it still
    // sends that one. A guest who leaves it blank sends an empty string.
    const email = d.q<HTMLInputElement>('#support-email-input').value.trim() || state.user?.email || '';
    // The length is taken after trimming: "  hi  " counts as 2 and is refused, "hello" counts as 5
    // and passes.
    if (message.length < 5) return void deps.showToast(t('support.enterMsg'), 'error');
    if (email && !EMAIL_SHAPE.test(email))
      return void deps.showToast('Please enter a valid email address.', 'error');
    const who = sender('support', email);
    const ok = await send(
      d,
      '#send-support-msg-btn',
      t('support.sending'),
      SUPPORT_URL,
      supportBody(who, message),
      (s) => `Server error (${s}). Failed to send.`,
    );
    if (!ok) return;
    const uid = state.user?.uid;
    // The copy's path needs a uid, so a guest's message goes to the server alone.
    if (uid)
      copy(supportMessagePath(uid, deps.now()), {
        message,
        email,
        userName: who.userName,
        createdAt: new Date(deps.now()).toISOString(),
      });
    area.value = '';
    d.close();
    deps.showToast(t('support.sentSuccess'), 'success');
  }

  const issue = createModalDialog(deps.doc, {
    id: 'report-issue-modal',
    closeOnBackdrop: true,
    // The options come from issueTypes, the same list sendIssue checks the chosen value against,
    // so the two cannot drift apart.
    markup: () =>
      html`<div class="dialog-inner">
        <div class="dialog-head">
          <h2 id="report-issue-modal-title">${t('issue.title')}</h2>
          <button
            type="button"
            class="icon-btn dialog-x"
            id="close-issue-modal-btn"
            data-dialog-close
            aria-label="${t('common.close')}"
          >
            ✕
          </button>
        </div>
        <label for="issue-email-input">${t('bug.emailLabel')}</label>
        <input id="issue-email-input" type="email" autocomplete="email" maxlength="320" />
        <label for="issue-type-select">${t('bug.typeLabel')}</label>
        <select id="issue-type-select">
          ${issueTypes.map((type) => html`<option value="${type}">${t(issueTypeKeys[type])}</option>`)}
        </select>
        <label for="issue-desc-input">${t('bug.descLabel')}</label>
        <textarea
          id="issue-desc-input"
          rows="4"
          maxlength="5000"
          placeholder="${t('issue.descPlaceholder')}"
        ></textarea>
        <div class="dialog-actions">
          <button type="button" class="btn btn-primary" id="submit-issue-btn">${t('issue.submitBtn')}</button>
        </div>
      </div>`,
    wire: (d) => d.q('#submit-issue-btn').addEventListener('click', () => void sendIssue(d)),
  });

  async function sendIssue(d: ModalDialog): Promise<void> {
    const state = deps.state();
    const chosen = d.q<HTMLSelectElement>('#issue-type-select').value;
    // A select's value is a plain string to the compiler. The list check justifies the cast, and a
    // value outside the list, such as an empty one, is sent as 'other'.
    const type: IssueType = issueTypes.includes(chosen as IssueType) ? (chosen as IssueType) : 'other';
    const area = d.q<HTMLTextAreaElement>('#issue-desc-input');
    const description = area.value.trim();
    if (description.length < 5) return void deps.showToast(t('issue.enterDesc'), 'error');
    const email = d.q<HTMLInputElement>('#issue-email-input').value.trim() || state.user?.email || '';
    const who = sender('issue', email);
    // With status 500 and no error text from the server, the user reads "Server error (500).
    // Failed to submit."
    const ok = await send(
      d,
      '#submit-issue-btn',
      t('issue.submitting'),
      ISSUES_URL,
      issueBody(who, type, description),
      (s) => `Server error (${s}). Failed to submit.`,
    );
    if (!ok) return;
    const uid = state.user?.uid;
    if (uid)
      copy(issueReportPath(uid, deps.now()), {
        issueType: type,
        description,
        email,
        userName: who.userName,
        createdAt: new Date(deps.now()).toISOString(),
      });
    area.value = '';
    d.close();
    deps.showToast(t('issue.successMsg'), 'success');
  }

  // Runs before each opening. An address already in the field is kept, so only an empty field
  // takes the account's one.
  const fillEmail = (d: ModalDialog, id: string) => {
    const input = d.q<HTMLInputElement>(id);
    if (!input.value) input.value = deps.state().user?.email ?? '';
  };

  return {
    openSupport() {
      fillEmail(support, '#support-email-input');
      support.open(support.q('#support-msg-input'));
    },
    openIssue() {
      fillEmail(issue, '#issue-email-input');
      issue.open(issue.q('#issue-type-select'));
    },
  };
}

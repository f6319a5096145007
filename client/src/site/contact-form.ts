// The landing page's "Contact & Support" form: validation, one guarded send, outcome lines.
import { SUPPORT_PATH, type SupportRequest } from '../../../protocol/site.ts';
import { consoleLogger, type Logger } from '../core/runtime.ts';
import type { LandingKey } from './copy/en.ts';
import { landingTableFor } from './landing-copy.ts';

/**
 * Turns each accepted submit of the contact form into one POST with a time limit, and shows the
 * result in an error or success line. `wireContactForm` finds the elements once; a submit then
 * passes the in-flight check, the trap field and `validateContact` before anything is sent. The
 * `sending` flag, shared by calls to the same handler, blocks a second send until the first has
 * settled. Clock, randomness, network, timers and page words come in through this interface:
 * `browserContactDeps` supplies the browser's, and tests pass their own.
 */
export interface ContactFormDeps {
  fetch: typeof fetch;
  now: () => number;
  random: () => number;
  userAgent: () => string;
  viewport: () => { width: number; height: number };
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  log: Pick<Logger, 'warn'>;
  /** The page's language and its landing words for a key (none: the English texts below). */
  words?: () => { lang: string; text(key: LandingKey): string | undefined };
}

/**
 * The timeout message spells out 12 seconds, here and in the translated tables, so a new value
 * means new texts too.
 */
export const CONTACT_TIMEOUT_MS = 12_000;
const SUCCESS_SHORT = 'Thank you! Your message has been received.';
const SUCCESS_LONG = "Thank you! Your message has been received. We'll be in touch shortly.";
const LABEL_IDLE = 'Send Message';
const LABEL_BUSY = 'Sending...';

/**
 * A refusal names only the first field that failed; `key` finds the translated text and `error` is
 * the English one used when there is none.
 */
export type ContactValidation =
  | { ok: true; email: string; subject: string; message: string }
  | { ok: false; field: 'email' | 'subject' | 'message'; error: string; key: LandingKey };

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Checks email, subject and message in that order and stops at the first failure. The submit
 * handler relies on this order to tell which fields passed. On success the trimmed values are
 * returned, and those are what gets sent.
 */
export function validateContact(input: {
  email: string;
  subject: string;
  message: string;
}): ContactValidation {
  const email = input.email.trim();
  const subject = input.subject.trim();
  const message = input.message.trim();
  if (!email)
    return { ok: false, field: 'email', error: 'Please enter your email address.', key: 'contact.errEmail' };
  if (!EMAIL_SHAPE.test(email)) {
    return {
      ok: false,
      field: 'email',
      error: 'Please enter a valid email address (name@example.com).',
      key: 'contact.errEmailShape',
    };
  }
  if (!subject) {
    return {
      ok: false,
      field: 'subject',
      error: 'Please enter a subject for your inquiry.',
      key: 'contact.errSubject',
    };
  }
  // The length is taken after trimming, so ' Hello ' counts as 5 and passes, while 'four' counts
  // as 4 and is refused.
  if (message.length < 5) {
    return {
      ok: false,
      field: 'message',
      error: 'Please enter a message of at least 5 characters.',
      key: 'contact.errMessage',
    };
  }
  return { ok: true, email, subject, message };
}

/**
 * `random` must stay below 1, as `Math.random` does: 0.5 gives 18, the digit `i`, but 1 would give
 * 36, written as the two characters `10`, and could make the tail longer than 7.
 */
export function makeContactKey(now: number, random: () => number): string {
  let tail = '';
  while (tail.length < 7) tail += Math.floor(random() * 36).toString(36);
  return `sv_contact_${now}_${tail}`;
}

type Say = (key: LandingKey, english: string) => string;
const english: Say = (_key, text) => text;

/** The text shown for an answer that is not a success, by status and the body's `error`. */
export function failureText(status: number, body: { error?: unknown }, say: Say = english): string {
  // An error that is empty or not a string counts as absent, so the fallback texts below take
  // over.
  const error = typeof body.error === 'string' && body.error ? body.error : '';
  // Decided before the body's error is considered, so a 429 shows this text whatever the server
  // wrote.
  if (status === 429)
    return say(
      'contact.errTooMany',
      'Too many messages sent. Please wait a few moments before trying again.',
    );
  if (status === 400) return error || say('contact.errCheck', 'Please check your information and try again.');
  return (
    error ||
    say('contact.errServer', 'Unable to send message (Server error {status}). Please try again.').replace(
      '{status}',
      String(status),
    )
  );
}

function byId<T extends HTMLElement>(root: Document, id: string): T | null {
  return root.getElementById(id) as T | null;
}

/** Wires the form once; returns the submit handler so tests can call it directly. */
export function wireContactForm(
  doc: Document,
  deps: ContactFormDeps,
): ((event?: Event) => Promise<void>) | null {
  const form = byId<HTMLFormElement>(doc, 'lp-contact-form');
  const hp = byId<HTMLInputElement>(doc, 'lp-contact-hp');
  const email = byId<HTMLInputElement>(doc, 'lp-contact-email');
  const subject = byId<HTMLInputElement>(doc, 'lp-contact-subject');
  const message = byId<HTMLTextAreaElement>(doc, 'lp-contact-message');
  const errorLine = byId(doc, 'lp-contact-error');
  const successLine = byId(doc, 'lp-contact-success');
  const button = byId<HTMLButtonElement>(doc, 'lp-contact-submit');
  // The trap field is left out of this check: a page without it still works and just skips that
  // test. If another element is missing, nothing is wired and the caller gets null.
  if (!form || !email || !subject || !message || !errorLine || !successLine || !button) return null;
  // With the browser's own validation on, a field it rejects would stop the submit event, and the
  // checks and messages here would not run.
  form.noValidate = true;
  // The property order must match the order of checks in `validateContact`, because `submit` uses
  // positions in it to clear marks.
  const fields = { email, subject, message };
  let sending = false;

  // The visitor's own words where the page has them; a line the server wrote stays as sent.
  const say: Say = (key, text) => deps.words?.().text(key) ?? text;
  const showOutcome = (kind: 'error' | 'success', text: string): void => {
    // The other line is hidden and emptied, so an old error cannot stand next to a new success.
    const [shown, other] = kind === 'error' ? [errorLine, successLine] : [successLine, errorLine];
    other.hidden = true;
    other.textContent = '';
    shown.lang = deps.words?.().lang ?? 'en';
    shown.textContent = text;
    shown.hidden = false;
  };
  const hideOutcomes = (): void => {
    for (const line of [errorLine, successLine]) {
      line.hidden = true;
      line.textContent = '';
    }
  };
  const setSending = (on: boolean): void => {
    sending = on;
    button.disabled = on;
    if (on) {
      button.setAttribute('aria-busy', 'true');
      button.replaceChildren();
      const spinner = doc.createElement('span');
      spinner.className = 'spinner';
      spinner.setAttribute('aria-hidden', 'true');
      // The spinner is hidden from assistive technology, so the text node alone carries the label.
      button.append(spinner, doc.createTextNode(` ${say('contact.sending', LABEL_BUSY)}`));
    } else {
      button.removeAttribute('aria-busy');
      // Setting the text also removes the spinner, since it replaces all children of the button.
      button.textContent = say('contact.send', LABEL_IDLE);
    }
  };

  const submit = async (event?: Event): Promise<void> => {
    // Comes before every return, or the browser would submit the form itself and leave the page.
    // Direct callers may pass no event.
    event?.preventDefault();
    // The disabled button does not hold back direct calls to the returned handler, so the flag is
    // checked as well.
    if (sending) return;
    if (hp && hp.value) {
      deps.log.warn('[Contact] trap field filled; message not sent');
      showOutcome('success', say('contact.thanks', SUCCESS_SHORT));
      return;
    }
    const checked = validateContact({ email: email.value, subject: subject.value, message: message.value });
    // Only the fields checked before the first failure have passed; a later one keeps its mark.
    const order = Object.keys(fields) as Array<keyof typeof fields>;
    // If the subject fails, its index is 1 and only the email's mark is cleared; if all pass, the
    // count is 3 and every mark goes.
    const passed = checked.ok ? order.length : order.indexOf(checked.field);
    for (const name of order.slice(0, passed)) fields[name].removeAttribute('aria-invalid');
    if (!checked.ok) {
      const field = fields[checked.field];
      field.setAttribute('aria-invalid', 'true');
      showOutcome('error', say(checked.key, checked.error));
      field.focus();
      return;
    }
    // Set before the first await, so a submit arriving while the request is open already sees the
    // flag.
    setSending(true);
    hideOutcomes();
    // Made once per send and used in both the header and the body, so the two agree.
    const key = makeContactKey(deps.now(), deps.random);
    const { width, height } = deps.viewport();
    const body: SupportRequest = {
      email: checked.email,
      subject: checked.subject,
      message: checked.message,
      idempotencyKey: key,
      deviceInfo: `${deps.userAgent()} | Screen: ${width}x${height}`,
    };
    const controller = new AbortController();
    // An abort by the timer and a lost connection both reject `fetch`; this flag lets the catch
    // block tell them apart.
    let timedOut = false;
    const timer = deps.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, CONTACT_TIMEOUT_MS);
    try {
      const res = await deps.fetch(SUPPORT_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Idempotency-Key': key },
        body: JSON.stringify(body),
        signal: controller.signal,
      });
      deps.clearTimeout(timer);
      let data: { message?: unknown; error?: unknown } = {};
      try {
        const parsed: unknown = JSON.parse(await res.text());
        // `typeof null` is 'object' too, so the first test keeps a body of `null` from replacing
        // the empty object and breaking the reads below.
        if (parsed && typeof parsed === 'object') data = parsed as typeof data;
      } catch {
        // a body that is not JSON counts as empty
      }
      if (res.ok) {
        showOutcome(
          'success',
          typeof data.message === 'string' && data.message
            ? data.message
            : say('contact.thanksLong', SUCCESS_LONG),
        );
        // Cleared on success only; after a failure the visitor's text stays for another try.
        email.value = '';
        subject.value = '';
        message.value = '';
      } else {
        showOutcome('error', failureText(res.status, data, say));
      }
    } catch {
      // A rejected `fetch` skips the clearing above, and the timer would otherwise stay pending.
      deps.clearTimeout(timer);
      showOutcome(
        'error',
        timedOut
          ? say(
              'contact.errTimeout',
              'Request timed out after 12 seconds. Please check your connection and try again.',
            )
          : say('contact.errNetwork', 'Network error. Please check your internet connection and try again.'),
      );
    } finally {
      // Runs after success and failure alike, so the button cannot stay disabled once a request
      // has settled.
      setSending(false);
    }
  };

  form.addEventListener('submit', (e) => void submit(e));
  return submit;
}

/**
 * `fetch` is bound to its window because browsers refuse the call with another object as `this`,
 * and calling it as `deps.fetch(...)` would pass the deps object.
 */
export function browserContactDeps(win: Window): ContactFormDeps {
  return {
    // Read again for each text, so a page language changed after wiring is picked up by the next
    // message.
    words: () => {
      const lang = win.document.documentElement.lang || 'en';
      const table = landingTableFor(lang);
      // Without a table for the language the form shows its English texts, so the language
      // reported is `en` as well.
      return { lang: table ? lang : 'en', text: (key) => table?.copy[key] };
    },
    fetch: win.fetch.bind(win),
    now: () => Date.now(),
    random: Math.random,
    userAgent: () => win.navigator.userAgent,
    viewport: () => ({ width: win.innerWidth, height: win.innerHeight }),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (h) => win.clearTimeout(h as number),
    log: consoleLogger,
  };
}

// The landing page's "Contact & Support" form: validation, one guarded send, outcome lines.
import { SUPPORT_PATH, type SupportRequest } from '../../../protocol/site.ts';
import { consoleLogger, type Logger } from '../core/runtime.ts';

export interface ContactFormDeps {
  fetch: typeof fetch;
  now: () => number;
  random: () => number;
  userAgent: () => string;
  viewport: () => { width: number; height: number };
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  log: Pick<Logger, 'warn'>;
}

export const CONTACT_TIMEOUT_MS = 12_000;
const SUCCESS_SHORT = 'Thank you! Your message has been received.';
const SUCCESS_LONG = "Thank you! Your message has been received. We'll be in touch shortly.";
const LABEL_IDLE = 'Send Message';
const LABEL_BUSY = 'Sending...';

export type ContactValidation =
  | { ok: true; email: string; subject: string; message: string }
  | { ok: false; field: 'email' | 'subject' | 'message'; error: string };

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function validateContact(input: {
  email: string;
  subject: string;
  message: string;
}): ContactValidation {
  const email = input.email.trim();
  const subject = input.subject.trim();
  const message = input.message.trim();
  if (!email) return { ok: false, field: 'email', error: 'Please enter your email address.' };
  if (!EMAIL_SHAPE.test(email)) {
    return { ok: false, field: 'email', error: 'Please enter a valid email address (name@example.com).' };
  }
  if (!subject) return { ok: false, field: 'subject', error: 'Please enter a subject for your inquiry.' };
  if (message.length < 5) {
    return { ok: false, field: 'message', error: 'Please enter a message of at least 5 characters.' };
  }
  return { ok: true, email, subject, message };
}

export function makeContactKey(now: number, random: () => number): string {
  let tail = '';
  while (tail.length < 7) tail += Math.floor(random() * 36).toString(36);
  return `sv_contact_${now}_${tail}`;
}

/** The text shown for an answer that is not a success, by status and the body's `error`. */
export function failureText(status: number, body: { error?: unknown }): string {
  const error = typeof body.error === 'string' && body.error ? body.error : '';
  if (status === 429) return 'Too many messages sent. Please wait a few moments before trying again.';
  if (status === 400) return error || 'Please check your information and try again.';
  return error || `Unable to send message (Server error ${status}). Please try again.`;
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
  if (!form || !email || !subject || !message || !errorLine || !successLine || !button) return null;
  form.noValidate = true;
  const fields = { email, subject, message };
  let sending = false;

  const showOutcome = (kind: 'error' | 'success', text: string): void => {
    const [shown, other] = kind === 'error' ? [errorLine, successLine] : [successLine, errorLine];
    other.hidden = true;
    other.textContent = '';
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
      button.append(spinner, doc.createTextNode(` ${LABEL_BUSY}`));
    } else {
      button.removeAttribute('aria-busy');
      button.textContent = LABEL_IDLE;
    }
  };

  const submit = async (event?: Event): Promise<void> => {
    event?.preventDefault();
    if (sending) return;
    if (hp && hp.value) {
      deps.log.warn('[Contact] trap field filled; message not sent');
      showOutcome('success', SUCCESS_SHORT);
      return;
    }
    const checked = validateContact({ email: email.value, subject: subject.value, message: message.value });
    // Only the fields checked before the first failure have passed; a later one keeps its mark.
    const order = Object.keys(fields) as Array<keyof typeof fields>;
    const passed = checked.ok ? order.length : order.indexOf(checked.field);
    for (const name of order.slice(0, passed)) fields[name].removeAttribute('aria-invalid');
    if (!checked.ok) {
      const field = fields[checked.field];
      field.setAttribute('aria-invalid', 'true');
      showOutcome('error', checked.error);
      field.focus();
      return;
    }
    setSending(true);
    hideOutcomes();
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
        if (parsed && typeof parsed === 'object') data = parsed as typeof data;
      } catch {
        // a body that is not JSON counts as empty
      }
      if (res.ok) {
        showOutcome(
          'success',
          typeof data.message === 'string' && data.message ? data.message : SUCCESS_LONG,
        );
        email.value = '';
        subject.value = '';
        message.value = '';
      } else {
        showOutcome('error', failureText(res.status, data));
      }
    } catch {
      deps.clearTimeout(timer);
      showOutcome(
        'error',
        timedOut
          ? 'Request timed out after 12 seconds. Please check your connection and try again.'
          : 'Network error. Please check your internet connection and try again.',
      );
    } finally {
      setSending(false);
    }
  };

  form.addEventListener('submit', (e) => void submit(e));
  return submit;
}

export function browserContactDeps(win: Window): ContactFormDeps {
  return {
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

// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { makeContactKey, wireContactForm, type ContactFormDeps } from './contact-form.ts';
import type { LandingKey } from './copy/en.ts';
import deTable from './copy/de.ts';

/**
 * Drives the contact form through the handler that `wireContactForm` returns, against a small
 * fixed DOM and a fake `fetch` that records its requests. `setup` rebuilds the page and wires it,
 * `fill` sets the field values, and the tests then read the outcome lines, the `aria-invalid`
 * marks and the recorded calls. Filling has to come after `setup`, which replaces the whole body.
 * The last group passes in the German words to check that messages follow the page's language.
 */
const FORM = `<form id="lp-contact-form">
  <input id="lp-contact-hp" name="hp_field" tabindex="-1" />
  <input id="lp-contact-email" /><input id="lp-contact-subject" /><textarea id="lp-contact-message"></textarea>
  <p id="lp-contact-error" hidden></p><p id="lp-contact-success" hidden></p>
  <button id="lp-contact-submit" type="submit">Send Message</button></form>`;

/**
 * The cast hides a null, so a mistyped id shows up as a TypeError where the element is used.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

function fill(email: string, subject: string, message: string) {
  $<HTMLInputElement>('lp-contact-email').value = email;
  $<HTMLInputElement>('lp-contact-subject').value = subject;
  $<HTMLTextAreaElement>('lp-contact-message').value = message;
}

/**
 * `respond` gets the request's init, so a test can answer, hold the promise open, or listen to the
 * abort signal.
 */
function setup(respond: (init: RequestInit) => Promise<Response>, words?: ContactFormDeps['words']) {
  document.body.innerHTML = FORM;
  const calls: RequestInit[] = [];
  let t = 1_700_000_000_000;
  const deps: ContactFormDeps = {
    fetch: vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
      calls.push(init!);
      return respond(init!);
    }) as unknown as typeof fetch,
    // The clock moves on by one at each read, so two submissions get different keys even if their
    // random tails were equal.
    now: () => t++,
    random: Math.random,
    userAgent: () => 'TestUA',
    viewport: () => ({ width: 390, height: 844 }),
    // The global is looked up at call time, so a test that installs fake timers also controls the
    // form's timeout.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    log: { warn: () => {} },
    words,
  };
  // The result is null only when a required element is missing, and `FORM` has them all.
  const submit = wireContactForm(document, deps)!;
  return { submit, calls };
}

const ok = () => Promise.resolve(new Response('{}', { status: 200 }));

describe('landing contact form', () => {
  // The timeout test switches to fake timers; if it fails before switching back, this keeps the
  // next tests on real ones.
  beforeEach(() => vi.useRealTimers());

  test('the trap field shows the short success text and sends nothing', async () => {
    const { submit, calls } = setup(ok);
    // The visible fields are valid, so only the trap field can be what stops the send.
    fill('a@b.co', 'Hi', 'Hello there');
    $<HTMLInputElement>('lp-contact-hp').value = 'bot';
    await submit();
    expect(calls).toHaveLength(0);
    expect($('lp-contact-success').textContent).toBe('Thank you! Your message has been received.');
  });

  // Each row fails at a different check: an empty address, an address without a dot after the @, a
  // subject that trims to nothing, and a message of 4 characters where 5 are needed.
  test.each([
    ['', 'S', 'Hello', 'Please enter your email address.', 'lp-contact-email'],
    ['a@b', 'S', 'Hello', 'Please enter a valid email address (name@example.com).', 'lp-contact-email'],
    ['a@b.co', '  ', 'Hello', 'Please enter a subject for your inquiry.', 'lp-contact-subject'],
    ['a@b.co', 'S', 'four', 'Please enter a message of at least 5 characters.', 'lp-contact-message'],
  ])('refuses %j/%j/%j before any request', async (email, subject, message, error, field) => {
    const { submit, calls } = setup(ok);
    fill(email, subject, message);
    await submit();
    expect(calls).toHaveLength(0);
    expect($('lp-contact-error').textContent).toBe(error);
    expect($(field).getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement?.id).toBe(field);
  });

  test('fields that pass lose their invalid mark; fields after the first failure keep theirs', async () => {
    const { submit } = setup(ok);
    fill('a@b.co', '', 'four');
    await submit();
    expect($('lp-contact-subject').getAttribute('aria-invalid')).toBe('true');
    fill('', '', 'four');
    // Validation now stops at the empty email, so it reaches neither the subject, still marked
    // from the first submit, nor the message, marked by hand here. Both marks must survive.
    $('lp-contact-message').setAttribute('aria-invalid', 'true');
    await submit();
    expect($('lp-contact-email').getAttribute('aria-invalid')).toBe('true');
    expect($('lp-contact-subject').getAttribute('aria-invalid')).toBe('true');
    expect($('lp-contact-message').getAttribute('aria-invalid')).toBe('true');
    // Email and subject pass this time and lose their marks, while the 4-character message is now
    // the first failure and is marked itself.
    fill('a@b.co', 'Hi', 'four');
    await submit();
    expect($('lp-contact-email').hasAttribute('aria-invalid')).toBe(false);
    expect($('lp-contact-subject').hasAttribute('aria-invalid')).toBe(false);
    expect($('lp-contact-message').getAttribute('aria-invalid')).toBe('true');
  });

  test('a valid message of exactly 5 characters is sent with the key in header and body, then fields clear', async () => {
    const { submit, calls } = setup(ok);
    // The padding shows that values are trimmed before checking and sending: ' Hello ' becomes 5
    // characters, the shortest message accepted.
    fill(' a@b.co ', ' Subj ', ' Hello ');
    await submit();
    expect(calls).toHaveLength(1);
    const headers = calls[0].headers as Record<string, string>;
    const body = JSON.parse(String(calls[0].body));
    // Comparing the key list also fixes the order of the fields in the JSON, not just their
    // presence.
    expect(Object.keys(body)).toEqual(['email', 'subject', 'message', 'idempotencyKey', 'deviceInfo']);
    expect(body).toMatchObject({
      email: 'a@b.co',
      subject: 'Subj',
      message: 'Hello',
      deviceInfo: 'TestUA | Screen: 390x844',
    });
    expect(headers['Idempotency-Key']).toBe(body.idempotencyKey);
    expect(body.idempotencyKey).toMatch(/^sv_contact_\d+_[a-z0-9]{7}$/);
    expect($('lp-contact-success').textContent).toBe(
      "Thank you! Your message has been received. We'll be in touch shortly.",
    );
    expect($<HTMLInputElement>('lp-contact-email').value).toBe('');
    expect($('lp-contact-submit').textContent).toBe('Send Message');
  });

  test('a second submit while the first is in flight sends nothing; two submissions carry different keys', async () => {
    let release!: () => void;
    // `release` is set again by each request. The handler reaches `fetch` before its first await,
    // so `release` already belongs to the new request when `submit()` returns.
    const { submit, calls } = setup(() => new Promise((r) => (release = () => r(new Response('{}')))));
    fill('a@b.co', 'S', 'Hello');
    const first = submit();
    // Awaiting this does not hang, because the call returns at the in-flight check without waiting
    // for the open request.
    await submit();
    expect(calls).toHaveLength(1);
    expect($<HTMLButtonElement>('lp-contact-submit').disabled).toBe(true);
    release();
    await first;
    // The first success emptied the fields, so without refilling them the second submit would stop
    // at validation.
    fill('a@b.co', 'S', 'Hello');
    const second = submit();
    release();
    await second;
    const keys = calls.map((c) => (c.headers as Record<string, string>)['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe(keys[1]);
  });

  // A 429 ignores the body's own error, a 400 shows it when there is one, and a body that is not
  // JSON or is empty falls back to the text for its status.
  test.each([
    [429, '{"error":"x"}', 'Too many messages sent. Please wait a few moments before trying again.'],
    [400, '{"error":"Bad e-mail"}', 'Bad e-mail'],
    [400, 'not json', 'Please check your information and try again.'],
    [503, '', 'Unable to send message (Server error 503). Please try again.'],
  ])('status %i with body %j shows %j and keeps the text', async (status, body, shown) => {
    const { submit } = setup(() => Promise.resolve(new Response(body, { status })));
    fill('a@b.co', 'S', 'Hello');
    await submit();
    expect($('lp-contact-error').textContent).toBe(shown);
    expect($('lp-contact-success').hidden).toBe(true);
    expect($<HTMLTextAreaElement>('lp-contact-message').value).toBe('Hello');
  });

  test('a hung request times out after 12 seconds; other failures say network error', async () => {
    vi.useFakeTimers();
    const { submit } = setup(
      (init) =>
        new Promise((_r, reject) =>
          init.signal!.addEventListener('abort', () => reject(new DOMException('x', 'AbortError'))),
        ),
    );
    fill('a@b.co', 'S', 'Hello');
    const p = submit();
    // The async variant also lets promise callbacks run, which the rejection needs to reach the
    // form's catch block.
    await vi.advanceTimersByTimeAsync(12_000);
    await p;
    expect($('lp-contact-error').textContent).toBe(
      'Request timed out after 12 seconds. Please check your connection and try again.',
    );
    vi.useRealTimers();
    // A rejection without the timer having fired must give the network text, although both
    // failures end in the same catch block.
    const net = setup(() => Promise.reject(new TypeError('fail')));
    fill('a@b.co', 'S', 'Hello');
    await net.submit();
    expect($('lp-contact-error').textContent).toBe(
      'Network error. Please check your internet connection and try again.',
    );
  });

  test('keys are sv_contact_, the time, and 7 base-36 characters', () => {
    // 0.999 * 36 is 35.964, which rounds down to 35, the base-36 digit `z`, seven times over.
    expect(makeContactKey(42, () => 0.999)).toBe('sv_contact_42_zzzzzzz');
  });
});

describe("in the page's language", () => {
  const german = () => ({ lang: 'de', text: (key: LandingKey) => deTable.copy[key] });

  test('refusals, the sending label and the outcome are the landing words of the language', async () => {
    const { submit } = setup(() => Promise.resolve(new Response('{}', { status: 429 })), german);
    // 'a@b' has no dot after the @, so this is refused before a request; the 429 answer is used
    // only by the second submit.
    fill('a@b', 'S', 'Hello');
    await submit();
    expect($('lp-contact-error').textContent).toBe(deTable.copy['contact.errEmailShape']);
    expect($('lp-contact-error').lang).toBe('de');
    fill('a@b.co', 'S', 'Hello there');
    await submit();
    expect($('lp-contact-error').textContent).toBe(deTable.copy['contact.errTooMany']);
    // The markup starts with the English label, so the German one proves that the button is
    // rewritten once the send is over.
    expect($('lp-contact-submit').textContent).toBe('Nachricht senden');
  });

  test('a server error names its status in the language', async () => {
    // The body `{}` carries no error text, so the translated sentence is used and its `{status}`
    // is filled with 503.
    const { submit } = setup(() => Promise.resolve(new Response('{}', { status: 503 })), german);
    fill('a@b.co', 'S', 'Hello there');
    await submit();
    expect($('lp-contact-error').textContent).toBe(
      'Nachricht konnte nicht gesendet werden (Serverfehler 503). Bitte versuch es noch einmal.',
    );
  });
});

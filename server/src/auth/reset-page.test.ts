// @vitest-environment happy-dom
// The reset page's script speaks the page's language, counts included.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AUTH_ASSETS, resetPage } from './pages.ts';

/**
 * Each call starts from a fresh page: setting the body anew discards the elements, and with them
 * the listeners, of an earlier one. Every fetch resolves to the same Response object, whose body
 * can be read only once, so one opened page serves one submit that reaches the server.
 */
function openPage(lang: Parameters<typeof resetPage>[0], answer: Response): void {
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    `https://strivora.test/auth/reset?lang=${lang}#token=t0ken`,
  );
  // The body only: the page's own style and script files are not fetched here, the script runs below.
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(resetPage(lang))![1]!;
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => answer),
  );
  // Runs the script text in the global scope, where it sees the test's document and the stubbed
  // fetch.
  new Function(AUTH_ASSETS['reset-page.js']!.body)();
}

/**
 * With one argument both fields hold the same text, so only a test that passes `confirm` can hit
 * the mismatch message.
 */
async function submit(password: string, confirm = password): Promise<string> {
  (document.getElementById('reset-password') as HTMLInputElement).value = password;
  (document.getElementById('reset-confirm') as HTMLInputElement).value = confirm;
  document.getElementById('reset-form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  // dispatchEvent does not wait for async handlers; each timer turn lets the pending promise
  // callbacks run before the status is read.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  return document.getElementById('reset-status')!.textContent ?? '';
}

const tooMany = (seconds: string) =>
  new Response(JSON.stringify({ error: { code: 'auth/too-many-requests' } }), {
    status: 429,
    headers: { 'retry-after': seconds },
  });

afterEach(() => vi.unstubAllGlobals());

describe('the reset page script', () => {
  // 150 seconds is 2.5 minutes and is shown as 3, while 45 stays in seconds. The 1 needs the
  // singular, Bengali expects its own digits, and an empty header gives a text without a count.
  it.each([
    ['ar', '30', 'محاولات كثيرة جدًا. يرجى المحاولة بعد 30 ثانية.'],
    ['de', '1', 'Zu viele Versuche. Bitte versuche es in 1 Sekunde noch einmal.'],
    ['de', '150', 'Zu viele Versuche. Bitte versuche es in 3 Minuten noch einmal.'],
    ['bn', '45', 'অনেকবার চেষ্টা করা হয়েছে। ৪৫ সেকেন্ড পরে আবার চেষ্টা করুন।'],
    ['en', '1', 'Too many attempts. Please try again in 1 second.'],
    ['ja', '', '試行回数が多すぎます。しばらくしてからもう一度お試しください。'],
  ] as const)('in %s, told to wait %s s, says %j', async (lang, seconds, text) => {
    openPage(lang, tooMany(seconds));
    expect(await submit('long-enough')).toBe(text);
  });

  // "short" has 5 characters, one below the minimum; the second pair is long enough, so it gets as
  // far as the comparison.
  it('checks the fields in the page language before it asks the server', async () => {
    openPage('fr', tooMany('1'));
    expect(await submit('short')).toBe('Le mot de passe doit contenir au moins 6 caractères.');
    expect(await submit('long-enough', 'other-one')).toBe('Les deux mots de passe ne correspondent pas.');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('names the finished state in the page language', async () => {
    openPage('zh', new Response('{"ok":true}', { status: 200 }));
    expect(await submit('long-enough')).toBe('密码已更改。现在可以用新密码登录了。');
    expect(document.getElementById('reset-title')!.textContent).toBe('密码已更改');
    expect(document.getElementById('reset-signin')!.textContent).toBe('前往登录');
  });
});

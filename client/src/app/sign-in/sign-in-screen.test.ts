// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeServices, loadPage, userA } from '../../../test/support/shell-harness.ts';
import { startApp } from '../start.ts';

// The clock is faked before the app starts, so focus, glow and return delays pass only when a test
// advances them. The address is put back because openings leave #auth behind.
beforeEach(() => {
  vi.useFakeTimers();
  loadPage();
  history.replaceState(null, '', '/');
});
afterEach(() => vi.useRealTimers());

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Sets the value without firing an input event, so listeners for typing do not run.
 */
const type = (id: string, value: string) => {
  $<HTMLInputElement>(id).value = value;
};
/**
 * Dispatches the event straight at the form, without the browser's own field validation that
 * requestSubmit would run first. It is cancelable so that the handler's preventDefault takes
 * effect.
 */
const submit = (id: string) =>
  $<HTMLFormElement>(id).dispatchEvent(new Event('submit', { cancelable: true, bubbles: true }));

/**
 * Overrides replace single services before the app is wired. A mock that must answer during the
 * wiring has to be set before startApp, so such a test builds its own fake.
 */
async function start(overrides = {}) {
  const fake = fakeServices(overrides);
  const app = await startApp(fake.services);
  return { fake, app };
}

describe('sign-in card', () => {
  test('filled in before the app started: the first visitor report keeps it, and a form sent early is sent now', async () => {
    type('login-email', 'ana@example.com');
    type('login-password', 'secret1');
    const page = window as Window & { __strivoraEarlySubmit?: unknown; __strivoraSignInReady?: boolean };
    // Must be set before the start: the wiring reads it once, clears it and sends the form only if
    // it is this very element.
    page.__strivoraEarlySubmit = $('login-form');
    const { fake } = await start();
    expect(page.__strivoraSignInReady).toBe(true);
    expect(fake.services.auth.signIn).toHaveBeenCalledWith('ana@example.com', 'secret1');
    // A report of no user, with nobody signed in before, must leave the typed text alone. Only the
    // null that follows userA below is a sign-out and empties the card.
    fake.report(null);
    expect($<HTMLInputElement>('login-email').value).toBe('ana@example.com');
    fake.report(userA);
    fake.report(null);
    expect($<HTMLInputElement>('login-email').value).toBe('');
    // The window outlives the test, so the flag is removed for the next one.
    delete page.__strivoraSignInReady;
  });

  test('a face chosen before the app started is chosen again once the card is wired', async () => {
    const page = window as Window & { __strivoraEarlyFace?: unknown; __strivoraSignInReady?: boolean };
    // The value is the id of a tab, which the wiring clicks once the tab listeners are attached.
    page.__strivoraEarlyFace = 'tab-signup';
    await start();
    expect($('tab-signup').getAttribute('aria-selected')).toBe('true');
    expect(page.__strivoraEarlyFace).toBeUndefined();
    delete page.__strivoraSignInReady;
  });

  test('a double submit signs in once, shows the busy button, then the dashboard', async () => {
    const { fake, app } = await start();
    // Assigned only when signIn is called, so finish() may be used only after a submit. Until then
    // the request stays open and the busy state can be looked at.
    let finish!: () => void;
    vi.mocked(fake.services.auth.signIn).mockImplementation(
      () => new Promise((done) => (finish = () => done({ user: userA }))),
    );
    // The spaces must be gone in the call checked below, while the password is passed on as typed.
    type('login-email', '  ana@example.com ');
    type('login-password', 'secret1');
    submit('login-form');
    // A dispatched submit event reaches the handler even with the button disabled, so it is the
    // handler's isBusy check that stops this one.
    submit('login-form');
    const button = document.querySelector<HTMLButtonElement>('#login-form button[type="submit"]')!;
    expect(fake.services.auth.signIn).toHaveBeenCalledTimes(1);
    expect(fake.services.auth.signIn).toHaveBeenCalledWith('ana@example.com', 'secret1');
    expect(button.disabled).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.textContent?.trim()).toBe('auth.busyLogin');
    // The form that was not sent waits as well.
    expect($<HTMLInputElement>('signup-name').disabled).toBe(true);
    // The mark and the permission request are expected while signIn is still pending, since both
    // belong to the submit itself and not to its answer.
    expect(fake.safeSessionStorage.getItem('auth_action')).toBe('login');
    expect(fake.services.device.stepTracker.autoRequestPermission).toHaveBeenCalled();
    finish();
    // Advancing by 0 ms lets the waiting promise callbacks run, here the finally that ends the
    // busy state.
    await vi.advanceTimersByTimeAsync(0);
    expect(button.disabled).toBe(false);
    expect(button.textContent?.trim()).toBe('Sign In');
    // The catalogue key is back together with the label, so the button can be translated again.
    expect(button.getAttribute('data-i18n')).toBe('auth.loginBtn');
    expect($<HTMLInputElement>('login-email').disabled).toBe(false);
    expect(app.ctx.session.state.activeSection).toBe('dashboard');
  });

  test('signed in, the focus left on the card goes on in the app; the skip link follows the screen', async () => {
    const { fake } = await start();
    const button = document.querySelector<HTMLButtonElement>('#login-form button[type="submit"]')!;
    // The focus has to be on the card when the user is reported, because the card is then hidden
    // and the focus would be lost with it.
    button.focus();
    fake.report(userA);
    expect(document.activeElement?.id).toBe('main-content');
    expect(document.querySelector('.skip-link')?.getAttribute('href')).toBe('#main-content');
    fake.report(null);
    expect($('auth-screen').hidden).toBe(false);
    expect(document.querySelector('.skip-link')?.getAttribute('href')).toBe('#top');
  });

  test('a refused sign-in shows the reason and leaves the form filled and enabled', async () => {
    const { fake } = await start();
    // A plain object with a code is enough, as the handler passes whatever was thrown to
    // authErrorMessage.
    vi.mocked(fake.services.auth.signIn).mockRejectedValue({ code: 'auth/invalid-credential' });
    type('login-email', 'ana@example.com');
    type('login-password', 'wrong');
    submit('login-form');
    await vi.advanceTimersByTimeAsync(0);
    expect($('auth-error').textContent).toBe('error: auth/invalid-credential');
    expect($<HTMLInputElement>('login-email').value).toBe('ana@example.com');
    // The finally block enables the fields after a failure too, so the user can correct the
    // password at once.
    expect($<HTMLInputElement>('login-password').disabled).toBe(false);
  });

  test('switching tabs clears the error line', async () => {
    await start();
    // Written by hand, so only the tab click can have emptied the line.
    $('auth-error').textContent = 'Incorrect email or password.';
    $('tab-signup').click();
    expect($('auth-error').textContent).toBe('');
    expect($('signup-form').hidden).toBe(false);
    expect($('login-form').hidden).toBe(true);
    expect($('tab-signup').classList.contains('active')).toBe(true);
    $('auth-error').textContent = 'Something';
    $('tab-login').click();
    expect($('auth-error').textContent).toBe('');
    expect($('login-form').hidden).toBe(false);
  });

  test('sign-up opens the onboarding container; a failed one clears the sign-up marks', async () => {
    const { fake, app } = await start();
    $('tab-signup').click();
    type('signup-name', ' Ana ');
    type('signup-email', 'ana@example.com');
    type('signup-password', 'secret1');
    submit('signup-form');
    // Checked before any promise runs: the mark is already stored while the request is under way.
    expect(fake.safeSessionStorage.getItem('auth_action')).toBe('signup');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.services.auth.signUp).toHaveBeenCalledWith('Ana', 'ana@example.com', 'secret1');
    // The container opens after signUp has resolved, not at the submit.
    expect($('onboarding-modal').hidden).toBe(false);
    // A modal: the focus is inside it and the page behind is out of reach until it closes.
    expect(document.activeElement?.classList.contains('onboarding-close')).toBe(true);
    expect($('app-shell').hasAttribute('inert')).toBe(true);
    expect($('auth-screen').hasAttribute('inert')).toBe(true);
    expect(document.querySelector('.skip-link')?.hasAttribute('inert')).toBe(true);
    // The user is reported while the onboarding is open. Unlike an ordinary sign-in, this must not
    // move the focus to the main content.
    fake.report(userA);
    expect(document.activeElement?.classList.contains('onboarding-close')).toBe(true);
    // Escape closes the placeholder like its close button.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect($('onboarding-modal').hidden).toBe(true);
    expect($('app-shell').hasAttribute('inert')).toBe(false);
    // With the modal closed, the focus goes to the place it would have taken at sign-in.
    expect(document.activeElement?.id).toBe('main-content');
    fake.report(null);

    // Hidden by hand, so the last check of this test shows that the failed sign-up did not open
    // it.
    $('onboarding-modal').hidden = true;
    vi.mocked(fake.services.auth.signUp).mockRejectedValue({ code: 'auth/email-already-in-use' });
    // Signing out emptied the card.
    type('signup-name', 'Ana');
    type('signup-email', 'ana@example.com');
    type('signup-password', 'secret1');
    submit('signup-form');
    await vi.advanceTimersByTimeAsync(0);
    expect($('auth-error').textContent).toBe('error: auth/email-already-in-use');
    // The submit had set this to true and stored the mark. The failure must take both back, or the
    // next sign-in would be treated as a fresh sign-up.
    expect(app.ctx.session.onboardingPending).toBe(false);
    expect(fake.safeSessionStorage.getItem('auth_action')).toBeNull();
    expect($('onboarding-modal').hidden).toBe(true);
  });

  test.each([
    ['login-form', { 'login-email': 'ana@', 'login-password': 'x' }, 'login-email', 'auth.errInvalidEmail'],
    [
      'login-form',
      { 'login-email': 'Ana@Example.com', 'login-password': '' },
      'login-password',
      'auth.errMissingPassword',
    ],
    [
      'signup-form',
      { 'signup-name': '  ', 'signup-email': 'a@b.co', 'signup-password': 'secret1' },
      'signup-name',
      'auth.errNameRequired',
    ],
    [
      'signup-form',
      { 'signup-name': 'Ana', 'signup-email': 'a b@c.d', 'signup-password': 'secret1' },
      'signup-email',
      'auth.errInvalidEmail',
    ],
    [
      'signup-form',
      { 'signup-name': 'Ana', 'signup-email': 'a@b.co', 'signup-password': '' },
      'signup-password',
      'auth.errMissingPassword',
    ],
    [
      'signup-form',
      { 'signup-name': 'Ana', 'signup-email': 'a@b.co', 'signup-password': '12345' },
      'signup-password',
      'auth.errWeakPassword',
    ],
  ])('%s with %j is refused in the page before any request', async (form, fields, field, key) => {
    // The prefix shows that the text on the error line went through translate and is not the bare
    // key.
    const { fake } = await start({ translate: (k: string) => `t:${k}` });
    if (form === 'signup-form') $('tab-signup').click();
    for (const [id, value] of Object.entries(fields)) type(id, value);
    submit(form);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.services.auth.signIn).not.toHaveBeenCalled();
    expect(fake.services.auth.signUp).not.toHaveBeenCalled();
    expect($('auth-error').textContent).toBe(`t:${key}`);
    expect(document.activeElement?.id).toBe(field);
    expect($(field).getAttribute('aria-invalid')).toBe('true');
    // The refusal comes before the handler stores its mark, so nothing is left to clean up.
    expect(fake.safeSessionStorage.getItem('auth_action')).toBeNull();
  });

  test('the Google button shows only where the server offers Google sign-in, and never on the reset face', async () => {
    let tell!: (available: boolean) => void;
    const fake = fakeServices();
    // Keeps the receiver, so the test decides when the server's answer arrives. It is set before
    // startApp because the question is asked while the faces are created.
    vi.mocked(fake.services.auth.googleSignInAvailable).mockImplementation((receiver) => (tell = receiver));
    await startApp(fake.services);
    tell(false);
    expect($('auth-google').hidden).toBe(true);
    tell(true);
    expect($('auth-google').hidden).toBe(false);
    // Availability is still true here; the reset face alone hides the button.
    $('forgot-password').click();
    expect($('auth-google').hidden).toBe(true);
    // No new answer arrives: the earlier one was remembered and counts again once the reset face
    // is left.
    $('forgot-back-btn').click();
    expect($('auth-google').hidden).toBe(false);
  });

  test('a Google sign-in the server has not set up says so instead of blaming e-mail sign-in', async () => {
    const { fake } = await start({ translate: (k: string) => `t:${k}` });
    // The code is recognised by the Google handler itself, which picks its own message instead of
    // asking authErrorMessage.
    vi.mocked(fake.services.auth.signInWithGoogle).mockRejectedValue({ code: 'auth/operation-not-allowed' });
    $('google-signin-btn').click();
    await vi.advanceTimersByTimeAsync(0);
    expect($('auth-error').textContent).toBe('t:auth.errGoogleNotSetUp');
  });

  test('"Forgot password?" carries the typed e-mail over; "Back" returns', async () => {
    await start();
    type('login-email', '  ana@example.com  ');
    // The e-mail is trimmed on its way into the reset field.
    $('forgot-password').click();
    expect($<HTMLInputElement>('forgot-email').value).toBe('ana@example.com');
    expect($('forgot-form').hidden).toBe(false);
    expect($('login-form').hidden).toBe(true);
    expect(document.querySelector<HTMLElement>('.auth-tabs')!.hidden).toBe(true);
    expect(document.activeElement?.id).toBe('forgot-email');
    // A scripted click() does not move the focus as a real press may, so the button is focused
    // first. The focus then lies in the reset form, a case in which "Back" moves it to the sign-in
    // field.
    $('forgot-back-btn').focus();
    $('forgot-back-btn').click();
    expect($('forgot-form').hidden).toBe(true);
    expect($('login-form').hidden).toBe(false);
    expect(document.activeElement?.id).toBe('login-email');
  });

  test('an empty reset request shows the toast and sends nothing', async () => {
    const { fake } = await start();
    $('forgot-password').click();
    // Spaces alone count as empty. The handler returns before anything asynchronous, so the checks
    // need no waiting.
    type('forgot-email', '   ');
    submit('forgot-form');
    expect(fake.services.auth.sendPasswordReset).not.toHaveBeenCalled();
    expect(fake.toasts).toEqual([['auth.enterEmailFirst', 'info']]);
    expect(document.activeElement?.id).toBe('forgot-email');
  });

  test('a reset request is sent once, confirmed, and the card returns to sign-in with the e-mail', async () => {
    const { fake } = await start();
    $('forgot-password').click();
    type('forgot-email', 'ana@example.com');
    submit('forgot-form');
    // Stopped by the busy mark on the button, which the first submit set before its request.
    submit('forgot-form');
    expect($('forgot-submit-btn').textContent?.trim()).toBe('auth.busyReset');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.services.auth.sendPasswordReset).toHaveBeenCalledTimes(1);
    expect(fake.toasts).toEqual([['auth.pwResetSent', 'success']]);
    // The label returns as soon as the request is answered, while the reset face is still open.
    expect($('forgot-submit-btn').textContent?.trim()).toBe('Send Reset Link');
    // The card goes back to sign-in one second after the success, which leaves time to read the
    // toast.
    await vi.advanceTimersByTimeAsync(1000);
    expect($('login-form').hidden).toBe(false);
    expect($<HTMLInputElement>('login-email').value).toBe('ana@example.com');
  });

  test('Google on an unauthorised domain goes back to e-mail sign-in with the toast', async () => {
    const { fake } = await start();
    vi.mocked(fake.services.auth.signInWithGoogle).mockRejectedValue({ code: 'auth/unauthorized-domain' });
    // Starts from sign-up, so the return to the sign-in form is a visible change.
    $('tab-signup').click();
    const google = $<HTMLButtonElement>('google-signin-btn');
    google.click();
    expect(google.disabled).toBe(true);
    expect(google.textContent?.trim()).toBe('auth.busyGoogle');
    await vi.advanceTimersByTimeAsync(0);
    expect($('login-form').hidden).toBe(false);
    // The message is first written to the error line, then selecting the sign-in tab clears it.
    // The toast alone tells the reason.
    expect($('auth-error').textContent).toBe('');
    expect(fake.toasts).toEqual([['auth.unauthorizedToast', 'error']]);
    // The focus follows 150 ms after the failure, on a timer of its own.
    await vi.advanceTimersByTimeAsync(150);
    expect(document.activeElement?.id).toBe('login-email');
    expect(google.disabled).toBe(false);
    expect(google.textContent?.trim()).toBe('Sign in with Google');
  });

  test('Google with a new account opens the onboarding container', async () => {
    const { fake, app } = await start();
    // isNewUser is what sends a Google sign-in to the onboarding instead of the dashboard.
    vi.mocked(fake.services.auth.signInWithGoogle).mockResolvedValue({ user: userA, isNewUser: true });
    $('google-signin-btn').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.ctx.session.onboardingPending).toBe(true);
    expect($('onboarding-modal').hidden).toBe(false);
  });

  test.each(['#signin', '#login', '#auth'])(
    'the address %s opens the card with the e-mail field focused',
    async (hash) => {
      history.replaceState(null, '', `/${hash}`);
      await start();
      // Pressed before the deep link's timer fires, so the opening has to switch the face back to
      // sign-in.
      $('tab-signup').click();
      // 200 ms until the deep link is acted on, then 350 ms until the focus and the glow: 550 ms
      // in all.
      await vi.advanceTimersByTimeAsync(200 + 350);
      expect($('login-form').hidden).toBe(false);
      expect(document.activeElement?.id).toBe('login-email');
      // Whichever fragment was used, the address ends as #auth.
      expect(location.hash).toBe('#auth');
      expect(document.querySelector('.auth-card')!.classList.contains('auth-card-glow')).toBe(true);
      // The glow started with the focus, so its 1600 ms count from there.
      await vi.advanceTimersByTimeAsync(1600);
      expect(document.querySelector('.auth-card')!.classList.contains('auth-card-glow')).toBe(false);
    },
  );

  test('"Start free" opens the sign-up face; the language choice sets every selector', async () => {
    const { fake } = await start();
    document.querySelector<HTMLElement>('.open-direct-signup')!.click();
    await vi.advanceTimersByTimeAsync(350);
    expect($('signup-form').hidden).toBe(false);
    expect(document.activeElement?.id).toBe('signup-name');

    const select = $<HTMLSelectElement>('auth-language-select');
    select.value = 'bn';
    // The listener sits on the select itself, so the event need not bubble.
    select.dispatchEvent(new Event('change'));
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.services.setLanguage).toHaveBeenCalledWith('bn', null, false);
    // One choice on the card sets both selectors of the landing page too.
    expect(
      [...document.querySelectorAll<HTMLSelectElement>('.lp-language-select')].map((s) => s.value),
    ).toEqual(['bn', 'bn']);
    // The fake translate appends the parameters as JSON, which shows that the chosen code reached
    // the message.
    expect(fake.toasts).toEqual([['settings.langChanged {"lang":"bn"}', 'success']]);
  });
});

// The sign-in card: sign-in, sign-up and password-reset faces, Google, deep links and the language choice.
import { setMobileMenu } from '../site/landing.ts';
import type { ShellContext } from './context.ts';
import { AUTH_ACTION_KEY } from './listeners.ts';
import { type FieldProblem, signInFieldProblem, signUpFieldProblem } from './sign-in-fields.ts';

/**
 * The wait starts together with the scroll to the card. The delayed focus calls pass
 * preventScroll, so they do not disturb a scroll that is still running.
 */
export const OPEN_FOCUS_DELAY_MS = 350;
export const GLOW_MS = 1600;
export const DEEP_LINK_DELAY_MS = 200;
export const UNAUTHORIZED_FOCUS_DELAY_MS = 150;
export const RESET_RETURN_DELAY_MS = 1000;
/**
 * Compared whole with location.hash, so the leading # belongs to each entry and "#auth-x" does not
 * match.
 */
const DEEP_LINKS = ['#auth', '#login', '#signin'];

type Face = 'login' | 'signup';
type BusyKind = 'login' | 'signup';

/**
 * Translation keys, not texts: they are looked up at the moment a button turns busy, so the label
 * comes in the language of that moment.
 */
const busyKeys = {
  login: 'auth.busyLogin',
  signup: 'auth.busySignup',
  google: 'auth.busyGoogle',
  reset: 'auth.busyReset',
} as const;

/**
 * Takes whatever was thrown, null included, and joins code and message so that one search covers
 * both. A part that is not a string counts as empty: { code: 'a/b' } gives "a/b " and null gives a
 * single space.
 */
function errorText(err: unknown): string {
  const e = err as { code?: unknown; message?: unknown } | null;
  return `${typeof e?.code === 'string' ? e.code : ''} ${typeof e?.message === 'string' ? e.message : ''}`;
}

export interface SignInScreen {
  openDirectLoginPage(event?: Event): void;
  /** Back to the sign-in face with every field empty, so nothing typed by one user waits for the next. */
  reset(): void;
  selectTab(face: Face): void;
  chooseLanguage(code: string): Promise<void>;
}

/**
 * Meant to run once per page, after the card's markup exists: forms, card and message lines are
 * looked up here and kept, and the listeners on document and window are not taken off again. A
 * missing element is skipped rather than fatal, because the lookups give null and their uses check
 * for it.
 */
export function wireSignInScreen(ctx: ShellContext): SignInScreen {
  const { services, session } = ctx;
  const { doc, win, timers, auth } = services;
  // The type parameter is the caller's word alone; nothing checks that the element found really is
  // of that kind.
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const input = (id: string): string => $<HTMLInputElement>(id)?.value ?? '';

  const loginForm = $<HTMLFormElement>('login-form');
  const signupForm = $<HTMLFormElement>('signup-form');
  const forgotForm = $<HTMLFormElement>('forgot-form');
  const tabs = doc.querySelector<HTMLElement>('#auth .auth-tabs');
  const errorLine = $('auth-error');
  const loadingLine = $('auth-loading');
  const card = doc.querySelector<HTMLElement>('#auth .auth-card');
  const googleBlock = $('auth-google');
  // Google's block depends on two facts that change independently, this one and onResetFace.
  // Whoever changes either must call showGoogle afterwards, or the block keeps its old visibility.
  let googleAvailable = false;
  let onResetFace = false;

  const setError = (text: string): void => {
    if (errorLine) errorLine.textContent = text;
  };
  const show = (el: HTMLElement | null, on: boolean): void => {
    if (el) el.hidden = !on;
  };
  const submitOf = (form: HTMLFormElement | null): HTMLButtonElement | null =>
    form?.querySelector<HTMLButtonElement>('button[type="submit"]') ?? null;

  // A busy button keeps its own content aside and its label mark off, so a re-labelling cannot overwrite it.
  const saved = new Map<HTMLElement, { html: string; i18n: string | null }>();
  // With busyAttrs false the button is disabled and gets the spinner, but neither aria-busy nor
  // the btn-loading class. Each call needs an unmarkBusy later, which is why the callers put that
  // in a finally block.
  const markBusy = (button: HTMLElement, label: string, busyAttrs: boolean): void => {
    if (!saved.has(button)) {
      // Stored on the first call only: marking a busy button again would otherwise save the
      // spinner as its original content, and unmarkBusy would bring the spinner back.
      saved.set(button, { html: button.innerHTML, i18n: button.getAttribute('data-i18n') });
    }
    button.removeAttribute('data-i18n');
    (button as HTMLButtonElement).disabled = true;
    if (busyAttrs) {
      button.setAttribute('aria-busy', 'true');
      button.classList.add('btn-loading');
    }
    const spinner = doc.createElement('span');
    spinner.className = 'btn-spinner';
    spinner.setAttribute('aria-hidden', 'true');
    // The label goes in as a text node, so markup characters in a translation are shown rather
    // than parsed.
    button.replaceChildren(spinner, doc.createTextNode(` ${label}`));
  };
  // Also works on a button that was not marked: it is enabled and its content stays, since there
  // is no saved entry to restore.
  const unmarkBusy = (button: HTMLElement): void => {
    (button as HTMLButtonElement).disabled = false;
    button.removeAttribute('aria-busy');
    button.classList.remove('btn-loading');
    const before = saved.get(button);
    if (before) {
      // Dropping the entry lets the next markBusy take a fresh copy, including any re-labelling
      // done in between.
      saved.delete(button);
      // Our own static markup, taken from this very button.
      button.innerHTML = before.html;
      if (before.i18n) button.setAttribute('data-i18n', before.i18n);
    }
  };
  // A missing button counts as not busy, so a form without a submit button can still be sent.
  const isBusy = (button: HTMLButtonElement | null): boolean =>
    !!button && (button.disabled || button.getAttribute('aria-busy') === 'true');

  // Locks the fields and buttons of both the sign-in and the sign-up form while one of them is
  // being sent, and unlocks both afterwards. The reset form is left alone.
  const setBusy = (kind: BusyKind, busy: boolean): void => {
    const form = kind === 'login' ? loginForm : signupForm;
    const button = submitOf(form);
    for (const f of [loginForm, signupForm]) {
      f?.querySelectorAll<HTMLInputElement | HTMLButtonElement>('input, button').forEach((el) => {
        // The form's own submit button is skipped because markBusy and unmarkBusy set its disabled
        // state along with its content.
        if (el !== button) el.disabled = busy;
      });
    }
    if (button) {
      if (busy) markBusy(button, services.translate(busyKeys[kind]), true);
      else unmarkBusy(button);
    }
    if (loadingLine) {
      // The separate loading line stands in only when the form has no submit button that could
      // carry the busy label.
      if (busy && !button) {
        loadingLine.hidden = false;
        loadingLine.textContent = services.translate(busyKeys[kind]);
      } else {
        loadingLine.hidden = true;
        loadingLine.textContent = '';
      }
    }
  };

  // The reset face holds only what resets a password.
  const showGoogle = (): void => show(googleBlock, googleAvailable && !onResetFace);
  // The answer may come after the user has changed faces, so it is stored and showGoogle weighs it
  // against the current face.
  services.auth.googleSignInAvailable((available) => {
    googleAvailable = available;
    showGoogle();
  });

  // Also the way out of the reset face: it hides that form, brings the tabs back and clears the
  // error line. Typed values stay; reset is what empties them.
  const selectTab = (face: Face): void => {
    const login = face === 'login';
    const tabLogin = $('tab-login');
    const tabSignup = $('tab-signup');
    tabLogin?.classList.toggle('active', login);
    tabSignup?.classList.toggle('active', !login);
    tabLogin?.setAttribute('aria-selected', String(login));
    tabSignup?.setAttribute('aria-selected', String(!login));
    show(loginForm, login);
    show(signupForm, !login);
    show(forgotForm, false);
    show(tabs, true);
    // Must come before showGoogle, which reads it; in the other order Google's block would stay
    // hidden after leaving the reset face.
    onResetFace = false;
    showGoogle();
    setError('');
  };

  // Called directly in the submit handlers, before anything is awaited, because browsers may tie
  // permission prompts to a user gesture. Neither request is awaited and a rejection is only
  // logged, so a refusal does not hold up signing in.
  const askPermissionsFromGesture = (): void => {
    void services.device.stepTracker
      .autoRequestPermission()
      .catch((err: unknown) => services.log.warn('StepTracker: motion permission request failed:', err));
    const N = (win as unknown as { Notification?: { permission?: string } }).Notification;
    // Only "default" means the user has not decided yet; after "granted" or "denied" nothing is
    // asked. Where the browser has no Notification object, the test fails as well.
    if (N?.permission === 'default') {
      void services.device.permissions
        .requestNotificationPermission()
        .catch((err: unknown) =>
          services.log.warn('[Permissions] notification permission request failed:', err),
        );
    }
  };

  // A missing or throwing matchMedia counts as no preference, which leaves smooth scrolling on.
  const reducedMotion = (): boolean => {
    try {
      return win.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
    } catch {
      return false;
    }
  };
  // Into the middle of the view; a card taller than a small screen shows from its top instead.
  const scrollCardIntoView = (): void => {
    const behavior: ScrollBehavior = reducedMotion() ? 'auto' : 'smooth';
    // In a view 800 pixels high the limit is 720: a card of 700 is centred, one of 760 is aligned
    // to its top. Without a card the height counts as 0 and the #auth section is scrolled to.
    const fits = (card?.getBoundingClientRect().height ?? 0) <= win.innerHeight * 0.9;
    if (fits || !card) $('auth')?.scrollIntoView?.({ behavior, block: 'center' });
    else card.scrollIntoView?.({ behavior, block: 'start' });
  };

  let glowTimer: unknown = null;
  const openDirectLoginPage = (event?: Event): void => {
    event?.preventDefault();
    setMobileMenu(doc, false);
    selectTab('login');
    scrollCardIntoView();
    if (win.location.hash !== '#auth') {
      try {
        // Unlike assigning location.hash, replaceState adds no history entry and fires no
        // hashchange, so openFromHash is not started a second time. An address opened with #login
        // ends up as #auth.
        win.history.replaceState(win.history.state, '', '#auth');
      } catch (err) {
        services.log.info('[Auth] address fragment not replaced:', err);
      }
    }
    timers.setTimeout(() => {
      $('login-email')?.focus({ preventScroll: true });
      if (!card) return;
      card.classList.add('auth-card-glow');
      // Opening again during a glow restarts its full time. Opened at 0 and at 1000 ms, the first
      // removal is due at 1950; the second glow starts at 1350, cancels that one and ends at 2950.
      if (glowTimer !== null) timers.clearTimeout(glowTimer);
      glowTimer = timers.setTimeout(() => {
        glowTimer = null;
        card.classList.remove('auth-card-glow');
      }, GLOW_MS);
    }, OPEN_FOCUS_DELAY_MS);
  };

  const openSignup = (event: Event): void => {
    event.preventDefault();
    setMobileMenu(doc, false);
    selectTab('signup');
    scrollCardIntoView();
    timers.setTimeout(() => $('signup-name')?.focus({ preventScroll: true }), OPEN_FOCUS_DELAY_MS);
  };

  // A form the server would refuse is refused here first, in the same words, with the field in focus.
  const refuseInPage = (problem: FieldProblem | null): boolean => {
    if (!problem) return false;
    setError(services.translate(problem.key));
    const field = $<HTMLInputElement>(problem.field);
    field?.setAttribute('aria-invalid', 'true');
    // The mark goes at the first keystroke, and once removes the listener with it. The true
    // returned below tells the submit handler to stop before any request.
    field?.addEventListener('input', () => field.removeAttribute('aria-invalid'), { once: true });
    field?.focus();
    return true;
  };

  // ---- tabs and the reset face ----
  $('tab-login')?.addEventListener('click', () => selectTab('login'));
  $('tab-signup')?.addEventListener('click', () => selectTab('signup'));

  $('forgot-password')?.addEventListener('click', () => {
    const email = input('login-email').trim();
    const field = $<HTMLInputElement>('forgot-email');
    // An empty sign-in field does not wipe an address already present in the reset form.
    if (email && field) field.value = email;
    show(loginForm, false);
    show(signupForm, false);
    show(tabs, false);
    show(forgotForm, true);
    onResetFace = true;
    showGoogle();
    setError('');
    field?.focus({ preventScroll: true });
    // On a phone the keyboard takes half the screen: keep the field and its Send button in view.
    forgotForm?.scrollIntoView?.({ block: 'nearest', behavior: reducedMotion() ? 'auto' : 'smooth' });
  });
  const backToLogin = (): void => {
    const active = doc.activeElement;
    // Read before the form is hidden, since hiding the focused element can move the focus. This
    // also runs from a timer after a reset mail, and a user who has meanwhile gone to another
    // field keeps the focus there.
    const focusWasInReset = !active || active === doc.body || !!forgotForm?.contains(active);
    show(forgotForm, false);
    show(tabs, true);
    show(loginForm, true);
    onResetFace = false;
    showGoogle();
    setError('');
    // The pressed button has just been hidden; the sign-in field is where the user goes on.
    if (focusWasInReset) $('login-email')?.focus();
  };
  $('forgot-back-btn')?.addEventListener('click', backToLogin);

  // ---- submissions ----
  loginForm?.addEventListener('submit', (event) => {
    event.preventDefault();
    const email = input('login-email').trim();
    // Taken as typed, unlike the address: spaces can be part of a password.
    const password = input('login-password');
    if (isBusy(submitOf(loginForm))) return;
    if (refuseInPage(signInFieldProblem(email, password))) return;
    session.onboardingPending = false;
    services.safeSessionStorage.setItem(AUTH_ACTION_KEY, 'login');
    setError('');
    setBusy('login', true);
    askPermissionsFromGesture();
    void (async () => {
      try {
        // The session bootstrap shows the dashboard; the profile's first delivery then decides whether an
        // unfinished onboarding comes back, which closing the wizard here could undo.
        await auth.signIn(email, password);
      } catch (err) {
        setError(services.authErrorMessage(err));
      } finally {
        setBusy('login', false);
      }
    })();
  });

  signupForm?.addEventListener('submit', (event) => {
    event.preventDefault();
    const name = input('signup-name').trim();
    const email = input('signup-email').trim();
    const password = input('signup-password');
    if (isBusy(submitOf(signupForm))) return;
    if (refuseInPage(signUpFieldProblem(name, email, password))) return;
    setError('');
    setBusy('signup', true);
    // Set before signUp starts, so code that reacts to the new user while the call is still
    // running already finds both marks. The catch block takes both back.
    session.onboardingPending = true;
    services.safeSessionStorage.setItem(AUTH_ACTION_KEY, 'signup');
    askPermissionsFromGesture();
    void (async () => {
      try {
        await auth.signUp(name, email, password);
        services.onboarding.open();
      } catch (err) {
        session.onboardingPending = false;
        services.safeSessionStorage.removeItem(AUTH_ACTION_KEY);
        setError(services.authErrorMessage(err));
      } finally {
        setBusy('signup', false);
      }
    })();
  });

  const googleBtn = $<HTMLButtonElement>('google-signin-btn');
  googleBtn?.addEventListener('click', () => {
    if (googleBtn.disabled) return;
    setError('');
    markBusy(googleBtn, services.translate(busyKeys.google), false);
    void (async () => {
      try {
        const result = await auth.signInWithGoogle();
        // The wizard opens only for a result that carries a user and is flagged as new; any other
        // result that resolves closes it and goes to the dashboard.
        if (result && 'user' in result && result.isNewUser) {
          session.onboardingPending = true;
          services.onboarding.open();
        } else {
          services.onboarding.close();
          ctx.nav.showSection('dashboard');
        }
      } catch (err) {
        setError(
          /operation-not-allowed|configuration-not-found/.test(errorText(err))
            ? services.translate('auth.errGoogleNotSetUp')
            : services.authErrorMessage(err),
        );
        if (errorText(err).includes('unauthorized-domain')) {
          // selectTab empties the error line filled just above, so in this case the toast carries
          // the message.
          selectTab('login');
          timers.setTimeout(() => $('login-email')?.focus(), UNAUTHORIZED_FOCUS_DELAY_MS);
          services.showToast(services.translate('auth.unauthorizedToast'), 'error');
        }
      } finally {
        unmarkBusy(googleBtn);
      }
    })();
  });

  forgotForm?.addEventListener('submit', (event) => {
    event.preventDefault();
    const field = $<HTMLInputElement>('forgot-email');
    const email = (field?.value ?? '').trim();
    if (!email) {
      services.showToast(services.translate('auth.enterEmailFirst'), 'info');
      field?.focus();
      return;
    }
    const button = $<HTMLButtonElement>('forgot-submit-btn');
    if (isBusy(button)) return;
    if (button) markBusy(button, services.translate(busyKeys.reset), true);
    void (async () => {
      try {
        await auth.sendPasswordReset(email);
        services.showToast(services.translate('auth.pwResetSent'), 'success');
        // The success toast shows over the reset face for a second before the card turns back. The
        // address used is the one that was submitted, even if the field has been edited since.
        timers.setTimeout(() => {
          backToLogin();
          const login = $<HTMLInputElement>('login-email');
          if (login) login.value = email;
        }, RESET_RETURN_DELAY_MS);
      } catch (err) {
        services.showToast(services.authErrorMessage(err), 'error');
      } finally {
        if (button) unmarkBusy(button);
      }
    })();
  });

  // ---- links into the card ----
  doc.addEventListener('click', (event) => {
    // One listener on the document serves links anywhere on the page, including ones added later.
    // closest climbs from the clicked node, so a click on an icon inside a link counts too.
    const target = event.target as Element | null;
    if (!target?.closest) return;
    // Tested first and left with a return, so an element matching both kinds opens sign-up.
    if (target.closest('.open-direct-signup')) {
      openSignup(event);
      return;
    }
    const link = target.closest('a[href]');
    const href = link?.getAttribute('href') ?? '';
    if (href === '#auth' || href === '#login' || target.closest('.open-direct-login'))
      openDirectLoginPage(event);
  });
  const openFromHash = (): void => {
    if (DEEP_LINKS.includes(win.location.hash)) openDirectLoginPage();
  };
  // The hash is tested again when the timer fires, so an address that has changed in the meantime
  // opens nothing.
  if (DEEP_LINKS.includes(win.location.hash)) timers.setTimeout(openFromHash, DEEP_LINK_DELAY_MS);
  win.addEventListener('hashchange', openFromHash);

  // ---- language ----
  const languageSelects = (): HTMLSelectElement[] => [
    ...doc.querySelectorAll<HTMLSelectElement>('#auth-language-select, .lp-language-select'),
  ];
  // Brings every language picker to the same code. A picker without that option is left blank
  // instead of showing a wrong language: one offering only en and de shows nothing for fr.
  const showLanguage = (code: string): void => {
    for (const select of languageSelects()) {
      if ([...select.options].some((o) => o.value === code)) select.value = code;
      else select.selectedIndex = -1;
    }
  };
  const chooseLanguage = async (code: string): Promise<void> => {
    showLanguage(code);
    await services.setLanguage(code, null, false);
    // Translated after the await, so the text is looked up once setLanguage has finished.
    services.showToast(services.translate('settings.langChanged', { lang: code }), 'success');
  };
  showLanguage(services.currentLanguage());
  $<HTMLSelectElement>('auth-language-select')?.addEventListener('change', (event) => {
    void chooseLanguage((event.target as HTMLSelectElement).value);
  });

  const reset = (): void => {
    for (const form of [loginForm, signupForm, forgotForm]) form?.reset();
    selectTab('login');
  };

  // The card can be filled in before this script runs (native-check.js keeps a form sent that early): send it now.
  const page = win as Window & { __strivoraSignInReady?: boolean; __strivoraEarlySubmit?: unknown };
  page.__strivoraSignInReady = true;
  // This has to stay below the listeners above: requestSubmit fires a normal submit event, and
  // their handlers do the sending. The kept value is cleared first, and it counts only if it is
  // one of the three forms itself.
  const early = page.__strivoraEarlySubmit;
  page.__strivoraEarlySubmit = undefined;
  for (const form of [loginForm, signupForm, forgotForm]) if (form && early === form) form.requestSubmit();

  return { openDirectLoginPage, reset, selectTab, chooseLanguage };
}

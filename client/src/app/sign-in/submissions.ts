// What the sign-in card sends: sign-in, sign-up, Google and the password reset. A form the server would
// refuse is refused here first, in the same words, with the field in focus; a sent form stays busy until
// the answer, and a failure is told in the card.
import type { ShellContext } from '../context.ts';
import { AUTH_ACTION_KEY } from '../listeners.ts';
import { busyKeys, type SignInCard } from './card.ts';
import type { Faces } from './faces.ts';
import { type FieldProblem, signInFieldProblem, signUpFieldProblem } from './fields.ts';

export const UNAUTHORIZED_FOCUS_DELAY_MS = 150;
export const RESET_RETURN_DELAY_MS = 1000;

/**
 * Joins code and message, so a search finds the error name in either. A code of
 * 'auth/unauthorized-domain' without a message gives that text and a trailing space; null or other
 * values give a single space.
 */
function errorText(err: unknown): string {
  const e = err as { code?: unknown; message?: unknown } | null;
  return `${typeof e?.code === 'string' ? e.code : ''} ${typeof e?.message === 'string' ? e.message : ''}`;
}

export function wireSubmissions(ctx: ShellContext, card: SignInCard, faces: Faces): void {
  const { services, session } = ctx;
  const { win, timers, auth } = services;
  const { $, input, loginForm, signupForm, forgotForm, busy, setError, submitOf, setBusy } = card;

  // True means the form was refused and the caller must stop. For an empty password it shows the
  // message, marks the field as invalid and focuses it.
  const refuseInPage = (problem: FieldProblem | null): boolean => {
    if (!problem) return false;
    setError(services.translate(problem.key));
    const field = $<HTMLInputElement>(problem.field);
    field?.setAttribute('aria-invalid', 'true');
    // The mark goes at the first keystroke, and once removes the listener with it.
    field?.addEventListener('input', () => field.removeAttribute('aria-invalid'), { once: true });
    field?.focus();
    return true;
  };

  // Sending a form is the user's gesture the browser wants before it asks for motion and notifications.
  const askPermissionsFromGesture = (): void => {
    void services.device.stepTracker
      .autoRequestPermission()
      .catch((err: unknown) => services.log.warn('StepTracker: motion permission request failed:', err));
    // The browser may have no Notification at all. Only 'default' means the user has not decided
    // yet; after a grant or a denial nothing is asked.
    const N = (win as unknown as { Notification?: { permission?: string } }).Notification;
    if (N?.permission === 'default') {
      void services.device.permissions
        .requestNotificationPermission()
        .catch((err: unknown) =>
          services.log.warn('[Permissions] notification permission request failed:', err),
        );
    }
  };

  loginForm?.addEventListener('submit', (event) => {
    event.preventDefault();
    const email = input('login-email').trim();
    const password = input('login-password');
    // Comes before the field check and all changes of state, so a repeated submit has no effect on
    // the one under way.
    if (busy.isBusy(submitOf(loginForm))) return;
    if (refuseInPage(signInFieldProblem(email, password))) return;
    // This flag and the stored action are set before signIn is called, so they are in place
    // whenever the new session is reported.
    session.onboardingPending = false;
    services.safeSessionStorage.setItem(AUTH_ACTION_KEY, 'login');
    setError('');
    setBusy('login', true);
    askPermissionsFromGesture();
    // The handler itself cannot be awaited, so the request runs in its own async function, which
    // catches its errors and ends the busy state either way.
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
    if (busy.isBusy(submitOf(signupForm))) return;
    if (refuseInPage(signUpFieldProblem(name, email, password))) return;
    setError('');
    setBusy('signup', true);
    // Set before the request, because the user may be reported before signUp resolves and the
    // onboarding opens.
    session.onboardingPending = true;
    services.safeSessionStorage.setItem(AUTH_ACTION_KEY, 'signup');
    askPermissionsFromGesture();
    void (async () => {
      try {
        await auth.signUp(name, email, password);
        services.onboarding.open();
      } catch (err) {
        // Undoes both marks made above, so a later sign-in is not taken for a new account.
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
    // Only this button is marked; the two forms stay usable during a Google sign-in.
    busy.mark(googleBtn, services.translate(busyKeys.google), false);
    void (async () => {
      try {
        const result = await auth.signInWithGoogle();
        // Only a result with a user and isNewUser set opens the onboarding. Any other, an empty
        // one included, closes it and shows the dashboard.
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
        // Runs after setError on purpose of order: selectTab empties the error line, so this
        // failure is told by the toast and the user is led to e-mail sign-in.
        if (errorText(err).includes('unauthorized-domain')) {
          faces.selectTab('login');
          timers.setTimeout(() => $('login-email')?.focus(), UNAUTHORIZED_FOCUS_DELAY_MS);
          services.showToast(services.translate('auth.unauthorizedToast'), 'error');
        }
      } finally {
        busy.unmark(googleBtn);
      }
    })();
  });

  forgotForm?.addEventListener('submit', (event) => {
    event.preventDefault();
    const field = $<HTMLInputElement>('forgot-email');
    const email = (field?.value ?? '').trim();
    // Tested before the busy mark, so an empty request leaves the button as it was.
    if (!email) {
      services.showToast(services.translate('auth.enterEmailFirst'), 'info');
      field?.focus();
      return;
    }
    const button = $<HTMLButtonElement>('forgot-submit-btn');
    if (busy.isBusy(button)) return;
    if (button) busy.mark(button, services.translate(busyKeys.reset), true);
    void (async () => {
      try {
        await auth.sendPasswordReset(email);
        services.showToast(services.translate('auth.pwResetSent'), 'success');
        // The finally below frees the button at once; the card turns back a second later. The
        // address that was sent is then put into the sign-in field, even if the reset field was
        // edited meanwhile.
        timers.setTimeout(() => {
          faces.backToLogin();
          const login = $<HTMLInputElement>('login-email');
          if (login) login.value = email;
        }, RESET_RETURN_DELAY_MS);
      } catch (err) {
        // Failures here go to a toast and the reset face stays open, so the user can send again.
        services.showToast(services.authErrorMessage(err), 'error');
      } finally {
        if (button) busy.unmark(button);
      }
    })();
  });
}

// The sign-in card's faces: sign-in and sign-up behind their tabs, and the password-reset face, which holds
// only what resets a password (no tabs, no Google).
import type { ShellServices } from '../services.ts';
import type { SignInCard } from './card.ts';

export type Face = 'login' | 'signup';

export interface Faces {
  selectTab(face: Face): void;
  openReset(): void;
  /** From the reset face back to sign-in; the focus follows if it was in the reset face. */
  backToLogin(): void;
}

export function createFaces(
  card: SignInCard,
  services: Pick<ShellServices, 'doc' | 'auth'>,
  reducedMotion: () => boolean,
): Faces {
  const { $, show, loginForm, signupForm, forgotForm, tabs } = card;
  const googleBlock = $('auth-google');
  let googleAvailable = false;
  let onResetFace = false;

  const showGoogle = (): void => show(googleBlock, googleAvailable && !onResetFace);
  services.auth.googleSignInAvailable((available) => {
    googleAvailable = available;
    showGoogle();
  });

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
    onResetFace = false;
    showGoogle();
    card.setError('');
  };

  const openReset = (): void => {
    const email = card.input('login-email').trim();
    const field = $<HTMLInputElement>('forgot-email');
    if (email && field) field.value = email;
    show(loginForm, false);
    show(signupForm, false);
    show(tabs, false);
    show(forgotForm, true);
    onResetFace = true;
    showGoogle();
    card.setError('');
    field?.focus({ preventScroll: true });
    // On a phone the keyboard takes half the screen: keep the field and its Send button in view.
    forgotForm?.scrollIntoView?.({ block: 'nearest', behavior: reducedMotion() ? 'auto' : 'smooth' });
  };

  const backToLogin = (): void => {
    const active = services.doc.activeElement;
    const focusWasInReset = !active || active === services.doc.body || !!forgotForm?.contains(active);
    show(forgotForm, false);
    show(tabs, true);
    show(loginForm, true);
    onResetFace = false;
    showGoogle();
    card.setError('');
    // The pressed button has just been hidden; the sign-in field is where the user goes on.
    if (focusWasInReset) $('login-email')?.focus();
  };

  $('tab-login')?.addEventListener('click', () => selectTab('login'));
  $('tab-signup')?.addEventListener('click', () => selectTab('signup'));
  $('forgot-password')?.addEventListener('click', openReset);
  $('forgot-back-btn')?.addEventListener('click', backToLogin);

  return { selectTab, openReset, backToLogin };
}

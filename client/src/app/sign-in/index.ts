// The sign-in card: its faces (sign-in, sign-up, password reset), what it sends, the ways into it and the
// language choice of the signed-out page.
import type { ShellContext } from '../context.ts';
import { signInCard } from './card.ts';
import { createFaces, type Face } from './faces.ts';
import { reducedMotionOf, wireCardOpening } from './opening.ts';
import { wireSubmissions } from './submissions.ts';

export interface SignInScreen {
  openDirectLoginPage(event?: Event): void;
  /** Back to the sign-in face with every field empty, so nothing typed by one user waits for the next. */
  reset(): void;
  selectTab(face: Face): void;
  chooseLanguage(code: string): Promise<void>;
}

export function wireSignInScreen(ctx: ShellContext): SignInScreen {
  const { services } = ctx;
  const { doc, win } = services;
  const card = signInCard(services);
  const faces = createFaces(card, services, reducedMotionOf(win));
  wireSubmissions(ctx, card, faces);
  const { openDirectLoginPage } = wireCardOpening(card, faces, services);

  const languageSelects = (): HTMLSelectElement[] => [
    ...doc.querySelectorAll<HTMLSelectElement>('#auth-language-select, .lp-language-select'),
  ];
  const showLanguage = (code: string): void => {
    for (const select of languageSelects()) {
      if ([...select.options].some((o) => o.value === code)) select.value = code;
      else select.selectedIndex = -1;
    }
  };
  const chooseLanguage = async (code: string): Promise<void> => {
    showLanguage(code);
    await services.setLanguage(code, null, false);
    services.showToast(services.translate('settings.langChanged', { lang: code }), 'success');
  };
  showLanguage(services.currentLanguage());
  card.$<HTMLSelectElement>('auth-language-select')?.addEventListener('change', (event) => {
    void chooseLanguage((event.target as HTMLSelectElement).value);
  });

  const forms = [card.loginForm, card.signupForm, card.forgotForm];
  const reset = (): void => {
    for (const form of forms) form?.reset();
    faces.selectTab('login');
  };

  // The card can be used before this script runs (native-check.js keeps the face chosen and a form sent that
  // early): the face is chosen again and the form sent now.
  const page = win as Window & {
    __strivoraSignInReady?: boolean;
    __strivoraEarlySubmit?: unknown;
    __strivoraEarlyFace?: unknown;
  };
  page.__strivoraSignInReady = true;
  const face = page.__strivoraEarlyFace;
  page.__strivoraEarlyFace = undefined;
  if (typeof face === 'string') card.$<HTMLElement>(face)?.click();
  const early = page.__strivoraEarlySubmit;
  page.__strivoraEarlySubmit = undefined;
  for (const form of forms) if (form && early === form) form.requestSubmit();

  return { openDirectLoginPage, reset, selectTab: faces.selectTab, chooseLanguage };
}

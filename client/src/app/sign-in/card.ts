// The sign-in card's elements and the state they share: the error line, the forms' busy state.
import type { ShellServices } from '../services.ts';
import { createBusyButtons, type BusyButtons } from './busy.ts';

export type BusyKind = 'login' | 'signup';

export const busyKeys = {
  login: 'auth.busyLogin',
  signup: 'auth.busySignup',
  google: 'auth.busyGoogle',
  reset: 'auth.busyReset',
} as const;

export interface SignInCard {
  /**
   * The type parameter is only a cast, so the caller must know which element the id names. A
   * missing element gives null.
   */
  $<T extends HTMLElement = HTMLElement>(id: string): T | null;
  /**
   * A missing field reads as '', the same as one left empty.
   */
  input(id: string): string;
  loginForm: HTMLFormElement | null;
  signupForm: HTMLFormElement | null;
  forgotForm: HTMLFormElement | null;
  tabs: HTMLElement | null;
  card: HTMLElement | null;
  busy: BusyButtons;
  setError(text: string): void;
  show(el: HTMLElement | null, on: boolean): void;
  /**
   * Gives the first submit button inside the form, or null when the form or its button is absent.
   */
  submitOf(form: HTMLFormElement | null): HTMLButtonElement | null;
  /** Both forms wait while one of them is sent; the sent one's button shows the busy label. */
  setBusy(kind: BusyKind, busy: boolean): void;
}

export function signInCard(services: Pick<ShellServices, 'doc' | 'translate'>): SignInCard {
  const { doc } = services;
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const loginForm = $<HTMLFormElement>('login-form');
  const signupForm = $<HTMLFormElement>('signup-form');
  const errorLine = $('auth-error');
  const loadingLine = $('auth-loading');
  const busy = createBusyButtons(doc);
  const submitOf = (form: HTMLFormElement | null): HTMLButtonElement | null =>
    form?.querySelector<HTMLButtonElement>('button[type="submit"]') ?? null;

  // Works on both forms at once, so a sign-up cannot be typed or sent while a sign-in waits. Each
  // call with true needs a later call with false, or the controls stay disabled.
  const setBusy = (kind: BusyKind, on: boolean): void => {
    const form = kind === 'login' ? loginForm : signupForm;
    const button = submitOf(form);
    for (const f of [loginForm, signupForm]) {
      f?.querySelectorAll<HTMLInputElement | HTMLButtonElement>('input, button').forEach((el) => {
        // The sent form's own button is left out here because mark and unmark below look after its
        // state and label.
        if (el !== button) el.disabled = on;
      });
    }
    if (button) {
      if (on) busy.mark(button, services.translate(busyKeys[kind]), true);
      else busy.unmark(button);
    }
    if (loadingLine) {
      // The loading line stands in only when the sent form has no submit button to carry the
      // label. In the other cases, the end of the wait included, it is hidden and emptied.
      if (on && !button) {
        loadingLine.hidden = false;
        loadingLine.textContent = services.translate(busyKeys[kind]);
      } else {
        loadingLine.hidden = true;
        loadingLine.textContent = '';
      }
    }
  };

  return {
    $,
    input: (id) => $<HTMLInputElement>(id)?.value ?? '',
    loginForm,
    signupForm,
    forgotForm: $<HTMLFormElement>('forgot-form'),
    tabs: doc.querySelector<HTMLElement>('#auth .auth-tabs'),
    card: doc.querySelector<HTMLElement>('#auth .auth-card'),
    busy,
    setError: (text) => {
      if (errorLine) errorLine.textContent = text;
    },
    show: (el, on) => {
      if (el) el.hidden = !on;
    },
    submitOf,
    setBusy,
  };
}

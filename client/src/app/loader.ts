// The start loader covers the page until the sign-in state is first known.
import type { ShellTimers } from './services.ts';

export const LOADER_FADE_MS = 280;

export function fadeStartLoader(doc: Document, timers: ShellTimers): void {
  const loader = doc.getElementById('app-init-loader');
  if (!loader || loader.classList.contains('fade-out')) return;
  loader.classList.add('fade-out');
  loader.dataset.ready = 'true';
  timers.setTimeout(() => loader.remove(), LOADER_FADE_MS);
}

/** Signed in: the app shell; signed out: the landing page with the sign-in card. */
export function showScreen(doc: Document, which: 'app' | 'auth'): void {
  const shell = doc.getElementById('app-shell');
  const auth = doc.getElementById('auth-screen');
  const focusWasOnAuth =
    !doc.activeElement || doc.activeElement === doc.body || !!auth?.contains(doc.activeElement);
  if (shell) shell.hidden = which !== 'app';
  if (auth) auth.hidden = which !== 'auth';
  doc.body?.classList.toggle('signed-in', which === 'app');
  // The skip link leads to the main area of whichever screen is shown.
  doc.querySelector('.skip-link')?.setAttribute('href', which === 'app' ? '#main-content' : '#top');
  // The submit button just pressed is gone with the card: carry on in the app rather than at the page's start.
  if (which === 'app' && focusWasOnAuth) doc.getElementById('main-content')?.focus({ preventScroll: true });
}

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
  if (shell) shell.hidden = which !== 'app';
  if (auth) auth.hidden = which !== 'auth';
  doc.body?.classList.toggle('signed-in', which === 'app');
}

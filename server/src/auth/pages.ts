// Pages the account service serves itself. Scripts and styles are separate files, so they run under the CSP.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Replaces characters that could end a quoted attribute or open a tag with numeric references; a
 * double quote, for example, becomes the reference for code 34. One pass over the input means the
 * ampersands it adds are not escaped again.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Wraps a body in the shared page shell. The title is escaped here, but body and script go in as
 * they are, so a caller must escape values it puts into them. The deferred script runs after
 * parsing, when the body's elements exist.
 */
function page(title: string, script: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escape(title)} · Strivora</title>
<link rel="icon" href="/icons/icon-48.png" sizes="48x48" type="image/png">
<link rel="stylesheet" href="/auth/assets/auth-pages.css">
<script src="/auth/assets/${script}" defer></script>
</head>
<body>
<main class="card">
<header class="brand"><img src="/icons/logo.svg" alt="" width="32" height="32"><span>Strivora</span></header>
${body}
</main>
</body>
</html>
`;
}

// The form stays hidden until its script runs: submitted without it, the browser would put the new
// password into the address, and so into history and request logs.
export function resetPage(): string {
  // Takes no input, so the markup carries no token and is the same for each visitor. With
  // novalidate the browser does not block a submit over minlength or required.
  return page(
    'Choose a new password',
    'reset-page.js',
    `<h1 id="reset-title">Choose a new password</h1>
<form id="reset-form" method="post" novalidate hidden>
<label for="reset-password">New password</label>
<input id="reset-password" name="password" type="password" autocomplete="new-password" minlength="6" required aria-describedby="reset-hint">
<p id="reset-hint" class="hint">At least 6 characters.</p>
<label for="reset-confirm">Repeat the new password</label>
<input id="reset-confirm" name="confirm" type="password" autocomplete="new-password" minlength="6" required>
<button id="reset-submit" type="submit">Save the new password</button>
</form>
<p id="reset-status" class="status" role="status" aria-live="polite">Loading…</p>
<p class="back"><a id="reset-signin" class="button-link" href="/#signin">Go to sign-in</a></p>`,
  );
}

/**
 * Hands the sign-in result to the script through data attributes. Each value is escaped because it
 * sits inside a quoted attribute, and a null code or error becomes an empty string, so the script
 * finds the same four attributes on success and failure.
 */
export function popupCallbackPage(r: {
  pageOrigin: string;
  flowId: string;
  code: string | null;
  error: string | null;
}): string {
  return page(
    'Signing in',
    'google-callback.js',
    `<p id="callback-status" class="status" role="status" aria-live="polite">Finishing sign-in…</p>
<div id="strivora-google-result" hidden data-origin="${escape(r.pageOrigin)}" data-flow="${escape(r.flowId)}" data-code="${escape(r.code ?? '')}" data-error="${escape(r.error ?? '')}"></div>`,
  );
}

/**
 * Uses the same script and result element as the finished sign-in, but without data attributes:
 * there is no origin or flow to report to, and the visible text already tells the user what to do.
 */
export function staleCallbackPage(): string {
  return page(
    'Sign-in expired',
    'google-callback.js',
    `<p id="callback-status" class="status error" role="status">This sign-in has already finished or has expired. Close this window and try again.</p>
<div id="strivora-google-result" hidden></div>`,
  );
}

/**
 * Resolved from this module's own directory, so the working directory of the process does not
 * matter.
 */
const ASSET_DIR = join(import.meta.dirname, 'assets');

/**
 * Read once, synchronously, when the module loads: a missing file fails the import instead of a
 * later request, and an edited file shows up after a restart. The keys are the names that page()
 * puts behind /auth/assets/.
 */
export const AUTH_ASSETS: Record<string, { type: string; body: string }> = {
  'auth-pages.css': {
    type: 'text/css; charset=utf-8',
    body: readFileSync(join(ASSET_DIR, 'auth-pages.css'), 'utf8'),
  },
  'reset-page.js': {
    type: 'text/javascript; charset=utf-8',
    body: readFileSync(join(ASSET_DIR, 'reset-page.js'), 'utf8'),
  },
  'google-callback.js': {
    type: 'text/javascript; charset=utf-8',
    body: readFileSync(join(ASSET_DIR, 'google-callback.js'), 'utf8'),
  },
};

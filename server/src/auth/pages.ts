// Pages the account service serves itself, in the visitor's language (Arabic right to left). Scripts and
// styles are separate files, so they run under the CSP.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { catalogues } from '../../../domain/i18n/catalogue/index.ts';
import type { MessageKey } from '../../../domain/i18n/keys.ts';
import { findLanguage, numberLocaleOf, type LanguageCode } from '../../../domain/i18n/languages.ts';
import { formatMessage } from '../../../domain/i18n/message.ts';

/**
 * One pass turns each special character into a decimal reference, so `<` becomes `&#60;` and an
 * ampersand produced by the replacement is not escaped again. With both kinds of quote covered,
 * the result fits element text and quoted attributes alike.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The key's text in the page's language. */
const say = (lang: LanguageCode, key: MessageKey, params?: Record<string, unknown>): string =>
  escape(formatMessage(catalogues[lang][key], params, lang));

// The texts the page's script shows later, in a data attribute as the Google result travels.
function textsHolder(id: string, lang: LanguageCode, keys: Readonly<Record<string, MessageKey>>): string {
  // Raw catalogue text, not say(): the JSON is escaped as a whole on the next line, and escaping
  // here too would leave visible references in what the script shows. Placeholders stay unfilled.
  const texts = Object.fromEntries(Object.entries(keys).map(([name, key]) => [name, catalogues[lang][key]]));
  // The browser undoes the references when it reads the attribute, so `{&#34;locale&#34;:` reaches
  // the script as valid JSON again. The id goes in unescaped and has to be a plain literal.
  return `<div id="${id}" hidden data-texts="${escape(JSON.stringify({ locale: numberLocaleOf(lang), texts }))}"></div>`;
}

/**
 * Wraps a body in the shared document. Title and body are inserted as they are, so callers must
 * pass text already escaped, as say() returns it; escaping again here would break the markup in
 * the body. The script is a bare file name and needs an entry in AUTH_ASSETS.
 */
function page(lang: LanguageCode, title: string, script: string, body: string): string {
  const dir = findLanguage(lang)?.dir ?? 'ltr';
  // With defer the script waits until the document is parsed, so it can find the elements of the
  // body although its tag stands in the head.
  return `<!doctype html>
<html lang="${lang}" dir="${dir}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${title} · Strivora</title>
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

// What the reset page's script says once it has the server's answer.
const resetScriptTexts = {
  weakPassword: 'auth.errWeakPassword',
  missingPassword: 'resetPage.missingPassword',
  invalidLink: 'resetPage.invalidLink',
  expiredLink: 'resetPage.expiredLink',
  unusableTitle: 'resetPage.unusableTitle',
  incompleteLink: 'resetPage.incompleteLink',
  backToSignIn: 'resetPage.backToSignIn',
  goToSignIn: 'resetPage.goToSignIn',
  mismatch: 'resetPage.mismatch',
  saving: 'resetPage.saving',
  changed: 'resetPage.changed',
  changedTitle: 'resetPage.changedTitle',
  tooManyLater: 'resetPage.tooManyLater',
  tooManySeconds: 'resetPage.tooManySeconds',
  tooManyMinutes: 'resetPage.tooManyMinutes',
  failed: 'auth.errGeneric',
  network: 'auth.errNetwork',
} as const satisfies Record<string, MessageKey>;

// The form stays hidden until its script runs: submitted without it, the browser would put the new
// password into the address, and so into history and request logs.
export function resetPage(lang: LanguageCode = 'en'): string {
  const t = (key: MessageKey) => say(lang, key);
  // The password fields stay left to right even on an Arabic page. Because of novalidate,
  // minlength and required do not stop a submission in the browser; the server checks the new
  // password itself.
  return page(
    lang,
    t('resetPage.title'),
    'reset-page.js',
    `<h1 id="reset-title">${t('resetPage.title')}</h1>
<form id="reset-form" method="post" novalidate hidden>
<label for="reset-password">${t('resetPage.newPassword')}</label>
<input id="reset-password" name="password" type="password" autocomplete="new-password" minlength="6" required aria-describedby="reset-hint" dir="ltr">
<p id="reset-hint" class="hint">${t('resetPage.hint')}</p>
<label for="reset-confirm">${t('resetPage.confirm')}</label>
<input id="reset-confirm" name="confirm" type="password" autocomplete="new-password" minlength="6" required dir="ltr">
<button id="reset-submit" type="submit">${t('resetPage.save')}</button>
</form>
<p id="reset-status" class="status" role="status" aria-live="polite">${t('resetPage.loading')}</p>
<p class="back"><a id="reset-signin" class="button-link" href="/#signin">${t('resetPage.goToSignIn')}</a></p>
${textsHolder('reset-texts', lang, resetScriptTexts)}`,
  );
}

/**
 * The property names become the keys of the JSON in the page, so renaming one also means changing
 * the script that reads it.
 */
const callbackScriptTexts = {
  lostOpener: 'authPage.lostOpener',
  signedIn: 'authPage.signedIn',
} as const satisfies Record<string, MessageKey>;

/**
 * Hands the sign-in result to the script through data attributes, each escaped, so no inline
 * script is needed. A null code or error becomes an empty attribute, which the script cannot tell
 * from an empty string.
 */
export function popupCallbackPage(
  r: {
    pageOrigin: string;
    flowId: string;
    code: string | null;
    error: string | null;
  },
  lang: LanguageCode = 'en',
): string {
  return page(
    lang,
    say(lang, 'authPage.signingInTitle'),
    'google-callback.js',
    `<p id="callback-status" class="status" role="status" aria-live="polite">${say(lang, 'authPage.finishing')}</p>
<div id="strivora-google-result" hidden data-origin="${escape(r.pageOrigin)}" data-flow="${escape(r.flowId)}" data-code="${escape(r.code ?? '')}" data-error="${escape(r.error ?? '')}"></div>
${textsHolder('callback-texts', lang, callbackScriptTexts)}`,
  );
}

/**
 * Loads the same script as popupCallbackPage, but the result element carries no data attributes
 * and there is no callback-texts element, so the script has to cope with both being absent.
 */
export function staleCallbackPage(lang: LanguageCode = 'en'): string {
  return page(
    lang,
    say(lang, 'authPage.expiredTitle'),
    'google-callback.js',
    `<p id="callback-status" class="status error" role="status">${say(lang, 'authPage.expired')}</p>
<div id="strivora-google-result" hidden></div>`,
  );
}

/**
 * Resolved from this module's own folder, so the directory the server is started in does not
 * matter.
 */
const ASSET_DIR = join(import.meta.dirname, 'assets');

/**
 * Read synchronously once, when the module loads: a missing file fails the import rather than a
 * later request, and an edited file shows only after a restart. The keys match the file names
 * page() puts into its addresses.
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

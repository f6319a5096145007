// Privacy policy, terms, about and the log-out confirmation. The policy and terms are English (and
// Bengali) as written here; other languages read the landing page's own privacy and terms words. The
// developer's name and links are build settings.
import { html, type TrustedHtml } from '../../core/html.ts';
import { createModalDialog, type ModalDialog } from '../../ui/modal-dialog.ts';
import type { SettingsDeps } from './deps.ts';
import { version } from '../../../../package.json';
import { landingTableFor, loadLandingTable, type LandingTable } from '../../site/landing-copy.ts';

/** The catalogue's version line with this build's own version (package.json), never a number of its own. */
// Digits of any script: the Bengali table writes its own.
const NUMBER = /\p{Nd}+(\.\p{Nd}+)+/u;
/**
 * Needs at least two groups of digits joined by dots and replaces only the first such number.
 * "Version 2.5.0" keeps its word and gets the new number; a bare "Version" has it added after a
 * space.
 */
export const versionText = (line: string): string =>
  NUMBER.test(line) ? line.replace(NUMBER, version) : `${line} ${version}`;

/**
 * Only the developer's name is required. The about dialog leaves out each link that isn't set, and
 * it doesn't show the e-mail address.
 */
export interface ContactDetails {
  developer: string;
  email?: string;
  portfolio?: string;
  linkedin?: string;
  website?: string;
}

/**
 * Also the key type of the dialogs record below, so a name added here won't compile until it has a
 * dialog.
 */
export type InfoDialog = 'privacy' | 'terms' | 'about' | 'logout';

/**
 * Shared by the fixed policy and the fixed terms. Both texts promise that the date above them
 * changes when they do, so an edit to either list belongs together with this line.
 */
const UPDATED = 'Last updated: December 2026 · Strivora';

/**
 * Pairs of heading and paragraph, shown in this order. The numbers are part of the headings, so
 * inserting or removing a section means renumbering the rest by hand. The fifth section names
 * places in the settings and has to follow when those are renamed.
 */
const privacySections: ReadonlyArray<[string, string]> = [
  [
    '1. Information We Collect',
    'What you enter: your account e-mail and name, your diary (meals, workouts, water, weight, sleep, steps), plans, settings, progress photos, and the messages you send us.',
  ],
  [
    '2. How We Use Your Data',
    'Only to run the app for you: to show your diary on your devices, compute your plans and targets, and answer your messages. Plans and avatars are made by our own server.',
  ],
  [
    '3. Cookies & Advertising',
    'Strivora shows no advertising and sets no tracking cookies. No third-party scripts or trackers are loaded.',
  ],
  [
    '4. Data Storage & Security',
    'Your diary is saved on your device first and copied to your account on the Strivora Cloud server of this site over an encrypted connection. Passwords are stored only as salted hashes.',
  ],
  [
    '5. Your Rights',
    'Download all of your data (Settings → Your data → Export), take it to another Strivora server, or delete it at any time (Settings → Danger Zone).',
  ],
  [
    "6. Children's Privacy",
    'Strivora is not meant for children under 13, and we do not knowingly collect their data.',
  ],
  [
    '7. Updates to This Policy',
    'When this policy changes, the date above changes with it and the app tells you.',
  ],
];

/**
 * Same form and hand-written numbering as the policy. The medical disclaimer isn't in this list;
 * it stands in the terms dialog's markup, above these sections.
 */
const termsSections: ReadonlyArray<[string, string]> = [
  ['1. Acceptance of Terms', 'By using Strivora you accept these terms.'],
  [
    '2. Account Responsibility',
    'Keep your password to yourself. You are responsible for what is entered in your account.',
  ],
  ['3. Acceptable Use', 'Do not misuse the service, try to reach other accounts, or overload the server.'],
  [
    '4. Intellectual Property',
    'The app, its design and its texts belong to their authors. Your diary and photos stay yours.',
  ],
  [
    '5. Limitation of Liability',
    'The service is offered as it is. We work to keep your data safe and available, and a copy stays on your device.',
  ],
  ['6. Termination', 'You may stop using Strivora and delete your account whenever you like.'],
  ['7. Changes to Terms', 'When these terms change, the date above changes with them.'],
  [
    '8. Governing Law',
    'These terms follow the law of the place where the operator of this server is established.',
  ],
];

const sections = (list: ReadonlyArray<[string, string]>): TrustedHtml =>
  html`${list.map(
    ([title, body]) =>
      html`<h3>${title}</h3>
        <p>${body}</p>`,
  )}`;

/**
 * An unset or empty address gives an empty string, so no list item without a target appears. The
 * rel value keeps the opened page from reaching back to this one and from receiving the referrer.
 */
const link = (href: string | undefined, label: string): TrustedHtml | '' =>
  href ? html`<li><a href="${href}" target="_blank" rel="noopener noreferrer">${label}</a></li>` : '';

/**
 * The contact defaults to the one in the deps, and without that to a bare developer name, which
 * leaves the list of links empty. All four dialogs are made when this runs; their markup sits in
 * functions.
 */
export function createInfoDialogs(
  deps: SettingsDeps,
  contact: ContactDetails = deps.contact ?? { developer: 'Strivora' },
) {
  const t = deps.translate;
  // The close button for the dialog heads. It carries data-dialog-close, so it needs no listener
  // here, only an id of its own.
  const close = (id: string) =>
    html`<button
      type="button"
      class="icon-btn dialog-x"
      id="${id}"
      data-dialog-close
      aria-label="${t('common.close')}"
    >
      ✕
    </button>`;

  // Decides which text the policy and the terms show. English and Bengali give undefined and so
  // the fixed text of this module, as does a language for which no table is found.
  const own = (): LandingTable | undefined => {
    const lang = deps.currentLanguage();
    return lang === 'en' || lang === 'bn' ? undefined : landingTableFor(lang);
  };
  // One layout for both texts. For 'privacy' it reads the title from copy['privacy.title'] and the
  // paragraphs from blocks.privacy, and it uses the same close button id as the fixed version. It
  // sets no lang or dir, so the page's own apply.
  const landingText = (table: LandingTable, block: 'privacy' | 'terms', icon: string, id: string) =>
    html`<div class="dialog-inner">
      <div class="dialog-head">
        <span class="dialog-icon" aria-hidden="true">${icon}</span>
        <div><h2 id="${id}-title">${table.copy[`${block}.title`]}</h2></div>
        ${close(`close-${block}-modal-btn`)}
      </div>
      <div class="dialog-scroll" tabindex="0" role="region" aria-label="${table.copy[`${block}.title`]}">
        ${table.blocks[block].map((text) => html`<p>${text}</p>`)}
      </div>
    </div>`;

  // The flags are positional: first whether a click on the backdrop closes the dialog, then
  // whether it is wide. The policy and terms pass true for both; about and the log-out question
  // stay open on a backdrop click.
  const make = (
    id: string,
    markup: () => TrustedHtml,
    backdrop: boolean,
    wide = false,
    wire?: (d: ModalDialog) => void,
  ) =>
    createModalDialog(deps.doc, {
      id,
      markup,
      closeOnBackdrop: backdrop,
      className: wide ? 'app-dialog--wide' : '',
      wire,
    });

  const dialogs: Record<InfoDialog, ModalDialog> = {
    privacy: make(
      'privacy-policy-modal',
      () => {
        // Looked up when the markup is built and not when the dialog is created, because the table
        // may be loaded only after that, by open().
        const table = own();
        if (table) return landingText(table, 'privacy', '🔐', 'privacy-policy-modal');
        // The text below is English whatever the app's language is. Marking it so gives screen
        // readers the right pronunciation and keeps it left to right on a right-to-left page.
        return html`<div class="dialog-inner" lang="en" dir="ltr">
          <div class="dialog-head">
            <span class="dialog-icon" aria-hidden="true">🔐</span>
            <div>
              <h2 id="privacy-policy-modal-title">Privacy Policy</h2>
              <p class="muted">${UPDATED}</p>
            </div>
            ${close('close-privacy-modal-btn')}
          </div>
          <div class="dialog-scroll" tabindex="0" role="region" aria-label="Privacy Policy">
            ${sections(privacySections)}
          </div>
        </div>`;
      },
      true,
      true,
    ),
    terms: make(
      'terms-conditions-modal',
      () => {
        const table = own();
        // The id must be this dialog's own, because the heading's id is built from it and matches
        // the one in the fixed markup below.
        if (table) return landingText(table, 'terms', '📄', 'terms-conditions-modal');
        return html`<div class="dialog-inner" lang="en" dir="ltr">
          <div class="dialog-head">
            <span class="dialog-icon" aria-hidden="true">📄</span>
            <div>
              <h2 id="terms-conditions-modal-title">Terms &amp; Conditions</h2>
              <p class="muted">${UPDATED}</p>
            </div>
            ${close('close-terms-modal-btn')}
          </div>
          <div class="dialog-scroll" tabindex="0" role="region" aria-label="Terms &amp; Conditions">
            <div class="terms-disclaimer">
              <strong>Medical Disclaimer — Please Read</strong>
              <p>
                Strivora's plans and body analysis are general guidance, not medical advice. Ask a doctor
                before you start a new diet or training programme, especially if you have a health condition.
              </p>
            </div>
            ${sections(termsSections)}
          </div>
        </div>`;
      },
      true,
      true,
    ),
    about: make(
      'about-app-modal',
      () =>
        html`<div class="dialog-inner about-app">
          <div class="dialog-head">
            <img src="/icons/icon-192.png" alt="" width="56" height="56" class="about-logo" />
            <div>
              <h2 id="about-app-modal-title">Strivora</h2>
              <p class="muted">${versionText(t('common.version'))}</p>
            </div>
            ${close('close-about-modal-btn')}
          </div>
          <p>${t('about.tagline')}</p>
          <div class="acct-card">
            <p class="muted">${t('about.developer')}</p>
            <p><strong>${contact.developer}</strong></p>
            <ul class="contact-links">
              ${link(contact.portfolio, t('about.portfolio'))} ${link(contact.linkedin, t('about.linkedin'))}
              ${link(contact.website, t('about.website'))}
            </ul>
          </div>
          <p class="muted">© ${t('about.rights')}</p>
        </div>`,
      false,
    ),
    logout: make(
      'logout-confirm-modal',
      () =>
        html`<div class="dialog-inner">
          <div class="dialog-head">
            <span class="dialog-icon" aria-hidden="true">🚪</span>
            <div>
              <h2 id="logout-confirm-modal-title">${t('logout.confirmTitle')}</h2>
              <p class="muted">${t('logout.confirmMsg')}</p>
            </div>
          </div>
          <div class="dialog-actions">
            <button type="button" class="btn btn-ghost" id="cancel-logout-btn" data-dialog-close>
              ${t('common.cancel')}
            </button>
            <button type="button" class="btn btn-primary" id="confirm-logout-btn">${t('nav.logout')}</button>
          </div>
        </div>`,
      false,
      false,
      (d) =>
        d.q('#confirm-logout-btn').addEventListener('click', () => {
          // The question closes at once and doesn't wait for the sign-out; a failure is then
          // reported by a toast on the page.
          d.close();
          deps.auth.signOut().catch((err: unknown) => {
            deps.log.warn('[Auth] sign-out failed:', err);
            deps.showToast(t('common.error'), 'error');
          });
        }),
    ),
  };

  return {
    async open(which: InfoDialog) {
      // Without an await on their path, about and log-out open within the same call. The policy
      // and the terms open only after the table has loaded, since own() reads it without waiting.
      const d = dialogs[which];
      // The policy and terms of a language other than English and Bengali are the landing page's words.
      if (which === 'privacy' || which === 'terms') await loadLandingTable(deps.currentLanguage());
      // The log-out question starts on Cancel, so pressing Enter right away doesn't sign the user
      // out. The other dialogs name no element to focus.
      d.open(which === 'logout' ? d.q('#cancel-logout-btn') : null);
    },
  };
}

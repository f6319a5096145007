// The public landing page: dialogs, mobile menu, entrance animations, download link and its own copy.
import { findLanguage } from '../../../domain/i18n/languages.ts';
import { landingTableFor, loadLandingTable, type LandingKey } from './landing-copy.ts';

export interface LandingOptions {
  /** Address of the Android build; the download section stays hidden when it is empty. */
  androidDownloadUrl?: string;
  reducedMotion?: boolean;
}

const DIALOGS: Record<string, string> = {
  'lp-open-contact': 'lp-modal-contact',
  'lp-open-privacy': 'lp-modal-privacy',
  'lp-open-terms': 'lp-modal-terms',
};

function openDialog(dialog: HTMLDialogElement): void {
  if (dialog.open) return;
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
}

function closeDialog(dialog: HTMLDialogElement): void {
  if (typeof dialog.close === 'function') dialog.close();
  else dialog.removeAttribute('open');
}

export function setMobileMenu(doc: Document, open: boolean): void {
  const menu = doc.getElementById('mobile-menu');
  const btn = doc.getElementById('lp-menu-btn');
  if (!menu) return;
  menu.hidden = !open;
  btn?.setAttribute('aria-expanded', String(open));
}

/** Rewrites the landing texts in the given language; English shows while that language's words are fetched. */
export function applyLandingCopy(doc: Document, language: string): void {
  let table = landingTableFor(language);
  if (!table) {
    void loadLandingTable(language).then((fetched) => {
      if (fetched && (doc.documentElement.lang || 'en') === language) applyLandingCopy(doc, language);
    });
  }
  const lang = table ? language : 'en';
  table ??= landingTableFor('en')!;
  // Until its own words arrive the page shows English: say so, so that screen readers pick the right voice
  // and a right-to-left page does not move their full stops to the wrong end. The words' own direction, not
  // "auto": an Arabic paragraph that starts with "Strivora" still reads right to left.
  const dir = findLanguage(lang)?.dir ?? 'ltr';
  const mark = (el: HTMLElement): void => {
    el.lang = lang;
    el.dir = dir;
  };
  doc.querySelectorAll<HTMLElement>('[data-lp-i18n]').forEach((el) => {
    const key = el.dataset.lpI18n as LandingKey;
    if (key in table.copy) el.textContent = table.copy[key];
    mark(el);
  });
  doc.querySelectorAll<HTMLElement>('[data-lp-i18n-aria]').forEach((el) => {
    const key = el.dataset.lpI18nAria as LandingKey;
    if (key in table.copy) el.setAttribute('aria-label', table.copy[key]);
  });
  doc.querySelectorAll<HTMLElement>('[data-lp-block]').forEach((el) => {
    mark(el);
    const block = el.dataset.lpBlock as 'privacy' | 'terms';
    const paragraphs = table.blocks[block] ?? [];
    el.replaceChildren(
      ...paragraphs.map((text) => {
        const p = doc.createElement('p');
        p.textContent = text;
        return p;
      }),
    );
  });
  doc.querySelectorAll<HTMLSelectElement>('.lp-language-select').forEach((s) => {
    if ([...s.options].some((o) => o.value === language)) s.value = language;
    else s.selectedIndex = -1;
  });
}

export function wireLanding(doc: Document, win: Window, opts: LandingOptions = {}): void {
  doc.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (!target?.closest) return;
    for (const [cls, id] of Object.entries(DIALOGS)) {
      if (target.closest(`.${cls}`)) {
        event.preventDefault();
        setMobileMenu(doc, false);
        const dialog = doc.getElementById(id) as HTMLDialogElement | null;
        if (dialog) openDialog(dialog);
        return;
      }
    }
    const closer = target.closest('.lp-close-modal');
    if (closer) {
      const dialog = closer.closest('dialog');
      if (dialog) closeDialog(dialog);
      return;
    }
    // A click on the dialog element itself is a click on its backdrop.
    if (target.tagName === 'DIALOG' && target.classList.contains('lp-modal'))
      closeDialog(target as HTMLDialogElement);
    if (target.closest('#lp-menu-btn')) {
      const menu = doc.getElementById('mobile-menu');
      setMobileMenu(doc, !!menu?.hidden);
    } else if (target.closest('#mobile-menu a')) {
      setMobileMenu(doc, false);
    }
  });

  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    doc.querySelectorAll<HTMLDialogElement>('dialog.lp-modal').forEach((d) => d.open && closeDialog(d));
    const menu = doc.getElementById('mobile-menu');
    const focusInMenu = !!menu && !menu.hidden && menu.contains(doc.activeElement);
    setMobileMenu(doc, false);
    // The link that had the focus is hidden now; give it back to the button that opened the menu.
    if (focusInMenu) doc.getElementById('lp-menu-btn')?.focus();
  });

  const download = doc.getElementById('lp-download');
  const link = doc.getElementById('lp-download-link') as HTMLAnchorElement | null;
  const url = opts.androidDownloadUrl?.trim() ?? '';
  if (download && link) {
    const safe = /^(https?:\/\/|\/)/i.test(url);
    download.hidden = !safe;
    if (safe) link.href = url;
  }

  const reveals = doc.querySelectorAll<HTMLElement>('.lp-reveal');
  const reduced = opts.reducedMotion ?? win.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  if (reduced || typeof (win as unknown as typeof globalThis).IntersectionObserver !== 'function') {
    reveals.forEach((el) => el.classList.add('is-visible'));
    return;
  }
  doc.documentElement.classList.add('lp-motion');
  const Observer = (win as unknown as typeof globalThis).IntersectionObserver;
  const observer = new Observer(
    (entries: IntersectionObserverEntry[]) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        entry.target.classList.add('is-visible');
        observer.unobserve(entry.target);
      }
    },
    { threshold: 0.12, rootMargin: '0px 0px -40px 0px' },
  );
  reveals.forEach((el) => observer.observe(el));
}

// Starts the landing page's own behaviour: dialogs, menu, animations, contact form, copy in the chosen language.
import { browserContactDeps, wireContactForm } from './contact-form.ts';
import { applyLandingCopy, wireLanding } from './landing.ts';

export interface LandingSiteOptions {
  /** Called when a visitor picks a language in the landing page's own selectors. */
  onChooseLanguage?: (code: string) => void;
}

export function startLandingSite(
  doc: Document,
  win: Window,
  language: string,
  opts: LandingSiteOptions = {},
): void {
  wireLanding(doc, win, {
    androidDownloadUrl: import.meta.env.VITE_ANDROID_DOWNLOAD_URL as string | undefined,
  });
  wireContactForm(doc, browserContactDeps(win));
  applyLandingCopy(doc, language);
  // The page's language attribute is the one source of truth: whoever switches the language, the copy follows.
  new (win as unknown as typeof globalThis).MutationObserver(() =>
    applyLandingCopy(doc, doc.documentElement.lang || 'en'),
  ).observe(doc.documentElement, {
    attributes: true,
    attributeFilter: ['lang'],
  });
  doc
    .querySelectorAll<HTMLSelectElement>('.lp-language-select')
    .forEach((select) => select.addEventListener('change', () => opts.onChooseLanguage?.(select.value)));
}

// Starts the landing page's own behaviour: dialogs, menu, animations, contact form, copy in the chosen language.
import { browserContactDeps, wireContactForm } from './contact-form';
import { applyLandingCopy, wireLanding } from './landing';

export function startLandingSite(doc: Document, win: Window, language: string): void {
  wireLanding(doc, win, { androidDownloadUrl: import.meta.env.VITE_ANDROID_DOWNLOAD_URL as string | undefined });
  wireContactForm(doc, browserContactDeps(win));
  applyLandingCopy(doc, language);
}

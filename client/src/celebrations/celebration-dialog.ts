// The celebration dialog: filled with the given texts, closed by its ✕, its button or the backdrop.
import { html, setHtml } from '../core/html.ts';
import { ensureDialog, type ScreenDialog } from '../ui/screen-dialog.ts';
import type { CelebrationTexts } from './celebrations.ts';
import './celebrations.css';

/**
 * Builds one celebration dialog on first use and refills it on every showing. Both `show` and the
 * `dialog` getter go through the same `build`, which keeps the finished dialog in a closure
 * variable, so the markup and click handlers are set up once per creator. Texts are written before
 * the dialog opens, and closing leads to the caller's `onClosed`.
 */
export const CELEBRATION_DIALOG_ID = 'celebration-modal';

export interface CelebrationDialog {
  show(texts: CelebrationTexts): void;
  readonly dialog: ScreenDialog;
}

/** `onClosed` runs after every close (the active meals or workout screen refreshes itself). */
export function createCelebrationDialog(
  doc: Document,
  closeLabel: () => string,
  onClosed: () => void,
): CelebrationDialog {
  let dialog: ScreenDialog | null = null;
  const build = (): ScreenDialog => {
    if (dialog) return dialog;
    const d = ensureDialog(doc, CELEBRATION_DIALOG_ID, 'sv-modal celebration-modal');
    d.element.setAttribute('aria-labelledby', 'celebration-title');
    d.element.setAttribute('aria-describedby', 'celebration-subtitle');
    setHtml(
      d.element,
      html`<div class="sv-modal__panel celebration-panel">
        <button type="button" class="icon-btn sv-modal__close" data-close aria-label="${closeLabel()}">
          ✕
        </button>
        <div class="celebration-icon" aria-hidden="true"></div>
        <h2 id="celebration-title" class="celebration-title" dir="auto"></h2>
        <p id="celebration-subtitle" class="celebration-subtitle" dir="auto"></p>
        <p class="celebration-stats" dir="auto"></p>
        <button type="button" class="btn btn-primary btn-block celebration-btn" data-close autofocus></button>
      </div>`,
    );
    // The buttons exist only once the markup above is in place, so the handlers come after it.
    // Both the ✕ and the main button carry `data-close`.
    for (const b of d.element.querySelectorAll('[data-close]')) b.addEventListener('click', () => d.close());
    d.onClose = onClosed;
    dialog = d;
    return d;
  };
  return {
    // Reading this property builds the dialog if nothing has been shown yet, so a caller never
    // gets null.
    get dialog() {
      return build();
    },
    show(texts) {
      const d = build();
      const set = (selector: string, value: string | undefined) => {
        const el = d.element.querySelector(selector);
        if (el && value !== undefined) el.textContent = value;
      };
      set('.celebration-icon', texts.icon);
      set('.celebration-title', texts.title);
      set('.celebration-subtitle', texts.subtitle);
      set('.celebration-stats', texts.stats);
      set('.celebration-btn', texts.button);
      // The label was first written when the dialog was built, and the language may have changed
      // since, so it is asked for again on each showing. The first `data-close` match is the ✕;
      // the main button gets its wording from the texts.
      d.element.querySelector('[data-close]')?.setAttribute('aria-label', closeLabel());
      d.open();
    },
  };
}

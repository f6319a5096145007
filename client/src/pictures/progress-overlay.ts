// The upload progress bar put into a status area: text with a small loader, the percent, and the bar.
import { html, setHtml } from '../core/html.ts';
import { dotsLoader } from '../ui/dots-loader.ts';
import './progress-overlay.css';

/**
 * Handle on one mounted bar. setSuccess and setError replace the status text together with its
 * loader, yet setProgress can still move the bar after either of them.
 */
export interface ProgressOverlay {
  setProgress(percent: number): void;
  setText(text: string): void;
  setSuccess(text: string): void;
  setError(text: string): void;
  remove(): void;
}

/**
 * Holds no state, so one object serves all callers that have no container, and they can drive it
 * without null checks.
 */
const inert: ProgressOverlay = {
  setProgress() {},
  setText() {},
  setSuccess() {},
  setError() {},
  remove() {},
};

/**
 * Gives a whole number from 0 to 100: 54.6 becomes 55, 130 becomes 100, -3 becomes 0. NaN and both
 * infinities give 0, so an infinite value does not fill the bar.
 */
export function clampPercent(value: number): number {
  const n = Math.round(Number(value));
  if (!Number.isFinite(n)) return 0;
  return Math.min(100, Math.max(0, n));
}

/** Replaces the container's content with a progress bar; without a container every operation does nothing. */
export function createProgressOverlay(
  container: HTMLElement | null | undefined,
  text = 'Uploading...',
  percent = 0,
): ProgressOverlay {
  if (!container) return inert;
  const start = clampPercent(percent);
  const el = container.ownerDocument.createElement('div');
  el.className = 'upload-progress';
  el.setAttribute('role', 'progressbar');
  el.setAttribute('aria-valuemin', '0');
  el.setAttribute('aria-valuemax', '100');
  el.setAttribute('aria-valuenow', String(start));
  el.setAttribute('aria-label', text);
  setHtml(
    el,
    html`<div class="upload-progress__row">
        <span class="upload-progress__status"
          ><span class="upload-progress__text">${text}</span>
          ${dotsLoader('sm', 'upload-progress__dots')}</span
        >
        <span class="upload-progress__percent">${start}%</span>
      </div>
      <div class="upload-progress__track"><div class="upload-progress__bar"></div></div>`,
  );
  const status = el.querySelector<HTMLElement>('.upload-progress__status')!;
  const percentEl = el.querySelector<HTMLElement>('.upload-progress__percent')!;
  const bar = el.querySelector<HTMLElement>('.upload-progress__bar')!;
  // Changes the text, the bar and the ARIA value together so they cannot disagree. It does not
  // clamp, so callers pass a number already in range.
  const show = (value: number): void => {
    percentEl.textContent = `${value}%`;
    bar.style.inlineSize = `${value}%`;
    el.setAttribute('aria-valuenow', String(value));
  };
  // The markup holds the starting percent but no bar width, which is set here before the element
  // is attached.
  show(start);
  container.replaceChildren(el);

  const finish = (mark: string, message: string, state: 'success' | 'error'): void => {
    // Writing textContent removes the nested text span and the loader, which is why setText has a
    // second branch.
    status.textContent = `${mark}${message}`;
    status.className = `upload-progress__status upload-progress__status--${state}`;
    el.classList.add(`upload-progress--${state}`);
    el.setAttribute('aria-label', message);
  };

  return {
    setProgress(value) {
      show(clampPercent(value));
    },
    setText(message) {
      const textEl = status.querySelector('.upload-progress__text');
      // Once finish has run the span is gone, so the message goes straight into the status and
      // overwrites the mark too.
      if (textEl) textEl.textContent = message;
      else status.textContent = message;
      el.setAttribute('aria-label', message);
    },
    setSuccess(message) {
      finish('✓ ', message, 'success');
      // Success fills the bar whatever was last reported, while setError leaves it where it
      // stopped.
      show(100);
    },
    setError(message) {
      finish('⚠️ ', message, 'error');
    },
    remove() {
      el.remove();
    },
  };
}

// Runs one user action behind a busy button, with a time limit and success or error feedback.
import { consoleLogger as log } from '../core/runtime.ts';
import { html, setHtml } from '../core/html.ts';
import { safeStorage } from '../storage/safe-storage.ts';
import { translateIn } from '../i18n/translate.ts';
import type { MessageKey } from '../../../domain/i18n/keys.ts';

export interface LoadingOptions<T> {
  loadingText?: string;
  /** An empty text skips the success display and its pause. */
  successText?: string;
  errorText?: string;
  /** Accepted for callers that pass it; every action shows the same spinner. */
  loaderType?: string;
  statusEl?: HTMLElement | null;
  subLoadingText?: string;
  timeoutMs?: number;
  successDuration?: number;
  onSuccess?: (result: T) => void;
  onError?: (error: unknown) => void;
}

export const DEFAULT_TIMEOUT_MS = 4000;
export const DEFAULT_SUCCESS_DURATION_MS = 500;
export const TIMEOUT_MESSAGE = 'Operation timed out';
export const DUPLICATE_CLICK_WARNING = 'Operation already running, duplicate click prevented.';

interface LoadingTexts {
  loadingText: string;
  successText: string;
  errorText: string;
  subLoadingText: string;
  busyFallback: string;
  retry: string;
}

// Read straight from the stored setting so the runner works before the localization service is up.
function texts(): LoadingTexts {
  const language = safeStorage.getItem('user_language') ?? 'en';
  const t = (key: MessageKey): string => translateIn(language, key);
  return {
    loadingText: t('loading.saving'),
    successText: t('loading.saved'),
    errorText: t('loading.failed'),
    subLoadingText: t('loading.wait'),
    busyFallback: t('loading.busy'),
    retry: t('loading.retry'),
  };
}

/** "Saving..." -> "Saving": drops a trailing run of dots, an ellipsis, or a single dot and blanks. */
export function busyLabel(loadingText: string): string {
  return loadingText.replace(/(?:\.{2,}|…|\.\s*)$/u, '').trim();
}

function isBusy(button: HTMLElement): boolean {
  return (
    (button as HTMLButtonElement).disabled === true ||
    button.classList.contains('btn-loading') ||
    button.getAttribute('aria-busy') === 'true'
  );
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Resolves with the action's result, or nothing when the button was already busy.
 * Every failure (including the time-out) is shown and then passed on to the caller.
 */
export async function runWithLoadingState<T>(
  button: HTMLElement | null | undefined,
  action: () => Promise<T> | T,
  options: LoadingOptions<T> = {},
): Promise<T | undefined> {
  if (button && isBusy(button)) {
    log.warn(`[Loading] ${DUPLICATE_CLICK_WARNING}`);
    return undefined;
  }

  const t = texts();
  const loadingText = options.loadingText ?? t.loadingText;
  const successText = options.successText ?? t.successText;
  const errorText = options.errorText ?? t.errorText;
  const subLoadingText = options.subLoadingText ?? t.subLoadingText;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const successDuration = options.successDuration ?? DEFAULT_SUCCESS_DURATION_MS;
  const statusEl = options.statusEl ?? null;
  const label = busyLabel(loadingText);

  const savedContent = button ? Array.from(button.childNodes) : [];
  if (button) {
    (button as HTMLButtonElement).disabled = true;
    button.setAttribute('aria-busy', 'true');
    button.classList.add('btn-loading');
    setHtml(button, html`<span class="btn-spinner" aria-hidden="true"></span> ${label || t.busyFallback}`);
  }
  if (statusEl) {
    if (!statusEl.hasAttribute('aria-live')) statusEl.setAttribute('aria-live', 'polite');
    setHtml(
      statusEl,
      html`<div class="loading-status">
          <span class="btn-spinner" aria-hidden="true"></span> <span>${label || loadingText}</span>
        </div>
        ${subLoadingText ? html`<div class="loading-status-sub">${subLoadingText}</div>` : ''}`,
    );
  }

  let timer: ReturnType<typeof setTimeout> | undefined;
  let decided = false;
  try {
    const running = new Promise<T>((resolve) => resolve(action()));
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(TIMEOUT_MESSAGE)), timeoutMs);
    });
    // The action is not cancelled by the time-out; its late outcome is dropped.
    running.catch((lateError: unknown) => {
      if (decided) log.info('[Loading] a late failure after the time-out was dropped:', lateError);
    });
    const result = await Promise.race([running, timedOut]);
    decided = true;
    clearTimeout(timer);

    if (successText) {
      if (statusEl) {
        setHtml(statusEl, html`<div class="loading-status loading-status--success">✓ ${successText}</div>`);
      }
      if (button) {
        setHtml(button, html`✓ ${successText}`);
        await wait(successDuration);
      }
    } else if (statusEl) {
      // Nothing to show: do not leave the spinner behind.
      statusEl.replaceChildren();
    }
    options.onSuccess?.(result);
    return result;
  } catch (error) {
    decided = true;
    clearTimeout(timer);
    log.warn('[Loading] the action failed:', error);
    if (statusEl) {
      setHtml(
        statusEl,
        html`<div class="loading-status loading-status--error" role="alert">⚠️ ${errorText}</div>
          <button type="button" class="retry-upload-btn">🔄 ${t.retry}</button>`,
      );
      statusEl.querySelector('.retry-upload-btn')?.addEventListener('click', () => {
        runWithLoadingState(button, action, options).catch(() => {
          // This run has shown its own error state already.
        });
      });
    }
    options.onError?.(error);
    throw error;
  } finally {
    if (button) {
      (button as HTMLButtonElement).disabled = false;
      button.removeAttribute('aria-busy');
      button.classList.remove('btn-loading');
      button.replaceChildren(...savedContent);
    }
  }
}

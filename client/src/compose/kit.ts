// What every screen is handed besides the few services it names: one object, built once.
import type { ShellTimers } from '../app/services.ts';
import type { Logger } from '../core/runtime.ts';
import type { ActiveLanguage } from '../i18n/translate.ts';
import { showToast } from '../ui/toast.ts';
import type { ToastKind } from '../ui/toast.ts';

/**
 * Carries the page-wide helpers that callers spread into a screen's own dependencies, so a field
 * added here reaches each of those screens.
 */
export interface ScreenKit {
  doc: Document;
  translate: ActiveLanguage['translate'];
  currentLanguage: ActiveLanguage['current'];
  showToast(message: string, kind?: ToastKind): void;
  now(): number;
  timers: ShellTimers;
  log: Logger;
}

export function createScreenKit(
  doc: Document,
  language: ActiveLanguage,
  timers: ShellTimers,
  log: Logger,
  now: () => number = () => Date.now(),
): ScreenKit {
  // translate and current are passed on as bare functions, so they must work without the language
  // object as their receiver.
  return {
    doc,
    translate: language.translate,
    currentLanguage: language.current,
    showToast: (message, kind) => showToast(message, kind, doc),
    now,
    timers,
    log,
  };
}

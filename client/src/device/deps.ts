// What the device services are handed at creation, so that main.ts wires the real platform and tests
// wire their own.

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

/** The global timers, looked up at each call so that test clocks installed later still apply. */
export const systemTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h),
};

export type Clock = () => number;
export const systemClock: Clock = () => Date.now();

export type TranslateParams = Record<string, string | number>;
export type Translate = (key: string, params?: TranslateParams) => string;
export type CurrentLanguage = () => string;

export type ToastKind = 'info' | 'success' | 'error';
export type ShowToast = (message: string, kind?: ToastKind) => void;

/** Bengali or English, for the texts this subsystem builds in code. */
export function pickLanguageText(language: string, bn: string, en: string): string {
  return language === 'bn' ? bn : en;
}

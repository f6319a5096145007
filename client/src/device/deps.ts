// What the device services are handed at creation, so that the composition root wires the real platform and tests
// wire their own.

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export { type Clock, systemClock, systemTimers, type TimerHandle, type Timers } from '../core/runtime.ts';

export type TranslateParams = Record<string, string | number>;
import type { Translate } from '../../../domain/i18n/keys.ts';
import type { ToastKind } from '../ui/toast.ts';
export type { Translate };
export type CurrentLanguage = () => string;

export type ShowToast = (message: string, kind?: ToastKind) => void;

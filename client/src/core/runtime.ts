// The platform's log, timers and clock, for the composition root to hand to every service; tests hand their own.
import type { Clock, Logger, TimerHandle, Timers } from '../../../protocol/runtime.ts';

export type { Clock, Logger, TimerHandle, Timers } from '../../../protocol/runtime.ts';

type Native = ReturnType<typeof setTimeout>;

/** The global timers, looked up at each call so that test clocks installed later still apply. */
export const systemTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h: TimerHandle | undefined) => globalThis.clearTimeout(h as Native | undefined),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h: TimerHandle | undefined) => globalThis.clearInterval(h as Native | undefined),
};

export const systemClock: Clock = () => Date.now();

/** The console, looked up at each call so that spies installed later still see the lines. */
export const consoleLogger: Logger = {
  info: (...args) => console.info(...args),
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
};

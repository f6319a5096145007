// What long-lived parts on either side are handed instead of reaching for globals: a log, timers and a clock.
// Types only; each side supplies its own implementations.

/** Log lines start with a bracketed tag, e.g. "[Auth] …". */
export interface Logger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** Opaque: whatever the timers' own setTimeout/setInterval hand back. */
export type TimerHandle = unknown;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

/** Milliseconds since the epoch. */
export type Clock = () => number;

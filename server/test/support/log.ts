// A Logger for tests that open an engine by hand: warnings and failures go to the test's console, where a
// failing test shows them; progress lines stay quiet.
import type { Logger } from '../../../protocol/runtime.ts';

export const testLog: Logger = {
  info: () => {},
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
};

// The BackgroundService's log lines. A plain browser has none of the shell's services: that is expected, so
// it is said once, quietly, without a stack. Real failures stay warnings.
import type { Logger } from '../core/runtime.ts';
import { NativeUnavailableError } from './native/shell.ts';

export const TAG = '[BackgroundService]';

const noticed = new Set<string>();
export function notice(log: Logger, text: string, err: unknown): void {
  if (!(err instanceof NativeUnavailableError)) {
    log.warn(text, err);
    return;
  }
  if (noticed.has(err.message)) return;
  noticed.add(err.message);
  log.info(`${TAG} ${err.message}; going on without it.`);
}

/*
 * Checks how refused cloud writes reach the user: first the mapping from refusal code to message
 * key, then the toasts. The second test captures the listener that `reportRefusedWrites` registers
 * and calls it by hand, with a clock variable it moves itself.
 */
import { describe, expect, it } from 'vitest';
import { CloudError } from '../../../protocol/index.ts';
import type { SettledWrite } from './documents.ts';
import { refusalMessageKey, reportRefusedWrites } from './refused-writes.ts';

describe('refused changes are told to the user', () => {
  it.each([
    ['permission-denied', 'sync.refusedPermission'],
    ['invalid-argument', 'sync.refusedInvalid'],
    ['not-found', 'sync.refusedMissing'],
    ['resource-exhausted', 'sync.refusedStorageFull'],
    ['already-exists', 'sync.refusedOther'],
  ])('%s gives %s', (code, key) => expect(refusalMessageKey(code)).toBe(key));

  it('one toast per refusal, none for acknowledged writes, a burst of the same refusal shows once', () => {
    let listener: (w: SettledWrite) => void = () => {};
    const toasts: string[] = [];
    let t = 0;
    // The fake `onWriteSettled` keeps the listener and returns an empty unsubscribe function; the
    // translator wraps the key in brackets so the toast shows which key was used.
    reportRefusedWrites(
      { onWriteSettled: (l) => ((listener = l), () => {}) },
      {
        showToast: (m, kind) => toasts.push(`${kind}:${m}`),
        translate: (key) => `<${key}>`,
        log: { warn() {} },
        now: () => t,
      },
    );
    const refused = (code: 'permission-denied' | 'not-found') => ({
      paths: ['users/u/dailyLogs/d'],
      error: new CloudError(code, 'no'),
    });
    listener({ paths: ['users/u'] });
    listener(refused('permission-denied'));
    // 1000 ms after the first toast is inside the 3000 ms quiet time, so the repeat is dropped;
    // the other refusal has a different key and shows at once.
    t = 1000;
    listener(refused('permission-denied'));
    listener(refused('not-found'));
    // 9000 ms after the last 'not-found' toast the quiet time is over, so the same message shows
    // again.
    t = 10_000;
    listener(refused('not-found'));
    expect(toasts).toEqual([
      'error:<sync.refusedPermission>',
      'error:<sync.refusedMissing>',
      'error:<sync.refusedMissing>',
    ]);
  });
});

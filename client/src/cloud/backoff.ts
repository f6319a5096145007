// The one back-off policy of the cloud layer (the outbox, the listener socket and the SyncEngine's queue):
// after n failures in a row wait 2^n seconds (2 s, 4 s, … up to a minute), stretched by up to a quarter at
// random so many devices coming back at once do not all knock in the same instant.
export const BACKOFF_BASE_MS = 1000;
export const BACKOFF_MAX_MS = 60_000;
export const BACKOFF_JITTER = 0.25;

/** The wait without jitter: min(2^n × 1 s, 60 s); 0 before any failure. */
export function backoffCeiling(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** failures);
}

/** The wait after `failures` failures in a row, never shorter than the ceiling. */
export function backoffDelay(failures: number, random: () => number = Math.random): number {
  const ceiling = backoffCeiling(failures);
  return Math.round(ceiling * (1 + BACKOFF_JITTER * Math.min(1, Math.max(0, random()))));
}

/** A jitter fraction in [0, 1) that stays the same for one key (a queued task and its attempt count). */
export function stableJitter(key: string): number {
  let h = 2166136261;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return (h >>> 0) / 2 ** 32;
}

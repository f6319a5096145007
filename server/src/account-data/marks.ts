// An account's mark held while a long operation runs: taken once, renewed while it runs (so one slowed
// down past the claim's span keeps it), and let go when it ends. A crashed server's mark lapses by itself.
import type { DocumentStore } from '../documents/store.ts';

/** Forces the claim over the holder's own unexpired mark. */
const RENEW_OVER = Number.MAX_SAFE_INTEGER;

export interface HeldMark {
  release(): Promise<void>;
}

/** Null when the mark is held already. */
export async function holdMark(
  store: DocumentStore,
  owner: string,
  name: string,
  now: () => number,
  spanMs: number,
  log: { warn(msg: string): void },
): Promise<HeldMark | null> {
  if (!(await store.claimMark(owner, name, now(), now() + spanMs))) return null;
  let renewing: Promise<unknown> = Promise.resolve();
  const renew = setInterval(() => {
    renewing = store
      .claimMark(owner, name, RENEW_OVER, now() + spanMs)
      .catch((e: unknown) => log.warn(`[AccountData] ${name} mark of ${owner} not renewed: ${String(e)}`));
  }, spanMs / 3);
  renew.unref();
  let released: Promise<void> | null = null;
  return {
    release() {
      clearInterval(renew);
      // After a renewal under way, which would take the mark again.
      released ??= renewing.then(() =>
        store
          .releaseMark(owner, name)
          .catch((e: unknown) => log.warn(`[AccountData] ${name} mark of ${owner} kept: ${String(e)}`)),
      );
      return released;
    },
  };
}

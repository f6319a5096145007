// scrypt password hashes, computed in a bounded pool: at N = 2^17, r = 8 each hash holds about 128 MiB.
// The queue in front of the pool is fair: waiting work is taken in turn per address, one address or account
// may hold only a small share of it, and the known addresses of an account have a lane of their own, so a
// flood of guesses can neither keep the owner out nor make everyone wait behind it.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { AuthError } from './errors.ts';

/** Who a hash is for, so the queue can share itself out. */
export interface HashCaller {
  /** The client's address (or any key standing for it). */
  address: string;
  /** The account asked about (an e-mail or uid), when there is one. */
  account?: string;
  /** True for an address the account signed in from before, or a signed-in session: the owner's lane. */
  trusted?: boolean;
}

export interface PasswordHasher {
  hash(password: string, who?: HashCaller): Promise<string>;
  /** Compares in constant time; a malformed stored hash never matches. */
  verify(password: string, stored: string, who?: HashCaller): Promise<boolean>;
  /** Spends the same work as a real verify, for accounts that do not exist. */
  verifyDummy(password: string, who?: HashCaller): Promise<void>;
}

export interface PasswordHasherOptions {
  /** scrypt N; a power of two. */
  cost?: number;
  blockSize?: number;
  parallelization?: number;
  /** Hashes computed at the same time. */
  concurrency?: number;
  /** Hashes allowed to wait; beyond that requests are refused rather than queued without bound. */
  maxQueue?: number;
  /** Waiting hashes one address, or one account from untrusted addresses, may hold. */
  maxQueuedPerKey?: number;
  /** Hashes allowed to wait in the owners' lane (trusted callers), on top of maxQueue. */
  maxTrustedQueue?: number;
  /** Longest wait before a queued hash is refused as busy. */
  maxWaitMs?: number;
}

function busy(): AuthError {
  return new AuthError('auth/too-many-requests', 'The server is busy. Try again in a few seconds.', 5);
}

interface Waiter {
  lane: string;
  account: string | undefined;
  start(): void;
  fail(e: AuthError): void;
  timer: NodeJS.Timeout;
}

/** Waiting work in turns: one item per lane per round, lanes in order of arrival. */
class RoundRobin {
  private readonly lanes = new Map<string, Waiter[]>();
  size = 0;
  countIn(lane: string): number {
    return this.lanes.get(lane)?.length ?? 0;
  }
  push(w: Waiter): void {
    const list = this.lanes.get(w.lane);
    if (list) list.push(w);
    else this.lanes.set(w.lane, [w]);
    this.size++;
  }
  shift(): Waiter | undefined {
    const first = this.lanes.entries().next();
    if (first.done) return undefined;
    const [lane, list] = first.value;
    const w = list.shift()!;
    this.lanes.delete(lane);
    if (list.length > 0) this.lanes.set(lane, list); // to the back of the round
    this.size--;
    return w;
  }
  remove(w: Waiter): boolean {
    const list = this.lanes.get(w.lane);
    const i = list ? list.indexOf(w) : -1;
    if (i < 0) return false;
    list!.splice(i, 1);
    if (list!.length === 0) this.lanes.delete(w.lane);
    this.size--;
    return true;
  }
}

const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

function scryptAsync(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, opts, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

function paramsFor(N: number, r: number, p: number): ScryptOptions {
  // Node refuses anything above 32 MiB by default; scrypt needs 128 * N * r bytes plus some headroom.
  return { N, r, p, maxmem: 128 * N * r * 2 + 1024 * 1024 };
}

export function createPasswordHasher(options: PasswordHasherOptions = {}): PasswordHasher {
  const N = options.cost ?? 2 ** 17;
  const r = options.blockSize ?? 8;
  const p = options.parallelization ?? 1;
  if (!Number.isInteger(Math.log2(N)) || N < 2)
    throw new Error(`scrypt cost must be a power of two, got ${N}`);
  const concurrency = Math.max(1, options.concurrency ?? 2);
  const maxQueue = options.maxQueue ?? 200;
  const maxPerKey = options.maxQueuedPerKey ?? Math.max(1, Math.ceil(maxQueue / 50));
  const maxTrusted = options.maxTrustedQueue ?? Math.max(1, Math.ceil(maxQueue / 4));
  const maxWaitMs = options.maxWaitMs ?? 10_000;

  let running = 0;
  const trusted = new RoundRobin();
  const others = new RoundRobin();
  const perAccount = new Map<string, number>();

  function next(): void {
    const w = trusted.shift() ?? others.shift();
    if (!w) {
      running--;
      return;
    }
    clearTimeout(w.timer);
    if (w.account !== undefined) {
      const n = (perAccount.get(w.account) ?? 1) - 1;
      if (n > 0) perAccount.set(w.account, n);
      else perAccount.delete(w.account);
    }
    w.start();
  }

  async function inPool<T>(work: () => Promise<T>, who: HashCaller | undefined): Promise<T> {
    if (running >= concurrency) {
      const lane = who?.address ?? '';
      const queue = who?.trusted ? trusted : others;
      // Untrusted work for one account is capped across addresses; the owner's lane is not.
      const account = who && !who.trusted ? who.account : undefined;
      if (
        queue.size >= (who?.trusted ? maxTrusted : maxQueue) ||
        queue.countIn(lane) >= maxPerKey ||
        (account !== undefined && (perAccount.get(account) ?? 0) >= maxPerKey)
      ) {
        throw busy();
      }
      await new Promise<void>((resolve, reject) => {
        const w: Waiter = {
          lane,
          account,
          start: resolve,
          fail: reject,
          timer: setTimeout(() => {
            if (!queue.remove(w)) return;
            if (account !== undefined) {
              const n = (perAccount.get(account) ?? 1) - 1;
              if (n > 0) perAccount.set(account, n);
              else perAccount.delete(account);
            }
            reject(busy());
          }, maxWaitMs),
        };
        w.timer.unref?.();
        if (account !== undefined) perAccount.set(account, (perAccount.get(account) ?? 0) + 1);
        queue.push(w);
      });
    } else {
      running++;
    }
    try {
      return await work();
    } finally {
      next();
    }
  }

  async function derive(
    password: string,
    salt: Buffer,
    n: number,
    rr: number,
    pp: number,
    who: HashCaller | undefined,
  ): Promise<Buffer> {
    return inPool(() => scryptAsync(password, salt, paramsFor(n, rr, pp)), who);
  }

  function encode(n: number, rr: number, pp: number, salt: Buffer, key: Buffer): string {
    return `scrypt$${n}$${rr}$${pp}$${salt.toString('base64')}$${key.toString('base64')}`;
  }

  let dummy: Promise<string> | null = null;

  const hasher: PasswordHasher = {
    async hash(password, who) {
      const salt = randomBytes(SALT_LENGTH);
      const key = await derive(password, salt, N, r, p, who);
      return encode(N, r, p, salt, key);
    },
    async verify(password, stored, who) {
      const parts = stored.split('$');
      if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
      const [n, rr, pp] = parts.slice(1, 4).map(Number);
      const salt = Buffer.from(parts[4], 'base64');
      const expected = Buffer.from(parts[5], 'base64');
      if (![n, rr, pp].every((x) => Number.isInteger(x) && x > 0) || expected.length !== KEY_LENGTH)
        return false;
      const key = await derive(password, salt, n, rr, pp, who);
      return timingSafeEqual(key, expected);
    },
    async verifyDummy(password, who) {
      // Made once with the current parameters, so an unknown e-mail costs what a wrong password costs.
      dummy ??= hasher.hash(randomBytes(18).toString('base64'));
      await hasher.verify(password, await dummy, who);
    },
  };
  return hasher;
}

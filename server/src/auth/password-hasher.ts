// scrypt password hashes, computed in a bounded pool: at N = 2^17, r = 8 each hash holds about 128 MiB.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { AuthError } from './errors.ts';

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  /** Compares in constant time; a malformed stored hash never matches. */
  verify(password: string, stored: string): Promise<boolean>;
  /** Spends the same work as a real verify, for accounts that do not exist. */
  verifyDummy(password: string): Promise<void>;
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

  let running = 0;
  const waiting: Array<() => void> = [];

  async function inPool<T>(work: () => Promise<T>): Promise<T> {
    if (running >= concurrency) {
      if (waiting.length >= maxQueue) throw new AuthError('auth/too-many-requests', undefined, 5);
      await new Promise<void>((resolve) => waiting.push(resolve));
    } else {
      running++;
    }
    try {
      return await work();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  }

  async function derive(password: string, salt: Buffer, n: number, rr: number, pp: number): Promise<Buffer> {
    return inPool(() => scryptAsync(password, salt, paramsFor(n, rr, pp)));
  }

  function encode(n: number, rr: number, pp: number, salt: Buffer, key: Buffer): string {
    return `scrypt$${n}$${rr}$${pp}$${salt.toString('base64')}$${key.toString('base64')}`;
  }

  let dummy: Promise<string> | null = null;

  const hasher: PasswordHasher = {
    async hash(password) {
      const salt = randomBytes(SALT_LENGTH);
      const key = await derive(password, salt, N, r, p);
      return encode(N, r, p, salt, key);
    },
    async verify(password, stored) {
      const parts = stored.split('$');
      if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
      const [n, rr, pp] = parts.slice(1, 4).map(Number);
      const salt = Buffer.from(parts[4], 'base64');
      const expected = Buffer.from(parts[5], 'base64');
      if (![n, rr, pp].every((x) => Number.isInteger(x) && x > 0) || expected.length !== KEY_LENGTH)
        return false;
      const key = await derive(password, salt, n, rr, pp);
      return timingSafeEqual(key, expected);
    },
    async verifyDummy(password) {
      // Made once with the current parameters, so an unknown e-mail costs what a wrong password costs.
      dummy ??= hasher.hash(randomBytes(18).toString('base64'));
      await hasher.verify(password, await dummy);
    },
  };
  return hasher;
}

// The ordered, persistent outbox of writes the server has not acknowledged yet. Every tab keeps a mirror of it
// (for the pending-write overlay); only the tab holding the outbox lock sends, one batch at a time, oldest
// first. A write's promise settles when the server acknowledges or refuses it, in whichever tab sent it.
import { CloudError, type Write, generateDocId, isErrorCode } from '../../../protocol/index.ts';
import { consoleLogger, type Logger, systemTimers, type TimerHandle, type Timers } from '../core/runtime.ts';
import { backoffDelay } from './backoff.ts';
import { type CacheStore, type OutboxEntry, type OutboxMeta, batchIdOf } from './cache/cache-store.ts';
import type { NetworkStatus } from './network-status.ts';
import type { CachedDoc } from './overlay.ts';
import {
  type Leadership,
  type TabChannel,
  type TabMessage,
  requestLeadership,
  requestLeadershipLater,
} from './tab-coordination.ts';
import { type DocumentsTransport, isTransient } from './transport.ts';

/** The message of a batch this device dropped itself: no refusal to tell the user about. */
export const DISCARDED = 'discarded on this device';

interface Deferred {
  resolve(): void;
  reject(error: unknown): void;
}

export interface OutboxOptions {
  store: CacheStore;
  transport: DocumentsTransport;
  network: NetworkStatus;
  channel: TabChannel;
  /** A promise when the name depends on which cache opened. */
  lockName: string | Promise<string>;
  now: () => number;
  random: () => number;
  /** The global ones by default. */
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /** The console by default. */
  log?: Pick<Logger, 'info' | 'warn'>;
  /** Whether an entry may be sent now; the others wait their turn (another account's writes). */
  sendable?(entry: OutboxEntry): boolean;
  /** Lays an acknowledged batch over the known documents; answers what should be stored. */
  fold(entry: OutboxEntry, commitTime: number): Promise<CachedDoc[]>;
  /** The mirror changed: views need recomputing. */
  onChange(): void;
  /** A batch settled, here or in another tab. */
  onSettled?(entry: OutboxEntry, error: CloudError | null): void;
}

export class Outbox {
  private entries: OutboxEntry[] = [];
  private readonly deferreds = new Map<number, Deferred>();
  private readonly idleWaiters: Array<{ upTo: number; resolve(): void }> = [];
  private readonly leadership: Leadership;
  private draining: Promise<void> | null = null;
  private again = false;
  private failures = 0;
  private retryTimer: TimerHandle | null = null;
  private closed = false;
  private readonly offNetwork: () => void;
  private readonly options: Required<Pick<OutboxOptions, 'timers' | 'log'>> & OutboxOptions;
  readonly loaded: Promise<void>;

  constructor(options: OutboxOptions) {
    this.options = { ...options, timers: options.timers ?? systemTimers, log: options.log ?? consoleLogger };
    this.loaded = this.reload().catch((err: unknown) =>
      this.options.log.warn('[CloudDocuments] Outbox could not be read:', err),
    );
    options.channel.onMessage((message) => this.onTabMessage(message));
    this.offNetwork = options.network.onChange((online) => {
      if (!online) return;
      this.failures = 0;
      this.clearRetry();
      this.kick();
    });
    const acquired = () => void this.loaded.then(() => this.kick());
    this.leadership =
      typeof options.lockName === 'string'
        ? requestLeadership(options.lockName, acquired, { log: this.options.log })
        : requestLeadershipLater(options.lockName, acquired, { log: this.options.log });
  }

  /** The unacknowledged writes in sending order. */
  get pending(): readonly OutboxEntry[] {
    return this.entries;
  }

  /** Failed sends in a row; 0 after a success or when the network comes back. */
  get failureCount(): number {
    return this.failures;
  }

  get isSender(): boolean {
    return this.leadership.isLeader;
  }

  /** Appends a batch; the answer settles when the server has acknowledged (or refused) it. */
  async append(writes: Write[], meta?: OutboxMeta): Promise<void> {
    return (await this.queue(writes, meta)).settled;
  }

  /**
   * Appends a batch and answers once it is durably queued; `settled` follows when the server has
   * acknowledged (or refused) it.
   */
  async queue(writes: Write[], meta?: OutboxMeta): Promise<{ batchId: string; settled: Promise<void> }> {
    await this.loaded;
    if (this.closed) throw new CloudError('unavailable', 'the documents client is closed');
    const batchId = generateDocId(randomBytesFrom(this.options.random));
    const entry = await this.options.store.appendOutbox(writes, this.options.now(), batchId, meta);
    const settled = new Promise<void>((resolve, reject) =>
      this.deferreds.set(entry.seq, { resolve, reject }),
    );
    // Nobody may be waiting on it; its outcome is reported through `onSettled` as well.
    settled.catch(() => {});
    this.insert(entry);
    this.options.channel.post({ type: 'outbox-appended', seq: entry.seq });
    this.options.onChange();
    this.kick();
    return { batchId, settled };
  }

  /** Resolves once every write appended so far has been settled. */
  whenSent(): Promise<void> {
    const upTo = this.entries.length ? this.entries[this.entries.length - 1].seq : 0;
    if (!this.entries.some((e) => e.seq <= upTo)) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push({ upTo, resolve }));
  }

  /** Sends now if this tab is the sender and the network is there; the answer settles when the run ends. */
  drain(): Promise<void> {
    this.kick();
    return this.draining ?? Promise.resolve();
  }

  /** Tries again now instead of at the end of the back-off (a fresh token, the app resuming). */
  retryNow(): void {
    this.failures = 0;
    this.clearRetry();
    this.kick();
  }

  /**
   * Drops the batches `which` picks, here and in the store, as if the cloud had refused them (`DISCARDED`),
   * so none of them is sent later; every tab hears it. Answers how many went. A batch already on its way
   * cannot be called back.
   */
  async discard(which: (entry: OutboxEntry) => boolean): Promise<number> {
    await this.loaded;
    await this.reload();
    const dropped = this.entries.filter(which);
    const error = new CloudError('aborted', DISCARDED);
    for (const entry of dropped) {
      await this.options.store.settleOutbox(entry.seq, []);
      this.settleDeferred(entry.seq, error);
      this.remove(entry.seq);
      this.options.channel.post({
        type: 'outbox-settled',
        seq: entry.seq,
        error: { code: error.code, message: error.message },
      });
    }
    if (dropped.length > 0) this.options.onChange();
    return dropped.length;
  }

  close(): void {
    this.closed = true;
    this.clearRetry();
    this.offNetwork();
    this.leadership.release();
  }

  private insert(entry: OutboxEntry): void {
    if (this.entries.some((e) => e.seq === entry.seq)) return;
    this.entries.push(entry);
    this.entries.sort((a, b) => a.seq - b.seq);
  }

  private remove(seq: number): void {
    this.entries = this.entries.filter((e) => e.seq !== seq);
    for (let i = this.idleWaiters.length - 1; i >= 0; i--) {
      const waiter = this.idleWaiters[i];
      if (!this.entries.some((e) => e.seq <= waiter.upTo)) {
        this.idleWaiters.splice(i, 1);
        waiter.resolve();
      }
    }
  }

  private async reload(): Promise<void> {
    const stored = await this.options.store.loadOutbox();
    const known = new Set(stored.map((e) => e.seq));
    let changed = false;
    for (const entry of this.entries) {
      if (!known.has(entry.seq)) {
        // Settled by another tab whose message we missed.
        this.remove(entry.seq);
        changed = true;
      }
    }
    for (const entry of stored) {
      if (!this.entries.some((e) => e.seq === entry.seq)) {
        this.insert(entry);
        changed = true;
      }
    }
    if (changed) this.options.onChange();
  }

  private onTabMessage(message: TabMessage): void {
    if (this.closed) return;
    if (message.type === 'outbox-appended') {
      void this.reload()
        .then(() => this.kick())
        .catch((err: unknown) => this.options.log.warn('[CloudDocuments] Outbox could not be read:', err));
      return;
    }
    const entry = this.entries.find((e) => e.seq === message.seq);
    const finish = () => {
      const error = message.error ? toCloudError(message.error) : null;
      this.settleDeferred(message.seq, error);
      this.remove(message.seq);
      this.options.onChange();
      if (entry) this.reportSettled(entry, error);
    };
    if (entry && message.commitTime !== undefined) {
      void this.options
        .fold(entry, message.commitTime)
        .catch((err: unknown) =>
          this.options.log.warn('[CloudDocuments] Acknowledged write not applied locally:', err),
        )
        .then(finish);
    } else {
      finish();
    }
  }

  private reportSettled(entry: OutboxEntry, error: CloudError | null): void {
    try {
      this.options.onSettled?.(entry, error);
    } catch (err) {
      this.options.log.warn('[CloudDocuments] A settled-write listener failed:', err);
    }
  }

  private settleDeferred(seq: number, error: CloudError | null): void {
    const deferred = this.deferreds.get(seq);
    if (!deferred) return;
    this.deferreds.delete(seq);
    if (error) deferred.reject(error);
    else deferred.resolve();
  }

  private clearRetry(): void {
    if (this.retryTimer) this.options.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private kick(): void {
    if (this.closed || !this.leadership.isLeader || !this.options.network.online || this.retryTimer) return;
    if (this.draining) {
      this.again = true;
      return;
    }
    this.draining = this.run()
      .catch((err: unknown) => {
        // The cache failed under us; what is left in the outbox goes out on the next kick.
        this.options.log.warn('[CloudDocuments] Sending the outbox stopped:', err);
      })
      .finally(() => {
        this.draining = null;
        if (this.again) {
          this.again = false;
          this.kick();
        }
      });
  }

  private async run(): Promise<void> {
    await this.loaded;
    while (!this.closed && this.leadership.isLeader && this.options.network.online) {
      // Read the head from the store: it holds what other tabs and earlier sessions left too.
      const head = await this.options.store.firstOutbox(this.options.sendable);
      if (!head) {
        if (this.entries.length) await this.reload();
        return;
      }
      this.insert(head);
      let commitTime: number;
      try {
        ({ commitTime } = await this.options.transport.commit(head.writes, batchIdOf(head)));
      } catch (err) {
        if (isTransient(err)) {
          this.scheduleRetry(err);
          return;
        }
        await this.settle(
          head,
          null,
          err instanceof CloudError ? err : new CloudError('internal', String(err)),
        );
        continue;
      }
      this.failures = 0;
      await this.settle(head, commitTime, null);
    }
  }

  private async settle(
    entry: OutboxEntry,
    commitTime: number | null,
    error: CloudError | null,
  ): Promise<void> {
    let docs: CachedDoc[] = [];
    if (commitTime !== null) {
      try {
        docs = await this.options.fold(entry, commitTime);
      } catch (err) {
        this.options.log.warn('[CloudDocuments] Acknowledged write not applied locally:', err);
      }
    } else if (error) {
      this.options.log.warn(`[CloudDocuments] Write refused by the cloud (${error.code}): ${error.message}`);
    }
    await this.options.store.settleOutbox(entry.seq, docs);
    this.settleDeferred(entry.seq, error);
    this.remove(entry.seq);
    this.reportSettled(entry, error);
    this.options.channel.post({
      type: 'outbox-settled',
      seq: entry.seq,
      ...(commitTime !== null ? { commitTime } : {}),
      ...(error ? { error: { code: error.code, message: error.message } } : {}),
    });
    this.options.onChange();
  }

  private scheduleRetry(err: unknown): void {
    this.failures += 1;
    this.options.onChange();
    const delay = backoffDelay(this.failures, this.options.random);
    if (this.failures === 1 || this.failures % 5 === 0) {
      this.options.log.info(
        `[CloudDocuments] Outbox waits ${delay} ms before trying again:`,
        (err as Error)?.message ?? err,
      );
    }
    this.retryTimer = this.options.timers.setTimeout(() => {
      this.retryTimer = null;
      this.kick();
    }, delay);
  }
}

function randomBytesFrom(random: () => number): (n: number) => Uint8Array {
  const crypto = globalThis.crypto;
  if (crypto?.getRandomValues) return (n) => crypto.getRandomValues(new Uint8Array(n));
  return (n) => Uint8Array.from({ length: n }, () => Math.floor(random() * 256) & 0xff);
}

function toCloudError(error: { code: string; message: string }): CloudError {
  return new CloudError(isErrorCode(error.code) ? error.code : 'internal', error.message);
}

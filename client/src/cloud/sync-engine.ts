// The SyncEngine: follows the network and the app's life cycle, moves what the device's own queue holds onto
// the cloud client's outbox (the one road: sent in order, once, with back-off), asks the outbox to send,
// shows the pending-changes banner when sending keeps failing, and fills a new device from the cloud.
import type { StorageEngine } from '../storage/storage-engine.ts';
import { consoleLogger, systemTimers, type Timers } from '../core/runtime.ts';
import type { SyncTask } from '../storage/storage-types.ts';
import { appLifecycle, type AppLifecyclePlugin } from '../device/native/app-lifecycle.ts';
import { shellPlugin, type ShellHost } from '../device/native/shell.ts';
import type { CloudDocuments } from './documents.ts';
import type { NetworkStatus } from './network-status.ts';
import { backoffCeiling, backoffDelay, stableJitter } from './backoff.ts';
import { hydrateFromCloud, queueSyncTask, type SyncLogger } from './sync-tasks.ts';

export type { SyncLogger } from './sync-tasks.ts';

export const SYNC_INTERVAL_MS = 25_000;
export const IMMEDIATE_SYNC_DELAY_MS = 500;
export const MAX_BACKOFF_MS = 60_000;
/** A task that has failed this often, or this many failed sends in a row, make the banner appear. */
export const BANNER_AFTER_FAILURES = 5;
export const HYDRATED_EVENT = 'strivora:hydrated';

/** Wait after n failures before jitter: 2 s, 4 s, 8 s, 16 s, 32 s, then 60 s (the cloud layer's one policy). */
export function backoffMs(failures: number): number {
  return backoffCeiling(failures);
}

/** The wait of one task after its n-th failure: the policy's, with a jitter that stays the same for it. */
export function taskBackoffMs(task: Pick<SyncTask, 'id'>, failures: number): number {
  return backoffDelay(failures, () => stableJitter(`${task.id}:${failures}`));
}

export interface NativeNetworkStatus {
  connected: boolean;
  connectionType?: string;
}

export interface NativeNetworkPlugin {
  getStatus(): Promise<NativeNetworkStatus>;
  addListener(event: 'networkStatusChange', fn: (status: NativeNetworkStatus) => void): unknown;
}

export interface NativeSyncServices {
  network?: NativeNetworkPlugin | null;
  app?: AppLifecyclePlugin | null;
}

/** The shell's network and lifecycle plugins, or null in a plain browser. */
export function nativeSyncServices(host: ShellHost | undefined = globalThis as unknown as ShellHost) {
  const network = shellPlugin<NativeNetworkPlugin>(host, 'Network');
  const app = appLifecycle(host);
  if (!network && !app) return null;
  return { network, app } satisfies NativeSyncServices;
}

export type SyncTimers = Timers;

export interface SyncStatus {
  isOnline: boolean;
  isSyncing: boolean;
}

export interface SyncEngineOptions {
  storage: StorageEngine;
  docs: CloudDocuments;
  /** The platform's online flag and its online/offline events. */
  network?: NetworkStatus | null;
  /** The native shell's network and lifecycle services, when it offers them. */
  native?: NativeSyncServices | null;
  /** The page, for its visibility changes. */
  document?: Document | null;
  /** Told whether queued changes keep failing (the shell draws the banner); none by default. */
  banner?: { show(visible: boolean): void } | null;
  /** Where "strivora:hydrated" is dispatched; the window by default. */
  events?: EventTarget | null;
  timers?: SyncTimers;
  now?: () => number;
  logger?: SyncLogger;
}

export class SyncEngine {
  isOnline: boolean;
  isSyncing = false;
  isHydrating = false;
  activeUid: string | null = null;

  readonly #storage: StorageEngine;
  readonly #docs: CloudDocuments;
  readonly #doc: Document | null;
  readonly #banner: { show(visible: boolean): void } | null;
  readonly #events: EventTarget | null;
  readonly #timers: SyncTimers;
  readonly #now: () => number;
  readonly #log: SyncLogger;
  #taskPending = false;
  readonly #statusListeners = new Set<(status: SyncStatus) => void>();
  readonly #pendingFlushes = new Set<unknown>();
  #interval: unknown = null;

  constructor(options: SyncEngineOptions) {
    this.#storage = options.storage;
    this.#docs = options.docs;
    this.#doc = options.document === undefined ? (globalThis.document ?? null) : options.document;
    this.#banner = options.banner ?? null;
    this.#events =
      options.events === undefined ? (typeof window !== 'undefined' ? window : null) : options.events;
    this.#timers = options.timers ?? systemTimers;
    this.#now = options.now ?? Date.now;
    this.#log = options.logger ?? consoleLogger;
    // The banner follows the outbox between flushes too: it shows while sends keep failing.
    this.#docs.onOutboxChange?.(({ failures }) => {
      if (!this.activeUid) return;
      this.updateSyncBanner(failures >= BANNER_AFTER_FAILURES || this.#taskPending);
    });
    const network = options.network ?? null;
    this.isOnline = network ? network.online : true;

    network?.onChange((online) => {
      if (online) {
        this.#log.info('[SyncEngine] Network connection restored (WEB ONLINE)');
        this.isOnline = true;
        this.notifyStatus(true);
        this.triggerImmediateSync();
      } else {
        this.#log.info('[SyncEngine] Network disconnected (WEB OFFLINE)');
        this.isOnline = false;
        this.notifyStatus(false);
      }
    });
    this.#registerNative(options.native ?? null);
    this.#doc?.addEventListener?.('visibilitychange', () => {
      if (this.#doc?.visibilityState === 'visible' && this.isOnline) this.triggerImmediateSync();
    });
    this.#startTimer();
  }

  #registerNative(native: NativeSyncServices | null): void {
    const notice = (what: string, err: unknown) =>
      this.#log.info(`[SyncEngine] Native ${what} not available; using the web events:`, err);
    try {
      const network = native?.network;
      if (!network) throw new Error('no network service');
      void Promise.resolve(network.getStatus())
        .then((status) => {
          this.isOnline = !!status?.connected;
          this.notifyStatus(this.isOnline);
        })
        .catch((err: unknown) => notice('network status', err));
      void Promise.resolve(
        network.addListener('networkStatusChange', (status) => {
          this.#log.info('[SyncEngine] Native network status changed:', status);
          const wasOffline = !this.isOnline;
          this.isOnline = !!status?.connected;
          this.notifyStatus(this.isOnline);
          if (this.isOnline && wasOffline) this.triggerImmediateSync();
        }),
      ).catch((err: unknown) => notice('network events', err));
    } catch (err) {
      notice('network', err);
    }
    try {
      const app = native?.app;
      if (!app) throw new Error('no app-lifecycle service');
      void Promise.resolve(
        app.addListener('appStateChange', (state) => {
          if (!state?.isActive || !this.isOnline) return;
          this.#log.info('[SyncEngine] App transitioned to foreground, checking sync queue...');
          this.triggerImmediateSync();
        }),
      ).catch((err: unknown) => notice('app state events', err));
      void Promise.resolve(
        app.addListener('resume', () => {
          if (!this.isOnline) return;
          this.#log.info('[SyncEngine] App resumed, auto-flushing sync queue...');
          this.triggerImmediateSync();
        }),
      ).catch((err: unknown) => notice('app resume events', err));
    } catch (err) {
      notice('app lifecycle', err);
    }
  }

  #startTimer(): void {
    if (this.#interval !== null) return;
    this.#interval = this.#timers.setInterval(() => {
      if (this.isOnline && this.activeUid && !this.isSyncing) void this.flushSyncQueue(this.activeUid);
    }, SYNC_INTERVAL_MS);
  }

  setActiveUser(uid: string | null | undefined): void {
    if (!uid) {
      this.stop();
      return;
    }
    this.activeUid = uid;
    this.#startTimer();
    if (this.isOnline) this.triggerImmediateSync();
  }

  stop(): void {
    this.activeUid = null;
    if (this.#interval !== null) this.#timers.clearInterval(this.#interval);
    this.#interval = null;
    for (const handle of this.#pendingFlushes) this.#timers.clearTimeout(handle);
    this.#pendingFlushes.clear();
    this.updateSyncBanner(false);
  }

  /** A flush for the user signed in now, 500 ms from now. */
  triggerImmediateSync(): void {
    const uid = this.activeUid;
    if (!uid || !this.isOnline) return;
    const handle = this.#timers.setTimeout(() => {
      this.#pendingFlushes.delete(handle);
      void this.flushSyncQueue(uid);
    }, IMMEDIATE_SYNC_DELAY_MS);
    this.#pendingFlushes.add(handle);
  }

  /**
   * Moves the queued tasks onto the outbox in order (each once: a task leaves the queue as soon as the outbox
   * holds it) and asks the outbox to send. A flush with nothing new sends nothing new.
   */
  async flushSyncQueue(uid: string | null | undefined): Promise<void> {
    if (this.isSyncing || !uid || !this.isOnline) return;
    this.isSyncing = true;
    this.notifyStatus(this.isOnline);
    try {
      // Only the tab that sends moves queued tasks onto the outbox, so no task is queued twice by two tabs.
      if (this.#docs.isSendingTab === false) return;
      const queue = await this.#storage.getSyncQueue(uid);
      if (queue.length === 0 && this.#docs.outboxStatus.pending === 0) return;
      let pending = false;
      for (const task of queue) {
        if (!this.isOnline) break;
        const attempts = typeof task.attempts === 'number' && task.attempts > 0 ? task.attempts : 0;
        if (attempts > 0 && this.#now() - (task.lastAttempt ?? 0) < taskBackoffMs(task, attempts)) {
          if (attempts >= BANNER_AFTER_FAILURES) pending = true;
          continue;
        }
        try {
          await this.processSyncTask(task);
          await this.#storage.removeSyncTask(task.id, uid);
        } catch (err) {
          this.#log.warn(
            `[SyncEngine] Sync task failed (id: ${task.id}, type: ${task.type}, attempt: ${attempts + 1}):`,
            err,
          );
          await this.#storage.updateSyncTaskAttempts(task.id, attempts + 1);
          if (attempts + 1 >= BANNER_AFTER_FAILURES) pending = true;
        }
      }
      this.#taskPending = pending;
      if (this.isOnline) await this.#docs.sendPendingWrites();
      this.updateSyncBanner(pending || this.#docs.outboxStatus.failures >= BANNER_AFTER_FAILURES);
    } catch (err) {
      this.#log.warn('[SyncEngine] Sync queue processing error:', err);
    } finally {
      this.isSyncing = false;
      this.notifyStatus(this.isOnline);
    }
  }

  /** Puts one task on the outbox; rejects when the outbox could not take it. */
  async processSyncTask(task: SyncTask): Promise<void> {
    await queueSyncTask({ docs: this.#docs, storage: this.#storage }, task);
  }

  updateSyncBanner(show: boolean): void {
    try {
      this.#banner?.show(show);
    } catch (err) {
      this.#log.warn('[SyncEngine] Banner not updated:', err);
    }
  }

  async hydrateUserFromCloud(uid: string | null | undefined): Promise<void> {
    if (!uid || !this.isOnline || this.isHydrating) return;
    this.isHydrating = true;
    this.#log.info(`[SyncEngine] Starting cross-device cloud hydration for UID: ${uid}...`);
    try {
      await hydrateFromCloud(
        { docs: this.#docs, storage: this.#storage, log: this.#log, now: this.#now },
        uid,
      );
      this.#log.info(`[SyncEngine] Cross-device cloud hydration complete for UID: ${uid}`);
      this.#events?.dispatchEvent(new CustomEvent(HYDRATED_EVENT, { detail: { uid } }));
    } catch (err) {
      this.#log.warn('[SyncEngine] Cloud hydration encountered an error:', err);
    } finally {
      this.isHydrating = false;
    }
  }

  onStatusChange(listener: (status: SyncStatus) => void): () => void {
    this.#statusListeners.add(listener);
    return () => this.#statusListeners.delete(listener);
  }

  notifyStatus(online: boolean = this.isOnline): void {
    for (const listener of [...this.#statusListeners]) {
      try {
        listener({ isOnline: online, isSyncing: this.isSyncing });
      } catch {
        // A failing listener must not keep the others from hearing.
      }
    }
  }
}

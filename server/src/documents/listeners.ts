// Live listeners, apart from any transport: each listener gets its target's state at once and again after
// every commit that changes it. Listeners of the same target share one group, read once per change however
// many sockets watch it. A change marks only the groups it can affect (a document outside a query's range or
// behind its last row leaves the query alone); marked groups wait in one queue per account, and the queue
// serves accounts in turn, reading for a bounded time per event-loop turn and then pausing for other work, so
// no account's listeners can hold up another's, nor the server's requests. Marks coalesce: a group changed many times before its turn is
// read once, and its listeners get the latest state.
import {
  CloudError,
  type ExistingDocument,
  type ListenTarget,
  type QueryShape,
  compareForQuery,
  idInRange,
  lastSegment,
  ownerOf,
  parentOf,
} from '../../../protocol/index.ts';
import type { DocumentService } from './service.ts';
import type { ChangeEvent, DocumentStore } from './store.ts';

export interface Listener {
  /** The client's id for the listener (unique within its socket). */
  readonly id: string;
  readonly target: ListenTarget;
  /**
   * A new state for the listener. `text` builds the snapshot message; a transport that cannot send now may
   * keep the latest `text` and drop older ones (it refers to state shared by the group, so keeping it is cheap).
   */
  send(text: () => string): void;
  /** Called once when the listener is dropped for an error. */
  fail(error: CloudError): void;
}

interface Entry {
  listener: Listener;
  group: Group;
  /** The group state this listener last got (0: none yet). */
  sent: number;
  /** Where it sits in `group.entries`. */
  index: number;
}

interface Group {
  key: string;
  owner: string;
  target: ListenTarget;
  /** An array rather than a set: most targets have one listener, and a set costs several times more. */
  entries: Entry[];
  /** `"kind":…,"doc"/"docs":…` without the read time, to tell whether a read brought news. */
  comparable: string | undefined;
  /** When the state was read; the message is built from both at send time (no second copy is kept). */
  readTime: number;
  /** Grows each time the state changes. */
  seq: number;
  /** Of a query's last result, what judging a change needs: its ids and its last document. */
  ids: Set<string> | undefined;
  last: ExistingDocument | undefined;
  /** Waiting in the queue. */
  queued: boolean;
  /** Being read: a change meanwhile queues it again, since the read may or may not include it. */
  reading: boolean;
}

interface Logger {
  error(obj: unknown, msg?: string): void;
}

/** Waits for the event loop to serve I/O before the next read, so listener work never starves requests. */
export type Yield = () => Promise<void>;

const yieldToIo: Yield = () => new Promise((resolve) => setImmediate(resolve));

/** How long the hub reads in one event-loop turn before pausing, and the clock it measures that on. */
export interface HubTurn {
  budgetMs: number;
  clock: () => number;
}

// Long enough that a burst of commits is served in a few turns (one read per turn falls behind at a thousand
// commits a second), short enough that requests waiting for the loop are not held up past a frame.
const DEFAULT_TURN: HubTurn = { budgetMs: 8, clock: () => performance.now() };

// A document's key is its path (every path listened to begins with users/, so none looks like a query's key).
function targetKey(t: ListenTarget): string {
  return t.kind === 'doc' ? t.path : `q:${JSON.stringify(t.query)}`;
}

/** Whether a change of `id` (now `doc`, or deleted) can alter a query's result (its ids and last document). */
export function canAffect(
  query: QueryShape,
  ids: ReadonlySet<string>,
  last: { id: string; data: ExistingDocument['data'] } | undefined,
  id: string,
  doc: { id: string; data: ExistingDocument['data'] } | null,
): boolean {
  if (!idInRange(id, query.idRange)) return false;
  if (ids.has(id)) return true;
  if (doc === null) return false;
  if (query.limit === undefined || ids.size < query.limit || !last) return true;
  return compareForQuery(query)(doc, last) < 0;
}

export interface HubLimits {
  /** Documents a live query may hold; a larger result fails its listeners with `resource-exhausted`. */
  maxLiveDocs: number;
  /** Bytes of state the listeners of one account may hold together (each target counted once). */
  maxStateBytesPerAccount: number;
}

const NO_LIMITS: HubLimits = {
  maxLiveDocs: Number.MAX_SAFE_INTEGER,
  maxStateBytesPerAccount: Number.MAX_SAFE_INTEGER,
};

export class ListenerHub {
  private readonly byCollection = new Map<string, Set<Group>>();
  private readonly groups = new Map<string, Group>();
  private readonly entries = new Map<Listener, Entry>();
  /** Accounts with marked groups, in turn order; each with its groups in mark order. */
  private readonly queue = new Map<string, Set<Group>>();
  private working = false;
  private scheduled = false;
  private idleWaiters: Array<() => void> = [];
  /** Bytes of group state held per account. */
  private readonly held = new Map<string, number>();
  private readonly unsubscribe: () => void;

  constructor(
    private readonly docs: DocumentService,
    store: DocumentStore,
    private readonly now: () => number,
    private readonly log: Logger,
    private readonly pause: Yield = yieldToIo,
    private readonly limits: HubLimits = NO_LIMITS,
    private readonly turn: HubTurn = DEFAULT_TURN,
  ) {
    this.unsubscribe = store.onChange((e) => this.changed(e));
  }

  get size(): number {
    return this.entries.size;
  }

  /** Groups waiting for a read (for measurements). */
  get backlog(): number {
    let n = 0;
    for (const set of this.queue.values()) n += set.size;
    return n;
  }

  add(listener: Listener): void {
    const key = targetKey(listener.target);
    let group = this.groups.get(key);
    if (!group) {
      const t = listener.target;
      group = {
        key,
        owner: ownerOf(t.kind === 'doc' ? t.path : t.query.collection) ?? '',
        target: t,
        entries: [],
        comparable: undefined,
        readTime: 0,
        seq: 0,
        ids: undefined,
        last: undefined,
        queued: false,
        reading: false,
      };
      this.groups.set(key, group);
      if (t.kind === 'query') {
        let set = this.byCollection.get(t.query.collection);
        if (!set) this.byCollection.set(t.query.collection, (set = new Set()));
        set.add(group);
      }
    }
    const entry: Entry = { listener, group, sent: 0, index: group.entries.length };
    this.entries.set(listener, entry);
    // A literal of one, since a first push would reserve room for many.
    if (entry.index === 0) group.entries = [entry];
    else group.entries.push(entry);
    // A group not waiting for a read holds the current state: the newcomer gets it at once.
    if (group.comparable !== undefined && !group.queued && !group.reading) this.deliver(entry);
    else this.mark(group);
  }

  remove(listener: Listener): void {
    const entry = this.entries.get(listener);
    if (!entry) return;
    this.entries.delete(listener);
    const group = entry.group;
    const moved = group.entries.pop()!;
    if (moved !== entry) group.entries[(moved.index = entry.index)] = moved;
    if (group.entries.length > 0) return;
    this.groups.delete(group.key);
    this.hold(group, undefined);
    const t = group.target;
    if (t.kind === 'query') {
      const set = this.byCollection.get(t.query.collection);
      set?.delete(group);
      if (set?.size === 0) this.byCollection.delete(t.query.collection);
    }
    const waiting = this.queue.get(group.owner);
    if (waiting?.delete(group) && waiting.size === 0) this.queue.delete(group.owner);
    group.queued = false;
  }

  /** Resolves when every marked group has been read and delivered (tests, shutdown). */
  idle(): Promise<void> {
    if (!this.working && !this.scheduled && this.queue.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  close(): void {
    this.unsubscribe();
    for (const l of [...this.entries.keys()]) this.remove(l);
  }

  private changed(event: ChangeEvent): void {
    if (event.everything) {
      // Announcements were missed: read every target again; unchanged ones push nothing.
      for (const g of this.groups.values()) this.mark(g);
      return;
    }
    for (const collection of event.collections ?? []) {
      for (const g of this.byCollection.get(collection) ?? []) this.mark(g);
      for (const g of this.groups.values())
        if (g.target.kind === 'doc' && parentOf(g.target.path) === collection) this.mark(g);
    }
    for (const path of event.paths) {
      const watched = this.groups.get(path);
      if (watched) this.mark(watched);
      const queries = this.byCollection.get(parentOf(path));
      if (!queries) continue;
      const known = event.documents?.has(path) ? event.documents.get(path)! : undefined;
      for (const g of queries) {
        if (g.queued) continue;
        if (!g.reading && known !== undefined && g.ids && g.target.kind === 'query') {
          const doc = known && { id: known.id, data: known.data };
          if (!canAffect(g.target.query, g.ids, g.last, lastSegment(path), doc)) continue;
        }
        this.mark(g);
      }
    }
  }

  private mark(group: Group): void {
    if (group.queued) return;
    group.queued = true;
    let set = this.queue.get(group.owner);
    if (!set) this.queue.set(group.owner, (set = new Set()));
    set.add(group);
    if (this.working || this.scheduled) return;
    // Started after a pause, so the commit's own answer goes out first and marks made meanwhile coalesce.
    this.scheduled = true;
    void this.pause().then(() => {
      this.scheduled = false;
      if (!this.working) void this.work();
    });
  }

  /** Takes the next group: the first of the account whose turn it is; that account goes to the back. */
  private next(): Group | undefined {
    const first = this.queue.entries().next();
    if (first.done) return undefined;
    const [owner, set] = first.value;
    const group = set.values().next().value!;
    set.delete(group);
    group.queued = false;
    this.queue.delete(owner);
    if (set.size > 0) this.queue.set(owner, set);
    return group;
  }

  private async work(): Promise<void> {
    this.working = true;
    try {
      const { budgetMs, clock } = this.turn;
      let turnStart = clock();
      for (let group = this.next(); group; group = this.next()) {
        try {
          await this.evaluate(group);
        } catch (e) {
          this.log.error({ err: e }, '[listeners] evaluation failed');
        }
        if (clock() - turnStart >= budgetMs) {
          await this.pause();
          turnStart = clock();
        }
      }
    } finally {
      this.working = false;
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const w of waiters) w();
    }
  }

  /** Counts the group's new state against its account; false when that would pass the account's budget. */
  private hold(group: Group, comparable: string | undefined): boolean {
    const before = this.held.get(group.owner) ?? 0;
    const next = before - (group.comparable?.length ?? 0) + (comparable?.length ?? 0);
    if (comparable !== undefined && next > this.limits.maxStateBytesPerAccount) return false;
    if (next > 0) this.held.set(group.owner, next);
    else this.held.delete(group.owner);
    return true;
  }

  private failGroup(group: Group, error: CloudError): void {
    for (const entry of [...group.entries]) {
      this.remove(entry.listener);
      entry.listener.fail(error);
    }
  }

  private async evaluate(group: Group): Promise<void> {
    if (this.groups.get(group.key) !== group) return; // dropped while it waited
    const target = group.target;
    let comparable: string;
    let docs: ExistingDocument[] | undefined;
    const readTime = this.now();
    group.reading = true;
    try {
      if (target.kind === 'doc') {
        comparable = `"kind":"doc","doc":${JSON.stringify(await this.docs.readDocument(target.path))}`;
      } else {
        // One past the bound is read, so an over-large result costs no more than the bound to notice.
        const bound = this.limits.maxLiveDocs;
        const q = target.query;
        const readLimit = q.limit !== undefined && q.limit <= bound ? q.limit : bound + 1;
        docs = await this.docs.readQuery(readLimit === q.limit ? q : { ...q, limit: readLimit });
        if (docs.length > bound) {
          group.reading = false;
          this.failGroup(
            group,
            new CloudError(
              'resource-exhausted',
              `a live query may hold at most ${bound} documents; add a limit or a range`,
            ),
          );
          return;
        }
        comparable = `"kind":"query","docs":${JSON.stringify(docs)}`;
      }
    } catch (e) {
      group.reading = false;
      this.log.error({ err: e }, '[listeners] could not read a listener target');
      const error =
        e instanceof CloudError && e.code === 'resource-exhausted'
          ? e
          : new CloudError('unavailable', 'the listener could not be served; listen again');
      this.failGroup(group, error);
      return;
    }
    group.reading = false;
    if (this.groups.get(group.key) !== group) return;
    if (docs) {
      group.ids = new Set(docs.map((d) => d.id));
      group.last = docs.at(-1);
    }
    if (comparable !== group.comparable) {
      if (!this.hold(group, comparable)) {
        this.failGroup(
          group,
          new CloudError('resource-exhausted', "the account's live listeners hold as much data as they may"),
        );
        return;
      }
      group.comparable = comparable;
      group.readTime = readTime;
      group.seq++;
    }
    for (const entry of group.entries) if (entry.sent !== group.seq) this.deliver(entry);
  }

  private deliver(entry: Entry): void {
    const group = entry.group;
    const comparable = group.comparable!;
    const readTime = group.readTime;
    entry.sent = group.seq;
    const id = entry.listener.id;
    entry.listener.send(
      () => `{"type":"snapshot","id":${JSON.stringify(id)},${comparable},"readTime":${readTime}}`,
    );
  }
}

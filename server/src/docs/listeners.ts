// Live listeners, apart from any transport: each listener gets its target's state at once and again after
// every commit that changes it. Listeners of the same target share one group, read once per change however
// many sockets watch it. A change marks only the groups it can affect (a document outside a query's range or
// behind its last row leaves the query alone); marked groups wait in one queue per account, and the queue
// serves accounts in turn with a pause for other work after each read, so no account's listeners can hold
// up another's, nor the server's requests. Marks coalesce: a group changed many times before its turn is
// read once, and its listeners get the latest state.
import {
  CloudError,
  type ExistingDocument,
  type ListenTarget,
  type QuerySpec,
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
}

interface Group {
  key: string;
  owner: string;
  target: ListenTarget;
  entries: Set<Entry>;
  /** `"kind":…,"doc"/"docs":…` without the read time, to tell whether a read brought news. */
  comparable: string | undefined;
  /** The state with its read time, as sent. */
  state: string | undefined;
  /** Grows each time the state changes. */
  seq: number;
  /** The last result of a query target, to judge which changes can affect it. */
  docs: ExistingDocument[] | undefined;
  ids: Set<string> | undefined;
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

function targetKey(t: ListenTarget): string {
  return t.kind === 'doc' ? `d:${t.path}` : `q:${JSON.stringify(t.query)}`;
}

/** Whether a change of `id` (now `doc`, or deleted) can alter the result `docs` of `query`. */
export function canAffect(
  query: QuerySpec,
  docs: readonly ExistingDocument[],
  ids: ReadonlySet<string>,
  id: string,
  doc: { id: string; data: ExistingDocument['data'] } | null,
): boolean {
  if (!idInRange(id, query.idRange)) return false;
  if (ids.has(id)) return true;
  if (doc === null) return false;
  if (query.limit === undefined || docs.length < query.limit) return true;
  return compareForQuery(query)(doc, docs[docs.length - 1]) < 0;
}

export class ListenerHub {
  private readonly byDoc = new Map<string, Set<Group>>();
  private readonly byCollection = new Map<string, Set<Group>>();
  private readonly groups = new Map<string, Group>();
  private readonly entries = new Map<Listener, Entry>();
  /** Accounts with marked groups, in turn order; each with its groups in mark order. */
  private readonly queue = new Map<string, Set<Group>>();
  private working = false;
  private scheduled = false;
  private idleWaiters: Array<() => void> = [];
  private readonly unsubscribe: () => void;

  constructor(
    private readonly docs: DocumentService,
    store: DocumentStore,
    private readonly now: () => number,
    private readonly log: Logger,
    private readonly pause: Yield = yieldToIo,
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
        entries: new Set(),
        comparable: undefined,
        state: undefined,
        seq: 0,
        docs: undefined,
        ids: undefined,
        queued: false,
        reading: false,
      };
      this.groups.set(key, group);
      const [index, at] = t.kind === 'doc' ? [this.byDoc, t.path] : [this.byCollection, t.query.collection];
      let set = index.get(at);
      if (!set) index.set(at, (set = new Set()));
      set.add(group);
    }
    const entry: Entry = { listener, group, sent: 0 };
    this.entries.set(listener, entry);
    group.entries.add(entry);
    // A group not waiting for a read holds the current state: the newcomer gets it at once.
    if (group.state !== undefined && !group.queued && !group.reading) this.deliver(entry);
    else this.mark(group);
  }

  remove(listener: Listener): void {
    const entry = this.entries.get(listener);
    if (!entry) return;
    this.entries.delete(listener);
    const group = entry.group;
    group.entries.delete(entry);
    if (group.entries.size > 0) return;
    this.groups.delete(group.key);
    const t = group.target;
    const [index, at] = t.kind === 'doc' ? [this.byDoc, t.path] : [this.byCollection, t.query.collection];
    const set = index.get(at);
    set?.delete(group);
    if (set?.size === 0) index.delete(at);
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
      for (const [path, set] of this.byDoc)
        if (parentOf(path) === collection) for (const g of set) this.mark(g);
    }
    for (const path of event.paths) {
      for (const g of this.byDoc.get(path) ?? []) this.mark(g);
      const queries = this.byCollection.get(parentOf(path));
      if (!queries) continue;
      const known = event.documents?.has(path) ? event.documents.get(path)! : undefined;
      for (const g of queries) {
        if (g.queued) continue;
        if (!g.reading && known !== undefined && g.docs && g.ids && g.target.kind === 'query') {
          const doc = known && { id: known.id, data: known.data };
          if (!canAffect(g.target.query, g.docs, g.ids, lastSegment(path), doc)) continue;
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
      for (let group = this.next(); group; group = this.next()) {
        try {
          await this.evaluate(group);
        } catch (e) {
          this.log.error({ err: e }, '[listeners] evaluation failed');
        }
        await this.pause();
      }
    } finally {
      this.working = false;
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const w of waiters) w();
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
        docs = await this.docs.readQuery(target.query);
        comparable = `"kind":"query","docs":${JSON.stringify(docs)}`;
      }
    } catch (e) {
      group.reading = false;
      this.log.error({ err: e }, '[listeners] could not read a listener target');
      const error =
        e instanceof CloudError && e.code === 'resource-exhausted'
          ? e
          : new CloudError('unavailable', 'the listener could not be served; listen again');
      for (const entry of [...group.entries]) {
        this.remove(entry.listener);
        entry.listener.fail(error);
      }
      return;
    }
    group.reading = false;
    if (this.groups.get(group.key) !== group) return;
    if (docs) {
      group.docs = docs;
      group.ids = new Set(docs.map((d) => d.id));
    }
    if (comparable !== group.comparable) {
      group.comparable = comparable;
      group.state = `${comparable},"readTime":${readTime}`;
      group.seq++;
    }
    for (const entry of group.entries) if (entry.sent !== group.seq) this.deliver(entry);
  }

  private deliver(entry: Entry): void {
    const group = entry.group;
    const state = group.state!;
    entry.sent = group.seq;
    const id = JSON.stringify(entry.listener.id);
    entry.listener.send(() => `{"type":"snapshot","id":${id},${state}}`);
  }
}

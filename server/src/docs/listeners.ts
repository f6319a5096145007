// Live listeners, apart from any transport: each listener gets its target's state at once and again after
// every commit that changes it. Work runs one task at a time so pushes never overtake each other, and each
// distinct target is read once per commit however many sockets watch it.
import { CloudError, type ListenTarget, parentOf } from '../../../protocol/index.ts';
import type { DocumentService } from './service.ts';
import type { ChangeEvent, DocumentStore } from './store.ts';

export interface Listener {
  /** The client's id for the listener (unique within its socket). */
  readonly id: string;
  readonly target: ListenTarget;
  /** Receives the snapshot message text. */
  send(text: string): void;
  /** Called once when the listener is dropped for an error. */
  fail(error: CloudError): void;
}

interface Entry {
  listener: Listener;
  key: string;
  last: string | undefined;
  active: boolean;
}

interface Logger {
  error(obj: unknown, msg?: string): void;
}

function targetKey(t: ListenTarget): string {
  return t.kind === 'doc' ? `d:${t.path}` : `q:${JSON.stringify(t.query)}`;
}

export class ListenerHub {
  private readonly byDoc = new Map<string, Set<Entry>>();
  private readonly byCollection = new Map<string, Set<Entry>>();
  private readonly entries = new Map<Listener, Entry>();
  private tail: Promise<void> = Promise.resolve();
  private readonly unsubscribe: () => void;

  constructor(
    private readonly docs: DocumentService,
    store: DocumentStore,
    private readonly now: () => number,
    private readonly log: Logger,
  ) {
    this.unsubscribe = store.onChange((e) => this.changed(e));
  }

  get size(): number {
    return this.entries.size;
  }

  add(listener: Listener): void {
    const entry: Entry = { listener, key: targetKey(listener.target), last: undefined, active: true };
    this.entries.set(listener, entry);
    const t = listener.target;
    const [index, at] = t.kind === 'doc' ? [this.byDoc, t.path] : [this.byCollection, t.query.collection];
    let set = index.get(at);
    if (!set) index.set(at, (set = new Set()));
    set.add(entry);
    this.enqueue(() => this.evaluate([entry]));
  }

  remove(listener: Listener): void {
    const entry = this.entries.get(listener);
    if (!entry) return;
    entry.active = false;
    this.entries.delete(listener);
    const t = listener.target;
    const [index, at] = t.kind === 'doc' ? [this.byDoc, t.path] : [this.byCollection, t.query.collection];
    const set = index.get(at);
    set?.delete(entry);
    if (set?.size === 0) index.delete(at);
  }

  /** Resolves when every queued evaluation has been delivered (tests, shutdown). */
  idle(): Promise<void> {
    return this.tail;
  }

  close(): void {
    this.unsubscribe();
    for (const l of [...this.entries.keys()]) this.remove(l);
  }

  private changed(event: ChangeEvent): void {
    if (event.everything) {
      // Announcements were missed: read every target again; unchanged ones push nothing.
      if (this.entries.size > 0) this.enqueue(() => this.evaluate([...this.entries.values()]));
      return;
    }
    const touched = new Set<Entry>();
    for (const collection of event.collections ?? []) {
      for (const e of this.byCollection.get(collection) ?? []) touched.add(e);
      for (const [path, set] of this.byDoc)
        if (parentOf(path) === collection) for (const e of set) touched.add(e);
    }
    for (const path of event.paths) {
      for (const e of this.byDoc.get(path) ?? []) touched.add(e);
      for (const e of this.byCollection.get(parentOf(path)) ?? []) touched.add(e);
    }
    if (touched.size > 0) this.enqueue(() => this.evaluate([...touched]));
  }

  private enqueue(task: () => Promise<void>): void {
    this.tail = this.tail
      .then(task)
      .catch((e) => this.log.error({ err: e }, '[listeners] evaluation failed'));
  }

  private async evaluate(entries: Entry[]): Promise<void> {
    const groups = new Map<string, Entry[]>();
    for (const e of entries) {
      if (!e.active) continue;
      const g = groups.get(e.key);
      if (g) g.push(e);
      else groups.set(e.key, [e]);
    }
    for (const group of groups.values()) {
      const target = group[0].listener.target;
      let state: string;
      try {
        const readTime = this.now();
        state =
          target.kind === 'doc'
            ? `"kind":"doc","doc":${JSON.stringify(await this.docs.readDocument(target.path))},"readTime":${readTime}`
            : `"kind":"query","docs":${JSON.stringify(await this.docs.readQuery(target.query))},"readTime":${readTime}`;
      } catch (e) {
        this.log.error({ err: e }, '[listeners] could not read a listener target');
        for (const entry of group) {
          if (!entry.active) continue;
          this.remove(entry.listener);
          entry.listener.fail(
            new CloudError('unavailable', 'the listener could not be served; listen again'),
          );
        }
        continue;
      }
      // The read time changes on every read; only the state decides whether there is news.
      const comparable = state.slice(0, state.lastIndexOf(',"readTime":'));
      for (const entry of group) {
        if (!entry.active || entry.last === comparable) continue;
        entry.last = comparable;
        entry.listener.send(`{"type":"snapshot","id":${JSON.stringify(entry.listener.id)},${state}}`);
      }
    }
  }
}

// Files on disk, named by a hash of their cloud path: no user-chosen text ever becomes part of a file name,
// so no path can climb out of the folder. Each file has a JSON sidecar with its metadata, and the sidecar
// names the blob holding the bytes. A new version goes to a new blob, made durable before the sidecar is
// switched by one rename; the old blob is removed after. A crash at any point leaves one whole version.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, open, readFile, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileRecord, FileStore } from './store.ts';

interface Sidecar extends FileRecord {
  /** The blob's file name in the same folder (older sidecars without it use "<hash>.bin"). */
  blob?: string;
}

const HASH = /^[0-9a-f]{64}$/;

export function createDiskFileStore(root: string): FileStore & { list(prefix: string): Promise<string[]> } {
  const locate = (path: string) => {
    const hash = createHash('sha256').update(path).digest('hex');
    const dir = join(root, hash.slice(0, 2));
    return { hash, dir, meta: join(dir, `${hash}.json`) };
  };
  const blobName = (hash: string, s: Sidecar) => s.blob ?? `${hash}.bin`;

  // One change at a time per path, so two uploads cannot interleave their switch and clean-up.
  const queues = new Map<string, Promise<unknown>>();
  function serialized<T>(path: string, work: () => Promise<T>): Promise<T> {
    const before = queues.get(path) ?? Promise.resolve();
    const run = before.then(work, work);
    const settled = run.catch(() => undefined);
    queues.set(path, settled);
    void settled.then(() => {
      if (queues.get(path) === settled) queues.delete(path);
    });
    return run;
  }

  async function writeSynced(file: string, data: Buffer | string): Promise<void> {
    const handle = await open(file, 'wx', 0o600);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async function syncDir(dir: string): Promise<void> {
    const handle = await open(dir, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async function readSidecar(path: string): Promise<Sidecar | null> {
    try {
      const s = JSON.parse(await readFile(locate(path).meta, 'utf8')) as Sidecar;
      return s.path === path ? s : null;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  const recordOf = ({ blob: _blob, ...record }: Sidecar): FileRecord => record;

  return {
    put(record, body) {
      return serialized(record.path, async () => {
        const at = locate(record.path);
        await mkdir(at.dir, { recursive: true, mode: 0o700 });
        const old = await readSidecar(record.path);
        const blob = `${at.hash}.${randomBytes(8).toString('hex')}.bin`;
        await writeSynced(join(at.dir, blob), body);
        const sidecar: Sidecar = { ...record, blob };
        const tmp = `${at.meta}.${randomBytes(6).toString('hex')}.tmp`;
        try {
          await writeSynced(tmp, JSON.stringify(sidecar));
          await rename(tmp, at.meta);
        } catch (e) {
          await rm(tmp, { force: true });
          await rm(join(at.dir, blob), { force: true });
          throw e;
        }
        await syncDir(at.dir);
        if (old) await rm(join(at.dir, blobName(at.hash, old)), { force: true });
      });
    },
    async stat(path) {
      const s = await readSidecar(path);
      return s ? recordOf(s) : null;
    },
    async open(path) {
      // A replacement may remove the blob between reading the sidecar and opening it: then read again.
      for (let attempt = 0; attempt < 3; attempt++) {
        const s = await readSidecar(path);
        if (!s) return null;
        const at = locate(path);
        try {
          // An open handle keeps the bytes readable even if a newer version removes the blob meanwhile.
          const handle = await open(join(at.dir, blobName(at.hash, s)), 'r');
          return {
            record: recordOf(s),
            body: handle.createReadStream(s.size > 0 ? { start: 0, end: s.size - 1 } : {}),
          };
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
        }
      }
      return null;
    },
    delete(path) {
      return serialized(path, async () => {
        const s = await readSidecar(path);
        if (!s) return false;
        const at = locate(path);
        await rm(at.meta, { force: true });
        await rm(join(at.dir, blobName(at.hash, s)), { force: true });
        return true;
      });
    },
    /** Paths starting with `prefix`. Names are hashes, so this reads every sidecar: for accounts, not hot paths. */
    async list(prefix) {
      const found: string[] = [];
      let dirs: string[];
      try {
        dirs = await readdir(root);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return found;
        throw e;
      }
      for (const d of dirs) {
        if (!/^[0-9a-f]{2}$/.test(d)) continue;
        for (const n of await readdir(join(root, d))) {
          if (!n.endsWith('.json') || !HASH.test(n.slice(0, -'.json'.length))) continue;
          try {
            const s = JSON.parse(await readFile(join(root, d, n), 'utf8')) as Sidecar;
            if (typeof s.path === 'string' && s.path.startsWith(prefix)) found.push(s.path);
          } catch {
            // a sidecar being replaced this instant; its file is found through its document instead
          }
        }
      }
      return found.sort();
    },
    async recover() {
      let removed = 0;
      let dirs: string[];
      try {
        dirs = await readdir(root);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return 0;
        throw e;
      }
      for (const d of dirs) {
        if (!/^[0-9a-f]{2}$/.test(d)) continue;
        const dir = join(root, d);
        const names = await readdir(dir);
        const live = new Set<string>();
        for (const n of names) {
          const hash = n.slice(0, -'.json'.length);
          if (!n.endsWith('.json') || !HASH.test(hash)) continue;
          try {
            live.add(blobName(hash, JSON.parse(await readFile(join(dir, n), 'utf8')) as Sidecar));
          } catch {
            // An unreadable sidecar keeps every blob of its hash; nothing is removed on a guess.
            for (const b of names) if (b.startsWith(hash)) live.add(b);
          }
        }
        for (const n of names) {
          const leftover =
            n.endsWith('.tmp') || (n.endsWith('.bin') && HASH.test(n.slice(0, 64)) && !live.has(n));
          if (!leftover) continue;
          await rm(join(dir, n), { force: true });
          removed++;
        }
      }
      return removed;
    },
  };
}

// Files on disk, named by a hash of their cloud path: no user-chosen text ever becomes part of a file name,
// so no path can climb out of the folder. Each file has a JSON sidecar with its metadata.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileRecord, FileStore } from './store.ts';

export function createDiskFileStore(root: string): FileStore {
  const locate = (path: string) => {
    const hash = createHash('sha256').update(path).digest('hex');
    const dir = join(root, hash.slice(0, 2));
    return { dir, blob: join(dir, `${hash}.bin`), meta: join(dir, `${hash}.json`) };
  };

  async function writeDurably(file: string, data: Buffer | string): Promise<void> {
    const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    const handle = await open(tmp, 'w', 0o600);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(tmp, file);
  }

  async function stat(path: string): Promise<FileRecord | null> {
    try {
      const record = JSON.parse(await readFile(locate(path).meta, 'utf8')) as FileRecord;
      return record.path === path ? record : null;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  return {
    async put(record, body) {
      const at = locate(record.path);
      await mkdir(at.dir, { recursive: true, mode: 0o700 });
      // Bytes first, then the metadata that makes them visible; a crash in between leaves the old file.
      await writeDurably(at.blob, body);
      await writeDurably(at.meta, JSON.stringify(record));
      const dir = await open(at.dir, 'r');
      try {
        await dir.sync();
      } finally {
        await dir.close();
      }
    },
    stat,
    async open(path) {
      const record = await stat(path);
      if (!record) return null;
      return { record, body: createReadStream(locate(path).blob) };
    },
    async delete(path) {
      const record = await stat(path);
      if (!record) return false;
      const at = locate(path);
      await rm(at.meta, { force: true });
      await rm(at.blob, { force: true });
      return true;
    },
  };
}

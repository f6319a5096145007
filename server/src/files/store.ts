// Where uploaded files live. The disk store keeps them under DATA_DIR/files; an object store can take its place.
// server/test/support/file-store-conformance.ts holds what every store must do, as tests that take a store
// factory.
import type { Readable } from 'node:stream';

export interface FileRecord {
  path: string;
  contentType: string;
  size: number;
  /** Upload time in ms. */
  updated: number;
  /** The secret in the file's download address; a new upload makes a new one. */
  token: string;
}

export interface FileStore {
  /**
   * Stores (or replaces) the file; resolves once it is durable. A replacement is atomic: readers and a crash
   * at any moment see the old version or the new one whole, never a mix. Uploads of one path are serialized
   * (the last to start wins); a failed put leaves the previous version in place.
   */
  put(record: FileRecord, body: Buffer): Promise<void>;
  stat(path: string): Promise<FileRecord | null>;
  /** The file's bytes (exactly record.size of them), or null when there is no such file. */
  open(path: string): Promise<{ record: FileRecord; body: Readable } | null>;
  /** Answers false when there was nothing to delete. */
  delete(path: string): Promise<boolean>;
  /** Run once at start: removes what interrupted writes left behind. Answers how many leftovers went. */
  recover(): Promise<number>;
}

export type FileStoreFactory = () => Promise<FileStore>;

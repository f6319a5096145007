// Where uploaded files live. The disk store keeps them under DATA_DIR/files; an object store can take its place.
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
  /** Stores (or replaces) the file; resolves once it is durable. */
  put(record: FileRecord, body: Buffer): Promise<void>;
  stat(path: string): Promise<FileRecord | null>;
  /** The file's bytes, or null when there is no such file. */
  open(path: string): Promise<{ record: FileRecord; body: Readable } | null>;
  /** Answers false when there was nothing to delete. */
  delete(path: string): Promise<boolean>;
}

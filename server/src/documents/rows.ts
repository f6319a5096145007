// How a document is kept: one row per document, keyed by collection path and id.
import type { JsonMap } from '../../../protocol/index.ts';

export interface DocumentRow {
  collection: string;
  id: string;
  /** The uid of users/{uid}: lets an engine find or remove one account's documents quickly. */
  owner: string;
  /** JSON text of the data; timestamps stored as {"$timestamp": ms}. */
  data: string;
  create_time: number;
  update_time: number;
  version: number;
}

export interface StoredDocument {
  path: string;
  collection: string;
  id: string;
  owner: string;
  data: JsonMap;
  createTime: number;
  updateTime: number;
  version: number;
}

export function rowToDocument(row: DocumentRow): StoredDocument {
  return {
    path: `${row.collection}/${row.id}`,
    collection: row.collection,
    id: row.id,
    owner: row.owner,
    data: JSON.parse(row.data) as JsonMap,
    createTime: row.create_time,
    updateTime: row.update_time,
    version: row.version,
  };
}

/** The row as a document whose data stays the JSON text it is kept as. */
export function rowToTextDocument(row: DocumentRow): Omit<StoredDocument, 'data'> & { dataText: string } {
  return {
    path: `${row.collection}/${row.id}`,
    collection: row.collection,
    id: row.id,
    owner: row.owner,
    dataText: row.data,
    createTime: row.create_time,
    updateTime: row.update_time,
    version: row.version,
  };
}

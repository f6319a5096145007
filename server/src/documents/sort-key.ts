// Order-preserving byte keys for field values: comparing two keys byte by byte (memcmp, as SQLite compares
// BLOBs and PostgreSQL bytea) gives the protocol's compareValues order, so an engine can order and limit a
// query on an index instead of reading and sorting the whole collection.
import { type JsonMap, type JsonValue, compareStrings, isTimestampValue } from '../../../protocol/index.ts';

const RANK = { null: 0x10, boolean: 0x20, number: 0x30, timestamp: 0x40, text: 0x50, list: 0x60, map: 0x70 };
const END = 0x00;
const ENTRY = 0x01;

function pushNumber(out: number[], n: number): void {
  const buf = Buffer.alloc(8);
  buf.writeDoubleBE(n === 0 ? 0 : n); // -0 and 0 are equal
  // Positive numbers: flip the sign bit; negative: flip every bit, so larger means later.
  if (buf[0] & 0x80) for (let i = 0; i < 8; i++) buf[i] = ~buf[i] & 0xff;
  else buf[0] ^= 0x80;
  for (const b of buf) out.push(b);
}

function pushText(out: number[], s: string): void {
  // 0x00 inside the text becomes 0x00 0xff; 0x00 0x01 ends it, so a text sorts before its own extensions.
  for (const b of Buffer.from(s, 'utf8')) {
    out.push(b);
    if (b === 0) out.push(0xff);
  }
  out.push(0x00, 0x01);
}

function push(out: number[], v: JsonValue | undefined): void {
  if (v === undefined || v === null) {
    out.push(RANK.null);
  } else if (typeof v === 'boolean') {
    out.push(RANK.boolean, v ? 1 : 0);
  } else if (typeof v === 'number') {
    out.push(RANK.number);
    pushNumber(out, v);
  } else if (typeof v === 'string') {
    out.push(RANK.text);
    pushText(out, v);
  } else if (Array.isArray(v)) {
    out.push(RANK.list);
    for (const item of v) push(out, item);
    out.push(END);
  } else if (isTimestampValue(v)) {
    out.push(RANK.timestamp);
    pushNumber(out, v.$timestamp);
  } else {
    out.push(RANK.map);
    const map = v as JsonMap;
    for (const k of Object.keys(map).sort(compareStrings)) {
      out.push(ENTRY);
      pushText(out, k);
      push(out, map[k]);
    }
    out.push(END);
  }
}

/** The key of a value (a missing field sorts as null). */
export function sortKey(v: JsonValue | undefined): Buffer {
  const out: number[] = [];
  push(out, v);
  return Buffer.from(out);
}

/*
 * Builds zips in memory, feeds them to the unpacker in chunks as an upload would arrive, and
 * checks what comes out or which refusal ends the run. One shared set of limits serves the tests,
 * and a case that needs another bound spreads it into a changed copy. Random bytes stand in where
 * content must not compress, and zeros where it should shrink greatly or only length matters.
 */
import { randomBytes } from 'node:crypto';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, test } from 'vitest';
import { type UnpackLimits, TooLargeError, unpackEntries, unpackZip } from './unpack.ts';

const MB = 1024 * 1024;
const limits: UnpackLimits = {
  maxInputBytes: 4 * MB,
  maxTotalBytes: 8 * MB,
  maxEntries: 20,
  // A cap of 0 means the entry is passed over without being inflated, so skip/ names never reach
  // the result.
  maxEntryBytes: (name) => (name.startsWith('skip/') ? 0 : 2 * MB),
  ratioFloorBytes: MB,
  maxRatio: 50,
};

/** The upload in network-sized chunks. */
async function* chunks(bytes: Uint8Array, size = 64 * 1024): AsyncGenerator<Uint8Array> {
  for (let i = 0; i < bytes.length; i += size) yield bytes.subarray(i, i + size);
}

/** A zip whose headers say every entry unpacks to `declared` bytes, whatever it holds. */
function lyingZip(entries: Record<string, Uint8Array>, declared: number): Uint8Array {
  const zip = zipSync(entries, { level: 9 });
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // Headers start at any byte offset, so the scan moves one byte at a time. The unpacked size sits
  // 22 bytes into a local header and 24 into a central directory record, both little-endian.
  for (let i = 0; i + 4 <= zip.length; i++) {
    const sig = view.getUint32(i, true);
    if (sig === 0x04034b50) view.setUint32(i + 22, declared, true);
    if (sig === 0x02014b50) view.setUint32(i + 24, declared, true);
  }
  return zip;
}

const zeros = (n: number) => new Uint8Array(n);

describe('unpacking an uploaded zip', () => {
  test('a fair zip comes out whole, entries the limits skip left out', async () => {
    const zip = zipSync({ 'a.json': strToU8('[1,2]'), 'skip/x': zeros(10), 'files/p.jpg': zeros(3000) });
    // Chunks of 100 bytes make headers and data straddle chunk borders.
    const entries = await unpackZip(chunks(zip, 100), limits);
    expect([...entries.keys()].sort()).toEqual(['a.json', 'files/p.jpg']);
    expect(entries.get('files/p.jpg')!.length).toBe(3000);
  });

  test('an entry with a reader is handed its bytes as they unpack, never held whole', async () => {
    const body = new Uint8Array(randomBytes(MB));
    const zip = zipSync({ 'a.json': body, 'files/p.jpg': zeros(10) }, { level: 6 });
    const pieces: Uint8Array[] = [];
    let ended = false;
    // Each piece is copied, so the final comparison doesn't depend on what happens to the buffer
    // after write returns.
    const reader = { write: (b: Uint8Array) => void pieces.push(b.slice()), end: () => void (ended = true) };
    const handed: string[] = [];
    for await (const [name] of unpackEntries(chunks(zip), limits, (n) => (n === 'a.json' ? reader : null)))
      handed.push(name);
    expect(handed).toEqual(['files/p.jpg']);
    expect(ended).toBe(true);
    expect(pieces.length).toBeGreaterThan(10);
    expect(Buffer.concat(pieces).equals(body)).toBe(true);
  });

  test('a reader that refuses its entry stops the unpacking with its error', async () => {
    const zip = zipSync({ 'a.json': zeros(MB) }, { level: 0 });
    const refuse = {
      write: () => {
        throw new SyntaxError('not a list');
      },
      end: () => {},
    };
    await expect(
      (async () => {
        // The generator does nothing until it is iterated, so the empty loop is what drives the
        // unpacking.
        for await (const _ of unpackEntries(chunks(zip), limits, () => refuse));
      })(),
    ).rejects.toThrow('not a list');
  });

  test.each([
    [
      'sizes that lie (1 byte declared, 3 MB inside)',
      lyingZip({ 'a.json': new Uint8Array(randomBytes(3 * MB)) }, 1),
      /a\.json .* more than 2 MB/,
    ],
    [
      'a high-ratio bomb (declared honestly)',
      zipSync(
        { 'files/a': zeros(2 * MB - 1), 'files/b': zeros(2 * MB - 1), 'files/c': zeros(2 * MB - 1) },
        { level: 9 },
      ),
      /far more than its own size/,
    ],
    [
      'too many entries',
      zipSync(Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`e${i}`, strToU8('x')]))),
      /more than 20 entries/,
    ],
    ['more than the upload may be', zipSync({ 'files/r': new Uint8Array(randomBytes(65536)) }), null],
  ])('%s is refused as too large', async (_name, zip, message) => {
    // A null message marks the row for the upload limit: its first 64 KB chunk already exceeds 32
    // KB, so nothing is inflated.
    const small = message === null ? { ...limits, maxInputBytes: 32 * 1024 } : limits;
    // Success becomes null, which then fails the instance check below.
    const refusal = unpackZip(chunks(zip), small).then(
      () => null,
      (e: unknown) => e,
    );
    const e = await refusal;
    expect(e).toBeInstanceOf(TooLargeError);
    expect((e as TooLargeError).status).toBe(413);
    // The message shows which limit fired. The bomb's files stay under 2 MB each and 6 MB
    // together, so only the ratio can refuse them.
    if (message) expect((e as Error).message).toMatch(message);
  });

  test('the total of all entries is bounded by what they produce', async () => {
    const noise = () => new Uint8Array(randomBytes(MB));
    // Each entry fits its 2 MB cap; the sum passes 2.5 MB midway through the third.
    const zip = zipSync({ 'files/a': noise(), 'files/b': noise(), 'files/c': noise() }, { level: 0 });
    await expect(
      unpackZip(chunks(zip), { ...limits, maxInputBytes: 8 * MB, maxTotalBytes: 2.5 * MB }),
    ).rejects.toThrow(/unpacks to more than 2\.5 MB/);
  });

  test.each([
    ['not a zip', strToU8('hello, this is text')],
    ['a cut-off zip', zipSync({ 'a.json': strToU8('x'.repeat(5000)) }, { level: 0 }).subarray(0, 20)],
  ])('%s is refused as unreadable', async (_name, bytes) => {
    // Neither input yields an entry: 20 bytes can't hold a local header's 30 fixed bytes.
    await expect(unpackZip(chunks(bytes), limits)).rejects.toThrow(/not a Strivora export/);
  });
});

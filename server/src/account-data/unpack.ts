// Unpacks an uploaded zip as it arrives, in small slices with a turn of the event loop between them, and
// counts what inflating actually produces: sizes a zip declares are never trusted. A zip that unpacks to
// more than its limits allow is refused as soon as the limit is passed, before the rest is inflated.
import { Unzip, UnzipInflate } from 'fflate';
import { CloudError, formatBytes } from '../../../protocol/index.ts';

export interface UnpackLimits {
  /** Bytes of the upload itself. */
  maxInputBytes: number;
  /** Bytes all entries may unpack to together. */
  maxTotalBytes: number;
  maxEntries: number;
  /** Bytes one entry may unpack to; 0 skips the entry unread (its bytes are passed over, not inflated). */
  maxEntryBytes(name: string): number;
  /** Once this many bytes are out, output may be at most `maxRatio` times the input read so far. */
  ratioFloorBytes: number;
  maxRatio: number;
}

/** Takes an entry's bytes as they unpack; throws to refuse the upload. */
export interface EntryReader {
  write(bytes: Uint8Array): void;
  end(): void;
}

/** Refusals of size travel as 413, with a message the page can show. */
export class TooLargeError extends CloudError {
  constructor(message: string) {
    super('invalid-argument', message);
  }
  override get status(): number {
    return 413;
  }
}

// Deflate inflates at most ~1,032 times: a 256-byte slice makes at most ~256 KB in one synchronous step.
const SLICE_BYTES = 256;
const YIELD_EVERY_BYTES = 256 * 1024;

const notAZip = () =>
  new CloudError('invalid-argument', 'not a Strivora export: the file is not a readable zip');
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The entries the limits let through, by name. Throws at the first limit passed. */
export async function unpackZip(
  source: AsyncIterable<Uint8Array>,
  limits: UnpackLimits,
): Promise<Map<string, Uint8Array>> {
  const entries = new Map<string, Uint8Array>();
  for await (const [name, bytes] of unpackEntries(source, limits)) entries.set(name, bytes);
  return entries;
}

/**
 * Each entry the limits let through, as soon as it is whole, so the caller can read it and let its bytes go
 * before the next one is inflated. Throws at the first limit passed.
 */
export async function* unpackEntries(
  source: AsyncIterable<Uint8Array>,
  limits: UnpackLimits,
  /** A reader for the entries to be read as they unpack (never held whole, nor handed out). */
  readerFor: (name: string) => EntryReader | null = () => null,
): AsyncGenerator<[string, Uint8Array]> {
  const seen = new Set<string>();
  const whole: Array<[string, Uint8Array]> = [];
  let failure: Error | null = null;
  let count = 0;
  let received = 0;
  let consumed = 0;
  let produced = 0;
  let sinceTurn = 0;
  const fail = (e: Error) => {
    failure ??= e;
  };

  const unzip = new Unzip((file) => {
    if (failure) return;
    if (++count > limits.maxEntries) {
      return fail(new TooLargeError(`the export holds more than ${limits.maxEntries} entries`));
    }
    const cap = limits.maxEntryBytes(file.name);
    if (cap <= 0) return;
    if (seen.has(file.name))
      return fail(new CloudError('invalid-argument', `not a Strivora export: ${file.name} appears twice`));
    seen.add(file.name);
    const reader = readerFor(file.name);
    const parts: Uint8Array[] = [];
    let size = 0;
    file.ondata = (err, chunk, final) => {
      if (failure) return;
      if (err) return fail(notAZip());
      size += chunk.length;
      produced += chunk.length;
      sinceTurn += chunk.length;
      if (size > cap) {
        file.terminate();
        return fail(new TooLargeError(`${file.name} in the export unpacks to more than ${formatBytes(cap)}`));
      }
      if (produced > limits.maxTotalBytes) {
        file.terminate();
        return fail(
          new TooLargeError(`the export unpacks to more than ${formatBytes(limits.maxTotalBytes)}`),
        );
      }
      if (produced > limits.ratioFloorBytes && produced > limits.maxRatio * consumed) {
        file.terminate();
        return fail(
          new TooLargeError(
            'the export unpacks to far more than its own size, which no Strivora export does',
          ),
        );
      }
      if (reader) {
        try {
          if (chunk.length > 0) reader.write(chunk);
          if (final) reader.end();
        } catch (e) {
          file.terminate();
          fail(e as Error);
        }
        return;
      }
      if (chunk.length > 0) parts.push(chunk);
      if (final) {
        whole.push([file.name, parts.length === 1 ? parts[0] : Buffer.concat(parts)]);
        parts.length = 0;
      }
    };
    file.start();
  });
  unzip.register(UnzipInflate);

  const push = (bytes: Uint8Array, final: boolean) => {
    try {
      unzip.push(bytes, final);
    } catch {
      fail(notAZip());
    }
  };

  const input = source[Symbol.asyncIterator]();
  for (;;) {
    const next = await input.next();
    if (next.done) break;
    const chunk = next.value;
    received += chunk.length;
    if (received > limits.maxInputBytes) {
      // Read no further; the answer closes the connection.
      fail(new TooLargeError(`the export file is larger than ${formatBytes(limits.maxInputBytes)}`));
      break;
    }
    // After a refusal the rest of the upload is read and dropped, so the answer reaches the client.
    if (failure) continue;
    for (let i = 0; i < chunk.length && !failure; i += SLICE_BYTES) {
      const slice = chunk.subarray(i, i + SLICE_BYTES);
      consumed += slice.length;
      push(slice, false);
      while (!failure && whole.length > 0) yield whole.shift()!;
      if (sinceTurn >= YIELD_EVERY_BYTES) {
        sinceTurn = 0;
        await turn();
      }
    }
  }
  if (!failure) push(new Uint8Array(0), true);
  if (failure) throw failure;
  if (count === 0) throw notAZip();
  yield* whole;
}

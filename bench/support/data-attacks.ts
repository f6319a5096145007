// Attacks through a user's own data, as entries of the attack bench: imports that lie about their sizes, zip
// bombs three at once, an import far past the limits and the largest they let through (again, and two at
// once), an account filling its storage quota and three parallel exports of it. Each signs up its own
// accounts; each runs its round again and again until stopped and tells the last outcome.
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { crc32, createDeflateRaw } from 'node:zlib';
import { Zip, type ZipInputFile, strToU8, zipSync } from 'fflate';
import { fmt } from './stats.ts';

const MB = 1024 * 1024;

let accounts = 0;
async function signUp(base: string): Promise<{ token: string; uid: string }> {
  const r = await fetch(`${base}/auth/v1/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: `data-${accounts++}-${Date.now()}@example.com`,
      password: 'bench-secret-1',
    }),
  });
  if (r.status !== 200) throw new Error(`sign-up answered ${r.status}`);
  const g = (await r.json()) as { accessToken: string; user: { uid: string } };
  return { token: g.accessToken, uid: g.user.uid };
}

async function importZip(base: string, token: string, zip: Uint8Array): Promise<number | string> {
  try {
    const r = await fetch(`${base}/v1/account/import`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/zip' },
      body: zip as Uint8Array<ArrayBuffer>,
    });
    await r.arrayBuffer();
    return r.status;
  } catch {
    // Refused before the whole body was sent: the server closed the connection.
    return 'closed';
  }
}

/** Every entry's unpacked size declared as 1 byte. */
function lying(zip: Uint8Array): Uint8Array {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  for (let i = 0; i + 4 <= zip.length; i++) {
    const sig = view.getUint32(i, true);
    if (sig === 0x04034b50) view.setUint32(i + 22, 1, true);
    if (sig === 0x02014b50) view.setUint32(i + 24, 1, true);
  }
  return zip;
}

/** Entries of zeros with honest sizes, deflated by zlib as a stream so the bench never holds them. */
async function bomb(entries: number, bytesEach: number): Promise<Uint8Array> {
  const out: Uint8Array[] = [];
  const zip = new Zip((err, chunk) => {
    if (err) throw err;
    out.push(chunk);
  });
  const zeros = Buffer.alloc(4 * MB);
  for (let e = 0; e < entries; e++) {
    const deflater = createDeflateRaw({ level: 9 });
    const parts: Buffer[] = [];
    deflater.on('data', (c: Buffer) => parts.push(c));
    let crc = 0;
    for (let n = 0; n < bytesEach; n += zeros.length) {
      crc = crc32(zeros, crc);
      if (!deflater.write(zeros)) await once(deflater, 'drain');
    }
    deflater.end();
    await once(deflater, 'end');
    const file: ZipInputFile = { filename: `files/${e}.jpg`, compression: 8, size: bytesEach, crc };
    zip.add(file);
    file.ondata!(null, Buffer.concat(parts), true);
  }
  zip.end();
  return Buffer.concat(out);
}

/** A well-formed export of `docs` documents of `docBytes` random text each, over four collections. */
function bigExport(docs: number, docBytes: number): Uint8Array {
  const names = ['dailyLogs', 'logs', 'completions', 'dailyPlans'];
  const lists: Array<Array<{ path: string; data: unknown }>> = names.map(() => []);
  for (let i = 0; i < docs; i++) {
    const c = i % names.length;
    const id = `2020-01-${String(i).padStart(4, '0')}`;
    lists[c].push({
      path: `${names[c]}/${id}`,
      data: { note: randomBytes((docBytes * 3) / 4).toString('base64') },
    });
  }
  return zipSync(
    {
      'manifest.json': strToU8(
        JSON.stringify({ format: 'strivora-export', version: 1, sourceUid: 'x', files: [] }),
      ),
      'user.json': strToU8('null'),
      ...Object.fromEntries(
        names.map((n, c) => [`collections/${n}.json`, strToU8(JSON.stringify(lists[c]))]),
      ),
    },
    { level: 0 },
  );
}

type Round = () => Promise<string>;

/** Set while an attack is being stopped, so a long round can end early. */
let stopping = false;

// State the storage attacks share.
let filler: { token: string; uid: string } | null = null;
let stored = 0;
let refusal = 0;
let uploads = 0;
let picture: Uint8Array<ArrayBuffer> | null = null;
async function uploadOne(base: string): Promise<void> {
  picture ??= new Uint8Array(randomBytes(10 * MB - 1024));
  const r = await fetch(`${base}/v1/files/users/${filler!.uid}/progress/${uploads++}.jpg`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${filler!.token}`, 'content-type': 'image/jpeg' },
    body: picture,
  });
  await r.arrayBuffer();
  if (r.status === 200) stored += picture.length;
  else refusal = r.status;
}

/** Each attack: its payload made once (with a label naming it), then the round repeated. */
function rounds(base: string): Record<string, () => Promise<{ label: string; round: Round }>> {
  return {
    async lying() {
      // The directory says 1 byte, the entry inflates to 256 MB.
      const zip = lying(zipSync({ 'files/progress/a.jpg': new Uint8Array(256 * MB) }, { level: 9 }));
      const a = await signUp(base);
      return {
        label: `lying-size import (${fmt(zip.length / MB, 2)} MB inflating to 256 MB)`,
        round: async () => String(await importZip(base, a.token, zip)),
      };
    },
    async bomb() {
      const zip = await bomb(2, 1024 * MB);
      const a = await signUp(base);
      return {
        label: `zip bomb ×3 in parallel (${fmt(zip.length / MB, 2)} MB declaring 2 × 1 GiB)`,
        round: async () => (await Promise.all([0, 1, 2].map(() => importZip(base, a.token, zip)))).join('/'),
      };
    },
    async huge() {
      const zip = bigExport(500, 0.9 * MB);
      const a = await signUp(base);
      return {
        label: `import of 500 × 0.9 MB documents (${fmt(zip.length / MB, 0)} MB)`,
        round: async () => String(await importZip(base, a.token, zip)),
      };
    },
    async largest() {
      const zip = bigExport(120, 0.9 * MB);
      return {
        label: `largest accepted import (120 × 0.9 MB documents, ${fmt(zip.length / MB, 0)} MB), again, and two at once`,
        round: async () => {
          const a = await signUp(base);
          const t0 = performance.now();
          const first = await importZip(base, a.token, zip);
          const ms = performance.now() - t0;
          const again = await importZip(base, a.token, zip);
          const fresh = await signUp(base);
          const both = await Promise.all([
            importZip(base, fresh.token, zip),
            importZip(base, fresh.token, zip),
          ]);
          return `${first} in ${fmt(ms / 1000, 1)} s, again ${again}, two at once ${both.join('/')}`;
        },
      };
    },
    async fill() {
      filler ??= await signUp(base);
      return {
        label: 'filling the storage quota with 10 MB uploads',
        round: async () => {
          if (refusal) await new Promise((r) => setTimeout(r, 200));
          else await uploadOne(base);
          return `${fmt(stored / MB, 0)} MB stored${refusal ? `, then ${refusal}` : ''}`;
        },
      };
    },
    async fillRest() {
      return {
        label: 'the rest of the quota',
        round: async () => {
          while (!refusal) await uploadOne(base);
          return `${fmt(stored / MB, 0)} MB stored in ${uploads - 1} uploads, then ${refusal}`;
        },
      };
    },
    async exports() {
      return {
        label: `three parallel exports of a ${fmt(stored / MB, 0)} MB account`,
        round: async () => {
          const t0 = performance.now();
          const answers = await Promise.all(
            [0, 1, 2].map(async () => {
              const r = await fetch(`${base}/v1/account/export`, {
                headers: { authorization: `Bearer ${filler!.token}` },
              });
              let bytes = 0;
              // Paced by the account's read budget, a download of the whole account outlasts the phase.
              for await (const chunk of r.body as unknown as AsyncIterable<Uint8Array>) {
                bytes += chunk.length;
                if (stopping) break;
              }
              return `${r.status}${r.status === 200 ? ` (${fmt(bytes / MB, 0)} MB${stopping ? ' when stopped' : ''})` : ''}`;
            }),
          );
          return `${answers.join('/')} in ${fmt((performance.now() - t0) / 1000, 1)} s`;
        },
      };
    },
  };
}

const NAMES: Array<[string, string]> = [
  ['lying', 'lying-size import: 0.25 MB whose directory says 1 byte, inflating to 256 MB'],
  ['bomb', 'zip bomb: 2 MB declaring 2 × 1 GiB, three at once'],
  ['huge', 'import of 500 documents of 0.9 MB (450 MB)'],
  ['largest', 'the largest import the limits let through (120 × 0.9 MB documents), again, and two at once'],
  ['fill', 'filling the 1 GiB storage quota with 10 MB uploads'],
  ['exports', 'three parallel exports of the full account'],
];

/** The attacks, for the attack bench's list. */
export function dataAttacks(base: string): Array<{ name: string; start(): Promise<() => Promise<string>> }> {
  const made = rounds(base);
  return NAMES.map(([key, name]) => ({
    name,
    async start() {
      if (key === 'exports' && !refusal) await (await made.fillRest()).round();
      const { label, round } = await made[key]();
      stopping = false;
      let stop = false;
      let rounds = 0;
      let last = '';
      const running = (async () => {
        do {
          last = await round();
          rounds++;
        } while (!stop);
      })();
      return async () => {
        stop = true;
        stopping = true;
        await running;
        return `${label}: ${rounds}×, last ${last}`;
      };
    },
  }));
}

// Attacks through a user's own data: imports that lie about their sizes, zip bombs, the largest import the
// limits let through and one far past them, a repeated and a concurrent import, an account filling its
// storage and parallel exports of it. For each: another user's commit latency against idle, and the server's
// memory before, at its peak and after.
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { crc32, createDeflateRaw } from 'node:zlib';
import { Zip, type ZipInputFile, strToU8, zipSync } from 'fflate';
import { fmt } from './stats.ts';

export interface AttackKit {
  base: string;
  rssMb(): number;
  victimCommits(ms: number): Promise<{ commits: number[]; info: number[] }>;
  line(name: string, r: { commits: number[]; info: number[] }, idle?: { commits: number[] }): void;
  idle: { commits: number[] };
  phaseMs: number;
}

const MB = 1024 * 1024;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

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
      body: Buffer.from(zip),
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

/** Runs `attack` again and again while another user commits; prints latency and memory. */
async function phase(kit: AttackKit, name: string, attack: () => Promise<string>): Promise<void> {
  await sleep(2000);
  const before = kit.rssMb();
  let peak = before;
  const watch = setInterval(() => (peak = Math.max(peak, kit.rssMb())), 100);
  let stop = false;
  let rounds = 0;
  let last = '';
  const attacker = (async () => {
    while (!stop) {
      last = await attack();
      rounds++;
    }
  })();
  const r = await kit.victimCommits(kit.phaseMs);
  stop = true;
  await attacker;
  await sleep(3000);
  const after = kit.rssMb();
  clearInterval(watch);
  kit.line(
    `${name} (${rounds}×: ${last}; RSS ${fmt(before, 0)} → peak ${fmt(peak, 0)} MB (+${fmt(peak - before, 0)}) → ${fmt(after, 0)} MB after (${after - before >= 0 ? '+' : ''}${fmt(after - before, 0)}))`,
    r,
    kit.idle,
  );
}

export async function dataAttacks(kit: AttackKit): Promise<void> {
  const { base } = kit;

  // F1: the directory says 1 byte, the entry inflates to 256 MB.
  const liar = lying(zipSync({ 'collections/dailyLogs.json': new Uint8Array(256 * MB) }, { level: 9 }));
  const liarAccount = await signUp(base);
  await phase(kit, `lying-size import (${fmt(liar.length / MB, 2)} MB inflating to 256 MB)`, async () =>
    String(await importZip(base, liarAccount.token, liar)),
  );

  // F2: an honest bomb, three at once.
  const bombZip = await bomb(2, 1024 * MB);
  await phase(
    kit,
    `zip bomb ×3 in parallel (${fmt(bombZip.length / MB, 2)} MB declaring 2 × 1 GiB)`,
    async () => {
      const statuses = await Promise.all([0, 1, 2].map(() => importZip(base, liarAccount.token, bombZip)));
      return statuses.join('/');
    },
  );

  // F3: 500 documents of 0.9 MB (far past the limits), then the largest import they let through.
  const huge = bigExport(500, 0.9 * MB);
  await phase(kit, `import of 500 × 0.9 MB documents (${fmt(huge.length / MB, 0)} MB)`, async () =>
    String(await importZip(base, liarAccount.token, huge)),
  );
  const largest = bigExport(120, 0.9 * MB);
  await phase(
    kit,
    `largest accepted import (120 × 0.9 MB documents, ${fmt(largest.length / MB, 0)} MB)`,
    async () => {
      const a = await signUp(base);
      const t0 = performance.now();
      const first = await importZip(base, a.token, largest);
      const ms = performance.now() - t0;
      const again = await importZip(base, a.token, largest);
      const fresh = await signUp(base);
      const both = await Promise.all([
        importZip(base, fresh.token, largest),
        importZip(base, fresh.token, largest),
      ]);
      return `${first} in ${fmt(ms / 1000, 1)} s, again ${again}, two at once ${both.join('/')}`;
    },
  );

  // F4: one account fills its storage with 10 MB pictures, then three exports of it at once.
  const filler = await signUp(base);
  const picture = randomBytes(10 * MB - 1024);
  let stored = 0;
  let refusal = 0;
  let n = 0;
  const uploadOne = async () => {
    const r = await fetch(`${base}/v1/files/users/${filler.uid}/progress/${n++}.jpg`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${filler.token}`, 'content-type': 'image/jpeg' },
      body: picture,
    });
    await r.arrayBuffer();
    if (r.status === 200) stored += picture.length;
    else refusal = r.status;
  };
  await phase(kit, 'filling the storage quota with 10 MB uploads', async () => {
    if (refusal) await sleep(200);
    else await uploadOne();
    return `${fmt(stored / MB, 0)} MB stored${refusal ? `, then ${refusal}` : ''}`;
  });
  while (!refusal) await uploadOne();
  console.log(`storage quota: ${fmt(stored / MB, 0)} MB stored in ${n - 1} uploads, then ${refusal}`);
  await phase(kit, `three parallel exports of a ${fmt(stored / MB, 0)} MB account`, async () => {
    const t0 = performance.now();
    const answers = await Promise.all(
      [0, 1, 2].map(async () => {
        const r = await fetch(`${base}/v1/account/export`, {
          headers: { authorization: `Bearer ${filler.token}` },
        });
        let bytes = 0;
        for await (const chunk of r.body as unknown as AsyncIterable<Uint8Array>) bytes += chunk.length;
        return `${r.status}${r.status === 200 ? ` (${fmt(bytes / MB, 0)} MB)` : ''}`;
      }),
    );
    return `${answers.join('/')} in ${fmt((performance.now() - t0) / 1000, 1)} s`;
  });
}

// Attacks through a user's own data: imports that lie about their sizes, zip bombs, an import far past the
// limits and the largest they let through (repeated and concurrent), an account filling its storage and
// parallel exports of it. For each: another user's commit latency against idle, and the server's memory
// before, at its peak and after. The attacker runs in a process of its own (data-attacker.ts).
import { once } from 'node:events';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fmt } from './stats.ts';

export interface AttackKit {
  base: string;
  rssMb(): number;
  victimCommits(ms: number): Promise<{ commits: number[]; info: number[] }>;
  line(name: string, r: { commits: number[]; info: number[] }, idle?: { commits: number[] }): void;
  idle: { commits: number[] };
  phaseMs: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Reply = { type: 'ready'; label: string } | { type: 'done'; rounds: number; last: string };

export async function dataAttacks(kit: AttackKit): Promise<void> {
  const worker = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'data-attacker.ts')], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, ATTACK_BASE_URL: kit.base },
  });
  const reply = async <T extends Reply['type']>(type: T) => {
    const [m] = (await once(worker, 'message')) as [Reply];
    if (m.type !== type) throw new Error(`the attacker answered ${m.type}, not ${type}`);
    return m as Extract<Reply, { type: T }>;
  };

  /** Runs the attack again and again while another user commits; prints latency and memory. */
  async function phase(name: string): Promise<void> {
    worker.send({ type: 'run', name });
    const { label } = await reply('ready');
    const before = kit.rssMb();
    let peak = before;
    const watch = setInterval(() => (peak = Math.max(peak, kit.rssMb())), 100);
    const done = reply('done');
    const r = await kit.victimCommits(kit.phaseMs);
    worker.send({ type: 'stop' });
    const { rounds, last } = await done;
    await sleep(3000);
    const after = kit.rssMb();
    clearInterval(watch);
    kit.line(
      `${label} (${rounds}×: ${last}; RSS ${fmt(before, 0)} → peak ${fmt(peak, 0)} MB (+${fmt(peak - before, 0)}) → ${fmt(after, 0)} MB after (${after >= before ? '+' : ''}${fmt(after - before, 0)}))`,
      r,
      kit.idle,
    );
    await sleep(2000);
  }

  for (const name of ['lying', 'bomb', 'huge', 'largest', 'fill']) await phase(name);
  worker.send({ type: 'once', name: 'fillRest' });
  await reply('ready');
  console.log(`storage quota: ${(await reply('done')).last}`);
  await phase('exports');
  worker.kill();
}

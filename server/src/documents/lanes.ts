// Reads of one account run a few at a time: a flood sent in parallel takes its turns one after another, so
// every request after the first meets the cost its predecessors left on the account's budget, and the event
// loop never carries more than a few slices of one account's work at once.
import { QuotaError } from './quotas.ts';

export interface AccountLanes {
  /** Runs `work` when one of the account's lanes is free; refuses `resource-exhausted` when too many wait. */
  run<T>(uid: string, work: () => Promise<T>): Promise<T>;
}

interface Lane {
  running: number;
  waiting: Array<() => void>;
}

export function createAccountLanes(perAccount: number, maxWaiting: number): AccountLanes {
  const lanes = new Map<string, Lane>();
  return {
    async run(uid, work) {
      let lane = lanes.get(uid);
      if (!lane) lanes.set(uid, (lane = { running: 0, waiting: [] }));
      if (lane.running >= perAccount) {
        if (lane.waiting.length >= maxWaiting) throw new QuotaError('reads at once', 1);
        await new Promise<void>((go) => lane.waiting.push(go));
      } else lane.running++;
      try {
        return await work();
      } finally {
        const next = lane.waiting.shift();
        if (next) next();
        else if (--lane.running === 0) lanes.delete(uid);
      }
    },
  };
}

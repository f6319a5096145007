// Small helpers for printing bench figures.
export function percentile(values: number[], p: number): number {
  // Sorts a copy, leaving the caller's array in order.
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  // Nearest rank: for 24 values, p95 gives ceil(22.8) - 1 = 22. The clamp lifts p0's -1 to 0.
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

export const median = (values: number[]) => percentile(values, 50);

export function fmt(n: number, digits = 1): string {
  return n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
}

/** One tap's figure against the goals: its median as a ratio to a tap that changes nothing, and its worst. */
export function tapGoal(name: string, times: number[], floor: number[]): string {
  const ratio = median(times) / median(floor);
  const worst = Math.max(...times);
  return (
    `  ${name}: median ${fmt(median(times))} ms = ${fmt(ratio, 2)}× the nothing-tap's ${fmt(median(floor))} ms ` +
    `(goal ≤ 1.3×: ${ratio <= 1.3 ? 'met' : 'not met'}), worst ${fmt(worst)} ms (goal ≤ 50 ms: ${worst <= 50 ? 'met' : 'not met'})`
  );
}

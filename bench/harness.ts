/** Times `work` after a warm-up and prints the median and the 95th percentile. */
export function measure(label: string, work: () => unknown, runs = 300): number {
  for (let i = 0; i < 50; i++) work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return report(label, times);
}

/**
 * Bytes allocated per call, from the heap growth over a batch that fits in the young
 * generation (run node with --expose-gc and a large --max-semi-space-size).
 */
export function allocatedPerCall(work: () => unknown, calls = 50): number | null {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) return null;
  gc();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < calls; i++) work();
  const after = process.memoryUsage().heapUsed;
  return Math.max(0, (after - before) / calls);
}

/**
 * Times two pieces of async work in turns, so that both meet the same load on a busy machine;
 * prints each and the ratio of the first to the second, and returns both medians.
 */
export async function compareAsync(
  [label, work]: readonly [string, () => Promise<unknown>],
  [yardstickLabel, yardstick]: readonly [string, () => Promise<unknown>],
  runs = 100,
): Promise<[number, number]> {
  for (let i = 0; i < Math.min(10, runs); i++) {
    await work();
    await yardstick();
  }
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < runs; i++) {
    for (const [index, run] of [work, yardstick].entries()) {
      const start = performance.now();
      await run();
      times[index]?.push(performance.now() - start);
    }
  }
  const medians: [number, number] = [report(label, times[0]), report(yardstickLabel, times[1])];
  console.log(`  ratio ${(medians[0] / medians[1]).toFixed(2)}×`);
  return medians;
}

/** Prints the median and the 95th percentile of the times and returns the median. */
function report(label: string, times: number[]): number {
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? 0;
  const p95 = times[Math.floor(times.length * 0.95)] ?? 0;
  console.log(`${label.padEnd(58)} median ${fmt(median)}  p95 ${fmt(p95)}`);
  return median;
}

function fmt(ms: number): string {
  return ms < 1 ? `${(ms * 1000).toFixed(0).padStart(5)} µs` : `${ms.toFixed(2).padStart(5)} ms`;
}

/** As `measure`, for work that waits; runs one call at a time. */
export async function measureAsync(
  label: string,
  work: () => Promise<unknown>,
  runs = 100,
): Promise<number> {
  for (let i = 0; i < Math.min(10, runs); i++) await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return report(label, times);
}

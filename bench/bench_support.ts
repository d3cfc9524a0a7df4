/** How many times each side is timed; PDF_BENCH_RUNS overrides. */
export const RUNS = Number(process.env.PDF_BENCH_RUNS ?? 3);

/** The median wall time of `RUNS` calls of `fn`, in milliseconds. */
export async function time(fn: () => Promise<unknown> | unknown): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await fn();
    samples.push(performance.now() - t);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

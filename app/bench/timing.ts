/** The middle value (the upper one of an even count); NaN for none. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** Milliseconds of each of `runs` calls of `step`, after `warmUp` calls that are not timed. */
export function timesOf(step: (i: number) => void, warmUp: number, runs: number): number[] {
  for (let i = 0; i < warmUp; i++) step(i);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    step(i);
    times.push(performance.now() - start);
  }
  return times;
}

/** The middle of the sorted samples; the mean of the two middle ones for an even count. */
export function median(samples: readonly number[]): number {
  if (samples.length === 0) throw new Error('median of no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export interface Summary {
  median: number;
  min: number;
  max: number;
  samples: number[];
}

export function summarize(samples: readonly number[]): Summary {
  return {
    median: median(samples),
    min: Math.min(...samples),
    max: Math.max(...samples),
    samples: [...samples],
  };
}

/**
 * The ratio of medians, and its spread as the lowest and highest ratio of paired runs: run i of the
 * measured side against run i of its baseline, which ran right beside it.
 */
export function pairedRatio(
  measured: readonly number[],
  baseline: readonly number[],
): { ratio: number; min: number; max: number } {
  if (measured.length !== baseline.length || measured.length === 0) {
    throw new Error('paired ratio needs runs in pairs');
  }
  const ratios = measured.map((value, i) => value / baseline[i]!);
  return {
    ratio: median(measured) / median(baseline),
    min: Math.min(...ratios),
    max: Math.max(...ratios),
  };
}

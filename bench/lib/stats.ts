export function quantile(values: readonly number[], q: number): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank: the value at or above the q-th share of the runs.
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank];
}

export const median = (values: readonly number[]) => quantile(values, 0.5);

export function ratio(app: number | null, blank: number | null): number | null {
  if (app === null || blank === null || blank === 0) return null;
  return app / blank;
}

export function round(value: number | null, digits = 1): number | null {
  if (value === null) return null;
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}

export interface Spread {
  n: number;
  median: number | null;
  q1: number | null;
  q3: number | null;
  /** The larger of the quartiles' distances from the median, as a share of it. */
  halfIqrShare: number | null;
}

export function spread(values: readonly number[]): Spread {
  const m = median(values);
  const q1 = quantile(values, 0.25);
  const q3 = quantile(values, 0.75);
  const halfIqrShare =
    m === null || q1 === null || q3 === null || m === 0
      ? null
      : Math.max(m - q1, q3 - m) / Math.abs(m);
  return { n: values.length, median: m, q1, q3, halfIqrShare };
}

// Run i of one subject divided by run i of the other: both ran back to back, under the same load.
export function pairedRatios(app: readonly number[], base: readonly number[]): number[] {
  const n = Math.min(app.length, base.length);
  const out: number[] = [];
  for (let i = 0; i < n; i += 1) if (base[i] > 0) out.push(app[i] / base[i]);
  return out;
}

// Summaries and one-line figures shared by the benchmarks. Absolute times on these machines are noisy;
// every figure is printed next to a baseline measured in the same run.

export interface Summary {
  n: number;
  median: number;
  min: number;
  max: number;
  p95: number;
}

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index];
}

export function summarize(samples: readonly number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  const n = sorted.length;
  const median = n === 0 ? Number.NaN : n % 2 === 1 ? sorted[(n - 1) / 2] : (sorted[n / 2 - 1] + sorted[n / 2]) / 2;
  return { n, median, min: sorted[0] ?? Number.NaN, max: sorted[n - 1] ?? Number.NaN, p95: quantile(sorted, 0.95) };
}

/** A number with about three significant digits, and its unit. */
export function fmt(value: number, unit: string): string {
  if (!Number.isFinite(value)) return `? ${unit}`;
  const abs = Math.abs(value);
  const digits = abs >= 100 ? 0 : abs >= 10 ? 1 : abs >= 1 ? 2 : 3;
  return `${value.toFixed(digits)} ${unit}`;
}

export function spread(s: Summary, unit: string): string {
  return `median ${fmt(s.median, unit)} (min ${fmt(s.min, unit)}, max ${fmt(s.max, unit)}, n=${s.n})`;
}

export function ratio(value: number, baseline: number): string {
  if (!Number.isFinite(value) || !Number.isFinite(baseline) || baseline === 0) return '×?';
  const r = value / baseline;
  // Three significant digits however small: a write path is a thousandth of a refetch.
  return `×${r >= 10 ? r.toFixed(1) : r >= 0.01 ? r.toFixed(3) : r.toPrecision(3)}`;
}

/** One figure: its name, its own spread, and the ratio against the baseline of the same run. */
export function figureLine(name: string, s: Summary, unit: string, baselineName: string, baseline: Summary): string {
  return `${name}: ${spread(s, unit)} | baseline ${baselineName}: median ${fmt(baseline.median, unit)} | ratio ${ratio(s.median, baseline.median)}`;
}

/** Prints one figure's line. */
export function out(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** The line of a figure that could not be measured, and why. */
export function skip(name: string, why: string): void {
  out(`${name}: skipped: ${why}`);
}

/** The plain word against a goal. */
export function verdict(met: boolean): 'PASS' | 'MISS' {
  return met ? 'PASS' : 'MISS';
}

// The demo data's seeded generator: each run moves the same tickets in the same order.
export { seededRandom } from '../devserver/src/demoText';

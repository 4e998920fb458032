// Shared shapes and helpers for benchmark modules. A module is any `bench/*.bench.ts` exporting
// `title` and `run()`; bench/run.ts picks it up without further registration.

export interface BenchRow {
  /** What is measured, e.g. "7-card evaluations per second". */
  metric: string;
  unit: string;
  /** Our figure (core/). */
  ours: number;
  /** Who or what we are compared with, e.g. "phe 0.6.0" or "limit". */
  peer: string;
  peerValue: number;
  better: "higher" | "lower";
  /** Smallest acceptable ratio (ours over peer, flipped when lower is better). */
  target?: number;
  note?: string;
}

export interface BenchReport {
  title: string;
  /** One or two sentences on method: inputs, passes, what is timed. */
  method: string;
  rows: BenchRow[];
}

export interface BenchModule {
  title: string;
  run(): BenchReport | Promise<BenchReport>;
}

/** How many times better we are than the peer (>1 means ahead). */
export function ratio(row: BenchRow): number {
  return row.better === "higher" ? row.ours / row.peerValue : row.peerValue / row.ours;
}

export function meetsTarget(row: BenchRow): boolean | undefined {
  return row.target === undefined ? undefined : ratio(row) >= row.target;
}

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  // Nearest-rank: the smallest value with at least q of the sample at or below it.
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(q * sorted.length)));
  return sorted[rank - 1];
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export function formatNumber(value: number, unit: string): string {
  if (!Number.isFinite(value)) return String(value);
  if (unit === "ms") return `${value.toFixed(value < 10 ? 3 : 1)} ms`;
  if (unit === "/s") {
    if (value >= 1e6) return `${(value / 1e6).toFixed(2)} M/s`;
    if (value >= 1e3) return `${(value / 1e3).toFixed(1)} k/s`;
    return `${value.toFixed(0)} /s`;
  }
  return `${value.toPrecision(4)} ${unit}`;
}

export function formatRatio(value: number): string {
  return `${value >= 100 ? value.toFixed(0) : value.toFixed(2)}×`;
}

// The one rule for showing a statistic; the accounts module publishes it as `formatStatDisplay`.
export const STAT_DASH = "—";

/** A number or a numeric text, else null. */
export function statNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** "—" for an absent, empty or non-numeric value, else fixed notation with `digits` decimals (1 by default). */
export function formatStatDisplay(value: unknown, digits?: number): string {
  const n = statNumber(value);
  if (n === null) return STAT_DASH;
  const d =
    typeof digits === "number" && Number.isFinite(digits) ? Math.min(20, Math.max(0, Math.trunc(digits))) : 1;
  return n.toFixed(d);
}

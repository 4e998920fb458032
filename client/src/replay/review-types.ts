// The hand review as the service sends it, read from its answer: the page shows it and never
// computes one. A malformed review reads as none.
import type { DecisionReview, HandReview, Verdict } from "../../../core/hand-records.ts";
import type { Street } from "../../../core/holdem/types.ts";

export type { DecisionReview, HandReview, Verdict };

/**
 * Typed as unknown so `includes` accepts a value that has not been checked yet.
 */
const VERDICTS: readonly unknown[] = ["好", "可商榷", "失误"];
/**
 * NaN and the infinities are numbers to `typeof`, hence the second test.
 */
const num = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
/**
 * An explicit null passes, as for a decision with nothing to call; a missing field is undefined
 * and fails.
 */
const numOrNull = (v: unknown): v is number | null => v === null || num(v);

function readDecision(v: unknown): DecisionReview | null {
  if (!v || typeof v !== "object") return null;
  const d = v as Record<string, unknown>;
  if (!Number.isInteger(d.index) || !num(d.equity) || !num(d.costBb)) return null;
  if (!numOrNull(d.potOdds) || !numOrNull(d.needEquity) || !VERDICTS.includes(d.verdict)) return null;
  return {
    index: d.index as number,
    street: d.street as Street,
    action: d.action as DecisionReview["action"],
    equity: d.equity,
    potOdds: d.potOdds,
    needEquity: d.needEquity,
    best: d.best as DecisionReview["best"],
    costBb: d.costBb,
    verdict: d.verdict as Verdict,
    reason: typeof d.reason === "string" ? d.reason : "",
  };
}

/**
 * All or nothing: one unreadable decision makes the whole review null, as with an equity of "high"
 * among otherwise good ones. An unknown overall verdict is treated more mildly and only becomes
 * null itself.
 */
export function readReview(v: unknown): HandReview | null {
  if (!v || typeof v !== "object") return null;
  const r = v as Record<string, unknown>;
  if (r.v !== 1 || !Array.isArray(r.decisions) || !num(r.lossBb) || !num(r.mistakes)) return null;
  const decisions = r.decisions.map(readDecision);
  if (decisions.some((d) => d === null)) return null;
  return {
    v: 1,
    decisions: decisions as DecisionReview[],
    verdict: VERDICTS.includes(r.verdict) ? (r.verdict as Verdict) : null,
    lossBb: r.lossBb,
    mistakes: r.mistakes,
  };
}

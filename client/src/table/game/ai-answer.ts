// An opponent's answer from the service, put through the hand machine's gate before the table applies it.

import { fallbackFor, type Judgement } from "../../../../core/holdem/rules.ts";
import type { Action, LegalActions, Refusal } from "../../../../core/holdem/types.ts";

export type AnswerKind = "fold" | "check" | "call" | "bet" | "raise";

/**
 * The answer as a machine action, or null for an action the table does not know. A bet or raise names
 * the chips it puts in (the call part included); the whole stack is the all-in. A call that names an
 * amount must name the call itself.
 */
export function answerAction(
  kind: unknown,
  amount: number,
  legal: LegalActions,
  commit: number,
  stack: number,
): Action | "illegal_amount" | null {
  switch (kind) {
    case "fold":
      return { type: "fold" };
    case "check":
      return { type: "check" };
    case "call":
      // A call without a usable amount means matching what is faced.
      return amount > 0 && amount !== legal.call ? "illegal_amount" : { type: "call" };
    case "bet":
    case "raise":
      return amount === stack && stack > 0 ? { type: "allin" } : { type: "raise", to: commit + amount };
    default:
      return null;
  }
}

export interface GatedAnswer {
  judged: Extract<Judgement, { ok: true }>;
  /** Why the answer as given was refused; null when it passed (a raise played as the call included). */
  refused: Refusal | null;
}

/**
 * The answer through the gate. A bet or raise nobody can answer (or that the stack cannot make) is
 * played as the call, or the check, as the service itself would answer; anything else refused is
 * replaced by the legal check, else the fold.
 */
export function gateAnswer(
  kind: AnswerKind,
  wanted: Action | "illegal_amount",
  legal: LegalActions,
  judge: (action: Action) => Judgement,
): GatedAnswer {
  const first: Judgement = wanted === "illegal_amount" ? { ok: false, reason: wanted } : judge(wanted);
  if (first.ok) return { judged: first, refused: null };
  const aggressive = kind === "bet" || kind === "raise";
  if (aggressive && first.reason === "cannot_raise") {
    const passive = judge(legal.call > 0 ? { type: "call" } : { type: "check" });
    if (passive.ok) return { judged: passive, refused: null };
  }
  const fallback = judge(fallbackFor(legal));
  if (!fallback.ok) throw new Error(`no legal stand-in for a refused answer (${fallback.reason})`);
  return { judged: fallback, refused: first.reason };
}

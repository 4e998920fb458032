import type { Rng } from "../../core/rng.ts";

/** The parts of a decision request the random opponent reads. */
export interface DecisionRequest {
  actorSeat: number;
  facing: number;
  stack: number;
  pot: number;
  aiProfile?: { BB?: number; lastRaiseIncrementOnStreet?: number; streetCommitMax?: number };
}

export interface DecisionAnswer {
  action: string;
  amount?: unknown;
  effects?: Record<string, unknown>;
}

/** Uniformly one of the legal actions; a bet or raise picks a legal size uniformly up to the stack. */
export function randomDecision(req: DecisionRequest, rng: Rng): DecisionAnswer {
  const facing = Math.max(0, Math.floor(req.facing ?? 0));
  const stack = Math.max(0, Math.floor(req.stack ?? 0));
  const bb = Math.max(1, Math.floor(req.aiProfile?.BB ?? 100));
  const lastInc = Math.max(bb, Math.floor(req.aiProfile?.lastRaiseIncrementOnStreet ?? bb));
  const options: DecisionAnswer[] = [];
  if (facing > 0) {
    options.push({ action: "fold" });
    options.push({ action: "call", amount: Math.min(facing, stack) });
  } else options.push({ action: "check" });
  const minPut = facing > 0 ? facing + lastInc : bb;
  if (stack > facing) {
    const low = Math.min(minPut, stack);
    const put = low + Math.floor(rng() * (stack - low + 1));
    options.push({ action: facing > 0 ? "raise" : "bet", amount: put });
  }
  return options[Math.floor(rng() * options.length)];
}

/** Answers a real opponent must survive: bad amounts, unknown actions, folds with nothing to call. */
export function malformedDecision(req: DecisionRequest, rng: Rng): DecisionAnswer {
  const kinds: (() => DecisionAnswer)[] = [
    () => ({ action: "raise", amount: -500 }),
    () => ({ action: "bet", amount: "lots" }),
    () => ({ action: "call", amount: Number.NaN }),
    () => ({ action: "raise", amount: (req.stack ?? 0) * 10 }),
    () => ({ action: "shove" }),
    () => ({ action: "fold" }),
    () => ({ action: "check" }),
    () => ({ action: "bet", amount: 1 }),
    () => ({ action: "raise", amount: 2.5 }),
  ];
  return kinds[Math.floor(rng() * kinds.length)]();
}

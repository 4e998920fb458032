import { decide } from "../../server/src/ai/engine.ts";
import type { DecisionAnswer, DecisionRequest } from "./random-opponent.ts";
import type { Decide } from "./transport.ts";

/** The real decision engine as the simulator's opponent, called in-process without HTTP. */
export function engineDecide(seed: number, warn?: (message: string) => void): Decide {
  return (req: DecisionRequest): DecisionAnswer => decide(req, { seed, warn });
}

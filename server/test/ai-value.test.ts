// Value betting when checked to: the strongest regular bets its made hands thinner than the other sound ones.
import { describe, expect, it } from "vitest";
import { decide } from "../src/ai/engine.ts";
import { handsFor, spot } from "./ai-fixtures.ts";

const RIVER = "Kh 8d 3c 7s 2d";

const betShare = (persona: string, hands: string[]) =>
  hands.filter(
    (hand, i) =>
      decide(spot({ persona, hand, board: RIVER, pot: 1000, folded: [1, 2, 4, 5] }), { seed: i }).action ===
      "bet",
  ).length / hands.length;

describe("thin value on a checked-to river, heads-up with the hero", () => {
  const { pair } = handsFor(RIVER);
  it.each(["laotan", "laoshou"])("laochen bets clearly more of its pairs than %s", (other) => {
    expect(betShare("laochen", pair)).toBeGreaterThanOrEqual(betShare(other, pair) + 0.1);
  });
});

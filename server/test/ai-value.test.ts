// Value bets: how thin each persona bets a made hand when checked to.
import { describe, expect, it } from "vitest";
import { parseCards, RANKS, SUITS } from "../../core/cards.ts";
import { decide } from "../src/ai/engine.ts";
import { type SpotOptions, spot } from "./ai-fixtures.ts";

const RIVER = "Kh 8d 3c 7s 2d";
const txt = (c: number) => `${RANKS[c >> 2]}${SUITS[c & 3]}`;

/** Every hand holding exactly one pair with a hole card on the river, no better. */
const PAIRS: string[] = (() => {
  const board = parseCards(RIVER);
  const ranks = board.map((c) => c >> 2);
  const out: string[] = [];
  for (let a = 0; a < 52; a++)
    for (let b = a + 1; b < 52; b++) {
      if (board.includes(a) || board.includes(b)) continue;
      const hits = [a, b].filter((c) => ranks.includes(c >> 2)).length;
      if ((a >> 2 === b >> 2 && !ranks.includes(a >> 2)) || (hits === 1 && a >> 2 !== b >> 2))
        out.push(`${txt(a)} ${txt(b)}`);
    }
  return out.filter((_, i) => i % 3 === 0);
})();

/** Heads-up with the hero, checked to on the river; the button decides who acts last. */
function betShare(persona: string, lastToAct: boolean): number {
  const o: SpotOptions = {
    persona,
    board: RIVER,
    pot: 1000,
    folded: [1, 2, 4, 5],
    currentHand: { playerChecked: true, postflopAgg: 0 },
  };
  let bets = 0;
  PAIRS.forEach((hand, i) => {
    const body = spot({ ...o, hand }) as { aiProfile: Record<string, unknown> };
    // Our seat 0 on the button acts after the hero's seat 3; with the hero on the button, before it.
    if (!lastToAct) body.aiProfile.handBlindButton = 3;
    const a = decide(body, { seed: i }).action;
    if (a === "bet" || a === "raise") bets++;
  });
  return bets / PAIRS.length;
}

describe("value bets when no one acts after", () => {
  it("laochen bets its pairs thinner last to act than first, more so than laotan and laoshou", () => {
    const gain = (persona: string) => betShare(persona, true) - betShare(persona, false);
    expect(PAIRS.length).toBeGreaterThanOrEqual(60);
    expect(gain("laochen")).toBeGreaterThanOrEqual(0.08);
    for (const other of ["laotan", "laoshou"]) expect(gain("laochen")).toBeGreaterThan(gain(other) + 0.05);
  });
});

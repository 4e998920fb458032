/*
 * Compares the core evaluator's single-number hand values with the engine's category and kick
 * results, on random hands of five to seven cards and on a few chosen pairs. The two scales
 * differ, so only the category and the sign of a comparison are checked.
 */
import { describe, expect, it } from "vitest";
import { cardCode } from "../../../../core/cards.ts";
import { evaluateCards, handCategory } from "../../../../core/evaluator.ts";
import { createRng } from "../../../../core/rng.ts";
import { cards, tableFixture } from "../testing/table-fixture.ts";
import type { Card } from "./types.ts";

// The fast evaluator must order hands exactly as the table's own evaluation does.
describe("core evaluator agrees with the engine", () => {
  const { engine } = tableFixture();
  const deck = engine.buildDeck();
  const codeOf = (c: Card) => cardCode(c.rank, c.suit);
  const rng = createRng(20261223);

  function draw(n: number): Card[] {
    // Shuffles a copy, so deck keeps its built order and each draw starts from all 52 cards.
    const picked = [...deck];
    for (let i = 0; i < n; i++) {
      const j = i + Math.floor(rng() * (picked.length - i));
      [picked[i], picked[j]] = [picked[j], picked[i]];
    }
    return picked.slice(0, n);
  }

  it.each([5, 6, 7])("on random %i-card hands: same category, same order", (n) => {
    const samples = n === 7 ? 60_000 : 30_000;
    let prev: { ev: ReturnType<typeof engine.bestEvalFromHoleAndBoard>; fast: number } | null = null;
    let disagreements = 0;
    for (let i = 0; i < samples; i++) {
      const hand = draw(n);
      const ev = engine.bestEvalFromHoleAndBoard(hand.slice(0, 2), hand.slice(2));
      const fast = evaluateCards(hand.map(codeOf));
      if (handCategory(fast) !== ev.cat) disagreements++;
      if (prev) {
        const slow = engine.compareEval(ev, prev.ev);
        // A wrong category and a wrong order count separately, so one hand can add two.
        if (Math.sign(fast - prev.fast) !== slow) disagreements++;
      }
      prev = { ev, fast };
    }
    expect(disagreements).toBe(0);
  });

  it("on close calls the random sample rarely meets", () => {
    const pairs: [string, string][] = [
      ["As 2s 3s 4s 5s 9d Kc", "2d 3d 4d 5d 6d 9c Kh"],
      ["Ah Jh 9h 6h 3h 2c 2d", "Ac Jc 9c 5c 4c 2s 2h"],
      ["Kc Kd 9h 9s Ad 2c 3c", "Kh Ks 9c 9d Ac 2d 3d"],
      ["Kc Kd 9h 9s 4d 4c Ac", "Kh Ks 9c 9d Qc 4h 4s"],
      ["Qc Kd Ah 2s 3d 7c 8h", "Ac 2d 3h 4s 5c 9d Jh"],
    ];
    for (const [a, b] of pairs) {
      const ca = cards(a);
      const cb = cards(b);
      const slow = engine.compareEval(
        engine.bestEvalFromHoleAndBoard(ca.slice(0, 2), ca.slice(2)),
        engine.bestEvalFromHoleAndBoard(cb.slice(0, 2), cb.slice(2)),
      );
      // In the fourth pair both hands hold three pairs. The fours must be dropped for the ace
      // against the queen, so the expected sign is 1.
      expect(Math.sign(evaluateCards(ca.map(codeOf)) - evaluateCards(cb.map(codeOf)))).toBe(slow);
    }
  });
});

// Opponents bet round amounts: the street total on a step of the stake, never off the legal range.
import { describe, expect, it } from "vitest";
import { createRng } from "../../core/rng.ts";
import { decide } from "../src/ai/engine.ts";
import { roundedChips, sizeStep } from "../src/ai/sizing.ts";
import { spot } from "./ai-fixtures.ts";

describe("round bet sizes", () => {
  it.each([
    // chips wanted, street commit, stack, SB, BB, min → chips put in
    [241, 0, 10000, 50, 100, 100, 250],
    [329, 0, 10000, 50, 100, 100, 350],
    [594, 0, 10000, 50, 100, 100, 600],
    [791, 0, 10000, 50, 100, 100, 800],
    [1898, 0, 10000, 50, 100, 100, 1900],
    [3270, 0, 20000, 50, 100, 100, 3500],
    // A raise keeps the street total round: 100 in already, 700 more makes it 800.
    [688, 100, 10000, 50, 100, 500, 700],
    // Below the minimum: the first round total above it.
    [300, 0, 10000, 50, 100, 674, 700],
    // Less than a step would stay behind: all in.
    [9930, 0, 10000, 50, 100, 100, 10000],
    // A relief table at 2/4.
    [9, 0, 400, 2, 4, 4, 10],
  ])(
    "%i wanted (commit %i, stack %i, blinds %i/%i, min %i) → %i",
    (chips, myCommit, stack, SB, BB, min, put) => {
      expect(roundedChips(chips, { myCommit, stack, SB, BB, min })).toBe(put);
    },
  );

  it("steps grow with the size of the bet against the stake", () => {
    expect([200, 1000, 5000, 20000].map((t) => sizeStep(t, 50, 100))).toEqual([50, 100, 500, 1000]);
  });

  it("every opponent bet and raise that is not all in lands on a round street total", () => {
    const rng = createRng(7);
    const odd: string[] = [];
    let sized = 0;
    for (let i = 0; i < 600; i++) {
      const BB = [100, 200, 400][i % 3];
      const facing = i % 2 ? 0 : Math.floor(rng() * 9) * 37 + BB;
      const myCommit = facing && i % 4 === 0 ? BB : 0;
      const stack = Math.floor(40 + rng() * 160) * BB;
      const boards = ["", "Kh 8d 3c", "Kh 8d 3c 7s", "Kh 8d 3c 7s 2d"];
      const hands = ["As Ad", "Ks Qs", "9h 9c", "Ah 5h", "Jd Td", "7c 2d"];
      const req = spot({
        persona: ["laochen", "laotan", "laopao", "xiaoyu", "laoshou"][i % 5],
        hand: hands[i % 6],
        board: boards[Math.floor(i / 6) % 4] || undefined,
        BB,
        stack,
        facing,
        myCommit,
        pot: Math.floor(2 + rng() * 30) * BB + facing,
        lastAggressorSeat: facing ? 3 : null,
      });
      const d = decide(req, { seed: i });
      if (d.action !== "bet" && d.action !== "raise") continue;
      sized++;
      if (d.amount === stack) continue;
      const total = myCommit + d.amount;
      if (total % sizeStep(total, BB / 2, BB) !== 0) odd.push(`${d.action} to ${total} at ${BB / 2}/${BB}`);
    }
    expect(sized).toBeGreaterThan(60);
    expect(odd).toEqual([]);
  });
});

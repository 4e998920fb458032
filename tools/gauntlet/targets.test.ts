/*
 * Feeds hand-built results through checks and looks at whether single targets come out as met. The
 * result helper fills in a complete run from a few varied figures, and met runs the real bot
 * entry's checks and picks one by the start of its target text. The cases sit on or just beside
 * each bound, so a change between ≤ and < shows up.
 */
import { describe, expect, it } from "vitest";
import { BOTS, type BotResult, checks } from "./targets.ts";

const persona = (bbPer100: number) => ({ bbPer100, ci: null, vpip: 0.3, pfr: 0.3, af: 4, checkRaise: 0.05 });
const result = (
  bot: string,
  ci: [number, number],
  chen = 40,
  best = 30,
  vsChen: [number, number] = [-5, 3],
): BotResult => ({
  bot,
  hands: 20000,
  seed: 1,
  chipDrift: 0,
  frozenHands: 0,
  errors: 0,
  bbPer100: (ci[0] + ci[1]) / 2,
  ci,
  personas: {
    laochen: persona(chen),
    laotan: persona(best),
    laopao: persona(0),
    xiaoyu: persona(0),
    laoshou: persona(0),
  },
  heroVs: { laochen: { bbPer100: (vsChen[0] + vsChen[1]) / 2, ci: vsChen } },
});
/**
 * Gives undefined when no target starts with the text, so a reworded target fails both the true
 * and the false expectations.
 */
const met = (bot: string, r: BotResult, target: string) =>
  checks(BOTS.find((b) => b.name === bot)!, r).find((c) => c.target.startsWith(target))?.met;

describe("gauntlet targets", () => {
  it.each([
    ["equity", [-20, 2], true],
    ["equity", [-20, 2.1], false],
    ["persona-aware", [-5, 15], true],
    ["persona-aware", [-5, 16], false],
    ["tight-aggressive", [-30, -0.1], true],
    ["tight-aggressive", [-30, 0], false],
    ["random", [-900, -50], true],
    ["calling-station", [-40, -14], false],
  ] as const)("%s with an interval %j: bound met %s", (bot, ci, ok) => {
    expect(met(bot, result(bot, [...ci]), "hero bb/100")).toBe(ok);
  });

  // The interval cases turn on its lower end: −0.5 still reaches 0, while 0.5 lies wholly above
  // it.
  it("laochen must out-earn each of the other four, and the hero's interval against it must reach 0", () => {
    expect(met("equity", result("equity", [-20, 0], 40, 30), "laochen top earner")).toBe(true);
    expect(met("equity", result("equity", [-20, 0], 29, 30), "laochen top earner")).toBe(false);
    expect(met("equity", result("equity", [-20, 0], 40, 30, [0.5, 9]), "hero vs laochen")).toBe(false);
    expect(met("equity", result("equity", [-20, 0], 40, 30, [-0.5, 9]), "hero vs laochen")).toBe(true);
  });
});

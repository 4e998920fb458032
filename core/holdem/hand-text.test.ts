/*
 * Plays random hands, writes their event logs as hand-history text and reads that text back with
 * the hhp parser. The parsed seats, the pot and the stacks recomputed from the parsed actions must
 * then agree with the log. A last test joins several hands into one text and expects the parser to
 * separate them again.
 */
import hhp from "hhp";
import { describe, expect, it } from "vitest";
import { toHandText, toHandTexts } from "./hand-text.ts";
import type { HandEvent } from "./index.ts";
import { playRandomHand } from "./testing/random-hands.ts";

/** A hand of random legal play, with its log. */
const randomHand = (stacks: number[], button: number, seed: number): HandEvent[] =>
  playRandomHand({ stacks, button, seed }).log;

type Parsed = {
  seats: { seatno: number; player: string; chips: number }[];
  posts: { player: string; amount: number }[];
  summary: { type: string; amount?: number }[];
  [street: string]: unknown;
};

/** Each player's chips after the hand, as a tracker reads them off the text. */
function finishingStacks(p: Parsed): Map<string, number> {
  const chips = new Map(p.seats.map((s) => [s.player, s.chips]));
  const add = (who: string, n: number) => chips.set(who, (chips.get(who) ?? 0) + n);
  // Posts are charged here once; the preflop pass below only records them as already committed.
  for (const post of p.posts) add(post.player, -post.amount);
  for (const street of ["preflop", "flop", "turn", "river", "showdown"]) {
    // Starts afresh on each street because raiseTo is a total for the street, not the chips added.
    // A player who posted 100 and raises to 300 preflop has 100 committed, so pays 200 more.
    const committed = new Map<string, number>();
    if (street === "preflop") for (const post of p.posts) committed.set(post.player, post.amount);
    for (const a of (p[street] ?? []) as {
      player: string;
      type: string;
      amount: number;
      raiseTo?: number;
    }[]) {
      const before = committed.get(a.player) ?? 0;
      // Call and bet amounts are the chips added, so they count in full; types not listed here
      // cost nothing.
      const paid =
        a.type === "raise" ? (a.raiseTo ?? 0) - before : ["call", "bet"].includes(a.type) ? a.amount : 0;
      if (paid) {
        add(a.player, -paid);
        committed.set(a.player, before + paid);
      }
      if (a.type === "bet-returned" || a.type === "collect") add(a.player, a.amount);
    }
  }
  return chips;
}

/**
 * Indexed by seat, so heroSeat 3 below is the entry "hero".
 */
const NAMES = ["老陈", "阿雨", "大炮", "hero", "小方", "师傅"];

describe("the hand-history text", () => {
  it.each([
    ["six deep stacks", [10000, 10000, 10000, 10000, 10000, 10000], 0],
    ["short stacks and side pots", [10000, 3000, 10000, 10000, 800, 10000], 2],
    ["an empty seat and a stack under the big blind", [10000, 0, 10000, 90, 10000, 10000], 4],
    ["heads-up", [0, 0, 10000, 10000, 0, 0], 2],
  ])("reads back in a tracker's parser with every stack and result: %s", (_, stacks, button) => {
    for (let seed = 1; seed <= 60; seed++) {
      const log = randomHand(stacks, button, seed);
      const text = toHandText(log, { handId: seed, time: Date.UTC(2027, 0, 3), names: NAMES, heroSeat: 3 });
      const parsed = hhp.parseHand(text) as Parsed;
      const start = log[0].type === "HandStarted" ? log[0] : null;
      const end = log.at(-1);
      // Besides rejecting an incomplete log, this narrows both events so that their stacks can be
      // read below.
      if (!start || end?.type !== "HandEnded") throw new Error("not one whole hand");
      const dealt = stacks.map((_, s) => s).filter((s) => start.dealt[s]);
      // Log seats count from 0 and the text's from 1, hence s + 1; seats that were not dealt in
      // must be absent from the text.
      expect(parsed.seats.map((s) => [s.seatno, s.player, s.chips])).toEqual(
        dealt.map((s) => [s + 1, NAMES[s], start.stacks[s]]),
      );
      const after = finishingStacks(parsed);
      expect(dealt.map((s) => after.get(NAMES[s]))).toEqual(dealt.map((s) => end.stacks[s]));
      // Sums every winner of every PotAwarded event, so split pots and side pots are compared as
      // one total.
      const won = log.flatMap((e) => (e.type === "PotAwarded" ? e.winners.map((w) => w.amount) : []));
      expect(parsed.summary.find((l) => l.type === "pot")?.amount).toBe(won.reduce((a, b) => a + b, 0));
    }
  });

  it("splits a file of hands into one parsed hand each", () => {
    const hands = [1, 2, 3].map((seed) => ({
      log: randomHand([10000, 10000, 10000, 10000, 10000, 10000], seed % 6, seed),
      options: { handId: 100 + seed, time: Date.UTC(2027, 0, 3, seed), names: NAMES, heroSeat: 3 },
    }));
    const { parsedHands, errors } = hhp.parseHands(toHandTexts(hands)) as {
      parsedHands: { info: { handid: string } }[];
      errors: unknown[];
    };
    expect(errors).toEqual([]);
    // The parser returns ids as strings, in the order the hands were written.
    expect(parsedHands.map((h) => h.info.handid)).toEqual(["101", "102", "103"]);
  });
});

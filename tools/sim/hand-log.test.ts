/*
 * Checks the event record of a hand from three sides. A scripted heads-up hand shows that the
 * statistics read from its events are right. Simulated runs then compare each record's final
 * stacks with the table's, by plain addition and by replay, and parse the PHH export back. Last,
 * the command line tool runs as a separate process and its written file goes through the same
 * parser checks.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parse as parseToml } from "smol-toml";
import { describe, expect, it } from "vitest";
import { act, advanceAll, startHand } from "../../core/holdem/machine.ts";
import { toPhhs } from "../../core/holdem/phh.ts";
import { replayLog } from "../../core/holdem/replay.ts";
import type { Action, Hand, HandEvent } from "../../core/holdem/types.ts";
import { createRng } from "../../core/rng.ts";
import { countActions, recordedStacks, runSimulation } from "./driver.ts";
import { SimStats } from "./stats.ts";

const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);

/**
 * The whole action must match: two hole cards dealt to a player, one to three board cards, or a
 * player's fold, check or call, bet or raise to a whole amount, or show of two cards.
 */
const ACTION =
  /^(d dh p\d+ ([2-9TJQKA][shdc]){2}|d db ([2-9TJQKA][shdc]){1,3}|p\d+ (f|cc|cbr \d+|sm ([2-9TJQKA][shdc]){2}))$/;

/** Every hand of a `.phhs` text, read by an independent TOML reader and checked field by field as PHH defines them. */
function phhsHands(text: string): { start: number[]; end: number[]; blinds: number[] }[] {
  const doc = parseToml(text) as Record<string, Record<string, unknown>>;
  return Object.keys(doc).map((key, i) => {
    // Object.keys lists integer-like keys in ascending order, so this finds a gap or a wrong first
    // number, not hands written out of order.
    expect(key).toBe(String(i + 1));
    const h = doc[key];
    const players = h.players as string[];
    const n = players.length;
    expect(h.variant).toBe("NT");
    for (const field of ["antes", "blinds_or_straddles", "starting_stacks", "finishing_stacks"])
      expect((h[field] as number[]).length, field).toBe(n);
    expect(h.min_bet).toBeGreaterThan(0);
    for (const a of h.actions as string[]) {
      expect(a).toMatch(ACTION);
      const p = /p(\d+)/.exec(a);
      if (p) expect(Number(p[1])).toBeLessThanOrEqual(n);
    }
    return {
      start: h.starting_stacks as number[],
      end: h.finishing_stacks as number[],
      blinds: h.blinds_or_straddles as number[],
    };
  });
}

describe("the table's record of every hand", () => {
  it("the figures read from a record: who faced a bet comes from the commitments in it", () => {
    // Heads-up on the machine: the button (seat 1) posts the big blind, seat 0 acts first.
    let { hand, events } = startHand({ stacks: [1000, 1000], button: 1, sb: 5, bb: 10, rng: createRng(4) });
    const log: HandEvent[] = [...events];
    const play = (seat: number, action: Action) => {
      const r = act(hand, seat, action);
      if (!r.ok) throw new Error(r.reason);
      const next = advanceAll(r.hand);
      hand = next.hand as Hand;
      // The action's own events go before those that follow from it: countActions clears the
      // street's commitments on StreetDealt, so a call logged after the deal would count towards
      // the wrong street.
      log.push(...r.events, ...next.events);
    };
    play(0, { type: "call" });
    play(1, { type: "raise", to: 30 });
    play(0, { type: "call" });
    // Flop: seat 0 checks, seat 1 bets, seat 0 check-raises, seat 1 calls; then both check down.
    play(0, { type: "check" });
    play(1, { type: "raise", to: 20 });
    // Seat 0 has nothing in on the flop, so in countActions e.to - e.paid is 60 - 60 = 0 against
    // seat 1's 20: it faces a bet. Having checked first, it makes a check-raise.
    play(0, { type: "raise", to: 60 });
    play(1, { type: "call" });
    // Two checks each on the turn and the river, seat 0 first.
    for (let i = 0; i < 4; i++) play(i % 2, { type: "check" });
    expect(hand.ended).toBe(true);
    const stats = new SimStats();
    stats.beginHand([true, true], [null, null], 10, [1000, 1000]);
    countActions(stats, log);
    stats.endHand(hand.stacks, 0);
    // A raise and no call after the flop: AF shows as the cap, as the page and the service read it.
    expect(SimStats.summarize(stats.seats[0])).toMatchObject({ vpip: 1, pfr: 0, af: 10, checkRaise: 1 });
    // After the flop seat 1 bets once and calls once, so AF is 1 / 1 = 1. It never checks and then
    // faces a bet, hence no check-raise figure.
    expect(SimStats.summarize(stats.seats[1])).toMatchObject({ vpip: 1, pfr: 1, af: 1, checkRaise: null });
  });

  it.each([
    ["ring", true],
    ["product", false],
  ])(
    "%s: every chip a record moves ends where the table put it, one PHH document a hand",
    async (_n, ring) => {
      const r = await runSimulation({ hands: 200, seed: 1, hero: "random", ring, collectLogs: true });
      expect({ hands: r.hands, frozen: r.frozenHands, errors: r.errors }).toEqual({
        hands: 200,
        frozen: 0,
        errors: [],
      });
      // A hand is logged only if its record closes with HandEnded, so a full count means that none
      // stopped short.
      expect(r.logs).toHaveLength(200);
      for (const { events, names } of r.logs) {
        const start = events[0];
        const end = events.at(-1);
        if (start?.type !== "HandStarted" || end?.type !== "HandEnded")
          throw new Error("a hand's record does not run from its start to its end");
        // Who sat where: the hero once, a persona at every other seat dealt in.
        expect(names.indexOf("hero")).toBe(3);
        expect(names.lastIndexOf("hero")).toBe(3);
        for (let seat = 0; seat < start.n; seat++)
          if (seat !== 3 && start.dealt[seat]) expect(names[seat]).toMatch(/^[a-z]/);
        expect(recordedStacks(events)).toEqual(end.stacks);
        const replayed = replayLog(events);
        // If the replay is refused, its reason takes the place of the stacks and shows up in the
        // failure.
        expect(replayed.ok ? replayed.final.stacks : replayed.reason).toEqual(end.stacks);
      }
      const docs = phhsHands(toPhhs(r.logs.map((l) => l.events)));
      expect(docs).toHaveLength(200);
      for (const d of docs) {
        expect(sum(d.end)).toBe(sum(d.start));
        // Heads-up the small blind (p1) is listed second, as readers take the two blinds.
        if (d.blinds.length === 2) expect(d.blinds[0]).toBeGreaterThanOrEqual(d.blinds[1]);
      }
    },
  );

  it("--log writes the run's hands as one collection", () => {
    const file = join(mkdtempSync(join(tmpdir(), "sim-log-")), "hands.phhs");
    // The script path is relative, so the tests must run from the project root. Standard output
    // may hold nothing but the JSON, or the parse below fails.
    const run = spawnSync(
      process.execPath,
      ["--import", "tsx", "tools/simulate.ts", "--hands", "30", "--seed", "3", "--log", file, "--json"],
      { encoding: "utf8" },
    );
    expect(run.status).toBe(0);
    expect(JSON.parse(run.stdout).hands).toBe(30);
    const docs = phhsHands(readFileSync(file, "utf8"));
    expect(docs).toHaveLength(30);
    for (const d of docs) expect(sum(d.end)).toBe(sum(d.start));
  });
});

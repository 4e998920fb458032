// The full reader plays on what the hero's recent hands show: a hero raising nearly every hand
// re-raises with almost anything, and a hero who never folds has shown nothing by staying in.
import { describe, expect, it } from "vitest";
import { decide } from "../src/ai/engine.ts";
import { PERSONAS } from "../src/ai/personas.ts";
import { styleFor } from "../src/ai/reads.ts";
import { PERSONA_IDS, readSituation } from "../src/ai/situation.ts";
import { handsFor, rate, type SpotOptions, spot } from "./ai-fixtures.ts";

/**
 * The history option is optional, so NonNullable strips undefined before the element type is
 * taken.
 */
type Entry = NonNullable<SpotOptions["history"]>[number];
/** Ten recent hands: `raised` of them raised, `folded` folded, `called` called or checked. */
const recent = (raised: number, folded: number, called: number): Entry[] =>
  Array.from({ length: 10 }, (_, i) => ({
    folded: i < folded,
    raised: i >= 10 - raised,
    called: i < called,
    showdown: false,
  }));
const MANIAC = recent(10, 0, 0);
const LIGHT = recent(4, 5, 1);
/**
 * Folds and calls are counted from the front and raises from the back, so they can overlap: here
 * entries 0 to 5 fold, 0 to 3 are also marked called, and 8 and 9 raise.
 */
const ORDINARY = recent(2, 6, 4);
const STATION = recent(0, 0, 10);

const continues = (a: string) => a !== "fold";
const bets = (a: string) => a === "bet" || a === "raise";
/**
 * An empty board excludes no card, so this is a plain sample of 300 starting hands.
 */
const pre = handsFor("").all;

// laochen opened on the button and the hero in the big blind raised back; everyone else folded.
const reraised = (persona: string, history: Entry[], allIn: boolean): SpotOptions => ({
  persona,
  role: "BTN",
  facing: allIn ? 9700 : 600,
  myCommit: 300,
  pot: allIn ? 10150 : 1350,
  streetCommitMax: allIn ? 10000 : 900,
  lastAggressorSeat: 3,
  folded: [1, 2, 4, 5],
  history,
});

describe("a re-raise from a hero who raises most hands", () => {
  // The call costs 9,700 for a final pot of 19,850, so a hand needs about 49 per cent equity. That
  // is why the better half against any two cards is the measure here.
  it("laochen calls the all-in of a hero who raised each of its last ten hands with more than the top 40 per cent", () => {
    // Against any two cards, the better half of the hands is ahead.
    expect(rate(pre, reraised("laochen", MANIAC, true), continues)).toBeGreaterThan(0.4);
  });

  it("laochen goes on against a light re-raiser with at least twice the hands it keeps against an ordinary one", () => {
    const light = rate(pre, reraised("laochen", LIGHT, false), continues);
    // A ratio over the same hands and seeds: it holds the widening itself to account and leaves
    // the width against an ordinary hero open.
    expect(light).toBeGreaterThanOrEqual(2 * rate(pre, reraised("laochen", ORDINARY, false), continues));
  });
});

describe("a light re-raiser that gives up to re-raises", () => {
  // The hero has faced 20 re-raises and folded to 18 or to 4 of them, 90 against 20 per cent. The
  // history stays LIGHT in both cases, so the fold count is the one difference.
  const faced = (persona: string, folds: number): SpotOptions => ({
    ...reraised(persona, LIGHT, false),
    currentHand: { heroHabits: { threeBetsFaced: 20, threeBetFolds: folds } },
  });
  const fourBets = (a: string) => a === "raise";

  it("laochen 4-bets it with more hands than a light re-raiser that plays on", () => {
    expect(rate(pre, faced("laochen", 18), fourBets)).toBeGreaterThan(
      rate(pre, faced("laochen", 4), fourBets) + 0.03,
    );
  });

  it.each(["laotan", "laopao", "xiaoyu", "laoshou"])("%s 4-bets either one alike", (persona) => {
    // Exact equality fits here because the fold count must not alter these styles' number of
    // raises at all.
    expect(rate(pre, faced(persona, 18), fourBets)).toBe(rate(pre, faced(persona, 4), fourBets));
  });
});

describe("a river checked to laochen by a hero who never folds", () => {
  const RIVER = "Kh 8d 3c 7s 2d";
  // Air is left out: the claim concerns hands that hold a pair with a hole card, since those beat
  // most random holdings.
  const pairs = handsFor(RIVER).pair;
  const checkedTo = (history: Entry[]): SpotOptions => ({
    persona: "laochen",
    board: RIVER,
    pot: 1000,
    folded: [1, 2, 4, 5],
    history,
  });

  it("laochen bets at least three quarters of its pairs: each one is ahead of any two cards", () => {
    expect(rate(pairs, checkedTo(STATION), bets)).toBeGreaterThanOrEqual(0.75);
  });
});

describe("a flop checked to laochen by a hero who never folds", () => {
  it("laochen bets a set at least twice what it bets into an ordinary hero", () => {
    // Returns chips, not a frequency. A check would fail inside decide1, so this test also demands
    // that the set is bet in both cases.
    const flop = (history: Entry[]) =>
      decide1({ persona: "laochen", board: "Kh 8d 3c", pot: 1000, folded: [1, 2, 4, 5], history }, "Ks Kd");
    expect(flop(STATION)).toBeGreaterThanOrEqual(2 * flop(ORDINARY));
  });
});

describe("a hero who calls everything preflop", () => {
  const limped = (history: Entry[]): SpotOptions => ({
    persona: "laochen",
    role: "BTN",
    facing: 100,
    pot: 250,
    streetCommitMax: 100,
    heroCommit: 100,
    folded: [1, 2, 4, 5],
    history,
  });

  it("laochen isolates its limp with more hands, and raises bigger, than over an ordinary hero's", () => {
    expect(rate(pre, limped(STATION), bets)).toBeGreaterThan(rate(pre, limped(ORDINARY), bets) + 0.05);
    // Share and size are separate checks: the line above counts how many hands raise, this one
    // compares the chips put in with one fixed pair of aces.
    const amount = (history: Entry[]) => decide1(limped(history));
    expect(amount(STATION)).toBeGreaterThan(amount(ORDINARY));
  });

  it("laochen opens bigger when the hero yet to act calls everything", () => {
    // Nobody is folded, so the hero in seat 3 is still in the hand, and the 100 to call is the big
    // blind.
    const open = (history: Entry[]) =>
      decide1({ persona: "laochen", role: "CO", facing: 100, pot: 150, streetCommitMax: 100, history });
    expect(open(STATION)).toBeGreaterThan(open(ORDINARY));
  });
});

describe("the other four", () => {
  it.each(PERSONA_IDS.filter((id) => id !== "laochen"))("%s reads no hero this way", (persona) => {
    for (const history of [MANIAC, LIGHT, STATION]) {
      const st = styleFor(readSituation(spot({ persona, history })), PERSONAS[persona]);
      // The values 0, 1 and 1 must come out for all three extreme histories. Comparing the fields
      // in one array makes a failure show which of them moved.
      expect([st.heroReraiseWide, st.heroStaysIn, st.openVsCaller]).toEqual([0, 1, 1]);
    }
  });
});

/** The chips laochen puts in with a strong hand in the spot. */
function decide1(o: SpotOptions, hand = "As Ad"): number {
  // One fixed seed for every call, so two amounts differ through their spots and not through the
  // draw.
  const d = decide(spot({ ...o, hand }), { seed: 3 });
  // The check sits in the helper because a fold, check or call has no bet size to compare; without
  // it such an answer could slip into the comparison as a number.
  expect(bets(d.action)).toBe(true);
  return d.amount ?? 0;
}

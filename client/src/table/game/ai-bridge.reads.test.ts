/*
 * Drives the bridge's recorders by hand and checks what the opponents learn from earlier hands:
 * modifiers for the next hand, mood, preflop pressure, the hero's ten-hand history and postflop
 * habits. Most cases follow one cycle: the rig deals, a recorder notes the hero's move, and
 * finalizeAiAfterHand closes the hand with a context saying how it ended. Results carry over in
 * the rig's state, so the order of the hands matters, and a read for the next hand shows only
 * after another deal. Two cases also let a request go out and look at its body.
 */
import { describe, expect, it } from "vitest";
import { type BridgeRig, bridgeRig } from "../testing/ai-test-harness.ts";
import type { AiHandContext } from "./ai-reads.ts";

/**
 * The tests write the hero's cards and commitments under this index while the bridge looks them up
 * under heroSeat, so it has to equal the rig's hero seat.
 */
const HERO = 3;
type HeroMove = "fold" | "raise" | "open" | "call" | "check" | "none";

/**
 * The defaults describe a neutral ending, a split pot without showdown, so a test names just the
 * facts its read depends on.
 */
const ctx = (over: Partial<AiHandContext> = {}): AiHandContext => ({
  winner: "chop",
  potAtEnd: 300,
  showdown: false,
  badBeatAi: false,
  playerBluffCaught: false,
  aiShowStrength: null,
  aiShowCat: null,
  ...over,
});

/** One hand as the read records see it: its start, one hero action preflop, its end. */
function hand(rig: BridgeRig, move: HeroMove, end: Partial<AiHandContext> = {}, before?: () => void) {
  rig.deal();
  // Runs after the deal and before the move, so a sample taken here shows what the earlier hands
  // left for this one, not the effect of the move that follows.
  before?.();
  const b = rig.bridge;
  if (move === "fold") b.aiRecorderPlayerFold();
  if (move === "raise") b.aiRecorderPlayerRaise();
  if (move === "open") b.aiRecorderPlayerOpenBet();
  if (move === "call") b.aiRecorderPlayerCallFacing();
  if (move === "check") b.aiRecorderPlayerCheck();
  b.finalizeAiAfterHand(ctx(end));
}

describe("next-hand modifiers", () => {
  it("three hero folds in a row let the opponents steal until the hero plays a hand", () => {
    const rig = bridgeRig();
    const steal: boolean[] = [];
    // Samples precede the moves: the fourth sees three folds and turns true, the fourth fold keeps
    // it true for the fifth hand, and the call there ends the run, so the sixth is false.
    for (const move of ["fold", "fold", "fold", "fold", "call", "fold"] as const) {
      hand(rig, move, {}, () => steal.push(rig.state.handReadMods.stealAnyTwo));
    }
    expect(steal).toEqual([false, false, false, true, true, false]);
  });

  it("three hero raises in a row make the opponents play only the top hands for one hand", () => {
    const rig = bridgeRig();
    const top: boolean[] = [];
    // The open bet in the middle has to extend the run like a raise, otherwise the fourth sample
    // would see a streak of one. The check in that fourth hand ends it.
    for (const move of ["raise", "open", "raise", "check", "none"] as const) {
      hand(rig, move, {}, () => top.push(rig.state.handReadMods.onlyTop10));
    }
    expect(top).toEqual([false, false, false, true, false]);
  });

  it("a bluff caught at showdown raises the call bonus for the next hand only", () => {
    const rig = bridgeRig();
    hand(rig, "call", {
      showdown: true,
      winner: "player",
      playerBluffCaught: true,
      aiShowStrength: 0.6,
      aiShowCat: 1,
    });
    // The bonus is read after a fresh deal. Closing that hand with the neutral context and dealing
    // once more brings it back to 0.
    rig.deal();
    expect(rig.state.handReadMods.callBonus).toBe(0.2);
    rig.bridge.finalizeAiAfterHand(ctx());
    rig.deal();
    expect(rig.state.handReadMods.callBonus).toBe(0);
  });

  // The rows sit in pairs on either side of a threshold: the third weak showing and the fifth
  // strong one change the modifiers, the second and the fourth do not.
  it.each([
    {
      name: "three bluffs shown in a row",
      show: { aiShowStrength: 0.3, aiShowCat: 0 },
      times: 3,
      mods: { onlyTop10: true },
    },
    {
      name: "two bluffs shown",
      show: { aiShowStrength: 0.3, aiShowCat: 0 },
      times: 2,
      mods: { onlyTop10: false },
    },
    {
      name: "five strong hands shown",
      show: { aiShowStrength: 0.85, aiShowCat: 2 },
      times: 5,
      mods: { callBonus: 0.05 },
    },
    {
      name: "four strong hands shown",
      show: { aiShowStrength: 0.85, aiShowCat: 2 },
      times: 4,
      mods: { callBonus: 0 },
    },
  ])("the opponents' showdown image: $name", ({ show, times, mods }) => {
    const rig = bridgeRig();
    for (let i = 0; i < times; i++) hand(rig, "call", { showdown: true, winner: "chop", ...show });
    rig.deal();
    expect(rig.state.handReadMods).toMatchObject(mods);
  });
});

describe("mood", () => {
  it("three losses to the hero tilt the opponents for the next two hands", () => {
    const rig = bridgeRig();
    const seen: [string, number][] = [];
    // Each entry is taken before its hand, so the third loss appears in the fourth entry as tilt
    // with 2 left, then 1, then normal. The opponents win just two hands here, one short of the
    // run that would set them on fire.
    const winners = ["player", "player", "player", "ai", "ai", "chop"] as const;
    for (const winner of winners)
      hand(rig, "call", { winner }, () => seen.push([rig.state.aiMood, rig.state.aiMoodHandsLeft]));
    expect(seen).toEqual([
      ["normal", 0],
      ["normal", 0],
      ["normal", 0],
      ["tilt", 2],
      ["tilt", 1],
      ["normal", 0],
    ]);
  });

  it("a bad beat scares them; a run of wins sets them on fire", () => {
    const rig = bridgeRig();
    hand(rig, "call", {
      winner: "player",
      badBeatAi: true,
      showdown: true,
      aiShowStrength: 0.4,
      aiShowCat: 3,
    });
    // Read straight after the hand is closed, with no further hand to count it down, so the full
    // length of 2 is still there; the same holds for the 3 below.
    expect([rig.state.aiMood, rig.state.aiMoodHandsLeft]).toEqual(["scared", 2]);
    for (let i = 0; i < 3; i++) hand(rig, "call", { winner: "ai" });
    expect([rig.state.aiMood, rig.state.aiMoodHandsLeft]).toEqual(["on-fire", 3]);
  });

  it("hands the hero gives up without a fight leave the streaks: folding all day sets nobody on fire", () => {
    const rig = bridgeRig();
    const moods: string[] = [];
    // Hands three and six are checks and the others folds, so both ways of giving up the pot are
    // covered. The samples come before each hand and miss the sixth result, which the streak check
    // afterwards includes.
    for (let i = 0; i < 6; i++)
      hand(rig, i % 3 === 2 ? "check" : "fold", { winner: "ai" }, () => moods.push(rig.state.aiMood));
    expect(moods.includes("on-fire")).toBe(false);
    expect(rig.state.aiWinStreak).toBe(0);
    // A pot the hero called into and lost counts; the folds between leave the run as it stands.
    for (const move of ["call", "fold", "call", "fold", "call"] as const) hand(rig, move, { winner: "ai" });
    expect([rig.state.aiMood, rig.state.aiMoodHandsLeft]).toEqual(["on-fire", 3]);
  });

  it("eight hero folds in a row bore them for one hand, sent with one hand left", async () => {
    const rig = bridgeRig({ button: HERO, responder: () => "hang" });
    for (let i = 0; i < 8; i++) hand(rig, "fold");
    rig.deal();
    // This only sets a zero-delay timer, and the opponent's turn may arm a second one before the
    // request leaves, so run(0) has to come before sent[0] is read.
    rig.bridge.scheduleNextActor();
    await rig.run(0);
    expect(rig.service.sent[0].body.aiProfile).toMatchObject({ mood: "bored", moodHandsLeft: 1 });
    rig.bridge.aiRecorderPlayerCallFacing();
    rig.bridge.finalizeAiAfterHand(ctx());
    expect(rig.state.aiMood).toBe("normal");
  });
});

describe("heavy preflop pressure", () => {
  /** The hero's commitment on the preflop street, through the engine like a real action. */
  const commit = (rig: BridgeRig, setup: (r: BridgeRig) => void, amount: () => number) => {
    rig.deal();
    setup(rig);
    // The bridge registers its pressure tracker as the engine's hook for hero preflop commitments.
    // Pushing chips through the engine therefore reaches the flag without a recorder call.
    rig.engine.pushChips("player", amount());
    return rig.state.heroPreflopManiacFlag;
  };

  it.each([
    { name: "an open to three big blinds from 10,000", setup: () => {}, amount: () => 300, heavy: false },
    { name: "an all-in", setup: () => {}, amount: () => 10000, heavy: true },
    {
      name: "4,000 in facing a raise to 3,900",
      // pushChips("ai") names no seat, so currentAiSeat is set first. The hero's 4,000 then tops
      // the 3,900 by only 100 and is still heavy.
      setup: (r: BridgeRig) => {
        r.state.currentAiSeat = 0;
        r.engine.pushChips("ai", 3900);
      },
      amount: () => 4000,
      heavy: true,
    },
    {
      name: "an all-in on the relief table",
      // The same push as the plain all-in row with only the table mode changed, so the mode alone
      // accounts for the different result. It is set before the push because the flag is read
      // right after it.
      setup: (r: BridgeRig) => {
        r.state.tableMode = "relief";
      },
      amount: () => 10000,
      heavy: false,
    },
  ])("$name → $heavy", ({ setup, amount, heavy }) => {
    const rig = bridgeRig();
    rig.state.currentAiSeat = 0;
    expect(commit(rig, setup, amount)).toBe(heavy);
  });

  it("pressure in four of the last five main-table hands turns on the maniac read, which overrides top-ten", () => {
    const rig = bridgeRig();
    const play = (allIn: boolean) => {
      // An all-in spends the hero's stack and hand() pays no pot back, so without this refill the
      // next 10,000 push would not have the chips behind it.
      rig.state.seatStacks = [10000, 10000, 10000, 10000, 10000, 10000];
      // The raise is recorded inside the callback, after the chips move, and "none" keeps hand()
      // from recording a second move. The raise streak thus grows by one per hand.
      hand(rig, "none", {}, () => {
        rig.engine.pushChips("player", allIn ? 10000 : 300);
        rig.bridge.aiRecorderPlayerRaise();
      });
    };
    // Three heavy hands out of four are not enough. One more makes the last five true, true,
    // false, true, true, which is four of five.
    for (const allIn of [true, true, false, true]) play(allIn);
    expect(rig.state.heroManiacPressureActive).toBe(false);
    play(true);
    expect(rig.state.heroManiacPressureActive).toBe(true);
    rig.deal();
    expect(rig.state.handReadMods).toMatchObject({ heroManiacPressure: true, onlyTop10: false });
    // Five raises in a row would by themselves limit the opponents to top hands, so the false
    // onlyTop10 above comes from the maniac read taking precedence.
    expect(rig.state.playerRaiseStreak).toBe(5);

    rig.bridge.resetHeroManiacTracking();
    expect(rig.state.heroManiacPressureActive).toBe(false);
    expect(rig.state.handReadMods.heroManiacPressure).toBe(false);
    // The bridge exposes the window array it took when it was built, so a reset has to empty that
    // array itself; putting a new one in its place would leave old entries visible here.
    expect(rig.bridge.heroManiacWindow).toEqual([]);
  });
});

describe("the hero's record", () => {
  it("keeps the last ten hands, oldest first, and sends them with every request", async () => {
    const rig = bridgeRig({ button: HERO, responder: () => "hang" });
    const moves: HeroMove[] = [
      "raise",
      "fold",
      "call",
      "check",
      "fold",
      "fold",
      "call",
      "raise",
      "check",
      "fold",
      "call",
      "raise",
    ];
    for (const move of moves) hand(rig, move, { showdown: move === "call" });
    const history = rig.bridge.playerHistory.player;
    // Twelve hands were played, so the first raise and fold have dropped out and the oldest entry
    // is the third hand, a call that went to showdown.
    expect(history).toHaveLength(10);
    expect(history[0]).toEqual({ folded: false, raised: false, called: true, showdown: true });
    expect(history.at(-1)).toEqual({ folded: false, raised: true, called: false, showdown: false });
    rig.deal();
    rig.bridge.scheduleNextActor();
    await rig.run(0);
    expect(rig.service.sent[0].body.actionHistory).toEqual(history);
  });

  it.each([
    ["raise", { playerRaised: true, playerBetOrRaised: true, hudVpip: true, hudPfr: true }],
    ["open", { playerRaised: false, playerBetOrRaised: true, hudVpip: true, hudPfr: true }],
    ["call", { playerCalledFacingBet: true, hudVpip: true, hudPfr: false }],
    ["check", { playerChecked: true, hudVpip: false }],
    ["fold", { playerFolded: true, hudVpip: false }],
  ] as const)("a preflop %s", (move, fields) => {
    const rig = bridgeRig();
    hand(rig, "none");
    rig.deal();
    const b = rig.bridge;
    // The recorders are called here as methods of a throwaway object, and the bridge also hands
    // them out detached from the reads, so they must not depend on `this`.
    ({
      raise: b.aiRecorderPlayerRaise,
      open: b.aiRecorderPlayerOpenBet,
      call: b.aiRecorderPlayerCallFacing,
      check: b.aiRecorderPlayerCheck,
      fold: b.aiRecorderPlayerFold,
    })[move]();
    expect(rig.state.currentHand).toMatchObject(fields);
  });

  it("counts postflop aggression and calls", () => {
    const rig = bridgeRig();
    rig.deal();
    // Both the open and the raise count as aggression. hudVpip stays false because money put in
    // after the flop does not set it.
    rig.state.street = "turn";
    rig.bridge.aiRecorderPlayerOpenBet();
    rig.bridge.aiRecorderPlayerRaise();
    rig.bridge.aiRecorderPlayerCallFacing();
    expect(rig.state.currentHand).toMatchObject({ postflopAgg: 2, postflopCalls: 1, hudVpip: false });
  });

  it("starts each hand with the last aggressor of the previous one and clears the street fields", () => {
    const rig = bridgeRig();
    rig.state.lastAggressor = "ai";
    rig.deal();
    expect(rig.state.currentHand.preflopAggressor).toBe("ai");
    // floatActive is set along with the street fields to show that it outlives a street reset,
    // while the other four go back to false or null.
    Object.assign(rig.state.currentHand, {
      aiCheckedThisStreet: true,
      aiStreetRaised: true,
      checkRaisePending: true,
      lastStreetForBetCount: "flop",
      floatActive: true,
    });
    rig.bridge.aiHooksStreetReset();
    expect(rig.state.currentHand).toMatchObject({
      aiCheckedThisStreet: false,
      aiStreetRaised: false,
      checkRaisePending: false,
      lastStreetForBetCount: null,
      floatActive: true,
    });
  });
});

describe("the hero's postflop habits", () => {
  /** A hand in which the hero checks the flop and bets the river, then shows down. */
  function riverBet(rig: BridgeRig, won: boolean, overbet: boolean) {
    rig.deal();
    const s = rig.state;
    s.street = "flop";
    rig.bridge.aiRecorderPlayerCheck();
    s.street = "river";
    s.pot = 1000;
    // The recorder moves no chips, so pot and commitment are written by hand: 600 in a pot of
    // 1,000 has to count as an overbet, 300 must not.
    s.streetCommitArr[HERO] = overbet ? 600 : 300;
    rig.bridge.aiRecorderPlayerOpenBet();
    rig.bridge.finalizeAiAfterHand(ctx({ showdown: true, winner: won ? "player" : "ai" }));
  }

  it("counts river bets and overbets shown down, and the ones that lost, into the next hands' record", () => {
    const rig = bridgeRig();
    riverBet(rig, true, false);
    riverBet(rig, false, true);
    riverBet(rig, false, false);
    rig.deal();
    // A river checked through is a chance the hero let go.
    rig.bridge.finalizeAiAfterHand(ctx());
    rig.deal();
    rig.state.street = "river";
    rig.bridge.aiRecorderPlayerCheck();
    rig.bridge.finalizeAiAfterHand(ctx());
    rig.deal();
    // No board is laid out, so the hero's hand category is unknown and the result decides: the two
    // lost bets are the bluffs, one of them the overbet. Four chances are three bets plus one
    // check; the hand that did not reach the river adds none.
    expect(rig.state.currentHand.heroHabits).toMatchObject({
      riverBetsShown: 3,
      riverBluffsShown: 2,
      overbetsShown: 1,
      overbetBluffsShown: 1,
      riverChances: 4,
      riverStabs: 3,
    });
  });

  // On this board one pair follows the result, less than a pair is a bluff even when it wins, and
  // two pair is value even when it loses.
  it.each([
    ["a pair that won is value", "A♠ K♠", true, 0],
    ["a pair that lost is a bluff", "9♣ 9♥", false, 1],
    ["no pair is a bluff even when it won", "Q♣ J♥", true, 1],
    ["two pair that lost is value", "8♠ 3♥", false, 0],
  ])("with the hero's cards read off the board: %s", (_, hole, won, bluffs) => {
    const rig = bridgeRig();
    const cards = (text: string) =>
      text.split(" ").map((c) => ({ rank: c.slice(0, -1), suit: c.slice(-1), red: /[♥♦]/.test(c) }));
    rig.deal();
    const s = rig.state;
    // Set after the deal, with two hole cards and five on the board: with any other number the
    // bridge reports no category and the result alone would decide.
    s.seatHoles[HERO] = cards(hole) as never;
    s.communityCards = cards("K♥ 8♦ 3♣ 7♠ 2♦") as never;
    s.street = "river";
    rig.bridge.aiRecorderPlayerOpenBet();
    rig.bridge.finalizeAiAfterHand(ctx({ showdown: true, winner: won ? "player" : "ai" }));
    rig.deal();
    expect(rig.state.currentHand.heroHabits).toMatchObject({ riverBetsShown: 1, riverBluffsShown: bluffs });
  });

  it("a river bet nobody called teaches nothing; a table reset forgets the habits", () => {
    const rig = bridgeRig();
    rig.deal();
    rig.state.street = "river";
    rig.bridge.aiRecorderPlayerOpenBet();
    // The context leaves showdown false, so this bet stays out of the shown counts and the single
    // bluff below comes from the riverBet hand after it.
    rig.bridge.finalizeAiAfterHand(ctx({ winner: "player" }));
    riverBet(rig, false, false);
    rig.deal();
    expect(rig.state.currentHand.heroHabits).toMatchObject({ riverBetsShown: 1, riverBluffsShown: 1 });
    rig.bridge.finalizeAiAfterHand(ctx());
    rig.bridge.resetHeroManiacTracking();
    rig.deal();
    expect(rig.state.currentHand.heroHabits).toMatchObject({ riverBetsShown: 0, riverBluffsShown: 0 });
  });
});

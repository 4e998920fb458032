/*
 * Checks the wording of table actions at two levels. The first group feeds hand-written records to
 * a fresh action reader, event by event, and compares only the text of the last action, so the
 * earlier events serve to build up what the seat owed. The second group appends events to a live
 * engine's record, or folds through the engine, and expects the lines to arrive by way of its
 * listeners. The hero sits in seat 3 throughout, and only that seat gets the wording with 你.
 */
import { describe, expect, it } from "vitest";
import type { HandEvent, Street } from "../../../../core/holdem/types.ts";
import { controlFixture } from "../testing/control-fixture.ts";
import { act, nextStreet, startHand, tableFixture } from "../testing/table-fixture.ts";
import {
  type ActedEvent,
  actionText,
  createActionReader,
  followActionLines,
  heroActionText,
} from "./action-lines.ts";

const fmt = (n: number) => String(n);
const HERO = 3;

// Button 0: small blind 1 (50), big blind 2 (100).
const start: HandEvent[] = [
  {
    type: "HandStarted",
    n: 6,
    button: 0,
    sbSeat: 1,
    bbSeat: 2,
    sb: 50,
    bb: 100,
    stacks: [10000, 10000, 10000, 10000, 10000, 10000],
    dealt: [true, true, true, true, true, true],
  },
  { type: "BlindPosted", seat: 1, blind: "sb", amount: 50 },
  { type: "BlindPosted", seat: 2, blind: "bb", amount: 100 },
];

/**
 * `to` is the seat's whole commitment on the street and `paid` is what this action adds, so `to -
 * paid` is what the seat had in before. The small blind completing is paid 50, to 100.
 */
const acted = (
  seat: number,
  action: ActedEvent["action"],
  paid: number,
  to: number,
  street: Street = "preflop",
  allIn = false,
): ActedEvent => ({ type: "Acted", seat, street, action, paid, to, allIn });

/** The text of the last action of `log`, read the way the table follows its record. */
function lastLine(log: HandEvent[]): { seat: number; text: string } {
  const reader = createActionReader();
  // Returned unchanged when the log holds no action: seat -1 and an empty text.
  let line = { seat: -1, text: "" };
  for (const e of log) {
    if (e.type !== "Acted") {
      reader.see(e);
      continue;
    }
    // Every action goes through the reader, not just the last, because reading is also what
    // records the seat's commitment, its fold and the state of the option for the actions that
    // follow.
    const before = reader.read(e);
    line = {
      seat: e.seat,
      text: e.seat === HERO ? heroActionText(e, before, fmt) : actionText(e, before.owed, fmt),
    };
  }
  return line;
}

const hand = (...actions: HandEvent[]): HandEvent[] => [...start, ...actions];
// The hero in the big blind: small blind 2, big blind 3.
const heroBigBlind = (...actions: HandEvent[]): HandEvent[] => [
  { ...(start[0] as Extract<HandEvent, { type: "HandStarted" }>), button: 1, sbSeat: 2, bbSeat: 3 },
  { type: "BlindPosted", seat: 2, blind: "sb", amount: 50 },
  { type: "BlindPosted", seat: 3, blind: "bb", amount: 100 },
  ...actions,
];

describe("the text of an action, from the hand's record", () => {
  // What is owed is the most any other seat still in has put in, less what the acting seat had in.
  // A re-raise to 900 over 300 owes 300 and reads as 600. The big blind with 100 in over limps of
  // 100 owes 0, so its 300 more reads as a bet. Once seat 3 has folded, seat 4 owes only the big
  // blind's 100 and its 300 reads as 200.
  it.each<[string, HandEvent[], string]>([
    ["a fold", hand(acted(3, "fold", 0, 0)), "你弃牌"],
    ["a call of the big blind", hand(acted(0, "call", 100, 100)), "跟注 100"],
    [
      "the small blind completes: a call of what it owed",
      hand(acted(0, "call", 100, 100), acted(1, "call", 50, 100)),
      "跟注 50",
    ],
    ["a raise counts what it adds over the call", hand(acted(0, "raise", 300, 300)), "加注 200"],
    ["a re-raise over an open", hand(acted(0, "raise", 300, 300), acted(3, "raise", 900, 900)), "你加注 600"],
    [
      "an all-in that only calls reads as the all-in",
      hand(acted(0, "raise", 300, 300), acted(3, "call", 250, 250, "preflop", true)),
      "你全下 250",
    ],
    ["an all-in raise", hand(acted(0, "raise", 2000, 2000, "preflop", true)), "全下 2000"],
    [
      "the big blind's raise over limps owes nothing: a bet, though the record says raise",
      hand(acted(0, "call", 100, 100), acted(1, "call", 50, 100), acted(2, "raise", 300, 400)),
      "下注 300",
    ],
    [
      "a bet on a new street over nothing in",
      hand(
        acted(0, "call", 100, 100),
        acted(1, "call", 50, 100),
        acted(2, "check", 0, 100),
        acted(1, "bet", 250, 250, "flop"),
      ),
      "下注 250",
    ],
    [
      "a raise on the flop counts from the bet, not from the preflop money",
      hand(
        acted(0, "call", 100, 100),
        acted(1, "bet", 200, 200, "flop"),
        acted(0, "raise", 600, 600, "flop"),
      ),
      "加注 400",
    ],
    [
      "a folded seat's chips do not count in what is owed",
      hand(acted(3, "raise", 300, 300), acted(3, "fold", 0, 300), acted(4, "raise", 300, 300)),
      "加注 200",
    ],
    ["a check on the flop", hand(acted(0, "call", 100, 100), acted(3, "check", 0, 0, "flop")), "你过牌"],
    [
      "a second check before the flop that is not the option says nothing",
      hand(acted(3, "call", 100, 100), acted(3, "check", 0, 100)),
      "",
    ],
    [
      "the big blind's option given back by a call is announced, a second check or not",
      heroBigBlind(
        acted(4, "raise", 300, 300),
        acted(3, "call", 200, 300),
        acted(5, "call", 300, 300),
        acted(3, "check", 0, 300),
      ),
      "你过牌",
    ],
  ])("%s", (_name, log, text) => {
    expect(lastLine(log).text).toBe(text);
  });
});

describe("the lines follow the engine's record", () => {
  it("an action appended to the record gives its line, label and toast, with no action loop", () => {
    const t = controlFixture();
    t.heroTurn(0);
    // Lines already in the feed are counted first, so that only what the appended event adds is
    // compared.
    const before = t.control.getActionFeedLines().length;
    t.engine.logEvent(acted(4, "raise", 300, 300));
    const name = t.St.personaNameForSeat(4);
    expect(t.control.getActionFeedLines().slice(before)).toEqual([`${name}：加注 200`]);
    expect(t.control.getToastState().toasts[4]).toMatchObject({ text: "加注 200", visible: true });
    t.engine.logEvent(acted(HERO, "call", 300, 300));
    expect(t.control.getActionFeedLines().at(-1)).toBe("你：你跟注 300");
    expect(t.control.getDockState().heroActionMain).toBe("你跟注 300");
  });

  it("the hero's fold out of turn is told at once and entered in the record when its turn comes", () => {
    const fx = tableFixture({ button: 0 });
    startHand(fx);
    const told: string[] = [];
    // Lines of actions come from the action listener, which hears a fold when it is taken. The
    // listener on the record skips `Acted` events, so the fold's later entry there adds no second
    // line.
    followActionLines(fx.engine, () => fx.state.heroSeat, fmt, {
      hero: (text) => told.push(text),
      seat: (seat, text) => told.push(`${seat} ${text}`),
      blind: () => {},
    });
    act(fx, 3, "call");
    // The turn is moved on to seat 4, which makes the hero's fold one out of turn.
    fx.state.turnSeatIndex = 4;
    fx.engine.applyAction("player", { kind: "fold", put: 0 }, false);
    expect(told).toEqual(["你跟注 100", "你弃牌"]);
    // A function, so that the record is read afresh before and after the street changes.
    const folds = () => fx.engine.handLog().filter((e) => e.type === "Acted" && e.action === "fold");
    expect(folds()).toEqual([]);
    nextStreet(fx, "flop");
    fx.engine.logStreet("flop", []);
    expect(folds()).toHaveLength(1);
    // Entered late, it is not told twice.
    expect(told).toHaveLength(2);
  });
});

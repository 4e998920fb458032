/*
 * Plays scripted hands on the hand machine and compares the PHH text made from their logs with the
 * exact lines expected. logOf answers each decision from a list and deckStarting fixes the cards,
 * so the machine supplies blinds, deals and showdown while the outcome stays the same on each run.
 */
import { describe, expect, it } from "vitest";
import { parseCards } from "../cards.ts";
import { type Action, type HandEvent, type startHand, toPhh, toPhhs } from "./index.ts";
import { playHand } from "./testing/played-hands.ts";

/** Plays the given actions in turn (each by the seat to act), running streets out between them. */
function logOf(config: Parameters<typeof startHand>[0], actions: Action[]): HandEvent[] {
  // Shifting from a copy leaves the caller's array whole. Only decisions use up an entry; blinds
  // and streets do not.
  const script = [...actions];
  return playHand(config, () => {
    const next = script.shift();
    if (!next) throw new Error("the script ran out before the hand ended");
    return next;
  });
}

/**
 * Cards go out two per seat in seat order, then to the board: heads-up, seat 1 gets AhKh, seat 3
 * gets 7c7d and the flop is Jc8d2s.
 */
const deckStarting = (text: string) => {
  const top = parseCards(text);
  return [...top, ...Array.from({ length: 52 }, (_, c) => c).filter((c) => !top.includes(c))];
};

// Heads-up the table's button posts the big blind, so the small blind is p1 and acts first throughout.
const headsUp = logOf(
  {
    stacks: [0, 10000, 0, 10000, 0, 0],
    button: 3,
    sb: 50,
    bb: 100,
    deck: deckStarting("AhKh 7c7d Jc8d2s 5h 3c"),
  },
  [
    { type: "raise", to: 300 },
    { type: "call" },
    { type: "check" },
    { type: "raise", to: 400 },
    { type: "call" },
    { type: "check" },
    { type: "check" },
    { type: "check" },
    { type: "check" },
  ],
);

describe("PHH", () => {
  // Each player puts in 300 before the flop and 400 on it, so the pair of sevens wins 700 from p1:
  // 9300 against 10700.
  it("writes a hand with players numbered from the small blind and the table's seats kept aside", () => {
    expect(toPhh(headsUp, { names: [undefined, "老陈", undefined, "你"] })).toBe(
      `variant = "NT"
antes = [0, 0]
blinds_or_straddles = [100, 50]
min_bet = 100
starting_stacks = [10000, 10000]
actions = [
  "d dh p1 AhKh",
  "d dh p2 7c7d",
  "p1 cbr 300",
  "p2 cc",
  "d db Jc8d2s",
  "p1 cc",
  "p2 cbr 400",
  "p1 cc",
  "d db 5h",
  "p1 cc",
  "p2 cc",
  "d db 3c",
  "p1 cc",
  "p2 cc",
  "p1 sm AhKh",
  "p2 sm 7c7d",
]
players = ["老陈", "你"]
finishing_stacks = [9300, 10700]

[_dezhou]
seats = [1, 3]
button_seat = 3
small_blind_seat = 1
big_blind_seat = 3
`,
    );
  });

  it("turns the cards up before the runout when everyone is all in, and folds as f", () => {
    const log = logOf(
      {
        stacks: [10000, 10000, 10000, 2000, 10000, 10000],
        button: 0,
        sb: 50,
        bb: 100,
        deck: deckStarting("2c3c 4c5c 6c7c AsAd 9h9d TsTd JcQd2h 3s 4d"),
      },
      [
        { type: "allin" },
        { type: "fold" },
        { type: "fold" },
        { type: "fold" },
        { type: "fold" },
        { type: "call" },
      ],
    );
    const text = toPhh(log);
    // The 12 skips the opening bracket's line with its newline. The comma after the last action
    // makes the split end in an empty string.
    const actions = text
      .slice(text.indexOf("actions = [") + 12, text.indexOf("]\nplayers"))
      .trim()
      .split(/,\s*/);
    expect(actions.slice(6)).toEqual([
      '"p3 cbr 2000"',
      '"p4 f"',
      '"p5 f"',
      '"p6 f"',
      '"p1 f"',
      '"p2 cc"',
      '"p3 sm AsAd"',
      '"p2 sm 6c7c"',
      '"d db JcQd2h"',
      '"d db 3s"',
      '"d db 4d"',
      "",
    ]);
    // Numbering starts at small blind seat 1 and wraps: (1 + 5) % 6 = 0, so seat 0 is p6.
    expect(text).toContain("seats = [1, 2, 3, 4, 5, 0]\n");
  });

  it("writes a collection as numbered tables", () => {
    const one = toPhh(headsUp);
    const numbered = (k: number) => `[${k}]\n${one.replace("[_dezhou]", `[${k}._dezhou]`)}`;
    // Each document ends in a newline, so joining with another leaves a blank line between hands.
    expect(toPhhs([headsUp, headsUp])).toBe(`${numbered(1)}\n${numbered(2)}`);
    expect(toPhhs([headsUp], [], 7)).toBe(numbered(7));
  });
});

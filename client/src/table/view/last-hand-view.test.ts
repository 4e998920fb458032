// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { HandReplayRecord } from "../model/control-hand-record.ts";
import { bindLastHandView, type LastHandDeps } from "./last-hand-view.ts";

const c = (rank: string, suit: string) => ({ rank, suit });

/**
 * Seat 2 is empty with no stack and no cards, seat 4 folded without recorded cards, and seat 0
 * folded with its cards known, so one record takes in several kinds of seat. The banner text is
 * what the view must show as the result.
 */
const RECORD: HandReplayRecord = {
  v: 2,
  savedAt: 1000,
  handNumber: 12,
  buttonSeat: 0,
  heroSeat: 3,
  sb: 50,
  bb: 100,
  seatStacks: [9000, 10000, 0, 12000, 10000, 9500],
  seatEmpty: [false, false, true, false, false, false],
  seatFolded: [true, false, false, false, true, false],
  communityCards: [c("A", "♠"), c("K", "♥"), c("7", "♦")],
  street: "flop",
  phase: "idle",
  bannerText: "你 赢得 200",
  bannerKind: "idle",
  actionFeed: ["系统：第 12 手，发手牌"],
  potAtEnd: 0,
  seatHoles: [
    [c("3", "♠"), c("4", "♠")],
    [c("Q", "♠"), c("Q", "♥")],
    null,
    [c("A", "♥"), c("K", "♣")],
    null,
    null,
  ],
  heroHole: [c("A", "♥"), c("K", "♣")],
};

/**
 * Builds a fresh page for each call, so nodes and listeners from an earlier test cannot interfere.
 * The extra deps are spread last and override the defaults. The click draws synchronously, so the
 * returned body is already filled.
 */
function open(more: Partial<LastHandDeps>) {
  document.body.innerHTML = `<button id="b"></button><div id="o" hidden><div id="body"></div><button id="x"></button></div>`;
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  const view = bindLastHandView(
    { btnLastHand: $("b"), lastHandOverlay: $("o"), lastHandBody: $("body"), btnLastHandClose: $("x") },
    { getLastHandRecord: () => RECORD, nameFor: (s) => `座${s}`, formatChips: String, ...more },
  );
  $("b").click();
  return { view, body: $("body"), overlay: $("o") };
}

describe("the last-hand view's review and replay link", () => {
  it("shows the hand's review line and opens the hand in the replayer", () => {
    const opened: number[] = [];
    const asked: number[] = [];
    const { view, body, overlay } = open({
      // Collecting the arguments proves that one drawing asks for the review once, and with the
      // record's own hand number.
      reviewLine: (n) => {
        asked.push(n);
        return "本手评估：失误 1 · 估计损失 2.5 bb";
      },
      canReplay: (n) => n === 12,
      openReplay: (n) => opened.push(n),
    });
    expect(asked).toEqual([12]);
    expect(body.querySelector(".last-hand__review")?.textContent).toBe("本手评估：失误 1 · 估计损失 2.5 bb");
    // The button exists only because canReplay accepted hand 12 and openReplay was given; the
    // click must pass that same number on.
    (body.querySelector(".last-hand__replay") as HTMLElement).click();
    expect(opened).toEqual([12]);
    view.close();
    expect(overlay.hidden).toBe(true);
  });

  // The optional deps can be missing altogether, or present but answering null and false. The
  // second case supplies openReplay, so it shows that having the function is not enough to get a
  // button.
  it.each([
    ["no review and no replayer", {}],
    [
      "a hand the replayer no longer holds",
      { reviewLine: () => null, canReplay: () => false, openReplay: () => {} },
    ],
  ])("with %s it shows neither", (_, deps) => {
    const { body } = open(deps);
    expect(body.querySelector(".last-hand__review")).toBeNull();
    expect(body.querySelector(".last-hand__replay")).toBeNull();
    // The result line must survive without the optional parts, which also proves that the body was
    // drawn and the two null checks did not pass on an empty page.
    expect(body.querySelector(".last-hand__result")?.textContent).toBe("你 赢得 200");
  });
});

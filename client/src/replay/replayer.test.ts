// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { HandEvent } from "../../../core/holdem/types.ts";
import { normalPauses, pausesAt } from "../table/game/pace.ts";
import type { ReplayHand } from "./model.ts";
import { showdownLog } from "./replay-fixture.ts";
import { bindReplayer, GUEST_NOTE } from "./replayer.ts";
import type { HandReview } from "./review-types.ts";
import type { ReplayListItem, ReplayPage, ReplaySource } from "./source.ts";

/**
 * The index is the seat number, so the hero's name stands at index 3, the same seat as HERO.
 */
const NAMES = ["甲", "乙", "丙", "你", "丁", "戊"];
const HERO = 3;

/**
 * Rewrites the whole body, so a test starts with a closed overlay and no rows or felt from the
 * test before it. The ids are looked up after the markup is in place.
 */
function dom() {
  document.body.innerHTML = `
    <button id="btnReplay"></button>
    <div class="overlay" id="replayOverlay" hidden>
      <div role="dialog"><button id="btnReplayClose"></button><div id="replayBody"></div></div>
    </div>`;
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  return {
    btnReplay: $("btnReplay"),
    replayOverlay: $("replayOverlay"),
    replayBody: $("replayBody"),
    btnReplayClose: $("btnReplayClose"),
  };
}

/**
 * The tests tell rows apart by id and hand number; the other fields are fixed filler.
 */
const item = (id: string, handNumber: number): ReplayListItem => ({
  id,
  handNumber,
  savedAt: 0,
  holeCards: [0, 1],
  board: [],
  chips: -10,
  bb: -1,
  verdict: null,
});

/**
 * The older value is the mark passed back to list() to ask for the next page; null means that
 * there is none.
 */
const page = (items: ReplayListItem[], older: number | null = null): ReplayPage => ({ items, older });

function hand(log: HandEvent[], review: HandReview | null = null): ReplayHand {
  return { log, names: NAMES, heroSeat: HERO, handNumber: 9, savedAt: 0, review };
}

/**
 * Binds a replayer to a fresh page with the given source. The timer stores callbacks and does not
 * run them, so a play stays on its first step; push returns the new length, which serves as a
 * non-null handle.
 */
function mount(source: ReplaySource) {
  const el = dom();
  const timers: (() => void)[] = [];
  const r = bindReplayer(el, {
    source: () => source,
    pauses: () => pausesAt(normalPauses({}), "normal", false),
    timer: { set: (fn) => timers.push(fn), clear: () => undefined },
  });
  // These look up the element at the time of the call, so they see the current nodes after a
  // redraw. A missing element gives null for q, while click throws on it and fails the test.
  const q = <T extends Element = HTMLElement>(sel: string) => el.replayBody.querySelector(sel) as T | null;
  const qa = (sel: string) => Array.from(el.replayBody.querySelectorAll(sel));
  const click = (sel: string) => (q(sel) as HTMLElement).click();
  return { el, r, q, qa, click };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the click handlers' awaited
 * list or open has finished and drawn by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe("the replayer dialog", () => {
  // Goes through the real button and a row click, unlike the tests that call openList or openHand
  // directly. The rows must keep the source's order, and the id on the clicked row must be the one
  // that reaches open().
  it("lists a guest's hands with the note about reviews, and opens the one clicked", async () => {
    const log = showdownLog();
    const opened: string[] = [];
    const source: ReplaySource = {
      kind: "page",
      list: async () => page([item("b", 2), item("a", 1)]),
      open: async (id) => {
        opened.push(id);
        return hand(log);
      },
    };
    const v = mount(source);
    v.el.btnReplay.click();
    await settle();
    expect(v.el.replayOverlay.hidden).toBe(false);
    expect(v.q(".replay__note")?.textContent).toBe(GUEST_NOTE);
    expect(v.qa(".replay__row").map((b) => b.textContent?.split(" · ")[0])).toEqual(["第 2 手", "第 1 手"]);
    v.click('.replay__row[data-hand-id="a"]');
    await settle();
    expect(opened).toEqual(["a"]);
    expect(v.q(".replay-felt")).not.toBeNull();
    // The display counts from one, so cursor 0 reads as step 1 of the log's length.
    expect(v.q(".replay__meta")?.textContent).toContain(`第 1 / ${log.length} 步`);
  });

  // The note depends on the source's kind, so the same list without "page" must not show it. In
  // the second half the list rejects, yet awaiting openList must not throw: the failure ends up as
  // text in the dialog.
  it("a service list has no guest note; a failed list says so", async () => {
    const ok = mount({ kind: "service", list: async () => page([item("1", 4)]), open: async () => null });
    await ok.r.openList();
    expect(ok.q(".replay__note")).toBeNull();
    const failed = mount({
      kind: "service",
      list: async () => {
        throw new Error("offline");
      },
      open: async () => null,
    });
    await failed.r.openList();
    expect(failed.q(".replay__empty")?.textContent).toContain("无法读取");
  });

  it("a long list goes back page by page; a failed page can be asked again", async () => {
    const asked: (number | null | undefined)[] = [];
    // Three chained pages: the first hands out mark 8, page "8" hands out 7, and page "7" has
    // none, which ends the chain.
    const pages: Record<string, () => ReplayPage> = {
      first: () => page([item("9", 9), item("8", 8)], 8),
      "8": () => page([item("7", 7)], 7),
      "7": () => page([item("6", 6)]),
    };
    let failNext = false;
    const v = mount({
      kind: "service",
      list: async (older) => {
        asked.push(older);
        // The failure is used up by one request, so the retry that follows succeeds. The request
        // is recorded before the throw, which lets the test see both attempts.
        if (failNext) {
          failNext = false;
          throw new Error("offline");
        }
        return pages[older === undefined || older === null ? "first" : String(older)]();
      },
      open: async () => null,
    });
    await v.r.openList();
    const rows = () => v.qa(".replay__row").map((b) => (b as HTMLElement).dataset.handId);
    expect(rows()).toEqual(["9", "8"]);
    failNext = true;
    v.click(".replay__older");
    await settle();
    // After a failure the button stays and carries the message, and the rows already loaded
    // remain, so clicking the same button is the retry.
    expect(v.q(".replay__older")?.textContent).toContain("无法读取");
    expect(rows()).toEqual(["9", "8"]);
    v.click(".replay__older");
    await settle();
    expect(rows()).toEqual(["9", "8", "7"]);
    v.click(".replay__older");
    await settle();
    expect(rows()).toEqual(["9", "8", "7", "6"]);
    expect(v.q(".replay__older")).toBeNull();
    // The mark 8 appears twice because the failed request must not advance it; the 7 comes from
    // the page that the retry brought.
    expect(asked).toEqual([undefined, 8, 8, 7]);
  });

  it("an older page answered after the list was closed or reopened is dropped", async () => {
    // Holds the resolver of the pending request so that the test decides when the answer arrives;
    // the empty function is there until list() replaces it.
    let answer: (p: ReplayPage) => void = () => undefined;
    const v = mount({
      kind: "service",
      // The first page has no mark and answers at once, while a request with a mark stays pending.
      list: (older) =>
        older ? new Promise((done) => (answer = done)) : Promise.resolve(page([item("2", 2)], 2)),
      open: async () => null,
    });
    await v.r.openList();
    v.click(".replay__older");
    // Closing and reopening while the older page is pending gives a new list on screen. The late
    // answer belongs to the previous one, and appending it would add the row "old" under "2".
    v.r.close();
    await v.r.openList();
    answer(page([item("old", 1)]));
    await settle();
    expect(v.qa(".replay__row").map((b) => (b as HTMLElement).dataset.handId)).toEqual(["2"]);
  });

  it("a list answered after a hand was opened does not replace the hand", async () => {
    let answer: (p: ReplayPage) => void = () => undefined;
    const v = mount({
      kind: "page",
      list: () => new Promise((done) => (answer = done)),
      open: async () => null,
    });
    // Not awaited here, because the list can't finish until answer() is called; the hand is opened
    // in between.
    const listing = v.r.openList();
    v.r.openHand(hand(showdownLog()));
    answer(page([item("x", 1)]));
    // openList must still settle when its result is dropped, or this line would hang. After it,
    // the felt must be in place and no row drawn.
    await listing;
    expect(v.q(".replay-felt")).not.toBeNull();
    expect(v.q(".replay__row")).toBeNull();
  });

  it("draws each step: blinds in front of their seats, the hero's cards up, the others' down until shown", () => {
    const log = showdownLog();
    const v = mount({ kind: "page", list: async () => page([]), open: async () => null });
    v.r.openHand(hand(log));
    const seatCards = (seat: number) => v.qa(`.replay-seat--${seat} .card`);
    // Counts the cards without the back class, so 0 with two cards present means both lie face
    // down, which is different from a seat without cards.
    const up = (seat: number) => seatCards(seat).filter((c) => !c.classList.contains("card--back")).length;
    expect(v.qa(".replay-seat")).toHaveLength(6);
    expect(v.q(".replay__prev")?.hasAttribute("disabled")).toBe(true);
    // After the blinds and the deal.
    v.r.model()?.goto(log.findIndex((e) => e.type === "HoleDealt" && e.seat === 5));
    // The button is seat 0 in the fixture, so the small and big blinds stand in front of seats 1
    // and 2.
    expect(v.qa(".replay-bet").map((b) => (b as HTMLElement).dataset.seat)).toEqual(["1", "2"]);
    expect([up(HERO), seatCards(0).length, up(0)]).toEqual([2, 2, 0]);
    expect(v.q(`.replay-seat--${HERO} .replay-seat__name`)?.textContent).toBe("你");
    expect(v.q(".replay-seat--0 .replay-seat__name")?.textContent).toBe("甲");
    // The flop gathers the bets into the pot and lays three cards.
    v.click('.replay__street[data-street="flop"]');
    expect(v.qa(".replay-bet")).toHaveLength(0);
    expect(v.qa(".replay-felt__board .card")).toHaveLength(3);
    // Six seats have each put in the big blind of 10, so the pot is 6 x 10 = 60.
    expect(v.q(".board-pot__amount")?.textContent).toBe("60");
    expect(v.q('.replay__street[data-street="flop"]')?.classList.contains("is-current")).toBe(true);
    // At the showdown every seat still in shows its cards.
    v.r.model()?.goto(log.findIndex((e) => e.type === "Showdown"));
    // Nobody folds in this log, so all six seats have two cards to turn up.
    for (let seat = 0; seat < 6; seat++) expect(up(seat)).toBe(2);
    expect(v.q(".replay__next")?.hasAttribute("disabled")).toBe(false);
    // The showdown is not the last event; two more clicks are enough to reach the end, where the
    // button is disabled.
    v.click(".replay__next");
    v.click(".replay__next");
    expect(v.q(".replay__next")?.hasAttribute("disabled")).toBe(true);
  });

  it("shows the review at the hero's decision and labels the last action", () => {
    const log = showdownLog();
    // The review's index must be the log position of the hero's action, since the panel is matched
    // to the cursor by it.
    const at = log.findIndex((e) => e.type === "Acted" && e.seat === HERO);
    const review: HandReview = {
      v: 1,
      verdict: "失误",
      mistakes: 1,
      lossBb: 2.5,
      decisions: [
        {
          index: at,
          street: "preflop",
          action: "call",
          equity: 0.31,
          potOdds: 3.4,
          needEquity: 0.23,
          best: "fold",
          costBb: 2.5,
          verdict: "失误",
          reason: "胜率不足",
        },
      ],
    };
    const v = mount({ kind: "service", list: async () => page([]), open: async () => null });
    v.r.openHand(hand(log, review));
    // Taken once and checked through all the moves below, so the panel has to be updated in place;
    // a replaced panel would leave this reference showing old content.
    const panel = v.q(".replay__review") as HTMLElement;
    expect(panel.hidden).toBe(true);
    v.r.model()?.goto(at);
    expect(panel.hidden).toBe(false);
    expect(panel.textContent).toContain("评估：失误 · 估计损失 2.5 bb");
    // Shares are shown as whole percentages: 0.31 becomes 31% and 0.23 becomes 23%, while the odds
    // keep their decimal.
    expect(panel.textContent).toContain("胜率 31% · 底池赔率 3.4 : 1 · 需要胜率 23%");
    expect(panel.textContent).toContain("胜率不足");
    expect(v.q(`.replay-seat--${HERO} .replay-seat__action`)?.textContent).toBe("跟注");
    // The hero in seat 3 has posted no blind, so the call costs the full 10.
    expect(v.q(".replay__event")?.textContent).toBe("你 跟注 10");
    v.click(".replay__next");
    expect(panel.hidden).toBe(true);
  });

  it("steps with the arrow keys while it is open", () => {
    const v = mount({ kind: "page", list: async () => page([]), open: async () => null });
    v.r.openHand(hand(showdownLog()));
    // Sent to the document and not to a button, so the keys must work without regard to which
    // control has the focus.
    const key = (k: string) => document.dispatchEvent(new KeyboardEvent("keydown", { key: k }));
    key("ArrowRight");
    key("ArrowRight");
    key("ArrowLeft");
    // Two steps right and one left from 0 end at 1.
    expect(v.r.model()?.cursor).toBe(1);
    // The focus starts on 播放, inside the dialog.
    expect(document.activeElement?.classList.contains("replay__play")).toBe(true);
  });

  it("plays on its timer and closing stops it", () => {
    const v = mount({ kind: "page", list: async () => page([]), open: async () => null });
    v.r.openHand(hand(showdownLog()));
    v.click(".replay__play");
    // The button changes its label as soon as the play starts, before a timer has fired.
    expect(v.q(".replay__play")?.textContent).toBe("暂停");
    v.el.btnReplayClose.click();
    expect(v.el.replayOverlay.hidden).toBe(true);
    // Closing lets go of the model as well as hiding the overlay, so model() is non-null only
    // while a hand is open.
    expect(v.r.model()).toBeNull();
  });
});

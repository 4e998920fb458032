// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import type { OpponentFigures } from "../game/opponent-figures.ts";
import type { PersonaId } from "../game/types.ts";
import { type BridgeRig, bridgeRig } from "../testing/ai-test-harness.ts";
import { bindOpponentHud, hudRows, PERSONA_STYLE_LINES, placeBeside } from "./opponent-hud.ts";

/**
 * Seat 3 belongs to the hero. In playHand its actions pass the engine's judgement, while the other
 * five seats go through the decision bridge, and opponentFigures answers null for it.
 */
const HERO = 3;
/**
 * Indexed by seat number, so the null at index 3 is the hero's place. Seat 4 is xiaoyu, which the
 * popover test relies on when it looks for that style line.
 */
const PERSONAS: (PersonaId | null)[] = ["laochen", "laotan", "laopao", null, "xiaoyu", "laoshou"];

/**
 * The first element tells the steps apart: a number is a seat acting, a string is a table event.
 * There is no separate bet kind, so a first bet on the flop is written as "raise".
 */
type Step =
  | [seat: number, kind: "fold" | "check" | "call" | "raise"]
  | ["flop"]
  | ["turn"]
  | ["end", "pot" | "showdown"];

/**
 * One hand: opponents' decisions applied as the decision client applies them, the hero's through the
 * engine's gate and then its recorders.
 */
function playHand(rig: BridgeRig, steps: Step[]): void {
  // Each hand is dealt afresh on the same rig, so the figures gathered by earlier hands stay while
  // the cards and commitments start over.
  rig.deal();
  const s = rig.state;
  // A copy, so that nothing done to the rig's state can alter the shared PERSONAS list for later
  // tests.
  s.seatPersonaIds = [...PERSONAS];
  rig.engine.logHandStart();
  // Steps run strictly in the order written and no turn order is worked out here. A script may
  // therefore leave out seats that do not matter to the figure under test.
  for (const step of steps) {
    if (step[0] === "flop" || step[0] === "turn") {
      s.street = step[0];
      // The script sets the street by hand, so last street's commitments must be cleared by hand
      // too. Left in place, they would be subtracted when the next opponent's raise is sized
      // below.
      for (let seat = 0; seat < 6; seat++) s.streetCommitArr[seat] = 0;
      rig.engine.logStreet(step[0], []);
      if (step[0] === "flop") rig.hud.onFlopDealt();
    } else if (step[0] === "end") {
      // The finished hand's log is handed over once, at the end step; a script without an "end"
      // would never pass its hand to addOpponentsHand.
      rig.hud.addOpponentsHand(rig.engine.handLog());
      if (step[1] === "pot") rig.hud.recordPotWithoutShowdown();
      else rig.hud.recordShowdownOutcome(!s.seatFolded[HERO], false);
    } else {
      const [seat, kind] = step;
      if (seat === HERO) {
        // The hero's action goes through the gate and the engine as its click takes it.
        const to = rig.engine.maxCommitLive() + 300;
        // The script does not follow whose turn it is, so the seat to act is set to the hero
        // before the engine judges the move.
        s.turnSeatIndex = HERO;
        const judged = rig.engine.judgeActionFor(
          "player",
          kind === "raise" ? { type: "raise", to } : { type: kind },
        );
        // A move the engine refuses stops the test with its reason, instead of leaving a hand that
        // differs from the script and figures that mislead.
        if (!judged.ok) throw new Error(`hero ${kind}: ${judged.reason}`);
        rig.engine.applyAction("player", judged);
        // Only the recorder matching the step's kind is called. The parentheses are needed because
        // a statement starting with a brace would be read as a block.
        ({
          raise: rig.bridge.aiRecorderPlayerRaise,
          call: rig.bridge.aiRecorderPlayerCallFacing,
          check: rig.bridge.aiRecorderPlayerCheck,
          fold: rig.bridge.aiRecorderPlayerFold,
        })[kind]();
      } else {
        // The decision itself carries no seat, so the acting seat has to be set in the state
        // first.
        s.currentAiSeat = seat;
        // The hero's raise names a street total, but this amount leaves out what the seat already
        // has in. With 600 as the highest commitment and 200 from this seat, it is 600 - 200 + 300
        // = 700, which brings the seat to 900.
        const amount = kind === "raise" ? rig.engine.maxCommitLive() - s.streetCommitArr[seat] + 300 : 0;
        rig.bridge.applyAiDecisionFromServer({ action: kind, amount });
      }
    }
  }
}

/**
 * All hands run on one rig, so the figures add up across them; the returned function then reads
 * any seat from that same rig.
 */
const figuresAfter = (hands: Step[][]) => {
  const rig = bridgeRig();
  for (const steps of hands) playHand(rig, steps);
  return (seat: number) => rig.hud.opponentFigures(seat);
};

// Seat 0 opens, seat 1 re-raises, seat 0 calls; seat 1 bets the flop, seat 0 folds.
const THREE_BET_POT: Step[] = [
  [0, "raise"],
  [1, "raise"],
  [2, "call"],
  [HERO, "fold"],
  [4, "fold"],
  [5, "fold"],
  [0, "call"],
  ["flop"],
  [0, "check"],
  [1, "raise"],
  [2, "call"],
  [0, "fold"],
  ["end", "showdown"],
];

// Null means the seat had no chance to show a figure, 0 that it had one and did not take it. AF
// counts play after the flop only: in the last row seat 0 bets once and calls twice, giving 1 / 2
// = 0.5, and its call before the flop is left out.
describe("an opponent's figures at this table", () => {
  it.each<[string, Step[][], number, Partial<OpponentFigures>]>([
    [
      "the opener who check-folds to the 3-bettor's c-bet",
      [THREE_BET_POT],
      0,
      {
        hands: 1,
        vpip: 100,
        pfr: 100,
        threeBet: null,
        af: null,
        foldToCbet: 100,
      },
    ],
    [
      "the 3-bettor who c-bets: no calls after the flop, aggression at its cap",
      [THREE_BET_POT],
      1,
      {
        hands: 1,
        vpip: 100,
        pfr: 100,
        threeBet: 100,
        af: 10,
        foldToCbet: null,
      },
    ],
    [
      "a cold call over two raises is no 3-bet chance; a call answers the c-bet",
      [THREE_BET_POT],
      2,
      {
        hands: 1,
        vpip: 100,
        pfr: 0,
        threeBet: null,
        af: 0,
        foldToCbet: 0,
      },
    ],
    [
      "a fold over a 3-bet is no 3-bet chance",
      [THREE_BET_POT, THREE_BET_POT],
      4,
      {
        hands: 2,
        vpip: 0,
        pfr: 0,
        threeBet: null,
      },
    ],
    [
      "everyone folds to the big blind: a hand, but no chance to enter the pot",
      [
        [
          [0, "fold"],
          [1, "fold"],
          [2, "fold"],
          [HERO, "fold"],
          [4, "fold"],
          ["end", "pot"],
        ],
      ],
      5,
      {
        hands: 1,
        vpip: null,
        pfr: null,
      },
    ],
    [
      "the hero's c-bet, answered by a fold after a check",
      [
        [
          [0, "fold"],
          [1, "fold"],
          [2, "fold"],
          [HERO, "raise"],
          [4, "fold"],
          [5, "call"],
          ["flop"],
          [5, "check"],
          [HERO, "raise"],
          [5, "fold"],
          ["end", "pot"],
        ],
      ],
      5,
      {
        hands: 1,
        vpip: 100,
        pfr: 0,
        threeBet: 0,
        foldToCbet: 100,
      },
    ],
    [
      "a bet and two calls after the flop",
      [
        [
          [0, "call"],
          [HERO, "call"],
          [4, "fold"],
          [5, "call"],
          [1, "fold"],
          [2, "check"],
          ["flop"],
          [0, "raise"],
          [5, "raise"],
          [2, "fold"],
          [HERO, "fold"],
          [0, "call"],
          ["turn"],
          [5, "raise"],
          [0, "call"],
          ["end", "showdown"],
        ],
      ],
      0,
      {
        vpip: 100,
        pfr: 0,
        af: 0.5,
        foldToCbet: null,
      },
    ],
  ])("%s", (_name, hands, seat, want) => {
    // Partial matching: a figure that a row leaves out is not checked.
    expect(figuresAfter(hands)(seat)).toMatchObject(want);
  });

  // Seat 4 faces a single raise in four hands and re-raises in one, so 1 / 4 gives 25 for both
  // threeBet and pfr.
  it("a 3-bet chance taken shows as its share", () => {
    const raise: Step[] = [
      [0, "raise"],
      [4, "raise"],
      [0, "fold"],
      ["end", "pot"],
    ];
    const fold: Step[] = [
      [0, "raise"],
      [4, "fold"],
      ["end", "pot"],
    ];
    expect(figuresAfter([raise, fold, fold, fold])(4)).toMatchObject({ hands: 4, threeBet: 25, pfr: 25 });
  });

  it("a new persona in the seat, and a new table, start again", () => {
    const rig = bridgeRig();
    playHand(rig, THREE_BET_POT);
    // Seat 0 now has the same persona as seat 1, yet shows no hands while seat 1 keeps its one.
    // Figures thus belong to a seat and its persona together, not to the persona alone.
    rig.state.seatPersonaIds = ["laotan", ...PERSONAS.slice(1)];
    expect(rig.hud.opponentFigures(0)?.hands).toBe(0);
    expect(rig.hud.opponentFigures(1)?.hands).toBe(1);
    rig.bridge.resetHeroManiacTracking();
    expect(rig.hud.opponentFigures(1)).toEqual({
      hands: 0,
      vpip: null,
      pfr: null,
      threeBet: null,
      af: null,
      foldToCbet: null,
    });
    expect(rig.hud.opponentFigures(HERO)).toBeNull();
  });
});

/**
 * Three levels up from this folder is the client's own index.html, so the popover is tested
 * against the ids and controls of the real page.
 */
const PAGE = readFileSync(join(dirname(fileURLToPath(import.meta.url)), "../../../index.html"), "utf8");
/**
 * The search for ">" starts at the body tag, which skips any attributes the tag carries.
 */
const BODY = PAGE.slice(PAGE.indexOf(">", PAGE.indexOf("<body")) + 1, PAGE.lastIndexOf("</body>"));

/**
 * Chosen for the formatting edges: 100 / 6 must round to 16.7%, null must become a dash, and an AF
 * of 12 lies above the cap and must read "10+".
 */
const FIGS: OpponentFigures = { hands: 12, vpip: 25, pfr: 100 / 6, threeBet: null, af: 12, foldToCbet: 50 };

describe("the popover", () => {
  afterEach(() => {
    document.body.innerHTML = "";
  });

  it("shows the figures as the statistics panel writes them, a dash where there was no chance", () => {
    expect(hudRows(FIGS).map((r) => `${r.label} ${r.value}`)).toEqual([
      "手数 12",
      "入池 VPIP 25.0%",
      "加注 PFR 16.7%",
      "3-bet —",
      "激进度 AF 10+",
      "遇 c-bet 弃牌 50.0%",
    ]);
  });

  it("has one sentence on every persona's style", () => {
    // The pattern allows exactly one full stop, at the very end, so an empty line or a second
    // sentence fails.
    for (const line of Object.values(PERSONA_STYLE_LINES)) expect(line).toMatch(/^[^。]+。$/);
  });

  function bound() {
    // The page must be in place before binding, because bindOpponentHud looks up the seat panels
    // and attaches its listeners at once.
    document.body.innerHTML = BODY;
    const hud = bindOpponentHud(document, {
      // The hand count equals the seat number, so the text of the popover shows whose figures were
      // asked for.
      figures: (seat) => ({ ...FIGS, hands: seat }),
      name: (seat) => `对手${seat}`,
      persona: (seat) => PERSONAS[seat],
      seated: (seat) => seat !== 2,
    });
    const box = document.getElementById("opponentHud") as HTMLElement;
    const panel = (seat: number) => document.getElementById(`seatInfoPanel${seat}`) as HTMLElement;
    // The pointerdown has to come first: the document listener notes the pointer type there, and
    // the click handler reads it. Without it the click would count as a mouse's, and a second tap
    // would not close the popover.
    const tap = (node: Element) => {
      node.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerType: "touch" }));
      (node as HTMLElement).click();
    };
    return { hud, box, panel, tap };
  }

  it("a tap on a seat opens its figures, a second tap or a tap elsewhere closes them", () => {
    const { hud, box, panel, tap } = bound();
    tap(panel(4));
    expect(box.hidden).toBe(false);
    expect(box.getAttribute("role")).toBe("dialog");
    expect(document.getElementById(box.getAttribute("aria-labelledby") ?? "")?.textContent).toBe(
      "对手4 · 本桌数据",
    );
    expect(box.textContent).toContain("手数4");
    expect(box.querySelector(".opponent-hud__style")?.textContent).toBe(PERSONA_STYLE_LINES.xiaoyu);
    // The press lands inside the open seat's panel, so the document listener leaves the popover
    // alone and the click closes it. Were it closed on the press, the click would open it again.
    tap(panel(4));
    expect(box.hidden).toBe(true);
    tap(panel(0));
    expect(hud.openSeat()).toBe(0);
    // Here the press is outside both popover and seat, so the pointerdown listener closes it
    // before the button receives its click.
    tap(document.getElementById("btnFold") as HTMLElement);
    expect(box.hidden).toBe(true);
    // An empty seat has nobody to describe.
    tap(panel(2));
    expect(box.hidden).toBe(true);
  });

  it("the keyboard reaches each opponent's seat: Enter or Space opens and closes it, not when switched off", () => {
    const { hud, box, panel } = bound();
    const key = (node: Element, k: string) => {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false; bubbles lets the key reach the document unless the seat stops it.
      const ev = new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true });
      node.dispatchEvent(ev);
      return ev;
    };
    let reachedTable = 0;
    // Stands in for the table's own shortcuts by counting the keys that bubble up to the document.
    document.addEventListener("keydown", () => reachedTable++);
    expect(panel(1).tabIndex).toBe(0);
    expect(panel(1).getAttribute("role")).toBe("button");
    // The label is written by the panel's focus handler, so focus must come before the label is
    // read.
    panel(1).focus();
    expect(panel(1).getAttribute("aria-label")).toBe("对手1 · 本桌数据");
    expect(key(panel(1), "Enter").defaultPrevented).toBe(true);
    expect(hud.openSeat()).toBe(1);
    expect(panel(1).getAttribute("aria-expanded")).toBe("true");
    key(panel(1), " ");
    expect(box.hidden).toBe(true);
    expect(panel(1).getAttribute("aria-expanded")).toBe("false");
    // The table's Space and Enter never see a key the seat took.
    expect(reachedTable).toBe(0);
    hud.setEnabled(false);
    expect(panel(1).hasAttribute("tabindex")).toBe(false);
    expect(panel(1).hasAttribute("role")).toBe(false);
    key(panel(1), "Enter");
    expect(box.hidden).toBe(true);
    // Switched off, the seat lets the key pass, so the count goes from 0 to 1.
    expect(reachedTable).toBe(1);
  });

  it("opens on hover, closes when the pointer leaves, on Escape, and not at all when switched off", () => {
    const { hud, box, panel } = bound();
    panel(1).dispatchEvent(new PointerEvent("pointerenter", { pointerType: "mouse" }));
    expect(hud.openSeat()).toBe(1);
    // No relatedTarget is given, so the pointer counts as having left for somewhere outside the
    // popover; moving into the popover would keep it open.
    panel(1).dispatchEvent(new PointerEvent("pointerleave", { pointerType: "mouse" }));
    expect(box.hidden).toBe(true);
    panel(5).dispatchEvent(new PointerEvent("pointerenter", { pointerType: "mouse" }));
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(box.hidden).toBe(true);
    hud.setEnabled(false);
    panel(5).dispatchEvent(new PointerEvent("pointerenter", { pointerType: "mouse" }));
    expect(box.hidden).toBe(true);
  });
});

describe("where the popover goes", () => {
  const view = { width: 800, height: 400 };
  const size = { width: 200, height: 120 };
  // Each row gives the anchor, the boxes to avoid and the expected corner. In the first, left is
  // 300 + 50 - 100 = 250 and top is 20 + 50 + 6 = 76; in the last, the centred left of -70 is
  // moved to the margin of 4.
  it.each([
    [
      "below the seat when there is room",
      { left: 300, top: 20, width: 100, height: 50 },
      [],
      { left: 250, top: 76 },
    ],
    [
      "above when the dock lies below",
      { left: 300, top: 200, width: 100, height: 50 },
      [{ left: 0, top: 250, width: 800, height: 150 }],
      { left: 250, top: 74 },
    ],
    [
      "slid off the controls when every side would cover them",
      { left: 640, top: 150, width: 100, height: 50 },
      [{ left: 560, top: 100, width: 240, height: 300 }],
      { left: 354, top: 115 },
    ],
    [
      "moved inside the window at its edge",
      { left: 0, top: 20, width: 60, height: 40 },
      [],
      { left: 4, top: 66 },
    ],
  ])("%s", (_name, anchor, avoid, want) => {
    // In the sliding row all four sides touch the controls. Moving left of them gives 560 - 200 -
    // 6 = 354, and the top of 115, level with the seat, beats 206 or 24 because it adds no
    // vertical distance.
    expect(placeBeside(anchor, size, view, avoid)).toEqual(want);
  });

  // Below would cover the whole neighbouring seat, 100 by 50, and above is pushed back down over
  // the anchor. The right side costs nothing: left is 300 + 100 + 6 = 406, and the centred top of
  // -15 becomes 4.
  it("clear of the controls, it covers as little of the other seats as it can", () => {
    const anchor = { left: 300, top: 20, width: 100, height: 50 };
    const seatBelow = { left: 260, top: 90, width: 100, height: 50 };
    expect(placeBeside(anchor, size, view, [], [seatBelow])).toEqual({ left: 406, top: 4 });
  });
});

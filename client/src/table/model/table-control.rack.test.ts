/*
 * Checks the betting rack in two layers: the pure `Rack` functions, which judge a plain situation
 * object, and the dock the table control builds from the live table. A dock test typically takes a
 * fresh fixture with the hero in seat 3, gives the hero the turn, edits `t.state` directly, and
 * then opens the dock so that it accepts presses. Outcomes are read back from the dock state, the
 * stacks, the action feed, the alerts and the recorded loop calls. Later groups cover actions
 * ticked in advance, the two-press all in on a hand-driven clock, and the hand-strength line.
 */
import { describe, expect, it } from "vitest";
import type { Card, Rank, Suit } from "../game/types.ts";
import { controlFixture, rackSituation } from "../testing/control-fixture.ts";
import * as Rack from "./chip-rack.ts";

// The tier notice is offered its turn on every deal-button refresh; only the loop's calls matter here.
const bridgeCalls = (calls: string[]) => calls.filter((c) => c !== "flushPendingTierParentPromote");

/**
 * The locale is fixed so that 1000 is written "1,000" on every machine; the expected texts below
 * contain that comma.
 */
const fmt = (n: number) => n.toLocaleString("en-US");

/**
 * Each call builds a situation from defaults plus the overrides. With no overrides it is an open
 * bet with a minimum of 100, 10,000 behind and nothing pending.
 */
const hero = rackSituation;

describe("chip rack: committable amounts", () => {
  // The maximum is what remains after the call is paid: facing 300 with 10,000 behind leaves
  // 9,700. With 250 behind the call already takes everything, so the maximum is 0 and does not go
  // negative.
  it.each([
    ["open bet", hero(), true, 100, 10000],
    ["open bet, short stack", hero({ stack: 60 }), true, 100, 60],
    [
      "big blind's preflop option is a raise",
      hero({ street: "preflop", bbOptionPending: true, heroIsBb: true, betMode: false }),
      false,
      100,
      10000,
    ],
    ["facing a bet", hero({ facing: 300, minRaiseAddition: 300, betMode: false }), false, 300, 9700],
    ["facing more than the stack", hero({ facing: 300, stack: 250, betMode: false }), false, 100, 0],
  ])("%s", (_name, sit, open, min, max) => {
    // Open bet means nothing is owed and the hero is not using the big blind's option. That option
    // owes nothing either, yet it counts as a raise, which the third row pins down.
    expect(Rack.isOpenBet(sit)).toBe(open);
    expect(Rack.minPending(sit)).toBe(min);
    expect(Rack.maxPending(sit)).toBe(max);
    // The minimum is committable only if the stack reaches it. With 60 behind the minimum stays
    // 100 and is not lowered to 60, so 100 <= 60 fails and no amount can be committed.
    expect(Rack.canCommit({ ...sit, pending: min })).toBe(min <= max);
    expect(Rack.canCommit({ ...sit, pending: min - 1 })).toBe(false);
    // One above the maximum fails in every row, but not for one reason: 10,001 exceeds the stack,
    // while 61 on the 60 stack is also still under the minimum of 100.
    expect(Rack.canCommit({ ...sit, pending: max + 1 })).toBe(false);
  });
});

describe("chip rack: refusal texts", () => {
  // The rows run from "no legal amount exists" to "this amount is wrong" to "nothing chosen yet".
  // An unreachable minimum has its own text even with nothing pending, so the player is not asked
  // to add chips that cannot help.
  it.each([
    ["stack below the minimum bet", hero({ stack: 50 }), "筹码不足最低下注 100。"],
    [
      "cannot reach a minimum raise",
      hero({ facing: 300, stack: 250, betMode: false }),
      "当前无法达到最低加注要求。",
    ],
    [
      "more than the stack allows",
      hero({ stack: 4800, pending: 5000 }),
      "已选金额超过本手可支付上限，请减少或取消。",
    ],
    ["below the minimum bet", hero({ pending: 50 }), "最低下注 100，当前已选 50。"],
    [
      "below the minimum raise",
      hero({ facing: 500, minRaiseAddition: 400, pending: 100, betMode: false }),
      "最低再加 400，当前已选 100。",
    ],
    ["nothing selected, bet", hero(), "请先点筹码凑满最低下注额，再点「下注」。"],
    [
      "nothing selected, raise",
      hero({ facing: 200, betMode: false }),
      "请先点筹码凑满最低再加额，再点「加注」。",
    ],
    [
      "amounts are grouped",
      hero({ BB: 1000, minRaiseAddition: 1000, pending: 500 }),
      "最低下注 1,000，当前已选 500。",
    ],
    ["committable", hero({ pending: 200 }), ""],
    ["not the hero's turn", hero({ turnToken: "ai" }), ""],
    ["rack locked", hero({ locked: true }), ""],
  ])("%s", (_name, sit, text) => {
    // An empty string means there is nothing to explain. It is also expected when it is not the
    // hero's turn or the rack is locked, because those cases get their words from
    // `chipSelectBlockedReason`.
    expect(Rack.raiseBlockedReason(sit, fmt)).toBe(text);
  });

  // A hand that is not running gives the same text as another player's turn; a lock during the
  // hero's own turn has a separate one.
  it.each([
    ["not the hero's turn", hero({ turnToken: "ai" }), "尚未轮到你行动，无法选筹。"],
    ["between hands", hero({ phase: "idle" }), "尚未轮到你行动，无法选筹。"],
    ["rack locked", hero({ locked: true }), "当前不可选筹。"],
    ["open", hero(), ""],
  ])("chip selection: %s", (_name, sit, text) => {
    expect(Rack.chipSelectBlockedReason(sit)).toBe(text);
  });

  it.each([
    [
      "only a call is possible",
      hero({ facing: 300, stack: 300, betMode: false }),
      100,
      "当前只能跟注，无法再加注。",
    ],
    [
      "past the most that may be added",
      hero({ stack: 4800, pending: 100 }),
      5000,
      "已选金额超过本手最多可加 4,800。",
    ],
    ["within the stack", hero({ stack: 4800 }), 2000, null],
  ])("adding: %s", (_name, sit, value, text) => {
    // Here permission is `null`, not the empty string the other two functions use. The check
    // covers the sum: 100 pending plus a 5,000 chip is 5,100, over the 4,800 stack. Facing 300
    // with exactly 300 behind leaves nothing to add, so only the call is named.
    expect(Rack.addRefusal(sit, value, fmt)).toBe(text);
  });
});

describe("chip rack through the dock", () => {
  // `heroTurn()` is deliberately not called, so the fixture is still in its starting state. The
  // refusal goes to the board note and not to the alerts.
  it("before the first turn a chip press is refused with a note, and adds nothing", () => {
    const t = controlFixture();
    expect(t.control.addRackChip(0)).toBe(false);
    expect(t.control.getBoardNote()).toBe("尚未轮到你行动，无法选筹。");
    expect(t.control.getDockState().pending).toBe(0);
  });

  it("a locked rack ignores presses while an opponent acts", () => {
    const t = controlFixture();
    t.heroTurn();
    t.state.turnToken = "ai";
    // Both the token change and the lock are needed to tell this case from the one above: once the
    // dock has been locked, a refused press leaves the note empty instead of explaining itself.
    t.control.lockPlayerActions();
    expect(t.control.addRackChip(0)).toBe(false);
    expect(t.control.getBoardNote()).toBe("");
    expect(t.control.getDockState().rackLocked).toBe(true);
  });

  it("tells whether the hero can act as the dock shows it: open on its turn, shut once locked", () => {
    const t = controlFixture();
    // Derives "can act" a second time from what the dock displays, so that `heroCanAct()` cannot
    // drift away from the buttons the player sees.
    const open = () => {
      const d = t.control.getDockState();
      return !d.rackLocked && (d.call.enabled || d.fold.enabled || d.allIn.enabled || d.raise.enabled);
    };
    t.heroTurn();
    t.openDock("raise");
    expect([t.control.heroCanAct(), open()]).toEqual([true, true]);
    t.control.lockPlayerActions();
    expect([t.control.heroCanAct(), open()]).toEqual([false, false]);
  });

  it("gives the dock's four buttons and the rack's chips as the whole dock state has them, each a copy", () => {
    const t = controlFixture();
    // The expected value is rebuilt from the full dock state at every look, since the narrower
    // getters must agree with it at that same moment.
    const four = () => {
      const { fold, call, raise, allIn } = t.control.getDockState();
      return { fold, call, raise, allIn };
    };
    const seen: unknown[] = [];
    const look = () => {
      const buttons = t.control.getDockButtons();
      expect(buttons).toStrictEqual(four());
      seen.push(buttons);
      // Flips a field on the returned object to prove it is the caller's own: the next read must
      // match the dock state again. `seen` keeps this same object, so its flipped form is what
      // gets compared at the end, equally for every look.
      buttons.raise.enabled = !buttons.raise.enabled;
      expect(t.control.getDockButtons()).toStrictEqual(four());
      const chips = t.control.getDockChips();
      expect(chips).toStrictEqual(t.control.getDockState().chips);
      chips[0].disabled = !chips[0].disabled;
      expect(t.control.getDockChips()).toStrictEqual(t.control.getDockState().chips);
      seen.push(chips);
    };
    // The looks cover the dock before any turn, open for a raise, open for a bet, and locked. They
    // put eight entries into `seen`, of which at least five must differ.
    look();
    t.heroTurn();
    t.openDock("raise");
    look();
    t.openDock("bet");
    look();
    t.control.lockPlayerActions();
    look();
    // The situations differ, so the comparison above saw more than one dock.
    expect(new Set(seen.map((b) => JSON.stringify(b))).size).toBeGreaterThan(4);
  });

  it("with 4,800 behind facing nothing the 5K chip is disabled and a press adds nothing", () => {
    const t = controlFixture();
    t.heroTurn(0);
    // Postflop, nothing owed.
    t.state.street = "flop";
    // Clearing the street's commitments removes the blinds the fixture posted; otherwise the hero
    // would still owe 100 and this would be a raise, not an open bet.
    t.state.streetCommitArr = [0, 0, 0, 0, 0, 0];
    t.state.seatStacks[3] = 4800;
    t.openDock("bet");
    const dock = t.control.getDockState();
    expect(dock.chips.map((c) => [c.value, c.disabled])).toEqual([
      [100, false],
      [500, false],
      [2000, false],
      [5000, true],
    ]);
    // Index 3 is the 5,000 chip. The press must be refused by the control itself, not merely shown
    // as disabled.
    expect(t.control.addRackChip(3)).toBe(false);
    expect(t.control.getDockState().pending).toBe(0);
  });

  it("taking back more than is pending raises the alert and keeps the amount", () => {
    const t = controlFixture();
    t.heroTurn();
    t.openDock();
    // Index 0 is the 100 chip, so three presses make 300. Taking back a 500 chip (index 1) would
    // go below zero and is refused whole, not cut down to 300. The call without an index then
    // removes 100 and leaves 200.
    for (let i = 0; i < 3; i++) t.control.addRackChip(0);
    expect(t.control.undoRackChip(1)).toBe(false);
    expect(t.alerts).toEqual(["您没下那么多筹码，再想想？"]);
    expect(t.control.getDockState().pending).toBe(300);
    expect(t.control.undoRackChip()).toBe(true);
    expect(t.control.getDockState().pending).toBe(200);
  });

  it("facing 300 with 250 behind: the raise button is disabled with the raise reason", () => {
    const t = controlFixture();
    t.heroTurn(0);
    t.state.seatStacks[3] = 250;
    // Seat 2's commitment is what the hero faces. With 250 behind against 300 no raise is possible
    // at any amount, so the button is disabled outright and not merely dimmed.
    t.state.streetCommitArr[2] = 300;
    t.openDock("raise");
    const raise = t.control.getDockState().raise;
    expect(raise.enabled).toBe(false);
    expect(raise.tooltip).toBe("当前无法达到最低加注要求。");
  });

  it("below a 400 minimum raise the button stays clickable, dimmed, and the click alerts the reason", () => {
    const t = controlFixture();
    t.heroTurn(0);
    t.state.streetCommitArr[2] = 500;
    t.state.lastRaiseIncrementOnStreet = 400;
    t.openDock("raise");
    t.control.addRackChip(0);
    const raise = t.control.getDockState().raise;
    // `enabled` with `wait` means the click is accepted but only to explain itself. A minimum of
    // 400 is within the hero's reach here, so the player can still fix the amount by adding chips;
    // that is the difference from a disabled button.
    expect(raise).toMatchObject({ enabled: true, wait: true, tooltip: "最低再加 400，当前已选 100。" });
    expect(raise.label).toBe("加注（100）");
    expect(t.control.clickCommit()).toBe(false);
    expect(t.alerts).toEqual(["最低再加 400，当前已选 100。"]);
    // The stack is checked because a refused commit must move no chips.
    expect(t.state.seatStacks[3]).toBe(10000);
  });

  it("a committed raise pays facing plus the pending amount and is announced as the raise", () => {
    const t = controlFixture();
    t.heroTurn(0); // seat 3 is first to act, facing the big blind's 100
    t.openDock("raise");
    // One 500 chip and five 100 chips make 1,000 pending. The button and the feed show this raise
    // part, while the stack pays 1,100, since the 100 owed is added on top.
    for (const i of [1, 0, 0, 0, 0, 0]) t.control.addRackChip(i);
    expect(t.control.getDockState().raise.label).toBe("加注（1,000）");
    expect(t.control.clickCommit()).toBe(true);
    expect(t.state.seatStacks[3]).toBe(10000 - 1100);
    expect(t.state.streetCommitArr[3]).toBe(1100);
    expect(t.control.getActionFeedLines().at(-1)).toBe("你：你加注 1,000");
    expect(t.state).toMatchObject({
      lastAggressor: "player",
      lastAggressorSeat: 3,
      lastAggressorIsHero: true,
    });
    expect(t.state.bbOptionPending).toBe(false);
    // The order matters: the raise is recorded before the next actor is scheduled.
    expect(bridgeCalls(t.calls)).toEqual(["aiRecorderPlayerRaise", "scheduleNextActor"]);
    const dock = t.control.getDockState();
    // A successful commit empties the pending amount and locks the rack, so the same chips cannot
    // be committed twice. Locking alone keeps the amount, as the typed-amount test below shows.
    expect(dock.pending).toBe(0);
    expect(dock.rackLocked).toBe(true);
    expect(dock.raise.enabled).toBe(false);
  });

  // Both rows press two 100 chips. With 200 behind the same commit empties the stack, and the feed
  // then calls it all in, although the all-in button was not used.
  it.each([
    ["a bet", 10000, [0, 0], "你下注 200", 9800],
    ["a bet of the whole stack", 200, [0, 0], "你全下 200", 0],
  ])("an open bet from the rack: %s", (_name, stack, chips, line, left) => {
    const t = controlFixture();
    t.heroTurn(0);
    t.state.street = "flop";
    t.state.streetCommitArr = [0, 0, 0, 0, 0, 0];
    t.state.seatStacks[3] = stack;
    t.openDock("bet");
    for (const i of chips) t.control.addRackChip(i);
    expect(t.control.clickCommit()).toBe(true);
    expect(t.control.getActionFeedLines().at(-1)).toBe(`你：${line}`);
    expect(t.state.seatStacks[3]).toBe(left);
    expect(bridgeCalls(t.calls)).toEqual(["aiRecorderPlayerOpenBet", "scheduleNextActor"]);
  });

  it("the big blind's option raise is announced as a bet of the pending amount", () => {
    const t = controlFixture();
    t.heroTurn(1); // button 1: seat 3 is the big blind
    for (const seat of [4, 5, 0, 1, 2]) {
      t.state.streetCommitArr[seat] = seat === 2 ? 50 : 0;
      t.state.seatFolded[seat] = seat !== 2;
    }
    // Seat 2 now matches the hero's big blind and the other opponents are folded, so nothing is
    // owed. That is the precondition checked on the next line.
    t.state.streetCommitArr[2] = 100;
    expect(t.engine.facingFor("player")).toBe(0);
    t.openDock("raise");
    t.control.addRackChip(1);
    expect(t.control.clickCommit()).toBe(true);
    // The dock was opened for a raise, yet the line says bet: with nothing to raise over, the
    // wording follows the 500 put in.
    expect(t.control.getActionFeedLines().at(-1)).toBe("你：你下注 500");
  });

  it("a disabled or out-of-phase button takes no click", () => {
    const t = controlFixture();
    t.heroTurn();
    // It is the hero's turn, but the dock has not been opened, so the click is refused. After
    // opening, the token and then the phase are changed in turn to show that the live state is
    // checked as well as the dock.
    expect(t.control.clickFold()).toBe(false);
    t.openDock();
    t.state.turnToken = "ai";
    expect(t.control.clickCheckOrCall()).toBe(false);
    t.state.phase = "showdown";
    expect(t.control.clickAllIn()).toBe(false);
    expect(t.calls).toEqual([]);
  });

  // `as const` keeps the method names as literal types, which lets `t.control[click]` type-check
  // as a call.
  it.each([
    ["fold", "clickFold", "playerFolded"],
    ["check or call", "clickCheckOrCall", "playerActCheckOrCall"],
    ["all in", "clickAllIn", "playerActAllIn"],
  ] as const)(
    "a %s the loop takes closes the dock at once, so a second click goes nowhere",
    (_n, click, op) => {
      const t = controlFixture();
      t.heroTurn();
      t.openDock();
      expect(t.control[click]()).toBe(true);
      expect(t.control.getDockState()).toMatchObject({ rackLocked: true, fold: { enabled: false } });
      expect(t.control[click]()).toBe(false);
      // Compared without the filter, so the second click must leave no trace at all in the
      // recorded calls.
      expect(t.calls).toEqual([op]);
    },
  );

  it("an action the loop ignores leaves the dock open for another try", () => {
    const t = controlFixture();
    t.heroTurn();
    t.openDock();
    // The fixture's loop now declines the action. The dock may close only after the loop has taken
    // it; closing earlier would leave the hero on turn with no working button.
    t.loop.ignoreHeroActions = true;
    expect(t.control.clickCheckOrCall()).toBe(false);
    expect(t.control.getDockState()).toMatchObject({ rackLocked: false, call: { enabled: true } });
  });

  it("the relief table's rack holds 5, 10, 50 and 100 and starts from nothing", () => {
    const t = controlFixture();
    t.heroTurn();
    t.openDock();
    t.control.addRackChip(0);
    // The 100 chip is pressed first so there is an amount to lose. It must not carry over, because
    // index 0 stands for 5 at the relief table.
    expect(t.control.getDockState().pending).toBe(100);
    t.state.tableMode = "relief";
    t.control.applyTableModeChrome();
    const dock = t.control.getDockState();
    expect(dock.chips.map((c) => c.value)).toEqual([5, 10, 50, 100]);
    expect(dock.pending).toBe(0);
    expect(dock.pendingLabel).toBe("金额：0");
  });

  it("action wait and the hero panel follow the turn", () => {
    const t = controlFixture();
    t.control.setActionWait(true);
    expect(t.control.getDockState()).toMatchObject({ actionWait: true, hint: "等待对手…" });
    t.control.setActionWait(false);
    expect(t.control.getDockState()).toMatchObject({ actionWait: false, hint: "" });
    t.heroTurn();
    // The panel's visibility is brought up to date by this call, so it is repeated after the turn
    // token changes.
    t.control.syncPlayerBridgeVisibility();
    expect(t.control.getDockState().bridgeVisible).toBe(true);
    t.state.turnToken = "ai";
    t.control.syncPlayerBridgeVisibility();
    expect(t.control.getDockState().bridgeVisible).toBe(false);
  });
});

describe("the rack follows the engine's minimum raise", () => {
  // The minimum is the last raise increment, not the amount faced or the big blind. In the last
  // row the street stands at 1,000, which is 300 plus a raise of 700, so at least 700 must be
  // added although the big blind is 200.
  it.each([
    // big blind, what seat 2 has put in on the flop, the last raise increment, the minimum set by "最小"
    ["75/150, open bet", 150, 0, 150, 150],
    ["75/150, facing a 150 bet", 150, 150, 150, 150],
    ["2/4, open bet", 4, 0, 4, 4],
    ["100/200 facing a raise of 700 over 300", 200, 1000, 700, 700],
  ])("%s: 最小 sets exactly the minimum", (_name, bb, bet, increment, min) => {
    const t = controlFixture();
    t.heroTurn(0);
    Object.assign(t.state, { street: "flop", BB: bb, lastRaiseIncrementOnStreet: increment });
    t.state.streetCommitArr = [0, 0, bet, 0, 0, 0];
    t.openDock(bet > 0 ? "raise" : "bet");
    expect(t.control.minRaiseAdditionPlayer()).toBe(min);
    expect(t.control.applyRackSizing("min")).toBe(true);
    expect(t.control.getDockState().pending).toBe(min);
    // `wait` being false shows that the minimum is already enough to commit; a value one step
    // lower would leave the button dimmed.
    expect(t.control.getDockState().raise.wait).toBe(false);
    expect(t.control.getDockState().range?.min).toBe(min);
  });

  it("a typed or slid amount is held to the legal range and set exactly", () => {
    const t = controlFixture();
    t.heroTurn(0);
    t.openDock("raise");
    // The hero has 10,000 and owes 100, so at most 9,900 can go on top of the call.
    expect(t.control.getDockState().range).toEqual({ min: 100, max: 9900 });
    for (const [typed, pending] of [
      [1234, 1234],
      [20, 100],
      [50000, 9900],
    ]) {
      // An amount outside the range is moved to the nearest limit and still counts as set: 20
      // becomes 100 and 50,000 becomes 9,900. Only a locked rack returns false, and it leaves the
      // earlier amount alone.
      expect(t.control.setRackAmount(typed)).toBe(true);
      expect(t.control.getDockState().pending).toBe(pending);
    }
    expect(t.control.getDockState().raise.label).toBe("加注（9,900）");
    t.control.lockPlayerActions();
    expect(t.control.setRackAmount(500)).toBe(false);
    expect(t.control.getDockState().pending).toBe(9900);
  });

  it("with every other player in the hand all-in no raise can be built", () => {
    const t = controlFixture();
    t.heroTurn(0); // the hero faces the big blind's 100
    for (const seat of [0, 1, 4, 5]) t.state.seatFolded[seat] = true;
    // Seat 2 has no chips left and everyone else has folded. The hero may still call the 100, but
    // nobody could answer a raise, so every way of building one has to be closed.
    t.state.seatStacks[2] = 0;
    t.openDock("raise");
    const dock = t.control.getDockState();
    expect(dock.raise.enabled).toBe(false);
    expect(dock.raise.tooltip).toBe(Rack.NO_ONE_TO_ANSWER_TEXT);
    expect(dock.range).toBeNull();
    expect(dock.sizes.every((s) => s.amount === null)).toBe(true);
    expect(dock.chips.every((c) => c.disabled)).toBe(true);
    expect(t.control.addRackChip(0)).toBe(false);
    expect(t.control.setRackAmount(300)).toBe(false);
    expect(t.control.getDockState().pending).toBe(0);
  });
});

describe("pre-actions while the others act", () => {
  /** The hero faces the big blind's 100 and seat 4 is to act; `tick` is ticked, then `between` runs. */
  function preActionTable(
    tick: "checkFold" | "callAny",
    between: (t: ReturnType<typeof controlFixture>) => void,
  ) {
    const t = controlFixture();
    t.heroTurn(0);
    Object.assign(t.state, { turnToken: "ai", turnSeatIndex: 4, currentAiSeat: 4 });
    expect(t.control.getDockState().preActionsOffered).toBe(true);
    expect(t.control.togglePreAction(tick)).toBe(true);
    expect(t.control.getDockState().preAction).toBe(tick);
    between(t);
    // Read before the hero's turn begins, because `heroTurnReady()` uses up the tick and the dock
    // would then show null in every case.
    const kept = t.control.getDockState().preAction;
    Object.assign(t.state, { turnToken: "player", turnSeatIndex: 3 });
    t.openDock();
    // Emptied in place, since the fixture keeps adding to this same array. What follows is then
    // only what the hero's turn caused.
    t.calls.length = 0;
    const acted = t.control.heroTurnReady();
    return { t, kept, acted, calls: bridgeCalls(t.calls) };
  }

  it.each([
    ["check/fold facing a bet folds", "checkFold", () => {}, "checkFold", ["playerFolded"]],
    ["call any facing a bet calls", "callAny", () => {}, "callAny", ["playerActCheckOrCall"]],
    [
      "check/fold with nothing owed checks",
      "checkFold",
      (t: ReturnType<typeof controlFixture>) => {
        // Ticked at no price on the flop: the turn comes at no price.
        t.state.streetCommitArr = [0, 0, 0, 0, 0, 0];
        // The first tick was made preflop with 100 owed. This second toggle removes it, and the
        // next one sets it afresh on the flop; a tick carried over from the earlier street would
        // be dropped.
        t.control.togglePreAction("checkFold");
        t.state.street = "flop";
        t.control.togglePreAction("checkFold");
      },
      "checkFold",
      ["playerActCheckOrCall"],
    ],
    [
      "a raise before the turn clears it",
      "callAny",
      (t: ReturnType<typeof controlFixture>) => t.engine.pushChips("ai", 400),
      null,
      [],
    ],
    [
      "a new street clears it",
      "checkFold",
      (t: ReturnType<typeof controlFixture>) => {
        t.state.street = "flop";
        t.control.setActionWait(true);
      },
      null,
      [],
    ],
    [
      "unticking clears it",
      "callAny",
      (t: ReturnType<typeof controlFixture>) => t.control.togglePreAction("callAny"),
      null,
      [],
    ],
  ] as const)("%s", (_name, tick, between, kept, calls) => {
    const got = preActionTable(tick, between);
    expect(got.kept).toBe(kept);
    // The return value must say whether an action was taken, so a cleared tick gives false and
    // leaves the turn to the player. In either case no tick remains afterwards.
    expect(got.acted).toBe(calls.length > 0);
    expect(got.calls).toEqual(calls);
    expect(got.t.control.getDockState().preAction).toBeNull();
  });

  it.each([
    ["on the hero's own turn", (t: ReturnType<typeof controlFixture>) => t],
    [
      "after the hero folded",
      (t: ReturnType<typeof controlFixture>) => {
        t.state.turnToken = "ai";
        t.state.seatFolded[3] = true;
      },
    ],
    [
      "between hands",
      (t: ReturnType<typeof controlFixture>) => {
        t.state.turnToken = "ai";
        t.state.phase = "showdown";
      },
    ],
    [
      "when no more betting can come",
      (t: ReturnType<typeof controlFixture>) => {
        t.state.turnToken = "ai";
        // The hero has matched the 100 and no opponent has chips behind, so there is no decision
        // left to tick in advance.
        t.state.streetCommitArr[3] = 100;
        for (const seat of [0, 1, 2, 4, 5]) t.state.seatStacks[seat] = 0;
      },
    ],
  ])("not offered %s", (_name, setup) => {
    const t = controlFixture();
    t.heroTurn(0);
    setup(t);
    expect(t.control.getDockState().preActionsOffered).toBe(false);
    expect(t.control.togglePreAction("callAny")).toBe(false);
    expect(t.control.getDockState().preAction).toBeNull();
  });

  it("a pre-action of one hand is not taken in the next", () => {
    const t = controlFixture();
    t.heroTurn(0);
    Object.assign(t.state, { turnToken: "ai", turnSeatIndex: 4 });
    t.control.togglePreAction("callAny");
    t.heroTurn(0);
    // The seat, button and price are the same as before, so the hand number is what tells the old
    // tick from a new one.
    t.state.handNumber += 1; // as the flow counts every hand it starts
    t.openDock();
    t.calls.length = 0;
    expect(t.control.heroTurnReady()).toBe(false);
    expect(bridgeCalls(t.calls)).toEqual([]);
  });
});

describe("all in waits for a confirming second press", () => {
  // The limit itself is outside the window: 1,999 ms still confirms, 2,000 ms does not.
  it.each([
    ["a second press within two seconds goes all in", 1999, true],
    ["a second press after two seconds only arms again", 2000, false],
  ])("%s", (_name, wait, allIn) => {
    const t = controlFixture();
    t.heroTurn(0);
    t.openDock();
    expect(t.control.pressAllInConfirmed()).toBe(false);
    expect(t.control.getDockState().allInArmed).toBe(true);
    expect(t.control.getBoardNote()).toBe("再点一次 All in 确认全下");
    t.clock.advance(wait);
    expect(t.control.getDockState().allInArmed).toBe(wait < 2000);
    t.calls.length = 0;
    expect(t.control.pressAllInConfirmed()).toBe(allIn);
    expect(bridgeCalls(t.calls)).toEqual(allIn ? ["playerActAllIn"] : []);
    // A late press returns false but starts a new wait, so the button is armed again; after a real
    // all in it is not.
    expect(t.control.getDockState().allInArmed).toBe(!allIn);
    if (allIn) expect(t.control.getBoardNote()).toBe("");
  });

  it("a chip or a preset in between ends the wait", () => {
    const t = controlFixture();
    t.heroTurn(0);
    t.openDock();
    for (const use of [() => t.control.addRackChip(0), () => t.control.applyRackSizing("min")]) {
      t.control.pressAllInConfirmed();
      use();
      expect(t.control.getDockState().allInArmed).toBe(false);
      t.calls.length = 0;
      // Had the wait survived the chip or preset, this press would go all in. It only arms again,
      // so the lock and reopening that follow clear that state before the second pass.
      expect(t.control.pressAllInConfirmed()).toBe(false);
      expect(bridgeCalls(t.calls)).toEqual([]);
      t.control.lockPlayerActions();
      t.openDock();
    }
  });

  it("locking the dock ends the wait and its note", () => {
    const t = controlFixture();
    t.heroTurn(0);
    t.openDock();
    t.control.pressAllInConfirmed();
    t.control.lockPlayerActions();
    expect(t.control.getDockState().allInArmed).toBe(false);
    expect(t.control.getBoardNote()).toBe("");
    expect(t.control.pressAllInConfirmed()).toBe(false);
  });
});

describe("the hero's hand-strength line", () => {
  // `red` is derived from the suit so a test card cannot contradict itself.
  const card = (rank: Rank, suit: Suit): Card => ({ rank, suit, red: suit === "♥" || suit === "♦" });

  it("names the hero's best hand from the flop on, street by street, and not after a fold", () => {
    const t = controlFixture();
    t.heroTurn(0);
    t.state.seatHoles[3] = [card("K", "♥"), card("7", "♦")];
    const strength = () => t.control.getDockState().handStrength;
    expect(strength()).toBe("");
    t.state.communityCards = [card("K", "♠"), card("2", "♣"), card("9", "♥")];
    t.state.street = "flop";
    expect(strength()).toBe("你现在：一对 K");
    // The hole cards are a king and a seven. The flop's king makes one pair; the seven on the turn
    // pairs the other card, which gives two pair.
    t.state.communityCards.push(card("7", "♣"));
    t.state.street = "turn";
    expect(strength()).toBe("你现在：两对，K 和 7");
    t.control.setHandStrengthEnabled(false);
    expect(strength()).toBe("");
    t.control.setHandStrengthEnabled(true);
    t.state.seatFolded[3] = true;
    expect(strength()).toBe("");
    // The fold is undone first so that the showdown phase alone must account for the empty line.
    t.state.seatFolded[3] = false;
    t.state.phase = "showdown";
    expect(strength()).toBe("");
  });
});

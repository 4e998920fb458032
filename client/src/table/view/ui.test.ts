// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it, vi } from "vitest";
import { createRng } from "../../../../core/rng.ts";
import { createTable } from "../create-table.ts";
import { createVirtualPlatform } from "../game/platform.ts";
import { PokerPersonaVisuals } from "./persona-visuals.ts";
import { createPokerTableUi } from "./ui.ts";

/**
 * The real page is read from client/index.html, three folders up, so these tests depend on its
 * ids, classes and data attributes. Renaming one there can fail a test here.
 */
const PAGE = readFileSync(join(dirname(fileURLToPath(import.meta.url)), "../../../index.html"), "utf8");
/**
 * The cut starts after the first ">" that follows "<body", which skips the tag's own attributes,
 * and ends at the last closing tag.
 */
const BODY = PAGE.slice(PAGE.indexOf(">", PAGE.indexOf("<body")) + 1, PAGE.lastIndexOf("</body>"));

/**
 * This uses a real zero-delay timer, not the table's virtual clock. Promise callbacks that are
 * already queued run before it resolves, which is how an awaited decision gets back to the table.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The page's markup, a wired table against an opponent that checks or calls, and the painter over it. */
function paintedTable(opts: { token?: boolean; stacks?: number[]; deps?: Record<string, unknown> } = {}) {
  // Replacing the inner markup gives each table fresh elements without old listeners. Attributes
  // on the body itself survive that, so the layout tier set by one test has to be removed by hand.
  document.body.innerHTML = BODY;
  document.body.removeAttribute("data-ui-tier");
  // A seeded generator makes the deal the same on every run, and the clock moves only when a test
  // advances or steps it.
  const { platform, clock } = createVirtualPlatform({ random: createRng(3), startMs: 0 });
  const api = {
    fetchAiDecision: async (body: string) => {
      const req = JSON.parse(body) as { facing?: number };
      // A request that faces 300 is answered with a call of 300. One that faces nothing, or has no
      // such field, is answered with a check, so the opponents do not raise.
      const answer = (req.facing ?? 0) > 0 ? { action: "call", amount: req.facing } : { action: "check" };
      return { ok: true, status: 200, body: answer };
    },
  };
  // Messages for the player are collected here instead of opening a dialog.
  const alerts: string[] = [];
  // One function answers the login question for the sync port, the state module and the painter,
  // so the three cannot disagree within a test.
  const hasAuthToken = () => opts.token === true;
  const t = createTable({
    platform,
    ports: { decisions: api, sync: { hasAuthToken, postUserStats: null, postClearTable: null } },
    cfg: { DEV_AI_NO_THINK: true },
    view: { alert: (m) => alerts.push(m) },
  });
  t.stateModule.setDeps({ personaVisuals: PokerPersonaVisuals, hasAuthToken });
  // Stacks are set before the painter starts, so the first drawing and the deal button already
  // reflect them. The spread keeps the caller's array separate from the table's.
  if (opts.stacks) t.state.seatStacks = [...opts.stacks];
  const ui = createPokerTableUi();
  const frames: (() => void)[] = [];
  // This has to come before the wiring below: mounting the shells needs the document, and the rack
  // is handed the model and timers that are current at that moment.
  ui.init(t.state, {
    control: t.control,
    engine: t.engine,
    flow: t.flow,
    stateModule: t.stateModule,
    deps: { hasAuthToken, ...(opts.deps ?? {}) },
    // Frame callbacks are queued and not run, so a test can look at the page between an element
    // being unhidden and its becoming visible.
    requestFrame: (fn) => frames.push(fn),
    timers: platform,
  });
  ui.mountRingShells();
  ui.wireChipRack();
  ui.bindTableButtons();
  // From here on the calls are the model's own operations, which init copied onto the painter's
  // record. They reach the page through the draw functions that init registered with the model.
  ui.applyTableModeChrome();
  ui.updatePositionLabels();
  ui.updateStacks();
  ui.refreshDealButtonState();
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  /** Runs the table's clock until `done`, letting answers of the decision service arrive. */
  const runUntil = async (done: () => boolean, limit = 20_000) => {
    // Each round lets pending answers arrive before it moves the clock. The second check stops the
    // clock from running past the wanted state when an answer alone has reached it.
    for (let i = 0; i < limit && !done(); i++) {
      await tick();
      if (!done()) clock.step();
    }
    // Running out of rounds gives false and does not throw. The tests here ignore the result, so a
    // stuck table shows up in their next expectations.
    return done();
  };
  return { t, ui, $, alerts, clock, frames, runUntil };
}

describe("the painted table", () => {
  it("mounts the seat shells on the ring and draws the idle table for a guest", () => {
    const { $ } = paintedTable();
    expect($("ringBody3").firstElementChild?.id).toBe("heroSeatRoot");
    expect($("ringBody4").firstElementChild?.id).toBe("aiSeatShell4");
    // Without a token, and away from the relief table, both the mode and the skin come out as
    // guest.
    expect(document.body.dataset.tableMode).toBe("guest");
    expect(document.body.dataset.visualSkin).toBe("guest");
    expect($("aiNameLabel0").textContent).toBe("游客1");
    expect($("seatInfoPanel0").querySelector(".seat-avatar--guest")).not.toBeNull();
    expect($("potDisplay").textContent).toBe("0");
    expect(($("btnNew") as HTMLButtonElement).disabled).toBe(false);
    expect(($("btnFold") as HTMLButtonElement).disabled).toBe(true);
  });

  it("shows portraits and the premium skin at a logged-in main table", () => {
    const { $, t } = paintedTable({ token: true });
    // The persona is read from the table and not fixed here, so the expected picture and name
    // follow whoever was seated.
    const persona = t.St.personaIdForSeat(1);
    const avatar = $("seatInfoPanel1").querySelector(".seat-avatar--ai") as HTMLElement;
    expect(document.body.dataset.visualSkin).toBe("premium");
    // The portrait depends on the layout tier too: in the "MH" tier the painter clears the picture
    // and adds nothing back.
    expect(avatar.classList.contains("seat-avatar--has-portrait")).toBe(true);
    expect(avatar.style.backgroundImage).toContain(`assets/avatars/${persona}.svg`);
    expect($("aiNameLabel1").textContent).toBe(PokerPersonaVisuals.MAIN_NAMES[persona as "laochen"]);
  });

  it("deals the hole cards one by one, the hero's face up, and puts the blinds in front of their seats", async () => {
    const { t, $, runUntil, clock } = paintedTable();
    $("btnNew").click();
    // The click deals the first card at once, without any clock time. The rest wait on the virtual
    // clock, and 380 ms later exactly two are down.
    expect(t.state.phase).toBe("dealing");
    expect(document.querySelectorAll(".hole-row .card")).toHaveLength(1);
    clock.advance(380);
    expect(document.querySelectorAll(".hole-row .card")).toHaveLength(2);
    await runUntil(() => t.state.phase === "playing" && t.state.turnToken === "player");
    // The hero's two cards must lack the back class, while each of the five other rows must hold
    // two cards that have it.
    expect($("playerCards").querySelectorAll(".card:not(.card--back)")).toHaveLength(2);
    for (const seat of [0, 1, 2, 4, 5])
      expect($(`aiHole${seat}`).querySelectorAll(".card.card--back")).toHaveLength(2);
    const sb = t.state.handBlindSb;
    const bb = t.state.handBlindBb;
    expect($(`seatBet${bb}`).hidden).toBe(false);
    expect($(`seatBet${bb}`).textContent).toBe("100");
    // Either answer passes as long as page and state agree: the small blind has chips in, or its
    // bet is hidden.
    expect(t.state.streetCommitArr[sb] > 0 || $(`seatBet${sb}`).hidden).toBe(true);
    expect($(`seatRoleTag${t.state.buttonSeat}`).classList.contains("seat-marker--d")).toBe(true);
    expect($(`seatInfoPanel${t.state.heroSeat}`).classList.contains("is-acting")).toBe(true);
    expect($("seatInfoPanel3").getAttribute("aria-current")).toBe("true");
    expect($("heroFeltHole").classList.contains("hole--acting")).toBe(true);
    // The highlight is counted over the whole page, so one left behind on an earlier seat would
    // fail here even though the hero's is right.
    expect(document.querySelectorAll(".hole--acting")).toHaveLength(1);
  });

  it("plays a hand to its end through the dock's buttons", async () => {
    const { t, $, runUntil } = paintedTable();
    $("btnNew").click();
    // With opponents that just check or call, one press per street should do: preflop, flop, turn
    // and river. The limit of 12 ends the loop if the hand gets stuck, and the phase check after
    // it then fails.
    for (let guard = 0; guard < 12 && t.state.phase !== "showdown" && t.state.phase !== "idle"; guard++) {
      await runUntil(
        () =>
          (t.state.phase === "playing" && !($("btnCall") as HTMLButtonElement).disabled) ||
          t.state.phase === "showdown",
      );
      // The wait also ends at showdown, when there is nothing left to press, so the phase is
      // looked at again.
      if (t.state.phase === "playing") $("btnCall").click();
    }
    expect(t.state.phase).toBe("showdown");
    expect(document.querySelectorAll(".community-slot .card")).toHaveLength(5);
    const panel = $("boardShowdown");
    expect(panel.classList.contains("is-hidden")).toBe(false);
    expect(panel.querySelector(".board-showdown__line--win")).not.toBeNull();
    const feed = Array.from($("actionFeedList").children).map((li) => li.textContent);
    expect(feed).toContain(`系统：第 ${t.state.handNumber} 手，发手牌`);
    // Notes about whose turn is awaited must stay out of the feed, while the hand's start and the
    // river card must be in it.
    expect(feed.filter((line) => line?.startsWith("系统：等待 "))).toEqual([]);
    expect(feed.some((line) => line?.startsWith("系统：河牌 "))).toBe(true);
  });
});

describe("the bust mark", () => {
  it("is kept off a seat that is all in during the hand, and put on a seat left with nothing", () => {
    const { t, ui, $ } = paintedTable({ token: true });
    const bust = () => $("seatInfoPanel0").classList.contains("seat-info-panel--bust");
    // Seat 0 has no chips behind but 1,700 in the pot during a live hand, which counts as all in
    // and not as bust.
    t.state.phase = "playing";
    t.state.seatStacks[0] = 0;
    t.state.handTotalCommit[0] = 1700;
    ui.updateStacks();
    expect(bust()).toBe(false);
    expect($("seatInfoPanel0").getAttribute("aria-label")).not.toContain("出局");
    // Folding ends its claim to the pot, so the same empty stack now earns the mark.
    t.state.seatFolded[0] = true;
    ui.updateStacks();
    expect(bust()).toBe(true);
    t.state.seatFolded[0] = false;
    // Between hands nobody counts as all in, so an empty stack is enough for the mark even without
    // the fold.
    t.state.phase = "idle";
    t.state.handTotalCommit[0] = 0;
    ui.updateStacks();
    expect(bust()).toBe(true);
  });
});

describe("the action feed", () => {
  it("writes every line as text, markup included, with its class", () => {
    const { ui, $ } = paintedTable();
    ui.pushActionFeed('游客1：<img src=x onerror="alert(1)"> & 下注');
    ui.pushActionFeed("系统：第 2 手，发手牌");
    const items = Array.from($("actionFeedList").children);
    expect(items.map((li) => li.textContent)).toEqual([
      '游客1：<img src=x onerror="alert(1)"> & 下注',
      "系统：第 2 手，发手牌",
    ]);
    // The text check alone could miss markup that was parsed, so this makes sure no image element
    // came into being.
    expect($("actionFeedList").querySelector("img")).toBeNull();
    expect(items.map((li) => li.className)).toEqual([
      "action-feed__item--action",
      "action-feed__item--system",
    ]);
    ui.clearActionFeed();
    expect($("actionFeedList").children).toHaveLength(0);
  });
});

describe("the result panel", () => {
  it("draws up to three rows with the winner's marked, and hides itself when emptied", () => {
    const { ui, $ } = paintedTable();
    const panel = $("boardShowdown");
    // Four lines go in and three rows come out: the fourth is dropped. The winner is put third to
    // show that the mark follows the line's flag and not its position.
    ui.setBoardShowdown([
      { text: "游客1 一对 · 游客2 高牌", isWin: false },
      { text: "游客4 两对", isWin: false },
      { text: "你 顺子 赢得底池 1,200", isWin: true },
      { text: "a fourth line", isWin: false },
    ]);
    const rows = Array.from(panel.children);
    expect(rows.map((r) => r.textContent)).toEqual([
      "游客1 一对 · 游客2 高牌",
      "游客4 两对",
      "你 顺子 赢得底池 1,200",
    ]);
    expect(rows.map((r) => r.classList.contains("board-showdown__line--win"))).toEqual([false, false, true]);
    expect(panel.classList.contains("is-hidden")).toBe(false);
    // Three rows get this class in the "MH" tier only, and the set-up has removed that attribute.
    expect(panel.classList.contains("board-showdown--lines-3")).toBe(false);
    ui.clearBoardShowdown();
    expect(panel.children).toHaveLength(0);
    expect(panel.classList.contains("is-hidden")).toBe(true);
    expect(panel.getAttribute("aria-hidden")).toBe("true");
  });

  it("marks three rows in the mobile landscape layout", () => {
    const { ui, $ } = paintedTable();
    // This must follow the set-up, which removes the attribute. The painter reads the tier at each
    // drawing, so no other signal is needed.
    document.body.setAttribute("data-ui-tier", "MH");
    ui.setBoardShowdown([
      { text: "a", isWin: false },
      { text: "b", isWin: false },
      { text: "c", isWin: true },
    ]);
    expect($("boardShowdown").classList.contains("board-showdown--lines-3")).toBe(true);
  });

  it("shows the board note only when it has text", () => {
    const { ui, $ } = paintedTable();
    ui.setBoardNote("全下玩家手牌已亮明");
    expect($("boardNote").hidden).toBe(false);
    expect($("boardNote").textContent).toBe("全下玩家手牌已亮明");
    ui.clearBoardNote();
    expect($("boardNote").hidden).toBe(true);
  });
});

describe("disabled controls", () => {
  it.each([
    ["btnFold", "clickFold"],
    ["btnCall", "clickCheckOrCall"],
    ["btnRaise", "clickCommit"],
    ["btnAllIn", "clickAllIn"],
  ] as const)("a click on a disabled %s reaches nothing", (id, op) => {
    const { t, $ } = paintedTable();
    // The fold, call and raise handlers look up the operation on the model when the click happens,
    // so a spy placed after the buttons were bound still sees it.
    const spy = vi.spyOn(t.control, op);
    expect(($(id) as HTMLButtonElement).disabled).toBe(true);
    $(id).click();
    expect(spy).not.toHaveBeenCalled();
  });

  it("a click on the held deal button starts no hand", () => {
    // The hero in seat 3 has 40 chips, less than the big blind of 100, so the deal is held and the
    // second button offers a restart.
    const { t, $ } = paintedTable({ stacks: [10000, 10000, 10000, 40, 10000, 10000] });
    const deal = $("btnNew") as HTMLButtonElement;
    expect(deal.disabled).toBe(true);
    expect(deal.title).toContain("请点「重新开始」");
    expect($("btnBankruptReset").hidden).toBe(false);
    expect($("btnBankruptReset").textContent).toBe("重新开始");
    deal.click();
    expect(t.state.handNumber).toBe(0);
  });
});

describe("overlays", () => {
  it("shows the final showdown with its texts and the banner on the next frame", () => {
    const { t, ui, $, frames } = paintedTable();
    // Two stacks are left, the hero's and seat 5's. Marking the others empty and refreshing the
    // deal button is what opens the overlay.
    t.state.seatStacks = [0, 0, 0, 10000, 0, 20000];
    t.St.syncSeatEmptyFromStacks();
    ui.refreshDealButtonState();
    expect($("finalShowdownOverlay").hidden).toBe(false);
    expect($("finalShowdownBody").textContent).toBe("你 vs 游客5");
    expect(($("btnNew") as HTMLButtonElement).title).toBe("请先点击「继续」进入决胜局");
    $("btnFinalShowdownContinue").click();
    expect($("finalShowdownOverlay").hidden).toBe(true);
    expect($("feltOuter").classList.contains("felt-outer--duel")).toBe(true);
    expect($("feltOuter").dataset.duelOpponent).toBe("5");
    expect($("seatInfoPanel1").classList.contains("seat-info-panel--duel-hidden")).toBe(true);
    expect($("seatInfoPanel5").classList.contains("seat-info-panel--duel-hidden")).toBe(false);
    expect(document.querySelector(".ring-slot--5")?.classList.contains("ring-slot--duel-opponent")).toBe(
      true,
    );
    // In a duel the opponent's cards take seat 0's place, so seat 5 gets the class for that move
    // while seats such as 1 are hidden.
    expect($("aiFeltHole5").classList.contains("ai-felt-hole--duel-at-0")).toBe(true);

    // Three players are put in by hand, with the duel look switched off, so that the next sync
    // picks the three-player banner.
    t.state.seatStacks = [0, 0, 10000, 10000, 0, 20000];
    t.state.seatEmpty = [true, true, false, false, true, false];
    t.state.duelUiActive = false;
    ui.syncShowdownTierUi();
    const banner = $("showdown3Banner");
    expect(banner.hidden).toBe(false);
    expect(banner.classList.contains("is-visible")).toBe(false);
    // Taking the whole queue out first means that a callback which asks for another frame would
    // queue it for later and not run inside this loop.
    for (const f of frames.splice(0)) f();
    expect(banner.classList.contains("is-visible")).toBe(true);
    expect($("feltOuter").classList.contains("felt-outer--showdown3")).toBe(true);
  });

  it("refills a guest's cleared table from the overlay's button", async () => {
    const { t, ui, $ } = paintedTable();
    // The hero holds all 60,000 chips, six stacks of 10,000. Continuing gives every seat 10,000
    // again, so the hero's own stack goes down to that as well.
    t.state.seatStacks = [0, 0, 0, 60000, 0, 0];
    t.St.syncSeatEmptyFromStacks();
    ui.refreshDealButtonState();
    expect($("clearTableOverlay").hidden).toBe(false);
    $("btnClearTableContinue").click();
    // The button handler does not wait for the model's operation, so the test yields once before
    // it looks at the result.
    await tick();
    expect($("clearTableOverlay").hidden).toBe(true);
    expect(t.state.seatStacks).toEqual([10000, 10000, 10000, 10000, 10000, 10000]);
    expect($("aiStack2").textContent).toBe("10,000");
    expect($("boardNote").textContent).toBe("已补充 5 名 AI，各 10,000 筹码。");
  });
});

describe("the rack on the page", () => {
  // A press and its release share one pointer id, so they count as the same finger. Fields passed
  // by a test override these defaults.
  const pointer = (type: string, init: PointerEventInit) =>
    new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 7, ...init });

  it("refuses a press before the hero's turn with the board note", () => {
    const { $ } = paintedTable();
    const chip = $("chipRackWrap").querySelector("[data-chip-value]") as HTMLElement;
    chip.dispatchEvent(pointer("pointerdown", { button: 0, pointerType: "mouse" }));
    expect($("boardNote").textContent).toBe("尚未轮到你行动，无法选筹。");
    expect($("chipPendingLabel").textContent).toBe("金额：0");
  });

  it("on the hero's turn a tap adds a chip and a held touch leaves the amount as it was", async () => {
    const { t, $, runUntil, clock } = paintedTable();
    $("btnNew").click();
    await runUntil(() => t.state.phase === "playing" && t.state.turnToken === "player");
    const chip = $("chipRackWrap").querySelector('[data-chip-value="500"]') as HTMLElement;
    // The press itself adds 500 at once. Holding for 480 ms takes it back, so a long press leaves
    // the amount at 0.
    chip.dispatchEvent(pointer("pointerdown", { pointerType: "touch" }));
    expect($("chipPendingLabel").textContent).toBe("金额：500");
    clock.advance(480);
    expect($("chipPendingLabel").textContent).toBe("金额：0");
    chip.dispatchEvent(pointer("pointerup", { pointerType: "touch" }));

    // The finger goes up after 100 ms, so the hold must be cancelled: a further second on the
    // clock has to leave the 500 in place.
    chip.dispatchEvent(pointer("pointerdown", { pointerType: "touch" }));
    clock.advance(100);
    chip.dispatchEvent(pointer("pointerup", { pointerType: "touch" }));
    clock.advance(1000);
    expect($("chipPendingLabel").textContent).toBe("金额：500");
    expect($("btnRaise").textContent).toMatch(/^(加注|下注)（500）$/);
    $("chipCancelBtn").click();
    expect($("chipPendingLabel").textContent).toBe("金额：0");
  });

  it("paints the bet look in bet mode, the amount field and slider, and the armed all in", async () => {
    const { t, $, runUntil } = paintedTable();
    $("btnNew").click();
    await runUntil(() => t.state.phase === "playing" && t.state.turnToken === "player");
    const raise = $("btnRaise");
    expect(raise.classList.contains("btn--bet")).toBe(false);
    // The mode is set directly on the model, which redraws the dock. This checks the look without
    // having to reach a street where nobody has bet yet.
    t.control.setDockButtons({ raiseMode: "bet" });
    expect(raise.classList.contains("btn--bet")).toBe(true);
    expect(raise.dataset.baseAction).toBe("bet");
    t.control.setDockButtons({ raiseMode: "raise" });
    expect(raise.classList.contains("btn--bet")).toBe(false);

    const input = $("chipAmountInput") as HTMLInputElement;
    const slider = $("chipAmountSlider") as HTMLInputElement;
    expect([input.disabled, slider.disabled]).toEqual([false, false]);
    input.value = "1234";
    // The field counts on change, not on each key, and takes 1,234 as it is, without rounding to
    // chip values.
    input.dispatchEvent(new Event("change"));
    expect($("chipPendingLabel").textContent).toBe("金额：1,234");
    // The slider's last position must give the top of the model's range. The label shows it with
    // commas while the field holds the bare digits.
    slider.value = slider.max;
    slider.dispatchEvent(new Event("input"));
    const max = t.control.getDockState().range?.max ?? 0;
    expect($("chipPendingLabel").textContent).toBe(`金额：${max.toLocaleString("en-US")}`);
    expect(input.value).toBe(String(max));

    const allIn = $("btnAllIn");
    allIn.dispatchEvent(pointer("pointerdown", { pointerType: "touch" }));
    // The first tap only arms the button. The label asks for a second one, and the hero's stack
    // must still be there.
    allIn.click();
    expect(allIn.textContent).toBe("再点确认全下");
    expect(allIn.classList.contains("btn--armed")).toBe(true);
    expect(t.state.seatStacks[3]).toBeGreaterThan(0);
  });

  it("shows the pre-actions in the buttons' place while the others act, and ticks one", () => {
    const { t, $ } = paintedTable();
    const row = $("preActionRow");
    expect(row.hidden).toBe(true);
    $("btnNew").click();
    // The state is set by hand to another seat's turn, so the pre-actions can be checked without
    // playing up to such a moment.
    Object.assign(t.state, { phase: "playing", turnToken: "ai", turnSeatIndex: 4 });
    t.control.setActionWait(true);
    expect(row.hidden).toBe(false);
    expect($("actionsRow").classList.contains("actions--pre")).toBe(true);
    $("btnPreCallAny").click();
    expect($("btnPreCallAny").getAttribute("aria-pressed")).toBe("true");
    expect($("btnPreCheckFold").getAttribute("aria-pressed")).toBe("false");
    // The two choices exclude each other: ticking the second one must clear the first.
    $("btnPreCheckFold").click();
    expect($("btnPreCallAny").getAttribute("aria-pressed")).toBe("false");
    expect(t.control.getDockState().preAction).toBe("checkFold");
  });
});

describe("the reference card beside the felt", () => {
  it("is drawn again once each time the turn comes to the hero", () => {
    let refreshes = 0;
    const { t, ui } = paintedTable({ deps: { PokerPreflopRef: { refreshIfOpen: () => refreshes++ } } });
    // The set-up already refreshes the card while drawing the position labels, so the count starts
    // from here.
    const before = refreshes;
    t.state.phase = "playing";
    // The turn comes to seat 3 twice: from 4 and later from 5. The repeated 3 in the middle is the
    // same turn, so two refreshes are expected.
    for (const seat of [4, 3, 3, 5, 3]) {
      t.state.turnSeatIndex = seat;
      ui.updateActingSeatHighlight();
    }
    expect(refreshes - before).toBe(2);
  });
});

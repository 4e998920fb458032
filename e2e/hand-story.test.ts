/*
 * Checks how the table tells a hand: the action feed, the showdown result, the reference card, the
 * phone's log and the overlays that follow a hand. The first suite plays with short pauses and
 * seeds one account, whose token the reference card test uses; its other tests enter as guests.
 * The second suite has its own server settings and records overlay times inside the page. Hands
 * run through deal, which returns the number of the new hand, and then callDown or
 * heroTurnOrHandEnd, which need that number to tell a turn from the end of the hand.
 */
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { dealReady, openTable } from "./account-page.ts";
import type { ServedPage } from "./served-page.ts";
import { withBrowserAndPage } from "./suite.ts";
import { debugState, fastPauses, heroActs, heroTurnOrHandEnd, pressTopBar, STORY } from "./table-page.ts";

/**
 * Resolved from this module's own location, so the pictures land in the same folder whatever
 * directory the run starts in.
 */
const SCREENSHOTS = join(dirname(fileURLToPath(import.meta.url)), "..", "docs", "screenshots");
/**
 * The last size, 880 wide, is under the 900 px limit used in the reference card test, so it gets
 * the shorter list of checks there, as the phones do.
 */
const DESKTOP = [
  [1920, 1080],
  [1440, 900],
  [1366, 768],
  [1024, 700],
  [880, 600],
] as const;
const PHONE = [
  [844, 390],
  [667, 375],
] as const;
/**
 * Used both to seed the account and to fill the page's stored login, so the two agree.
 */
const USERNAME = "故事线";

/**
 * The part of the page's debug state these tests read. seatStacks and streetCommitArr are indexed
 * by seat, and heroSeat is the hero's index in both.
 */
type Debug = {
  phase: string;
  turnToken: string | null;
  handNumber: number;
  street: string;
  heroSeat: number;
  heroFacing: number;
  seatStacks: number[];
  streetCommitArr: number[];
  BB: number;
};
const debug = (page: Page) => debugState<Debug>(page);

type Box = { left: number; top: number; right: number; bottom: number };
/**
 * Gives null for a missing element and for one without width, such as an element that is not
 * displayed. Callers either skip such a box or fail on it.
 */
const boxOf = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const r = document.querySelector(sel)?.getBoundingClientRect();
    return r && r.width > 0 ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : null;
  }, selector);
/**
 * Boxes must share more than half a pixel in both directions. With a.right at 100, a b.left of
 * 99.7 passes as touching, while 99 counts as an overlap, so rounding in the layout does not fail
 * a test.
 */
const overlaps = (a: Box, b: Box) =>
  a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;

/**
 * Reads text content, which is there whether or not the list is drawn, so the table's feed can be
 * compared with the phone drawer's.
 */
const feedLines = (page: Page, list = "#actionFeedList") => page.locator(`${list} li`).allTextContents();

/** Calls or checks (folding only to big bets) until the hero is to act or the hand is over. */
async function callDown(page: Page, hand: number, stopAtHeroTurn = false): Promise<boolean> {
  while (await heroTurnOrHandEnd(page, hand)) {
    // Returns before acting: the turn is still open and the caller has to play it, or leave it
    // open while it looks at the table. False means the hand is over.
    if (stopAtHeroTurn) return true;
    const d = await debug(page);
    // Big means more than a third of the hero's stack: with 9,000 left, facing 3,000 is called and
    // 3,001 is folded. This keeps the hero from losing the whole stack in one call.
    const large = d.heroFacing > d.seatStacks[d.heroSeat] / 3;
    const canCall = await page.locator("#btnCall").isEnabled();
    await page.locator(large || !canCall ? "#btnFold" : "#btnCall").click();
  }
  return false;
}

async function deal(page: Page): Promise<number> {
  await dealReady(page);
  // Read before the click, while the counter still shows the previous hand. After the click it
  // could already have moved, and the result would be one too high.
  const hand = (await debug(page)).handNumber + 1;
  await page.locator("#btnNew").click();
  return hand;
}

describe("the hand's story at the table", () => {
  let browser: Browser;
  let served: ServedPage;
  let token: string;

  withBrowserAndPage({ POKER_CONFIG_JSON: JSON.stringify(fastPauses(31)), AI_SEED: "31" }, async (b, s) => {
    browser = b;
    served = s;
    // The outer parentheses are required: without them the line would start a block instead of
    // assigning to token.
    ({ token } = await served.seed({ username: USERNAME, password: "secret123" }));
  });

  // The caller owns the returned context and closes it, which closes the page as well.
  const guestTable = async (viewport: { width: number; height: number }) => {
    const opened = await openTable(browser, served.url, undefined, viewport);
    await opened.page.locator("#authGuestBtn").click();
    return opened;
  };

  test("the feed keeps the whole hand with one waiting line, ends with the result, and the last hand holds it all", {
    timeout: 120_000,
  }, async () => {
    const { context, page } = await guestTable({ width: 1366, height: 768 });
    for (let n = 0; n < 3; n++) {
      const hand = await deal(page);
      // With stopAtHeroTurn set, callDown hands back every hero turn unplayed, so the feed is
      // examined at each one before the body acts.
      while (await callDown(page, hand, true)) {
        const lines = await feedLines(page);
        expect(lines[0]).toMatch(/^系统：(第 \d+ 手，发手牌|盲注 )/);
        // A waiting line must be replaced by the next one, not pile up: exactly one stands while
        // the hero thinks, and none is left once the hand ends.
        expect(lines.filter((l) => l.startsWith("系统：等待 "))).toHaveLength(1);
        // Facing more than the stack the hero may only fold or go all in.
        await page.locator((await page.locator("#btnCall").isEnabled()) ? "#btnCall" : "#btnFold").click();
      }
      const lines = await feedLines(page);
      expect(lines).toContain(`系统：第 ${hand} 手，发手牌`);
      expect(lines.filter((l) => l.startsWith("系统：等待 "))).toEqual([]);
      // The result closes the hand; only opponents leaving broke come after it.
      const story = lines.filter((l) => !l.endsWith("：筹码耗尽，退场"));
      expect(story.at(-1)).toMatch(/^系统：.+(赢得底池|收池|瓜分底池)/);
      await pressTopBar(page, "btnLastHand");
      await expect.poll(() => page.locator("#lastHandOverlay").isVisible()).toBe(true);
      expect(await page.locator(".last-hand__feed-gap").count()).toBe(0);
      // The overlay must match the feed line for line, in the same order, so it is compared with
      // the lines read just before it opened.
      expect(await page.locator(".last-hand__feed li").allTextContents()).toEqual(lines);
      // The overlay is closed before the next round, which has to click the deal button again.
      await page.keyboard.press("Escape");
      await expect.poll(() => page.locator("#lastHandOverlay").isVisible()).toBe(false);
    }
    await context.close();
  });

  test("a showdown names the hands, marks the winning five cards and the winner's seat", {
    timeout: 180_000,
  }, async () => {
    const { context, page } = await guestTable({ width: 1366, height: 768 });
    let shown = false;
    // Hands that end in a fold bring no showdown, so up to 25 are dealt until one does. The loop
    // stops at that hand and leaves its result on the table for the checks below.
    for (let n = 0; n < 25 && !shown; n++) {
      const hand = await deal(page);
      await callDown(page, hand);
      // A showdown of shown hands: five cards on the board and the contenders' cards face up.
      shown = (await page.locator(".card.card--winning").count()) >= 5;
    }
    expect(shown).toBe(true);
    // textContent is strict about its locator: it fails if more than one winning line is drawn.
    const win = await page.locator(".board-showdown__line--win").textContent();
    // Two alternatives: a hand name followed later by 赢得底池, or 瓜分底池 by itself for a split pot.
    expect(win).toMatch(/(同花|顺子|葫芦|两对|一对|三条|四条|高牌|皇家同花顺).*赢得底池|瓜分底池/);
    const winners = await page.locator(".seat-info-panel--winner").count();
    expect(winners).toBeGreaterThan(0);
    // The winner's five: at most two from its hand, the rest from the board.
    const onBoard = await page.locator("#community .card--winning").count();
    // Five winning cards less the two a hand can supply leaves at least three on the board.
    expect(onBoard).toBeGreaterThanOrEqual(3);
    // The panel and the feed must word the result identically; the feed only puts the speaker in
    // front. Lines about broke opponents are dropped first, since they may follow the result.
    expect((await feedLines(page)).filter((l) => !l.endsWith("：筹码耗尽，退场")).at(-1)).toBe(
      `系统：${win}`,
    );
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.waitForTimeout(700);
    await page.screenshot({ path: join(SCREENSHOTS, "showdown-winning-cards.png") });
    await context.close();
  });

  test("Escape closes the topmost overlay and gives the focus back to the table", async () => {
    const { context, page } = await guestTable({ width: 1366, height: 768 });
    for (const [open, overlay] of [
      ["#btnAbout", "#aboutOverlay"],
      ["#btnLeaderboard", "#leaderboardOverlay"],
      ["#btnAuthOpen", "#authOverlay"],
    ] as const) {
      await page.locator(open).click();
      await expect.poll(() => page.locator(overlay).isVisible()).toBe(true);
      await page.keyboard.press("Escape");
      await expect.poll(() => page.locator(overlay).isVisible()).toBe(false);
      // Keyboard play depends on this focus: the end of the test presses Space and expects a deal.
      expect(await page.evaluate(() => document.activeElement?.classList.contains("table-scene"))).toBe(true);
    }
    // Two at once: the one the player sees on top goes first.
    await page.locator("#btnAbout").click();
    // The open overlay may cover this button, and Playwright's click would wait for it to be
    // reachable. The DOM's own click skips that check.
    await page.evaluate(() => (document.getElementById("btnLeaderboard") as HTMLButtonElement).click());
    await expect.poll(() => page.locator("#leaderboardOverlay").isVisible()).toBe(true);
    // Asks the browser what is drawn at the centre of the window, so the stacking order comes from
    // the screen and is not assumed. An empty id fails the check that follows.
    const onTop = await page.evaluate(
      () => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest(".overlay")?.id ?? "",
    );
    expect(["aboutOverlay", "leaderboardOverlay"]).toContain(onTop);
    const below = onTop === "aboutOverlay" ? "leaderboardOverlay" : "aboutOverlay";
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator(`#${onTop}`).isVisible()).toBe(false);
    // Looked at as soon as the upper overlay has gone: one Escape may close only one of them.
    expect(await page.locator(`#${below}`).isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator(`#${below}`).isVisible()).toBe(false);
    // With the focus on the table the keys play again.
    await page.keyboard.press("Space");
    await expect.poll(async () => (await debug(page)).handNumber).toBe(1);
    await context.close();
  });

  // The init script runs before the page's own scripts, so the login is already stored when they
  // first look for it. The caller closes the context.
  const loggedIn = async (viewport: { width: number; height: number }): Promise<BrowserContext> => {
    const context = await browser.newContext({ viewport });
    await context.addInitScript(
      ([t, u]) => {
        localStorage.setItem("poker_token", t);
        localStorage.setItem("poker_username", u);
      },
      [token, USERNAME],
    );
    return context;
  };

  test("the reference card opens beside the felt and marks the row of the hero's situation", {
    timeout: 180_000,
  }, async () => {
    const context = await loggedIn({ width: 1440, height: 900 });
    const page = await context.newPage();
    await page.goto(served.url);
    await expect.poll(() => page.locator("#btnPreflopRef").isVisible(), { timeout: 10_000 }).toBe(true);
    const hand = await deal(page);
    // The hero's turn is left open from here on, so the hand stands still while the card is
    // measured at every size.
    expect(await callDown(page, hand, true)).toBe(true);
    const d = await debug(page);
    expect(d.street).toBe("preflop");
    await page.locator("#btnPreflopRef").click();
    await expect.poll(() => page.locator("#preflopRefCard").isVisible()).toBe(true);

    // A blind alone is no raise: with a BB of 100, commitments of 50 and 100 give false, and
    // another seat at 250 gives true. The hero's own chips are left out.
    const raised = d.streetCommitArr.some((c, seat) => seat !== d.heroSeat && c > d.BB);
    const marked = await page.locator("#preflopRefBody .ref-row--now .ref-row__label").allTextContents();
    expect(marked.length).toBeGreaterThan(0);
    // After a raise every marked row must name it. Without one the rows need only the shorter
    // opening, and the next check makes sure that none mentions a raise.
    for (const label of marked) expect(label.startsWith(raised ? "你现在有人加注" : "你现在")).toBe(true);
    if (!raised) expect(marked.some((l) => l.includes("有人加注"))).toBe(false);

    const check = async (w: number, h: number) => {
      await page.setViewportSize({ width: w, height: h });
      // Gives the page time to lay itself out for the new size before anything is measured.
      await page.waitForTimeout(400);
      const card = await boxOf(page, "#preflopRefCard");
      expect(card, `${w}x${h}`).not.toBeNull();
      // Beside the felt on a desktop: nothing of the table under it; on a phone a sheet above the
      // hero's cards and the dock.
      const covered = ["#playerCards", "#actionsRow"];
      if (w > 900)
        covered.push("#community", "#potDisplay", ...[0, 1, 2, 3, 4, 5].map((s) => `#seatInfoPanel${s}`));
      for (const sel of covered) {
        const other = await boxOf(page, sel);
        // Boxes that are not drawn come back as null and are skipped, such as a seat without a
        // panel.
        if (other && card) expect(overlaps(card, other), `${sel} at ${w}x${h}`).toBe(false);
      }
      if (w > 900) {
        // The felt that gave way still seats everyone apart, clear of the board.
        const panels = await Promise.all([0, 1, 2, 3, 4, 5].map((s) => boxOf(page, `#seatInfoPanel${s}`)));
        const board = await boxOf(page, "#community");
        panels.forEach((a, i) => {
          if (a && board) expect(overlaps(a, board), `seat ${i} on the board at ${w}x${h}`).toBe(false);
          // Each pair of seats is compared once. Index j counts from seat i + 1, so i = 2 and j =
          // 0 compares seats 2 and 3.
          panels.slice(i + 1).forEach((b, j) => {
            if (a && b) expect(overlaps(a, b), `seats ${i} and ${i + j + 1} at ${w}x${h}`).toBe(false);
          });
        });
      }
      // The dock's buttons stay usable while the card is open.
      expect(await page.locator("#btnCall").isEnabled()).toBe(true);
    };
    for (const [w, h] of DESKTOP) await check(w, h);
    for (const [w, h] of PHONE) await check(w, h);
    await page.setViewportSize({ width: 1440, height: 900 });
    // The table plays on with the card open: the key C calls or checks.
    const before = (await feedLines(page)).length;
    await page.keyboard.press("c");
    // Only lines added after the key press are searched, as the feed may already hold an action of
    // the hero's from this hand.
    await expect
      .poll(async () => (await feedLines(page)).slice(before).some((l) => l.startsWith("你：")))
      .toBe(true);
    expect(await page.locator("#preflopRefCard").isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("#preflopRefCard").isVisible()).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.classList.contains("table-scene"))).toBe(true);
    await context.close();
  });

  test("the phone opens the whole hand's log from the top bar", { timeout: 120_000 }, async () => {
    for (const [w, h] of PHONE) {
      const { context, page } = await guestTable({ width: w, height: h });
      await expect.poll(() => page.evaluate(() => document.body.getAttribute("data-ui-tier"))).toBe("MH");
      const hand = await deal(page);
      expect(await callDown(page, hand, true)).toBe(true);
      const log = page.locator("#btnPhoneLog");
      expect(await log.isVisible()).toBe(true);
      const btn = await boxOf(page, "#btnPhoneLog");
      // A missing button makes the value null, which fails the comparison. Otherwise the shorter
      // side must be at least 32 px.
      expect(btn && Math.min(btn.right - btn.left, btn.bottom - btn.top)).toBeGreaterThanOrEqual(32);
      await log.click();
      await expect.poll(() => page.locator("#phoneLogDrawer").isVisible()).toBe(true);
      const lines = await feedLines(page, "#phoneLogList");
      // The hero's open turn keeps both lists still between the two reads.
      expect(lines).toEqual(await feedLines(page));
      expect(lines).toContain(`系统：第 ${hand} 手，发手牌`);
      // The drawer lies on the screen below the top bar, its close control tappable at its centre.
      const drawer = await boxOf(page, "#phoneLogDrawer");
      const bar = await boxOf(page, "#topBar");
      // One pixel of slack is allowed against the bar's lower edge. If either box is missing the
      // chain is not true and the check fails.
      expect(drawer && bar && drawer.top >= bar.bottom - 1 && drawer.bottom <= h && drawer.left >= 0).toBe(
        true,
      );
      const close = await boxOf(page, "#btnPhoneLogClose");
      if (!close) throw new Error("no close control");
      // Finds the element a tap at the control's centre would land on, which a visibility check
      // alone would not tell.
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest("#btnPhoneLogClose") !== null,
        [(close.left + close.right) / 2, (close.top + close.bottom) / 2],
      );
      expect(hit).toBe(true);
      // It leaves the dock's action buttons free.
      const actions = await boxOf(page, "#actionsRow");
      if (drawer && actions) expect(overlaps(drawer, actions)).toBe(false);
      if (w === 844) {
        mkdirSync(SCREENSHOTS, { recursive: true });
        await page.waitForTimeout(400);
        await page.screenshot({ path: join(SCREENSHOTS, "phone-log.png") });
      }
      // New lines arrive while it is open; the close control and a second tap close it.
      await page.locator("#btnPhoneLogClose").click();
      await expect.poll(() => page.locator("#phoneLogDrawer").isVisible()).toBe(false);
      // The drawer is opened again for each way of closing it: its own control, Escape, and a
      // second press of the button that opened it.
      await log.click();
      await expect.poll(() => page.locator("#phoneLogDrawer").isVisible()).toBe(true);
      await page.keyboard.press("Escape");
      await expect.poll(() => page.locator("#phoneLogDrawer").isVisible()).toBe(false);
      await log.click();
      await expect.poll(() => page.locator("#phoneLogDrawer").isVisible()).toBe(true);
      await log.click();
      await expect.poll(() => page.locator("#phoneLogDrawer").isVisible()).toBe(false);
      await context.close();
    }
  });
});

describe("the table's story overlays", () => {
  let browser: Browser;
  let served: ServedPage;
  const REVIEW_MS = 400;

  // The review limits come after the STORY spread so that they override its values. The pause then
  // lies between 400 and 450 ms, short enough for a long game and known to the checks below.
  withBrowserAndPage(
    {
      POKER_CONFIG_JSON: JSON.stringify({
        ...STORY,
        HAND_END_REVIEW_MS_MIN: REVIEW_MS,
        HAND_END_REVIEW_MS_MAX: REVIEW_MS + 50,
      }),
      AI_SEED: "6",
    },
    (b, s) => {
      browser = b;
      served = s;
    },
  );

  test("come one at a time, after the result has been on the table for the review pause", {
    timeout: 240_000,
  }, async () => {
    const { context, page } = await openTable(browser, served.url);
    await page.locator("#authGuestBtn").click();
    // Every change of the result panel and of the four story overlays, with the time it happened.
    await page.evaluate(() => {
      const ids = ["blindPromoteOverlay", "finalShowdownOverlay", "clearTableOverlay", "tierPromoteOverlay"];
      const log: { what: string; at: number; shown: string[] }[] = [];
      // Kept on window because the observers go on filling it after this call returns; a later
      // evaluate reads the same array back.
      (window as unknown as { storyLog: typeof log }).storyLog = log;
      const shown = () => ids.filter((id) => document.getElementById(id)?.hidden === false);
      const panel = document.getElementById("boardShowdown");
      // Logs each change of the panel while it is showing, its lines as well as its class, so the
      // last result entry before an overlay is the latest drawing of that result.
      new MutationObserver(() => {
        if (panel && !panel.classList.contains("is-hidden"))
          log.push({ what: "result", at: performance.now(), shown: shown() });
      }).observe(panel as Node, { attributes: true, attributeFilter: ["class"], childList: true });
      for (const id of ids) {
        const node = document.getElementById(id);
        if (node)
          new MutationObserver(() => {
            // Only openings are logged, together with every overlay open at that moment. Times
            // come from the page's own clock, so delays in the test process do not distort them.
            if (!node.hidden) log.push({ what: id, at: performance.now(), shown: shown() });
          }).observe(node, { attributes: true, attributeFilter: ["hidden"] });
      }
    });
    const seen: string[] = [];
    for (
      let hand = 1;
      hand < 80 && !seen.includes("finalShowdownOverlay") && !seen.includes("clearTableOverlay");
      hand++
    ) {
      // 600 ms outlasts the longest review pause of 450 ms, so an overlay that is due has come up
      // before the loop looks for it.
      await page.waitForTimeout(REVIEW_MS + 200);
      // The blind notice is answered first. The short wait after its click lets a following
      // overlay appear in time for its own check in the same round.
      for (const [overlay, ok] of [
        ["blindPromoteOverlay", "#btnBlindPromoteOk"],
        ["finalShowdownOverlay", "#btnFinalShowdownContinue"],
        ["clearTableOverlay", "#btnClearTableContinue"],
      ] as const) {
        if (await page.locator(`#${overlay}`).isVisible()) {
          seen.push(overlay);
          await page.locator(ok).click();
          await page.waitForTimeout(100);
        }
      }
      const d = await debugState<Debug & { SB: number }>(page);
      // A hero who cannot cover the small blind is given chips again, so the game can go on.
      if (d.seatStacks[d.heroSeat] < d.SB) {
        await page.locator("#btnBankruptReset").click();
        await page.waitForTimeout(200);
      }
      // The loop's own condition is tested only after the body, so without this break one more
      // hand would be dealt after the closing overlay.
      if (seen.includes("finalShowdownOverlay") || seen.includes("clearTableOverlay")) break;
      const handNo = await deal(page);
      while (await heroTurnOrHandEnd(page, handNo)) {
        await heroActs(page);
        await page.waitForTimeout(40);
      }
    }
    const log = await page.evaluate(
      () => (window as unknown as { storyLog: { what: string; at: number; shown: string[] }[] }).storyLog,
    );
    const overlaysShown = log.filter((e) => e.what !== "result");
    // At least two overlays are needed for their order and spacing to mean anything; the whole log
    // is printed if there are fewer.
    expect(overlaysShown.length, JSON.stringify(log)).toBeGreaterThan(1);
    let lastResult = Number.NEGATIVE_INFINITY;
    for (const e of log) {
      if (e.what === "result") {
        lastResult = e.at;
        continue;
      }
      // Never two at once, and never before the result has stood for the review pause.
      expect(e.shown, JSON.stringify(e)).toEqual([e.what]);
      // 20 ms of slack for timers: with the result at 1000, an overlay at 1385 passes and one at
      // 1370 fails.
      expect(e.at - lastResult, JSON.stringify(e)).toBeGreaterThanOrEqual(REVIEW_MS - 20);
    }
    // The hand that leaves one opponent: its blind notice comes before the duel's overlay.
    const final = log.findIndex((e) => e.what === "finalShowdownOverlay");
    // findIndex gives -1 if the duel never came and 0 if nothing precedes it; neither has an
    // earlier entry to compare.
    if (final > 0 && log[final - 1].what !== "result")
      expect(log[final - 1].what).toBe("blindPromoteOverlay");
    await context.close();
  });
});

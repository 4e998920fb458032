/*
 * Drives a served poker table in a browser at phone sizes and checks its layout, its taps and how
 * it reacts when the window changes shape. Measuring happens inside the page, which returns plain
 * boxes or names, and the judging is done here in the test process. Tests within a suite share one
 * browser and one served page, but each opens a browser context of its own and closes it at the
 * end. Play is driven by a loop that waits for the hero's turn, acts and stops when the hand is
 * over. Several tests also write pictures into the docs folder as they go.
 */
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { windowOf } from "./device.ts";
import { contextLoggedInAs } from "./seeded-player.ts";
import type { ServedPage } from "./served-page.ts";
import { withBrowserAndPage } from "./suite.ts";
import { debugState, fastPauses, heroActs, heroTurnOrHandEnd, STORY } from "./table-page.ts";

/**
 * Built from this module's own location, so the pictures land in the same folder whatever
 * directory the tests are started from.
 */
const SCREENSHOTS = join(dirname(fileURLToPath(import.meta.url)), "..", "docs", "screenshots");
/**
 * Width comes before height, in CSS pixels, and `as const` keeps each entry a pair, so the tests
 * receive two numbers. The 844 entry also decides which run takes the picture of a hand.
 */
const PHONES = [
  [844, 390],
  [667, 375],
  [915, 412],
] as const;
/**
 * Element ids the layout test requires to be visible, inside the window and clear of the hero's
 * cards, so an id added here must be on screen during the hero's turn.
 */
const DOCK = ["btnFold", "btnCall", "btnRaise", "btnAllIn", "btnNew", "chipCancelBtn", "chipHelpBtn"];

/**
 * The part of the page's debug state these tests read. A turnToken of "player" means the hero is
 * to act, null is taken as nobody to act, and seatStacks is indexed by seat, so
 * seatStacks[heroSeat] is the hero's stack.
 */
type StoryState = {
  phase: string;
  turnToken: string | null;
  handNumber: number;
  seatStacks: number[];
  heroSeat: number;
  SB: number;
};
type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely share an edge do not overlap: one from x 0 to
 * 100 and another starting at x 100 pass, while one starting at 99.5 fails if they also meet
 * vertically.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/**
 * The limits are inclusive: a box at x 744 that is 100 wide ends at 844 and still fits an 844 wide
 * window. There is no tolerance beyond that.
 */
const inside = (b: Box, w: number, h: number) =>
  b.x >= 0 && b.y >= 0 && b.x + b.width <= w && b.y + b.height <= h;

/**
 * A single read without waiting, so callers poll it when a resize may not have been handled yet.
 */
const tier = (page: Page) => page.evaluate(() => document.body.getAttribute("data-ui-tier"));
/**
 * Returns the label as shown text. The callers only compare two readings, so the wording and
 * number format do not matter to them.
 */
const pending = (page: Page) => page.locator("#chipPendingLabel").innerText();

/**
 * Opens the table as a guest and returns once the login overlay is gone. The context belongs to
 * the caller, who closes it through page.context(). Playwright's tap() needs a touch-enabled
 * context, which the window options have to provide.
 */
async function phone(browser: Browser, url: string, width: number, height: number): Promise<Page> {
  const context = await browser.newContext(windowOf(width, height, true));
  const page = await context.newPage();
  await page.goto(url);
  await page.locator("#authGuestBtn").tap();
  // isVisible() answers at once without waiting, hence the poll around it.
  await expect.poll(() => page.locator("#authOverlay").isVisible()).toBe(false);
  return page;
}

/** Boxes of what must fit: the seats' panels (shown ones), the board's cards, the hero's cards, the dock. */
function tableBoxes(page: Page, dock: string[]) {
  // This callback runs in the browser and cannot see variables of the test process, so the ids are
  // passed in as an argument. What it returns must survive serialisation, which is why boxes are
  // copied into plain objects.
  return page.evaluate((ids) => {
    // Gives null for an element that is missing, not rendered, hidden by visibility or without
    // area, so callers have one value to test for "not shown".
    const box = (el: Element | null) => {
      if (!el || el.getClientRects().length === 0 || getComputedStyle(el).visibility === "hidden")
        return null;
      // Coordinates are relative to the viewport, so they can be compared directly with the
      // window's width and height and used as touch points.
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 ? { x: r.left, y: r.top, width: r.width, height: r.height } : null;
    };
    // Hidden entries stay in the lists as null instead of being dropped, so an index in panels or
    // bets is still the seat number.
    return {
      panels: [0, 1, 2, 3, 4, 5].map((s) => box(document.getElementById(`seatInfoPanel${s}`))),
      board: box(document.getElementById("community")),
      hero: box(document.getElementById("playerCards")),
      dock: ids.map((id) => [id, box(document.getElementById(id))] as const),
      chips: Array.from(document.querySelectorAll("#chipRackWrap [data-chip-value]")).map((c) => box(c)),
      sizing: box(document.getElementById("chipSizeRow")),
      bets: [0, 1, 2, 3, 4, 5].map((s) => box(document.getElementById(`seatBet${s}`))),
    };
  }, dock);
}

/** A touch held on a point for `ms` before it is lifted. */
async function press(page: Page, x: number, y: number, ms: number): Promise<void> {
  // Playwright's tap() has no hold time, so the touch is sent through the DevTools protocol, which
  // ties this helper to Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  await page.waitForTimeout(ms);
  // The protocol wants an empty list of points on touchEnd, since no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

describe("a phone held in landscape", () => {
  // Filled in by the callback below, so these can be used inside test bodies but not while the
  // suite is still being declared.
  let browser: Browser;
  let served: ServedPage;

  withBrowserAndPage({ POKER_CONFIG_JSON: JSON.stringify(fastPauses(21)), AI_SEED: "21" }, (b, s) => {
    browser = b;
    served = s;
  });

  test.each(PHONES)(
    "at %i×%i the table is pinned to the window and a hand is played by tapping",
    {
      timeout: 60_000,
    },
    async (w, h) => {
      const page = await phone(browser, served.url, w, h);
      const problems: string[] = [];
      // An uncaught error in the page does not fail a Playwright test by itself, so the messages
      // are gathered and compared with an empty list at the end.
      page.on("pageerror", (err) => problems.push(err.message));
      expect(await tier(page)).toBe("MH");
      await page.locator("#btnNew").tap();
      // True means the hero is to act and false that the hand is over. The layout is measured
      // during a turn because the cards, bets and action buttons are then all in use.
      expect(await heroTurnOrHandEnd(page, 1), "the hero gets a turn in the first hand").toBe(true);
      // The boxes are one snapshot, so the table gets a moment to settle before it is measured.
      await page.waitForTimeout(300);

      const boxes = await tableBoxes(page, DOCK);
      // Dropping the nulls first makes the length check fail if a panel is hidden. With all six
      // present, the index in this list is also the seat number.
      const panels = boxes.panels.filter((b): b is Box => b !== null);
      expect(panels).toHaveLength(6);
      expect(boxes.board).not.toBeNull();
      expect(boxes.hero).not.toBeNull();
      for (const [i, p] of panels.entries()) {
        expect(inside(p, w, h), `panel ${i} ${JSON.stringify(p)}`).toBe(true);
        // Starting at i + 1 compares each pair once and never a panel with itself, which makes 15
        // comparisons for six panels.
        for (let j = i + 1; j < panels.length; j++)
          expect(overlap(p, panels[j]), `panels ${i} and ${j}`).toBe(false);
        // The null checks here only narrow the type, since both boxes were already required to
        // exist above.
        if (boxes.board) expect(overlap(p, boxes.board), `panel ${i} and the board's cards`).toBe(false);
        if (boxes.hero) expect(overlap(p, boxes.hero), `panel ${i} and the hero's cards`).toBe(false);
      }
      if (boxes.board) expect(inside(boxes.board, w, h), "the board").toBe(true);
      for (const [id, b] of boxes.dock) {
        expect(b, id).not.toBeNull();
        if (b) expect(inside(b, w, h), `${id} ${JSON.stringify(b)}`).toBe(true);
        if (b && boxes.hero) expect(overlap(b, boxes.hero), `${id} and the hero's cards`).toBe(false);
      }
      for (const b of boxes.chips) {
        expect(b).not.toBeNull();
        if (b) expect(inside(b, w, h), `chip ${JSON.stringify(b)}`).toBe(true);
      }
      // Every bet on the felt stays readable: clear of the dock, the hero's cards and the panels.
      const cover = [
        ...boxes.dock.map(([id, b]) => [id, b] as const),
        ...boxes.chips.map((b, i) => [`chip ${i}`, b] as const),
        ["sizing row", boxes.sizing] as const,
        ["hero's cards", boxes.hero] as const,
        ...boxes.panels.map((b, i) => [`panel ${i}`, b] as const),
      ];
      // Without this check a table with no bets at all would pass the loop below without comparing
      // anything.
      expect(
        boxes.bets.some((b) => b !== null),
        "the blinds are on the felt",
      ).toBe(true);
      for (const [seat, bet] of boxes.bets.entries()) {
        if (!bet) continue;
        // Something not shown, such as a hidden sizing row, has a null box and cannot cover a bet,
        // so it is skipped.
        for (const [what, b] of cover)
          if (b) expect(overlap(bet, b), `seat ${seat}'s bet and ${what}`).toBe(false);
      }
      if (w === 844) {
        // With recursive set, missing parent folders are created and an existing folder is not an
        // error.
        mkdirSync(SCREENSHOTS, { recursive: true });
        await page.screenshot({ path: join(SCREENSHOTS, "mobile-hand.png") });
      }

      // A short tap on a chip adds it; a press held past 480 ms takes it back off.
      const chip = page.locator("#chipRackWrap [data-chip-value]").first();
      const before = await pending(page);
      await chip.tap();
      const afterTap = await pending(page);
      expect(afterTap).not.toBe(before);
      // A raw touch needs coordinates instead of a locator, so the point is the centre of the box
      // measured earlier: x 100 with width 40 gives 120.
      const c = boxes.chips[0] as Box;
      await press(page, c.x + c.width / 2, c.y + c.height / 2, 700);
      expect(await pending(page)).toBe(afterTap);
      await page.locator("#chipCancelBtn").tap();

      // Play the hand to its end by tapping.
      while (await heroTurnOrHandEnd(page, 1)) {
        // Calling on every turn keeps the hero in the hand, and the short pause lets the page take
        // the tap before the turn is asked about again.
        await page.locator("#btnCall").tap();
        await page.waitForTimeout(40);
      }
      await expect.poll(() => page.locator("#btnNew").isEnabled(), { timeout: 10_000 }).toBe(true);

      // Back on a desktop size every moved element is home, with no position of its own left.
      await page.setViewportSize({ width: 1440, height: 900 });
      // The page handles a resize in its own time, so the elements may be inspected only after the
      // tier has changed.
      await expect.poll(() => tier(page)).toBe("M");
      const home = await page.evaluate(() => {
        // The cast hides a possible null. A selector that matches nothing then throws on the next
        // property read, so a missing element fails the test instead of slipping through.
        const at = (sel: string) => document.querySelector(sel) as HTMLElement;
        // Seat 3 is absent from the aiFeltHole ids because the hero's cards have their own
        // element, #heroFeltHole, while the position panels cover all six seats.
        const moved = [
          "#feltOuter",
          ".felt-center",
          ".felt-rim-positions",
          ".hero-dock__chip-panel",
          ".hero-dock__act-panel",
          ".hero-dock__deal",
          "#heroFeltHole",
          ...[0, 1, 2, 4, 5].map((s) => `#aiFeltHole${s}`),
          ...[0, 1, 2, 3, 4, 5].map((s) => `#seatPosPanel${s}`),
          "#showdown3Banner",
        ];
        return {
          parents: {
            felt: at("#feltOuter").parentElement?.className,
            board: at(".felt-center").parentElement?.id,
            rim: at(".felt-rim-positions").parentElement?.id,
            chips: at(".hero-dock__chip-panel").parentElement?.id,
            actions: at(".hero-dock__act-panel").parentElement?.id,
            deal: at(".hero-dock__deal").parentElement?.id,
            hero: at("#heroFeltHole").parentElement?.id,
            seat0: at("#aiFeltHole0").parentElement?.id,
          },
          leftovers: moved.filter((sel) => {
            // Two kinds of trace count as left over: a class with an mh- prefix, or a position,
            // left, top or transform set inline. Only el.style is read, so positions that come
            // from a stylesheet are not reported.
            const el = at(sel);
            return (
              /\bmh-/.test(el.className) ||
              ["position", "left", "top", "transform"].some((p) => el.style.getPropertyValue(p))
            );
          }),
        };
      });
      // Among the opponents' cards only seat 0 has its parent checked; the other seats are covered
      // by the leftovers list alone.
      expect(home.parents).toEqual({
        felt: "table-scene",
        board: "feltOuter",
        rim: "feltOuter",
        chips: "playerSeatBlock",
        actions: "playerSeatBlock",
        deal: "heroDock",
        hero: "heroSeatRoot",
        seat0: "aiSeatShell0",
      });
      // The list holds selectors, so a failure names the elements that kept something.
      expect(home.leftovers).toEqual([]);
      expect(problems).toEqual([]);
      await page.context().close();
    },
  );

  test("the ⋯ menu holds the secondary buttons and closes after one is used; about links the privacy page", async () => {
    const page = await phone(browser, served.url, 844, 390);
    await expect.poll(() => page.locator("#btnTopBarMore").isVisible()).toBe(true);
    // Hidden before the menu is opened, which shows that on a phone this button is not standing in
    // the bar itself.
    expect(await page.locator("#btnLeaderboard").isVisible()).toBe(false);
    await page.locator("#btnTopBarMore").tap();
    expect(await page.locator("#btnTopBarMore").getAttribute("aria-expanded")).toBe("true");
    await page.locator("#btnAbout").tap();
    expect(await page.locator("#aboutOverlay").isVisible()).toBe(true);
    expect(await page.locator("#topBarMoreMenu").getAttribute("class")).not.toContain("is-open");
    // The privacy page beside the table is a plain static page of the same site.
    const href = await page.locator("#aboutPrivacyLink").getAttribute("href");
    // The link may be relative, so it is resolved against the page's address. Fetching it through
    // page.request leaves the table open, with the about overlay still there to be closed.
    const privacy = await page.request.get(new URL(href ?? "", page.url()).href);
    expect(privacy.status()).toBe(200);
    // The phrase means "delete account". Looking for it tells the privacy page from some other
    // page that also answers 200.
    expect(await privacy.text()).toContain("删除账号");
    await page.locator("#btnAboutClose").tap();
    expect(await page.locator("#aboutOverlay").isVisible()).toBe(false);
    await page.context().close();
  });

  test.each(PHONES)(
    "at %i×%i every item of the open ⋯ menu lies above the felt and takes a tap at its centre",
    async (w, h) => {
      const page = await phone(browser, served.url, w, h);
      await page.locator("#btnNew").tap();
      // A hand must be under way so that the felt is populated when the menu opens over it.
      expect(await heroTurnOrHandEnd(page, 1)).toBe(true);
      await page.locator("#btnTopBarMore").tap();
      const missed = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>("#topBarMoreMenu button"))
          .filter((b) => b.getClientRects().length > 0)
          .map((b) => {
            const r = b.getBoundingClientRect();
            // elementFromPoint returns the topmost element at that spot, which is what a finger
            // would reach. A hit on a child of the button, such as its label, counts as the
            // button.
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            return b === hit || b.contains(hit)
              ? null
              : `${b.textContent?.trim()} under ${hit?.id || hit?.className}`;
          }),
      );
      // Reachable items are kept as null, so the length is the number of visible items. An empty
      // menu would otherwise pass the next check unnoticed.
      expect(missed.length).toBeGreaterThan(0);
      expect(missed.filter((m) => m !== null)).toEqual([]);
      await page.context().close();
    },
  );

  test.each([
    [844, 390],
    [667, 375],
  ])("at %i×%i the login card shows 登录, 忘记密码 and the guest button at first load", async (w, h) => {
    // The phone helper is not used because it taps the guest button and waits for the login
    // overlay to go, and that overlay is what is examined here.
    const context = await browser.newContext(windowOf(w, h, true));
    const page = await context.newPage();
    await page.goto(served.url);
    await expect.poll(() => page.locator("#authOverlay").isVisible()).toBe(true);
    const hidden = await page.evaluate(() =>
      ["authLoginSubmit", "authForgotOpen", "authGuestBtn"].filter((id) => {
        const b = document.getElementById(id) as HTMLElement;
        const r = b.getBoundingClientRect();
        // Being within the window is not enough, as another element could lie on top. A centre
        // outside the viewport gives null, which also counts as hidden.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        const onScreen = r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
        return !onScreen || !(hit === b || b.contains(hit));
      }),
    );
    expect(hidden).toEqual([]);
    if (w === 844) await page.screenshot({ path: join(SCREENSHOTS, "login-phone.png") });
    await context.close();
  });

  test("the sound clips are fetched with the first hand, not when the page loads", async () => {
    const context = await browser.newContext(windowOf(844, 390, true));
    const page = await context.newPage();
    const clips: string[] = [];
    // The listener has to be in place before goto, or requests made while the page loads would be
    // missed.
    page.on("request", (req) => {
      if (req.url().endsWith(".mp3")) clips.push(req.url());
    });
    await page.goto(served.url);
    await page.locator("#authGuestBtn").tap();
    await expect.poll(() => page.locator("#btnNew").isEnabled()).toBe(true);
    // Absence cannot be polled for, so the test waits half a second to give an early fetch time to
    // show up.
    await page.waitForTimeout(500);
    expect(clips).toEqual([]);
    await page.locator("#btnNew").tap();
    await expect.poll(() => clips.length).toBeGreaterThan(0);
    await context.close();
  });

  test("turned upright mid-hand the table waits behind 请横屏游玩 and plays on when turned back", async () => {
    const page = await phone(browser, served.url, 844, 390);
    const problems: string[] = [];
    page.on("pageerror", (err) => problems.push(err.message));
    // Picks out the fields that tell how far the hand has come, so two readings can be compared as
    // a whole; the rest of the debug state is left out.
    const story = async () => {
      const d = await debugState<StoryState & Record<string, unknown>>(page);
      const { phase, street, handNumber, turnToken, turnSeatIndex, streetCommitArr, seatStacks, seatFolded } =
        d;
      return { phase, street, handNumber, turnToken, turnSeatIndex, streetCommitArr, seatStacks, seatFolded };
    };
    await page.locator("#btnNew").tap();
    let held: Awaited<ReturnType<typeof story>> | null = null;
    // An opponent may act between the poll seeing its turn and the window changing, so the turn of
    // the phone is tried up to 20 times until one attempt catches an opponent still to act.
    for (let tries = 0; tries < 20 && !held; tries++) {
      // Turn the phone while an opponent is to act, so that only a held table keeps still.
      await expect
        .poll(
          async () => {
            const d = await story();
            return d.phase === "playing" && d.turnToken !== "player" && d.turnToken !== null;
          },
          { timeout: 10_000, interval: 20 },
        )
        .toBe(true);
      await page.setViewportSize({ width: 390, height: 844 });
      await expect.poll(() => page.locator("#rotateScreen").isVisible()).toBe(true);
      // An opponent's answer already on its way when the phone turned may still land.
      await page.waitForTimeout(400);
      // Read again after the pause: if the turn has passed to the hero, the table would stand
      // still anyway and prove nothing, so only an opponent's turn is kept as the reference.
      const now = await story();
      if (now.phase === "playing" && now.turnToken !== "player") {
        held = now;
        break;
      }
      // The attempt did not count, so the phone goes back to landscape and the hero calls if it is
      // his turn, letting play move on to another opponent.
      await page.setViewportSize({ width: 844, height: 390 });
      await expect.poll(() => page.locator("#rotateScreen").isVisible()).toBe(false);
      if (await heroTurnOrHandEnd(page, 1)) await page.locator("#btnCall").tap();
    }
    expect(held, "an opponent was to act when the phone turned").not.toBeNull();
    // The screen covers the table: a tap in the middle lands on it, and its words are shown.
    const onTop = await page.evaluate(() => {
      const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      // closest() also matches the element itself, so a hit on the screen or on anything inside it
      // counts.
      return !!hit?.closest("#rotateScreen");
    });
    expect(onTop).toBe(true);
    expect(await page.locator("#rotateScreen").innerText()).toContain("请横屏游玩");
    // Long enough for an opponent to have acted if the table were still running, after which every
    // field must equal the reading taken earlier.
    await page.waitForTimeout(1500);
    expect(await story(), "nothing moved while the phone was upright").toEqual(held);
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS, "phone-upright.png") });

    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => page.locator("#rotateScreen").isVisible()).toBe(false);
    expect(await tier(page)).toBe("MH");
    // The same hand goes on from where it stood and is played to its end.
    await expect.poll(async () => JSON.stringify(await story()) !== JSON.stringify(held)).toBe(true);
    // An equal hand number shows that the interrupted hand went on and was not replaced by a new
    // deal.
    expect((await story()).handNumber).toBe(held?.handNumber);
    // held was required to be non-null above, so the fallback to 1 only satisfies the type.
    while (await heroTurnOrHandEnd(page, held?.handNumber ?? 1)) {
      await page.locator("#btnCall").tap();
      await page.waitForTimeout(40);
    }
    await expect.poll(() => page.locator("#btnNew").isEnabled(), { timeout: 10_000 }).toBe(true);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});

describe("a phone in landscape through the whole story", () => {
  let browser: Browser;
  let served: ServedPage;

  withBrowserAndPage({ POKER_CONFIG_JSON: JSON.stringify(STORY), AI_SEED: "6" }, (b, s) => {
    browser = b;
    served = s;
  });

  test("the duel and the cleared table at 844×390", { timeout: 120_000 }, async () => {
    // Three left and the hero deep, so the story reaches the duel and the cleared table within a few hands.
    const username = `横屏${Date.now() % 1_000_000}`;
    // The zero stacks line up with the empty seats, leaving seats 1, 3 and 4. The hero in seat 3
    // holds 48000 of the 60000 chips in play, so the opponents are likely to be knocked out early.
    const { token } = await served.seed({
      username,
      table: {
        seatStacks: [0, 6000, 0, 48000, 6000, 0],
        seatEmpty: [true, false, true, false, false, true],
        seatPersona: [null, null, null, null, null, null],
        buttonSeat: 3,
      },
    });
    const context = await contextLoggedInAs(browser, token, username, windowOf(844, 390, true));
    const page = await context.newPage();
    await page.goto(served.url);
    // Seeing the name proves that the seeded login was accepted before any play starts.
    await expect.poll(() => page.locator("#authUserDisplay").innerText()).toBe(username);
    const visible = (id: string) => page.locator(`#${id}`).isVisible();
    const problems: string[] = [];
    page.on("pageerror", (err) => problems.push(err.message));
    mkdirSync(SCREENSHOTS, { recursive: true });
    // True once the duel has been pictured in the current run. A restart clears it, so the final
    // picture has to come from a run that went through the duel.
    let duelShot = false;
    // A trail of what happened. It marks the banner check as done and becomes the failure message
    // if the duel is never reached.
    const seen: string[] = [];
    // Each step looks at the overlays first and only then at the hand, as an overlay may stand in
    // the way of the next deal. The limit ends a story that never gets to the cleared table.
    for (let step = 1; step < 300; step++) {
      await page.waitForTimeout(150);
      if (await visible("blindPromoteOverlay")) {
        seen.push("blinds");
        await page.locator("#btnBlindPromoteOk").tap();
      }
      if (!seen.includes("three left") && (await visible("showdown3Banner"))) {
        seen.push("three left");
        // The banner at the felt's top must leave the seats' panels and cards readable.
        const covered = await page.evaluate(() => {
          // The banner may vanish between the visibility check and this reading. Returning a name
          // then makes the empty-list check fail instead of passing with nothing measured.
          const banner = document.getElementById("showdown3Banner")?.getBoundingClientRect();
          if (!banner) return ["no banner"];
          const ids = [0, 1, 2, 3, 4, 5].flatMap((s) => [`seatInfoPanel${s}`, `aiFeltHole${s}`]);
          return [...ids, "heroFeltHole"].filter((id) => {
            const r = document.getElementById(id)?.getBoundingClientRect();
            // Cards of an empty seat or one without anything shown have no area, so they cannot be
            // covered.
            if (!r || r.width === 0 || r.height === 0) return false;
            return (
              r.left < banner.right && banner.left < r.right && r.top < banner.bottom && banner.top < r.bottom
            );
          });
        });
        expect(covered).toEqual([]);
      }
      if (await visible("finalShowdownOverlay")) {
        seen.push("final showdown");
        await page.locator("#btnFinalShowdownContinue").tap();
        // The overlay must be gone before the picture is taken, or it would hide the duel's table.
        await expect.poll(() => visible("finalShowdownOverlay")).toBe(false);
        await page.waitForTimeout(400);
        expect(await tier(page)).toBe("MH");
        await page.screenshot({ path: join(SCREENSHOTS, "mobile-duel.png") });
        duelShot = true;
      }
      if (await visible("clearTableOverlay")) {
        seen.push("clear table");
        // The loop stops here with the overlay still open, which the last checks rely on. If no
        // duel has been pictured yet, the overlay is dismissed and play continues.
        if (duelShot) {
          await page.waitForTimeout(600);
          await page.screenshot({ path: join(SCREENSHOTS, "mobile-clear-table.png") });
          break;
        }
        await page.locator("#btnClearTableContinue").tap();
      }
      const d = await debugState<StoryState>(page);
      // A hero with fewer chips than SB is treated as bust: the reset button is tapped and the
      // loop waits for the stack to read 10000 before going on.
      if (d.seatStacks[d.heroSeat] < d.SB) {
        duelShot = false;
        seen.push("restart");
        await page.locator("#btnBankruptReset").tap();
        await expect
          .poll(async () => (await debugState<StoryState>(page)).seatStacks[d.heroSeat])
          .toBe(10000);
        continue;
      }
      // A hand already running when the step begins is played out under its own number, and the
      // next step then looks for overlays again.
      if (d.phase === "playing" || d.phase === "dealing") {
        while (await heroTurnOrHandEnd(page, d.handNumber)) {
          await heroActs(page);
          await page.waitForTimeout(40);
        }
        continue;
      }
      // An overlay may still be on its way after the hand; deal only when the deal goes through.
      if (!(await page.locator("#btnNew").isEnabled())) continue;
      await page.locator("#btnNew").tap();
      await page.waitForTimeout(100);
      // An unchanged number means the tap dealt nothing, so the next step looks for overlays
      // again. When number 4 becomes 5, the trail gets "hand 5" and that hand is played to its
      // end.
      if ((await debugState(page)).handNumber === d.handNumber) continue;
      seen.push(`hand ${d.handNumber + 1}`);
      while (await heroTurnOrHandEnd(page, d.handNumber + 1)) {
        await heroActs(page);
        await page.waitForTimeout(40);
      }
    }
    expect(duelShot, seen.join(", ")).toBe(true);
    expect(seen, "the three-handed banner was never checked").toContain("three left");
    // Separates a story that ended at the cleared table from one that simply ran out of steps
    // after the duel.
    expect(await visible("clearTableOverlay")).toBe(true);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});

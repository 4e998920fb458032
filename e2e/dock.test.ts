/*
 * Plays the table in a real browser to check the hero's dock: raise sizing, pre-actions, the
 * all-in confirmation, the key labels and the hand-strength line. The tests share one browser and
 * one served page, but each opens its own context through guestPage and enters as a guest, so no
 * table state passes from one to the next. dealWhenReady starts a hand, heroTurnOrHandEnd waits
 * for the hero's turn, and debugState reads the game state that the buttons don't show. Layout is
 * judged on plain boxes measured inside the page and compared in the test with overlap.
 */
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { windowOf } from "./device.ts";
import type { ServedPage } from "./served-page.ts";
import { withBrowserAndPage } from "./suite.ts";
import { debugState, fastPauses, heroTurnOrHandEnd } from "./table-page.ts";

/**
 * Resolved from this module's own location, so the screenshots land in the same folder whatever
 * directory the run starts in.
 */
const SCREENSHOTS = join(dirname(fileURLToPath(import.meta.url)), "..", "docs", "screenshots");
// Opponents take about half a second, so there is time to tick a pre-action while they act.
const PACE = {
  ...fastPauses(21),
  AI_ACT_FOLD_MS_MIN: 450,
  AI_ACT_FOLD_MS_MAX: 550,
  AI_ACT_STD_MS_MIN: 450,
  AI_ACT_STD_MS_MAX: 550,
  AI_ACT_HEAVY_MS_MIN: 450,
  AI_ACT_HEAVY_MS_MAX: 550,
};
const DESKTOPS = [
  [1920, 1080],
  [1366, 768],
  [1024, 700],
  [880, 600],
] as const;
/**
 * The touch flag is not part of these rows: tests that mix both lists add it, and the all-in test
 * passes true itself.
 */
const PHONES = [
  [844, 390],
  [667, 375],
  [915, 412],
] as const;

type Debug = { phase: string; turnToken: string | null; handNumber: number; BB: number };
/**
 * Position and size in CSS pixels, measured from the window's top left corner.
 */
type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely share an edge do not overlap: with a at x 0 and
 * width 100, and b at x 100, the test 100 < 100 fails and the answer is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Waits until the sign-in overlay is gone, since it would otherwise take the clicks meant for the
 * table. The caller owns the new context and closes it through page.context().
 */
async function guestPage(browser: Browser, url: string, w: number, h: number, touch: boolean): Promise<Page> {
  const context = await browser.newContext(windowOf(w, h, touch));
  const page = await context.newPage();
  await page.goto(url);
  const guest = page.locator("#authGuestBtn");
  // Playwright refuses tap() in a context without touch, so this flag must be the one given to
  // windowOf above.
  if (touch) await guest.tap();
  else await guest.click();
  await expect.poll(() => page.locator("#authOverlay").isVisible()).toBe(false);
  return page;
}

/** Confirms a table notice that holds the deal button, then deals. */
async function dealWhenReady(page: Page, touch = false): Promise<void> {
  // Allows 400 rounds with 40 ms between them, at least 16 seconds. If the button is still
  // disabled after that, the loop just ends and the click below waits for it and reports the
  // timeout.
  for (let i = 0; i < 400; i++) {
    if (await page.locator("#btnNew").isEnabled()) break;
    // isVisible answers at once without waiting, so a notice that is not up costs no time.
    for (const id of ["btnBlindPromoteOk", "btnFinalShowdownContinue", "btnClearTableContinue"])
      if (await page.locator(`#${id}`).isVisible()) await page.locator(`#${id}`).click();
    await page.waitForTimeout(40);
  }
  const deal = page.locator("#btnNew");
  if (touch) await deal.tap();
  else await deal.click();
}

/** Deals hands, folding, until the hero may bet or raise; answers the hand's number. */
async function heroMayRaise(page: Page, touch: boolean): Promise<number> {
  // Gives up after eight hands. On success it returns with the hero's turn still open and nothing
  // clicked, so the caller can size the raise straight away.
  for (let tries = 0; tries < 8; tries++) {
    await dealWhenReady(page, touch);
    const hand = (await debugState<Debug>(page)).handNumber;
    // A truthy answer means the hero is to act in this hand, a falsy one that the hand has ended.
    // If Raise is disabled, folding lets the hand run out so that the next one can be dealt.
    while (await heroTurnOrHandEnd(page, hand)) {
      if (await page.locator("#btnRaise").isEnabled()) return hand;
      await page.locator("#btnFold").click();
    }
  }
  throw new Error("the hero was never offered a raise");
}

/** Boxes of the dock's controls and of what they must not cover. */
function dockBoxes(page: Page) {
  // This callback runs in the page and can't reach functions of the test module, so its helpers
  // are defined inside it. Only plain data comes back, which is why each rectangle is copied into
  // an object.
  return page.evaluate(() => {
    const box = (el: Element | null) => {
      // An element with display none has no client rects, but one with visibility hidden keeps its
      // layout, so the style is checked too. Null stands for "not shown": callers skip such
      // neighbours but fail on a missing slider or field.
      if (!el || el.getClientRects().length === 0 || getComputedStyle(el).visibility === "hidden")
        return null;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 ? { x: r.left, y: r.top, width: r.width, height: r.height } : null;
    };
    const byId = (id: string) => box(document.getElementById(id));
    return {
      slider: byId("chipAmountSlider"),
      input: byId("chipAmountInput"),
      presets: Array.from(document.querySelectorAll("#chipSizeRow [data-size]")).map((b) => box(b)),
      others: [
        ...[
          "btnFold",
          "btnCall",
          "btnRaise",
          "btnAllIn",
          "btnNew",
          "playerCards",
          "community",
          "chipPendingLabel",
        ].map((id) => [id, byId(id)] as const),
        ...Array.from(document.querySelectorAll("#chipRackWrap [data-chip-value]")).map(
          (c, i) => [`chip ${i}`, box(c)] as const,
        ),
        ...[0, 1, 2, 3, 4, 5].map((s) => [`panel ${s}`, byId(`seatInfoPanel${s}`)] as const),
      ],
    };
  });
}

describe("the hero's dock", () => {
  let browser: Browser;
  let served: ServedPage;

  withBrowserAndPage({ POKER_CONFIG_JSON: JSON.stringify(PACE), AI_SEED: "21" }, (b, s) => {
    browser = b;
    served = s;
  });

  // The title's placeholders take the row's values in order, so width, height and touch must stay
  // in this order.
  test.each([
    ...DESKTOPS.map(([w, h]) => [w, h, false] as const),
    ...PHONES.map(([w, h]) => [w, h, true] as const),
  ])(
    "at %i×%i (touch %s) the slider and the typed amount set the raise within the legal range, clear of the table",
    { timeout: 120_000 },
    async (w, h, touch) => {
      const page = await guestPage(browser, served.url, w, h, touch);
      await heroMayRaise(page, touch);
      const slider = page.locator("#chipAmountSlider");
      const input = page.locator("#chipAmountInput");
      await expect.poll(() => slider.isEnabled()).toBe(true);
      // The legal range is read from the field itself, so the checks follow whatever the current
      // hand offers. A range of one amount, where max equals min, is accepted here and handled
      // below.
      const min = Number(await input.getAttribute("min"));
      const max = Number(await input.getAttribute("max"));
      expect(min).toBeGreaterThan(0);
      expect(max).toBeGreaterThanOrEqual(min);

      // The minimum is exact, whatever the rack's chips could form.
      const minBtn = page.locator('#chipSizeRow [data-size="min"]');
      if (touch) await minBtn.tap();
      else await minBtn.click();
      // The label groups thousands: a minimum of 1200 must read 1,200.
      expect(await page.locator("#chipPendingLabel").innerText()).toBe(
        `金额：${min.toLocaleString("en-US")}`,
      );

      // A phone has one sizing row: a tap on the amount swaps the presets for the slider and the field.
      if (touch) {
        expect(await slider.isVisible()).toBe(false);
        await page.locator("#chipPendingLabel").tap();
        await expect.poll(() => slider.isVisible()).toBe(true);
        expect(await minBtn.isVisible()).toBe(false);
      }

      // A typed amount beyond the stack is held to the most the hero may add.
      await input.fill(String(max + 12345));
      await input.press("Enter");
      expect(await page.locator("#chipPendingLabel").innerText()).toBe(
        `金额：${max.toLocaleString("en-US")}`,
      );
      // An amount just off the minimum must be kept as typed: a minimum of 40 gives 47. When the
      // range is narrower than 7 the amount would be out of range, so nothing is expected of it.
      await input.fill(String(min + 7));
      await input.press("Enter");
      if (min + 7 <= max) expect(await input.inputValue()).toBe(String(min + 7));

      // The slider's ends are the most the hero may add and the minimum; a touch in between sets an
      // amount between them.
      await slider.focus();
      // The label and the field are both checked, because both have to follow the slider.
      await slider.press("End");
      expect(await page.locator("#chipPendingLabel").innerText()).toBe(
        `金额：${max.toLocaleString("en-US")}`,
      );
      expect(await input.inputValue()).toBe(String(max));
      const sb = await slider.boundingBox();
      if (!sb) throw new Error("no slider");
      if (touch) await page.touchscreen.tap(sb.x + sb.width / 2, sb.y + sb.height / 2);
      else await page.mouse.click(sb.x + sb.width / 2, sb.y + sb.height / 2);
      // The middle must lie strictly between the ends, which is only possible when the range holds
      // more than one amount.
      const mid = Number((await input.inputValue()) || 0);
      if (max > min) {
        expect(mid).toBeGreaterThan(min);
        expect(mid).toBeLessThan(max);
      }
      await slider.focus();
      // Going back to the minimum also fixes the amount that the raise button's text is compared
      // with below.
      await slider.press("Home");
      expect(await page.locator("#chipPendingLabel").innerText()).toBe(
        `金额：${min.toLocaleString("en-US")}`,
      );
      // Either verb may stand there, raise or bet, depending on the hand. The full-width brackets
      // are literal characters to the regular expression, not a group.
      expect(await page.locator("#btnRaise").innerText()).toMatch(
        new RegExp(`^(加注|下注)（${min.toLocaleString("en-US")}）`),
      );

      // Measured after the sizing steps, so on a phone the slider and the field are showing and
      // the presets, swapped out, come back as null.
      const boxes = await dockBoxes(page);
      // Extra pictures are taken only when the environment names a folder for them.
      if (process.env.DOCK_SHOTS)
        await page.screenshot({ path: `${process.env.DOCK_SHOTS}/dock-${w}x${h}.png` });
      for (const [name, b] of [
        ["slider", boxes.slider],
        ["input", boxes.input],
      ] as const) {
        expect(b, name).not.toBeNull();
        // A failed expect has already thrown here; this line only tells the type checker that b is
        // not null.
        if (!b) continue;
        expect(b.x, `${name} left`).toBeGreaterThanOrEqual(0);
        expect(b.y, `${name} top`).toBeGreaterThanOrEqual(0);
        expect(b.x + b.width, `${name} right`).toBeLessThanOrEqual(w);
        expect(b.y + b.height, `${name} bottom`).toBeLessThanOrEqual(h);
        // The shorter side counts: a control 300 wide and 24 high is enough for a mouse, which
        // needs 20, but not for a finger, which needs 32.
        expect(Math.min(b.width, b.height), `${name} size`).toBeGreaterThanOrEqual(touch ? 32 : 20);
        for (const [other, o] of boxes.others)
          if (o) expect(overlap(b, o), `${name} over ${other} at ${w}×${h}`).toBe(false);
        for (const p of boxes.presets) if (p) expect(overlap(b, p), `${name} over a preset`).toBe(false);
      }
      // Just one of the sizes has this width, so the documentation picture is written once per
      // run.
      if (w === 1366) {
        mkdirSync(SCREENSHOTS, { recursive: true });
        await page.screenshot({ path: join(SCREENSHOTS, "slider.png") });
      }
      await page.context().close();
    },
  );

  // Plays up to twelve hands, because the tick only pays off if no raise clears it before the
  // hero's turn. The inner loop polls the table every 25 ms and either ticks, calls by hand or
  // looks for the automatic action in the feed.
  test("a pre-action ticked while the others act is taken for the hero when the turn comes", {
    timeout: 150_000,
  }, async () => {
    const page = await guestPage(browser, served.url, 1366, 768, false);
    const row = page.locator("#preActionRow");
    const callAny = page.locator("#btnPreCallAny");
    const feedLines = async () => (await page.locator("#actionFeedList").innerText()).split("\n");
    let taken = false;
    let checkedGeometry = false;
    // A new guest's hands count from 1, so the loop counter doubles as the hand number.
    for (let hand = 1; hand <= 12 && !taken; hand++) {
      await dealWhenReady(page);
      // From the tick on nothing is clicked: the table calls or checks for the hero, or a raise before
      // the turn clears the tick and the hero's own buttons come back (then the hero calls by hand).
      let tickedAt: number | null = null;
      for (let i = 0; i < 1500 && !taken; i++) {
        const d = await debugState<Debug>(page);
        // The hand is over once its phase is neither playing nor dealing. The number is compared
        // as well, so that the finished phase of the previous hand does not end the loop before
        // the new deal shows.
        if (d.handNumber === hand && d.phase !== "playing" && d.phase !== "dealing") break;
        // Holding the turn is not enough: the hero counts as live only when the Call button can be
        // pressed too.
        const heroLive = d.turnToken === "player" && (await page.locator("#btnCall").isEnabled());
        // tickedAt is an index into the feed's lines. The feed is read before heroLive is
        // considered, so an action already taken for the hero wins over buttons that happen to be
        // enabled.
        if (tickedAt !== null) {
          const added = (await feedLines()).slice(tickedAt);
          if (added.some((l) => /^你：你(跟注|过牌|全下)/.test(l))) taken = true;
          else if (heroLive) {
            // If the hero is asked after all, the tick must have been cleared. Resetting the index
            // lets a later wait in the same hand tick again.
            expect(await callAny.getAttribute("aria-pressed")).toBe("false");
            tickedAt = null;
          }
        }
        if (taken) break;
        // Calling rather than folding keeps the hero in the hand, which gives further chances to
        // tick.
        if (heroLive) await page.locator("#btnCall").click();
        else if (tickedAt === null && d.turnToken !== "player" && (await row.isVisible())) {
          if (!checkedGeometry) {
            checkedGeometry = true;
            const g = await page.evaluate(() => {
              const box = (id: string) => {
                const r = document.getElementById(id)?.getBoundingClientRect();
                return r ? { x: r.left, y: r.top, width: r.width, height: r.height } : null;
              };
              return { row: box("actionsRow"), check: box("btnPreCheckFold"), call: box("btnPreCallAny") };
            });
            // Both pre-action buttons must be at least 40 px high and stay inside the actions row,
            // with half a pixel allowed for fractional layout.
            for (const b of [g.check, g.call]) {
              expect(b && g.row).toBeTruthy();
              if (!b || !g.row) continue;
              expect(b.height).toBeGreaterThanOrEqual(40);
              expect(b.x).toBeGreaterThanOrEqual(g.row.x - 0.5);
              expect(b.x + b.width).toBeLessThanOrEqual(g.row.x + g.row.width + 0.5);
            }
          }
          // The length is read before the click, so a line that arrives during the click is not
          // lost. An empty feed splits into one empty string, so at is 1 and the later slice
          // starts at 0.
          const at = (await feedLines()).length;
          await callAny.click();
          // The turn may reach the hero while the click is under way, so the tick counts only if
          // the button reports itself pressed.
          if ((await callAny.getAttribute("aria-pressed")) === "true") tickedAt = at - 1;
        }
        await page.waitForTimeout(25);
      }
      // Folds the hero out of whatever is left of the hand, so that the next round can deal.
      while (!taken && (await heroTurnOrHandEnd(page, hand))) await page.locator("#btnFold").click();
    }
    expect(taken).toBe(true);
    await page.context().close();
  });

  test.each(PHONES)(
    "at %i×%i one tap on All in waits for a second within two seconds",
    { timeout: 120_000 },
    async (w, h) => {
      const page = await guestPage(browser, served.url, w, h, true);
      await heroMayRaise(page, true);
      const allIn = page.locator("#btnAllIn");
      // Index 3 is the hero's seat; it must stay unchanged while the button is only armed.
      const stack = async () => (await debugState<Debug & { seatStacks: number[] }>(page)).seatStacks[3];
      const full = await stack();
      await allIn.tap();
      expect(await allIn.innerText()).toBe("再点确认全下");
      expect(await allIn.evaluate((b) => b.classList.contains("btn--armed"))).toBe(true);
      const box = await allIn.boundingBox();
      // Measured while armed, because the confirmation text differs from the usual label and may
      // change the button's size.
      expect(box && box.x >= 0 && box.y >= 0 && box.x + box.width <= w && box.y + box.height <= h).toBe(true);
      expect(await stack()).toBe(full);
      // Past the wait the first tap is forgotten.
      await expect.poll(() => allIn.innerText(), { timeout: 4_000 }).toMatch(/^All in/);
      // This tap comes after the wait has run out, so it only arms the button again; the next one,
      // sent right after it, commits the stack.
      await allIn.tap();
      expect(await stack()).toBe(full);
      await allIn.tap();
      await expect.poll(() => stack()).toBe(0);
      expect(await page.locator("#btnAllIn").evaluate((b) => b.classList.contains("btn--armed"))).toBe(false);
      await page.context().close();
    },
  );

  test("the desktop shows each key on its button, the phone does not", { timeout: 60_000 }, async () => {
    // The key is drawn by CSS in the button's ::before, not in its text. The computed content
    // keeps its quotation marks, so F is compared as "F" with the quotes, and a missing
    // pseudo-element reads none.
    const keyOf = (page: Page, id: string) =>
      page.evaluate((i) => {
        const el = document.getElementById(i);
        return el ? getComputedStyle(el, "::before").content : null;
      }, id);
    const desk = await guestPage(browser, served.url, 1366, 768, false);
    for (const [id, key] of [
      ["btnFold", "F"],
      ["btnCall", "C"],
      ["btnRaise", "R"],
      ["btnAllIn", "A"],
      ["btnNew", "空格"],
    ])
      expect(await keyOf(desk, id), id).toBe(`"${key}"`);
    await desk.context().close();
    const phone = await guestPage(browser, served.url, 844, 390, true);
    expect(await keyOf(phone, "btnFold")).toBe("none");
    await phone.context().close();
  });

  // Plays up to eight hands until the hero has a turn after the flop. Before the flop the line
  // must be hidden and the hero calls to see more cards; the first later turn is checked for text
  // and layout.
  test.each([
    ...DESKTOPS.map(([w, h]) => [w, h, false] as const),
    ...PHONES.map(([w, h]) => [w, h, true] as const),
  ])(
    "at %i×%i (touch %s) the hand-strength line names the hero's hand from the flop, clear of the table, and the menu turns it off",
    { timeout: 150_000 },
    async (w, h, touch) => {
      const page = await guestPage(browser, served.url, w, h, touch);
      const line = page.locator("#heroHandStrength");
      let seen = false;
      for (let hand = 1; hand <= 8 && !seen; hand++) {
        await dealWhenReady(page, touch);
        while (await heroTurnOrHandEnd(page, hand)) {
          const d = await debugState<Debug & { street: string }>(page);
          if (d.street !== "preflop") {
            expect(await line.isVisible()).toBe(true);
            // There is no end anchor, so a longer name also passes through a shorter one: 同花顺 is
            // matched by 同花.
            expect(await line.innerText()).toMatch(
              /^你现在：(高牌|一对|两对|三条|顺子|同花|葫芦|四条|同花顺|皇家同花顺)/,
            );
            const boxes = await page.evaluate(() => {
              const box = (el: Element | null) => {
                if (!el || el.getClientRects().length === 0) return null;
                const r = el.getBoundingClientRect();
                return r.width > 0 && r.height > 0
                  ? { x: r.left, y: r.top, width: r.width, height: r.height }
                  : null;
              };
              // The hole cards of seat 3 are left out of the numbered list because that is the
              // hero's seat, covered by playerCards. The cast is needed since the mapped rows
              // would otherwise be typed as arrays of mixed values, not pairs.
              return {
                line: box(document.getElementById("heroHandStrength")),
                others: [
                  ["community", box(document.getElementById("community"))],
                  ["hero cards", box(document.getElementById("playerCards"))],
                  ...[0, 1, 2, 3, 4, 5].map((s) => [
                    `panel ${s}`,
                    box(document.getElementById(`seatInfoPanel${s}`)),
                  ]),
                  ...[0, 1, 2, 3, 4, 5].map((s) => [`bet ${s}`, box(document.getElementById(`seatBet${s}`))]),
                  ...[0, 1, 2, 4, 5].map((s) => [
                    `cards ${s}`,
                    box(document.getElementById(`aiFeltHole${s}`)),
                  ]),
                ] as [string, Box | null][],
              };
            });
            const b = boxes.line;
            expect(b).not.toBeNull();
            if (!b) break;
            expect(b.x >= 0 && b.y >= 0 && b.x + b.width <= w && b.y + b.height <= h).toBe(true);
            for (const [name, o] of boxes.others)
              if (o) expect(overlap(b, o), `line over ${name} at ${w}×${h}`).toBe(false);
            seen = true;
            if (process.env.DOCK_SHOTS)
              await page.screenshot({ path: `${process.env.DOCK_SHOTS}/strength-${w}x${h}.png` });
            // Leaves with the hero's turn still open; the folding loop below then finishes the
            // hand.
            break;
          }
          expect(await line.isVisible()).toBe(false);
          await page.locator("#btnCall").click();
        }
        while (await heroTurnOrHandEnd(page, hand)) await page.locator("#btnFold").click();
      }
      expect(seen).toBe(true);
      // The switch in the menu hides the line, and the choice outlives a reload.
      await page.evaluate(() => (document.getElementById("btnHandStrength") as HTMLButtonElement).click());
      expect(await page.locator("#btnHandStrength").innerText()).toBe("牌力提示：关");
      expect(await page.evaluate(() => localStorage.getItem("poker_hand_strength"))).toBe("0");
      // The reload stays in the same context, so localStorage survives it.
      await page.reload();
      expect(await page.locator("#btnHandStrength").getAttribute("aria-pressed")).toBe("false");
      await page.context().close();
    },
  );
});

import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { overlap, tableBoxes } from "./layout-boxes.ts";
import type { ServedPage } from "./served-page.ts";
import { withBrowserAndPage } from "./suite.ts";
import { debugState, heroActs, heroTurnOrHandEnd, STORY } from "./table-page.ts";

const SCREENSHOTS = join(dirname(fileURLToPath(import.meta.url)), "..", "docs", "screenshots");
/**
 * Each tier name must match what the page writes into data-ui-tier at that window size.
 */
const SIZES = [
  ["L", 1920, 1080],
  ["M", 1366, 768],
  ["S", 1024, 700],
  ["XS", 880, 600],
] as const;

const BANNER_SIZES = [
  [1024, 700],
  [1280, 720],
  [1366, 768],
  [1440, 900],
  [1920, 1080],
] as const;

/**
 * The snapshot is only cast to this type; nothing checks the fields at run time.
 */
type Debug = {
  phase: string;
  turnToken: string | null;
  handNumber: number;
  heroSeat: number;
  seatStacks: number[];
  seatEmpty: boolean[];
  SB: number;
  tableMode: string;
};
const debug = (page: Page) => debugState<Debug>(page);

const visible = (page: Page, id: string) => page.locator(`#${id}`).isVisible();

async function shootAtEverySize(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  for (const [tier, w, h] of SIZES) {
    await page.setViewportSize({ width: w, height: h });
    // The page sets its tier some time after the resize, so the picture waits for it.
    await expect.poll(() => page.evaluate(() => document.body.getAttribute("data-ui-tier"))).toBe(tier);
    await page.waitForTimeout(350);
    await page.screenshot({ path: join(SCREENSHOTS, `${name}-${tier}-${w}x${h}.png`) });
  }
  // Back to the size the page was opened with, so the clicks that follow meet the usual layout.
  await page.setViewportSize({ width: 1366, height: 768 });
}

/** The opponents whose seat and info panel are drawn. */
const shownOpponents = (page: Page) =>
  page.evaluate(() =>
    [0, 1, 2, 4, 5].filter((seat) => {
      // Two tests are needed: an element under display:none has no client rects, while one with
      // visibility:hidden keeps its box. Seat 3, the hero's, is not in the list.
      const panel = document.getElementById(`seatInfoPanel${seat}`);
      return (
        panel !== null && panel.getClientRects().length > 0 && getComputedStyle(panel).visibility !== "hidden"
      );
    }),
  );

describe("the main table's story", () => {
  let browser: Browser;
  let served: ServedPage;

  withBrowserAndPage({ POKER_CONFIG_JSON: JSON.stringify(STORY), AI_SEED: "6" }, (b, s) => {
    browser = b;
    served = s;
  });

  // The hole cards go out at the table's own pace (about 4 s a hand), and the story runs several
  // hands plus a dozen screenshots: about a minute on a quiet machine, so leave room for a busy one.
  test("busts, the blind notice, three at the table, Final Showdown, the duel, the cleared table and its refill", {
    timeout: 360_000,
  }, async () => {
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    // The fast pace: the story needs many hands, and their deal is most of the test's time.
    await page.addInitScript(() => localStorage.setItem("poker_table_pace", "fast"));
    const problems: string[] = [];
    page.on("pageerror", (err) => problems.push(err.message));
    await page.goto(served.url);
    await page.locator("#authGuestBtn").click();
    await expect.poll(() => visible(page, "authOverlay")).toBe(false);

    const seen: string[] = [];
    // What any table of the run went through: a table that loses two opponents in one hand skips the
    // three-handed banner, and the hero's busts start over, so the story may take more than one table.
    const ever: string[] = [];
    const note = (what: string) => {
      seen.push(what);
      if (!ever.includes(what)) ever.push(what);
    };
    let showdownShot = false;
    let restarts = 0;
    for (let hand = 1; ; hand++) {
      expect(hand, `story so far: ${seen.join(", ")}`).toBeLessThan(150);
      // Between hands: answer whatever the table shows before dealing again.
      await page.waitForTimeout(150);
      if (await visible(page, "blindPromoteOverlay")) {
        note("blind notice");
        expect(await page.locator("#blindPromoteBody").innerText()).toMatch(/已出局[\s\S]*场上剩 \d 人/);
        await page.locator("#btnBlindPromoteOk").click();
        await expect.poll(() => visible(page, "blindPromoteOverlay")).toBe(false);
      }
      if (await visible(page, "showdown3Banner")) {
        if (!ever.includes("three left")) {
          note("three left");
          // At every desktop size the banner leaves every seat's panel and cards readable.
          for (const [w, h] of BANNER_SIZES) {
            await page.setViewportSize({ width: w, height: h });
            await page.waitForTimeout(350);
            const boxes = await tableBoxes(page);
            const banner = boxes.find(([name]) => name === "banner")?.[1];
            expect(banner, `the banner at ${w}×${h}`).toBeDefined();
            if (!banner) continue;
            expect(banner.x >= 0 && banner.x + banner.width <= w && banner.y >= 0).toBe(true);
            const covered = boxes
              .filter(([name, b]) => /^(panel|hole|board|bet|pot|dealer)/.test(name) && overlap(b, banner))
              .map(([name]) => name);
            expect(covered, `what the banner ${JSON.stringify(banner)} covers at ${w}×${h}`).toEqual([]);
          }
          await page.setViewportSize({ width: 1366, height: 768 });
        }
        expect(await page.locator("#showdown3Banner").innerText()).toContain("决胜桌 · 3 人");
      }
      if (await visible(page, "finalShowdownOverlay")) {
        note("final showdown");
        expect(await page.locator("#finalShowdownBody").innerText()).toMatch(/^你 vs /);
        await page.locator("#btnFinalShowdownContinue").click();
        await expect.poll(() => visible(page, "finalShowdownOverlay")).toBe(false);
        const d = await debug(page);
        const left = [0, 1, 2, 4, 5].filter((seat) => !d.seatEmpty[seat]);
        expect(left, `stacks ${d.seatStacks} empty ${d.seatEmpty} SB ${d.SB} phase ${d.phase}`).toHaveLength(
          1,
        );
        await expect.poll(() => shownOpponents(page)).toEqual(left);
        expect(await visible(page, "showdown3Banner")).toBe(false);
        expect(await page.locator("#feltOuter").getAttribute("class")).toContain("felt-outer--duel");
        await shootAtEverySize(page, "duel");
      }
      if (await visible(page, "clearTableOverlay")) {
        note("clear table");
        const whole = seen.includes("final showdown");
        if (whole) await shootAtEverySize(page, "clear-table");
        await page.locator("#btnClearTableContinue").click();
        await expect.poll(() => visible(page, "clearTableOverlay")).toBe(false);
        const d = await debug(page);
        expect(d.seatStacks).toEqual([10000, 10000, 10000, 10000, 10000, 10000]);
        expect(d.seatEmpty).toEqual([false, false, false, false, false, false]);
        await expect.poll(() => shownOpponents(page)).toEqual([0, 1, 2, 4, 5]);
        if (whole && ever.includes("three left")) break;
        // The hero took the last opponents together: this table skipped the duel, so play the next one.
        seen.length = 0;
      }
      const d = await debug(page);
      if (d.seatStacks[d.heroSeat] < d.SB) {
        // The hero is broke: start again from the auxiliary button.
        restarts++;
        seen.length = 0;
        await page.locator("#btnBankruptReset").click();
        await expect
          .poll(async () => (await debug(page)).seatStacks)
          .toEqual([10000, 10000, 10000, 10000, 10000, 10000]);
      }
      await expect.poll(() => page.locator("#btnNew").isEnabled(), { timeout: 10_000 }).toBe(true);
      const before = await debug(page);
      const handNo = before.handNumber + 1;
      await page.locator("#btnNew").click();
      while (await heroTurnOrHandEnd(page, handNo)) {
        await heroActs(page);
        await page.waitForTimeout(40);
      }
      const opened = await page.locator("[id^=aiHole] .card:not(.card--back)").count();
      // A hand that broke a seat brings a notice over the felt; shoot a showdown that leaves the felt bare.
      const after = await debug(page);
      const seated = (x: Debug) =>
        x.seatEmpty.filter((empty, seat) => !empty && x.seatStacks[seat] > 0).length;
      const busted = seated(after) < seated(before);
      if (!showdownShot && opened > 0 && !busted) {
        await page.waitForTimeout(300);
        await shootAtEverySize(page, "showdown");
        showdownShot = true;
      }
    }
    const story = `${seen.join(" → ")} (the run: ${ever.join(" → ")}), after ${restarts} restart(s)`;
    expect(ever, story).toContain("blind notice");
    expect(ever, story).toContain("three left");
    expect(seen, story).toContain("final showdown");
    expect(seen.at(-1), story).toBe("clear table");
    expect(showdownShot, "a hand ended with opponents' cards shown").toBe(true);
    expect(problems).toEqual([]);
    await page.close();
  });
});

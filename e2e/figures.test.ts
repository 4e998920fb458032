/*
 * Checks that one player's statistics tell the same story wherever they appear: hints, player
 * image, radar and leaderboard. A fixed history of 30 hands is seeded once for one account, and
 * the tests only read it, each through its own logged-in context from openPage. The history is
 * built so that the expected texts follow from known rates, and goldPixels reads the radar's
 * canvas, whose content the DOM can't tell.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { plainHandStats } from "../tools/seed.ts";
import { contextLoggedInAs } from "./seeded-player.ts";
import type { ServedPage } from "./served-page.ts";
import { withBrowserAndPage } from "./suite.ts";
import { fastPauses, pressTopBar } from "./table-page.ts";

/** 30 hands: VPIP 30 %, PFR 6.7 %, AF 4, two showdowns both won (W$SD not shown before five). */
function looseCallerHistory() {
  // The fields set after the spread replace the plain hand's values, so the order in the object
  // matters.
  return Array.from({ length: 30 }, (_, i) => {
    const n = i + 1;
    // True for 1, 2, 10, 11, 12, 20, 21, 22 and 30, as multiples of ten leave 0: 9 of 30 hands, or
    // 30 %. Each has 4 raises and 1 call after the flop, 36 to 9, hence the factor 4.
    const entered = n % 10 <= 2;
    // These two hands, and the two showdowns below, are all among the entered ones, so no hand is
    // both folded and raised or shown down.
    const raised = n === 1 || n === 11;
    const showdown = n === 2 || n === 12;
    return {
      ...plainHandStats(n, entered ? 200 : -50),
      folded: !entered,
      hudVpip: entered,
      vpip: entered,
      hudPfr: raised,
      pfr: raised,
      sawFlop: entered,
      wentToShowdown: showdown,
      wonAtShowdown: showdown,
      postflopAgg: entered ? 4 : 0,
      aggRaises: entered ? 4 : 0,
      postflopCalls: entered ? 1 : 0,
      aggCalls: entered ? 1 : 0,
    };
  });
}

/**
 * Opaque gold pixels (the radar's outline) from the canvas top down to `share` of its height: the
 * whole canvas with 1; with 0.4 only its middle band, where the W$SD axis lies.
 */
const goldPixels = (page: Page, share: number) =>
  page.evaluate((part) => {
    const canvas = document.getElementById("statsChartRadar") as HTMLCanvasElement | null;
    const ctx = canvas?.getContext("2d");
    // -1 fails both the check for more than 20 pixels and the one for exactly 0, so a missing or
    // unsized canvas can't pass for an empty axis.
    if (!canvas || !ctx || canvas.width === 0) return -1;
    const { width, height } = canvas;
    // For a canvas 500 by 400 and a share of 0.4 this reads 200 columns from x = 150 and the top
    // 160 rows.
    const x = part < 1 ? Math.round(width * 0.3) : 0;
    const w = part < 1 ? Math.round(width * 0.4) : width;
    const data = ctx.getImageData(x, 0, w, Math.round(height * part)).data;
    let n = 0;
    // Image data holds four bytes per pixel: red, green, blue and alpha.
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
      if (a > 200 && r > 230 && g > 190 && b > 100 && b < 180) n++;
    }
    return n;
  }, share);

describe("the figures a player sees agree with each other", () => {
  let browser: Browser;
  let served: ServedPage;
  let token = "";
  const username = "loosecaller";

  withBrowserAndPage({ POKER_CONFIG_JSON: JSON.stringify(fastPauses(7)), AI_SEED: "7" }, async (b, s) => {
    browser = b;
    served = s;
    token = (await served.seed({ username, hands: looseCallerHistory() })).token;
  });

  // The caller gets the context as well, and has to close it.
  async function openPage(width: number, height: number) {
    const context = await contextLoggedInAs(browser, token, username, { viewport: { width, height } });
    const page = await context.newPage();
    await page.goto(served.url);
    return { context, page };
  }

  test.each([
    [1366, 768],
    [1024, 700],
  ])(
    "at %d×%d the image follows the hints and the radar draws no W$SD",
    { timeout: 60_000 },
    async (w, h) => {
      const { context, page } = await openPage(w, h);
      // Shown once the account's figures are in (at the S size behind "⋯").
      await expect
        .poll(() => page.locator("#btnStatsPanel").evaluate((b) => !(b as HTMLButtonElement).hidden), {
          timeout: 10_000,
        })
        .toBe(true);
      await pressTopBar(page, "btnStatsPanel");
      await expect.poll(() => page.locator("#statsPanelOverlay").isVisible()).toBe(true);
      const grid = page.locator("#statsPanelGrid");
      await expect.poll(() => grid.innerText()).toContain("玩家形象");
      const hints = await page.locator("#statsDiagnostic").innerText();
      expect(hints).toContain("偏高");
      expect(hints).toContain("跟注多于加注");
      const image = await grid.locator(".stats-image__title").innerText();
      expect(image).toBe("松弱型");
      expect(await grid.innerText()).not.toContain("紧凶型（TAG）");
      // The pattern runs across line breaks from the label to the next dash, because the rate and
      // its label may be on separate lines.
      expect(await grid.innerText()).toMatch(/摊牌胜率[\s\S]*?—/);
      await expect
        .poll(() => page.evaluate(() => document.getElementById("statsChartRadar")?.clientWidth ?? 0))
        .toBeGreaterThan(100);
      // The check for no pixels below is made only once, so the drawing gets time to settle first;
      // measured too early, an unfinished chart would pass.
      await page.waitForTimeout(600);
      // The radar is drawn (the profit axis and its outline), but nothing on the W$SD axis.
      await expect.poll(() => goldPixels(page, 1)).toBeGreaterThan(20);
      expect(await goldPixels(page, 0.4)).toBe(0);
      await context.close();
    },
  );

  test.each([
    [1366, 768],
    [844, 390],
  ])(
    "at %d×%d the own-rank block reads like the list: its labels over its cells, no #0",
    { timeout: 60_000 },
    async (w, h) => {
      const { context, page } = await openPage(w, h);
      // The board is reached from the menu, folded on the phone, so the button is pressed directly.
      await expect
        .poll(
          async () => {
            // The click is repeated in each round until the overlay shows, and the optional call
            // covers a button that does not exist yet.
            await page.evaluate(() => document.getElementById("btnLeaderboard")?.click());
            return page.locator("#leaderboardOverlay").isVisible();
          },
          { timeout: 10_000 },
        )
        .toBe(true);
      const me = page.locator("#leaderboardMe");
      await expect.poll(() => me.innerText(), { timeout: 10_000 }).toContain("我的排名");
      // The seeded 30 hands are below the 100 that the label asks for, so the player must be shown
      // as unranked, with a dash for the rank.
      expect(await me.locator(".leaderboard-me__label").innerText()).toBe(
        "我的排名 · 未上榜（主桌满 100 手后参与排名）",
      );
      const cells = async (row: string) =>
        me.locator(`${row} .leaderboard-cell`).evaluateAll((nodes) =>
          nodes.map((n) => {
            const r = n.getBoundingClientRect();
            return {
              text: (n.textContent ?? "").trim(),
              left: Math.round(r.left),
              right: Math.round(r.right),
            };
          }),
        );
      const head = await cells(".leaderboard-row--head");
      const mine = await cells(".leaderboard-row--me");
      expect(head.map((c) => c.text)).toEqual(["排名", "玩家", "段位", "终结人次", "地区", "最近终结"]);
      expect([mine[0].text, mine[1].text, mine[3].text]).toEqual(["—", username, "0 人次"]);
      expect(mine[2].text).not.toMatch(/^#/);
      // Each label stands over its own cell.
      head.forEach((label, i) => {
        // The edges are already rounded to whole pixels, so a difference of 1 may come from
        // rounding alone.
        expect(Math.abs(label.left - mine[i].left), label.text).toBeLessThanOrEqual(1);
      });
      await context.close();
    },
  );
});

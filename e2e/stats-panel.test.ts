/*
 * Logs in as a player with 60 seeded hands, opens the statistics panel and checks its figures, the
 * help bubble and the charts. Charts are judged by how many canvas pixels are painted, not by
 * their shape. The steps build on one another: the panel must be open before its grid is read, and
 * the curves tab must be chosen before its canvases are measured. Two screenshots are written
 * along the way.
 */
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { loggedInContext } from "./seeded-player.ts";
import type { ServedPage } from "./served-page.ts";
import { withBrowserAndPage } from "./suite.ts";
import { fastPauses } from "./table-page.ts";

/**
 * Built from the module's own location, so the pictures land in the same folder whatever directory
 * the run starts in.
 */
const SCREENSHOTS = join(dirname(fileURLToPath(import.meta.url)), "..", "docs", "screenshots");

/** How many pixels of a canvas are not transparent. */
const paintedPixels = (page: Page, id: string) =>
  page.evaluate((canvasId) => {
    const canvas = document.getElementById(canvasId) as HTMLCanvasElement | null;
    const ctx = canvas?.getContext("2d");
    // Counts as blank instead of throwing, so a poll can go on until the canvas is ready;
    // getImageData rejects a zero width or height.
    if (!canvas || !ctx || canvas.width === 0 || canvas.height === 0) return 0;
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    // Pixels are four bytes in RGBA order, so alpha sits at 3, 7, 11 and so on.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
    return n;
  }, id);

describe("the statistics panel of a player with history", () => {
  let browser: Browser;
  let served: ServedPage;

  withBrowserAndPage({ POKER_CONFIG_JSON: JSON.stringify(fastPauses(5)), AI_SEED: "5" }, (b, s) => {
    browser = b;
    served = s;
  });

  test("opens on the overview with the radar, and draws the curves on their tab", {
    timeout: 60_000,
  }, async () => {
    // seededHistory folds the hands whose number divides by 4, so 60 hands make 45 played and 15
    // folded.
    const context = await loggedInContext(browser, served, "chartfan", 60);
    const page = await context.newPage();
    const problems: string[] = [];
    page.on("pageerror", (err) => problems.push(err.message));
    await page.goto(served.url);
    await expect.poll(() => page.locator("#btnStatsPanel").isVisible(), { timeout: 10_000 }).toBe(true);
    await page.locator("#btnStatsPanel").click();
    await expect.poll(() => page.locator("#statsPanelOverlay").isVisible()).toBe(true);

    const grid = page.locator("#statsPanelGrid");
    await expect.poll(() => grid.innerText()).toContain("主桌生涯手数");
    // The \s* lets a line break stand between the label and its number in the rendered text.
    expect(await grid.innerText()).toMatch(/主桌生涯手数\s*60/);
    expect(
      await grid
        .locator(
          ".stats-row__ref.stats-ref--ok, .stats-row__ref.stats-ref--warn, .stats-row__ref.stats-ref--bad",
        )
        .count(),
    ).toBeGreaterThan(0);
    // Even with 60 hands some rows must still be marked as pending, which the radar's subtitle
    // below reflects.
    expect(await grid.locator(".stats-row--pending").count()).toBeGreaterThan(0);
    expect(await page.locator("#statsRadarSub").innerText()).toBe("部分维度数据采集中");
    await expect.poll(() => paintedPixels(page, "statsChartRadar")).toBeGreaterThan(500);
    mkdirSync(SCREENSHOTS, { recursive: true });
    // Only for the picture: gives the drawing time to settle. No check depends on it.
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(SCREENSHOTS, "stats-overview.png") });

    await page.locator("#btnStatsHelp").click();
    expect(await page.locator("#statsHelpTip").innerText()).toContain("最近主桌的入池、加注、激进度与盈利");
    // A click elsewhere in the card closes the bubble.
    await page.locator("#statsPanelTitle").click();
    expect(await page.locator("#statsHelpTip").isVisible()).toBe(false);
    await page.locator("#statsTabCurves").click();
    expect(await page.locator("#statsPanelOverview").isVisible()).toBe(false);
    // The message names the chart that stayed blank, which a bare number in a loop would not.
    for (const id of ["statsChartProfit", "statsChartBb", "statsChartVpip"])
      await expect.poll(() => paintedPixels(page, id), { message: id }).toBeGreaterThan(500);
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(SCREENSHOTS, "stats-charts.png") });

    await page.locator("#btnStatsPanelClose").click();
    expect(await page.locator("#statsPanelOverlay").isVisible()).toBe(false);
    // Looked at last, so script errors from any step above fail the test.
    expect(problems).toEqual([]);
    await context.close();
  });
});

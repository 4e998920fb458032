/*
 * Checks that the review curve is really painted in the statistics panel and lines up with the
 * VPIP chart above it, at a desktop and a sideways phone size. Each case seeds its own player,
 * writes prepared reviews straight into the stored hands, and opens the page already logged in.
 * The curve's pixels are polled first, and only then are the boxes measured, so the layout is
 * judged with the chart drawn.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { nutFlushFacingRiverBet } from "../core/holdem/testing/played-hands.ts";
import { reviewHand } from "../server/src/review/review.ts";
import { windowOf } from "./device.ts";
import { contextLoggedInAs, seededHistory } from "./seeded-player.ts";
import type { ServedPage } from "./served-page.ts";
import { withBrowserAndPage } from "./suite.ts";
import { pressTopBar } from "./table-page.ts";

/**
 * Playwright answers null for an element that is not visible; throwing here names the selector
 * instead of failing later on a missing property.
 */
const box = async (page: Page, selector: string) => {
  const b = await page.locator(selector).boundingBox();
  if (!b) throw new Error(`${selector} has no box`);
  return b;
};

/**
 * Counts the canvas pixels that are not fully transparent.
 */
const painted = (page: Page, id: string) =>
  page.evaluate((canvasId) => {
    const canvas = document.getElementById(canvasId) as HTMLCanvasElement | null;
    const ctx = canvas?.getContext("2d");
    // Answers 0 while the canvas is missing or has no size, so a poll can go on; getImageData
    // would throw on a zero width or height.
    if (!canvas || !ctx || canvas.width === 0 || canvas.height === 0) return 0;
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    // Pixels are stored as four bytes, red, green, blue and alpha, so index 3 and every fourth
    // byte after it is an alpha value.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
    return n;
  }, id);

describe("the review curve in the statistics panel", () => {
  let browser: Browser;
  let served: ServedPage;
  withBrowserAndPage({}, (b, s) => {
    browser = b;
    served = s;
  });

  /** A player whose 250 stored hands carry reviews: every fourth folds the nuts to a river bet. */
  async function reviewedPlayer(username: string): Promise<string> {
    const { userId, token } = await served.seed({ username, hands: seededHistory(250) });
    const storage = await served.storage();
    // Only two reviews are computed, and their JSON is shared by all the rows.
    const spot = (last: "fold" | "call") => reviewHand(nutFlushFacingRiverBet(last), 3);
    const [folded, called] = [JSON.stringify(spot("fold")), JSON.stringify(spot("call"))];
    const ids = await storage.db.selectFrom("hands").select("id").where("user_id", "=", userId).execute();
    // Indexes 0, 4, up to 248 get the folded review: 63 of the 250 hands, leaving 187 with the
    // call.
    for (const [i, { id }] of ids.entries())
      await storage.db
        .updateTable("hands")
        .set({ review_json: i % 4 === 0 ? folded : called })
        .where("id", "=", id)
        .execute();
    return token;
  }

  test.each([
    ["desktop", windowOf(1366, 768)],
    ["phone held sideways", windowOf(844, 390, true)],
  ])("on the %s: drawn below the other curves, as wide as they are", async (name, options) => {
    // Gives review_desktop and review_phone, two distinct accounts on the one service.
    const username = `review_${name.split(" ")[0]}`;
    const context = await contextLoggedInAs(browser, await reviewedPlayer(username), username, options);
    const page = await context.newPage();
    const problems: string[] = [];
    page.on("pageerror", (err) => problems.push(err.message));
    await page.goto(served.url);
    await expect
      .poll(() => page.locator("#btnStatsPanel").evaluate((b) => !(b as HTMLButtonElement).hidden), {
        timeout: 10_000,
      })
      .toBe(true);
    await pressTopBar(page, "btnStatsPanel");
    await page.locator("#statsTabCurves").click();
    const review = page.locator(".stats-chart-box--review");
    await review.scrollIntoViewIfNeeded();
    await expect.poll(() => painted(page, "statsChartReview")).toBeGreaterThan(500);
    expect(await review.innerText()).toContain("不是求解器");
    const wrap = await box(page, "#statsChartsWrap");
    const vpip = await box(page, ".stats-chart-box:has(#statsChartVpip)");
    const mine = await box(page, ".stats-chart-box--review");
    const canvas = await box(page, "#statsChartReview");
    // One pixel of slack absorbs fractional layout positions.
    expect(mine.y).toBeGreaterThanOrEqual(vpip.y + vpip.height - 1);
    expect(Math.abs(mine.width - vpip.width)).toBeLessThan(2);
    expect(mine.x).toBeGreaterThanOrEqual(wrap.x - 1);
    expect(mine.x + mine.width).toBeLessThanOrEqual(wrap.x + wrap.width + 1);
    expect(canvas.height).toBeGreaterThan(80);
    expect(canvas.width).toBeGreaterThan(0.8 * mine.width);
    expect(problems).toEqual([]);
    await context.close();
  });
});

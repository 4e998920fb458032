/*
 * Times the table at its two paces and checks the switch between them. The first block keeps the
 * configured pauses, checks where the switch sits and compares a deal at 正常 with one at 快速. The
 * second makes opponents think for four seconds and checks that 跳过, pressed after the hero's fold,
 * plays the hand out without those waits. Each test enters as a guest on a page of its own, so it
 * starts with empty browser storage.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type { ServedPage } from "./served-page.ts";
import { withBrowserAndPage } from "./suite.ts";
import { debugState, heroTurnOrHandEnd } from "./table-page.ts";

const SHOTS = "docs/screenshots";
type Box = { x: number; y: number; width: number; height: number };
type Debug = { phase: string; turnToken: string | null; handNumber: number };
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function enterAsGuest(page: Page, url: string) {
  await page.goto(url);
  await page.locator("#authGuestBtn").click();
  // Waits until the overlay is gone, since it could take the clicks that follow.
  await expect.poll(() => page.locator("#authOverlay").isVisible()).toBe(false);
}

/** Deals one hand and measures, in the page, the time from the click to the first action. */
function timedDeal(page: Page): Promise<number> {
  // Clock, click and polling all run inside the page, so round trips between test and browser do
  // not count towards the result.
  return page.evaluate(async () => {
    const debug = () => (window as unknown as { debugPokerState(): { phase: string } }).debugPokerState();
    const t0 = performance.now();
    document.getElementById("btnNew")?.click();
    // The loop has no limit of its own and a click on a disabled button does nothing, so the deal
    // button must be enabled beforehand. Called while a hand is already playing, it would return
    // almost zero.
    while (debug().phase !== "playing") await new Promise((r) => setTimeout(r, 5));
    return performance.now() - t0;
  });
}

const between = (d: Debug) => d.phase === "idle" || d.phase === "showdown";

describe("the table's pace, at its real pauses", () => {
  let browser: Browser;
  let served: ServedPage;
  // The real pauses; only the seed is fixed.
  withBrowserAndPage({ POKER_CONFIG_JSON: JSON.stringify({ RANDOM_SEED: 5 }), AI_SEED: "5" }, (b, s) => {
    browser = b;
    served = s;
  });

  test.each([
    [1366, 768],
    [844, 390],
  ])("at %i×%i the switch sits in the top bar clear of its neighbours", async (width, height) => {
    const page = await browser.newPage({ viewport: { width, height } });
    await enterAsGuest(page, served.url);
    const bar = (await page.locator("#topBar").boundingBox()) as Box;
    const options = page.locator("#paceSwitch [data-pace]");
    expect(await options.allInnerTexts()).toEqual(["正常", "快速"]);
    for (const other of ["#btnSfxToggle", "#authUserDisplay", "#btnTopBarMore"]) {
      // Null when the neighbour is not displayed at this size, in which case the overlap check
      // below is skipped.
      const box = await page.locator(other).boundingBox();
      for (let i = 0; i < 2; i++) {
        const o = (await options.nth(i).boundingBox()) as Box;
        expect(o.height).toBeGreaterThanOrEqual(24);
        expect(o.x >= bar.x && o.y >= bar.y && o.x + o.width <= bar.x + bar.width).toBe(true);
        // One pixel of slack at the lower edge: in a bar from 0 to 44 an option may reach 45.
        expect(o.y + o.height).toBeLessThanOrEqual(bar.y + bar.height + 1);
        if (box && box.width > 0) expect(overlap(o, box)).toBe(false);
      }
    }
    await page.close();
  });

  test("快速 deals within 1.5 s, a third of 正常 at most, and is remembered", {
    timeout: 120_000,
  }, async () => {
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    await enterAsGuest(page, served.url);
    // Taken before the switch is touched, so it measures the pace a new guest starts with.
    const normal = await timedDeal(page);
    await page.locator('#paceSwitch [data-pace="fast"]').click();
    expect(await page.locator('#paceSwitch [data-pace="fast"]').getAttribute("aria-pressed")).toBe("true");
    // Fold the hand away and deal the next at the new pace.
    await heroTurnOrHandEnd(page, 1);
    if (await page.locator("#btnFold").isEnabled()) await page.locator("#btnFold").click();
    await expect.poll(async () => between(await debugState<Debug>(page)), { timeout: 60_000 }).toBe(true);
    await expect.poll(() => page.locator("#btnNew").isEnabled(), { timeout: 10_000 }).toBe(true);
    const fast = await timedDeal(page);
    expect(normal).toBeGreaterThan(4000);
    expect(fast).toBeLessThanOrEqual(1500);
    // Decides only while the normal deal is under 4500 ms: 4200 allows 1400, whereas 4800 would
    // allow 1600 and the 1500 limit takes over.
    expect(fast).toBeLessThanOrEqual(normal / 3);

    await page.reload();
    await expect
      .poll(() => page.locator('#paceSwitch [data-pace="fast"]').getAttribute("aria-pressed"))
      .toBe("true");
    await page.close();
  });
});

// Opponents that think four seconds at 正常: a skip that waited out the think under way would show.
const SLOW_THINK = {
  RANDOM_SEED: 5,
  AI_ACT_FOLD_MS_MIN: 4000,
  AI_ACT_FOLD_MS_MAX: 4000,
  AI_ACT_STD_MS_MIN: 4000,
  AI_ACT_STD_MS_MAX: 4000,
  AI_ACT_HEAVY_MS_MIN: 4000,
  AI_ACT_HEAVY_MS_MAX: 4000,
};

describe("跳过 after the hero's fold", () => {
  let browser: Browser;
  let served: ServedPage;
  withBrowserAndPage({ POKER_CONFIG_JSON: JSON.stringify(SLOW_THINK), AI_SEED: "5" }, (b, s) => {
    browser = b;
    served = s;
  });

  test("plays the hand out to its result without its pauses, the one under way included", {
    timeout: 180_000,
  }, async () => {
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    await enterAsGuest(page, served.url);
    const pace = (p: "normal" | "fast") => page.locator(`#paceSwitch [data-pace="${p}"]`).click();
    const skip = page.locator("#btnSkipHand");
    let hand = 0;
    let folded = false;
    // Hands at 快速 until the hero may fold while opponents still play on; that fold is made at 正常.
    for (let tries = 0; tries < 8 && !folded; tries++) {
      // Set again on each try, because a fold that ended its hand at once leaves the pace at 正常.
      await pace("fast");
      await expect.poll(() => page.locator("#btnNew").isEnabled(), { timeout: 30_000 }).toBe(true);
      await page.locator("#btnNew").click();
      hand += 1;
      if (!(await heroTurnOrHandEnd(page, hand))) continue;
      expect(await skip.isVisible()).toBe(false);
      // Without a fold there is nothing to skip after, so the hero presses the call button and the
      // hand is waited out before another deal.
      if (!(await page.locator("#btnFold").isEnabled())) {
        await page.locator("#btnCall").click();
        await expect.poll(async () => between(await debugState<Debug>(page)), { timeout: 90_000 }).toBe(true);
        continue;
      }
      // Changed before the fold, so that the opponents still to act think at full length and leave
      // a pause for 跳过 to cut.
      await pace("normal");
      await page.locator("#btnFold").click();
      // If the fold itself ended the hand, no play is left to skip, and the loop deals again.
      folded = !between(await debugState<Debug>(page));
    }
    expect(folded).toBe(true);
    await expect.poll(() => skip.isVisible()).toBe(true);
    expect(await skip.innerText()).toBe("跳过");
    await page.screenshot({ path: `${SHOTS}/speed-setting.png` });
    const t0 = Date.now();
    await skip.click();
    // The timeout is far above the 2000 ms allowed below, so a slow skip fails on its measured
    // time. That limit is half of one 4000 ms think.
    await expect.poll(async () => between(await debugState<Debug>(page)), { timeout: 20_000 }).toBe(true);
    // Only the decision answers are waited; the next opponent's four-second think is not.
    expect(Date.now() - t0).toBeLessThan(2000);
    expect(await skip.isVisible()).toBe(false);
    expect(await page.locator("#boardShowdown, .board-showdown").first().innerText()).toMatch(/\S/);
    // The hand's end gives the pauses back: the next hand deals at 正常 again.
    await expect.poll(() => page.locator("#btnNew").isEnabled(), { timeout: 10_000 }).toBe(true);
    // The switch was last set to 正常 and is not touched again, so a quick deal here would mean the
    // skip had outlived its hand.
    expect(await timedDeal(page)).toBeGreaterThan(4000);
    await page.close();
  });
});

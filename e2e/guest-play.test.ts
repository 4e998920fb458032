/*
 * Drives a real browser through guest play on the served page: whole hands by clicks, the feed
 * lines those clicks write, and the leaderboards. The tests share one browser and one served page,
 * handed over by withBrowserAndPage, but each opens a page of its own and closes it. A hand starts
 * with #btnNew; heroTurnOrHandEnd is then asked again and again, a truthy answer meaning the hero
 * must act and a falsy one that the hand is over. The loop counter doubles as the expected hand
 * number, so a new page has to count its first hand as 1.
 */
import type { Browser } from "playwright-core";
import { describe, expect, test } from "vitest";
import type { ServedPage } from "./served-page.ts";
import { withBrowserAndPage } from "./suite.ts";
import { debugState, fastPauses, heroTurnOrHandEnd } from "./table-page.ts";

const FAST = fastPauses(7);

type Debug = { phase: string; turnToken: string | null; handNumber: number };

describe("a guest at the table", () => {
  let browser: Browser;
  let served: ServedPage;
  const problems: string[] = [];

  withBrowserAndPage({ POKER_CONFIG_JSON: JSON.stringify(FAST), AI_SEED: "7" }, (b, s) => {
    browser = b;
    served = s;
  });

  test("enters from the overlay and plays hands to the end by clicking", { timeout: 180_000 }, async () => {
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    // Both listeners are attached before goto, so errors raised while the page loads are collected
    // too.
    page.on("pageerror", (err) => problems.push(`page error: ${err.message}`));
    page.on("console", (msg) => {
      if (msg.type() === "error") problems.push(`console error: ${msg.text()}`);
    });
    await page.goto(served.url);
    await page.locator("#authGuestBtn").click();
    await expect.poll(() => page.locator("#authOverlay").isVisible()).toBe(false);

    // Entry h - 1 decides the hero's first turn of hand h: hand 1 opens with a fold, hand 3 with a
    // raise. Later turns of a hand call.
    const plan = ["fold", "call", "raise", "call", "call"] as const;
    for (let h = 1; h <= plan.length; h++) {
      // A bust brings the blind notice; it waits for its 知道了.
      await expect
        .poll(
          async () => {
            const ok = page.locator("#btnBlindPromoteOk");
            if (await ok.isVisible()) await ok.click();
            return page.locator("#btnNew").isEnabled();
          },
          { timeout: 10_000 },
        )
        .toBe(true);
      await page.locator("#btnNew").click();
      let first = true;
      while (await heroTurnOrHandEnd(page, h)) {
        const want = first ? plan[h - 1] : "call";
        first = false;
        // A wanted button that is disabled falls through to call, and a disabled call to all-in,
        // so the turn still gets an action.
        if (want === "fold" && (await page.locator("#btnFold").isEnabled()))
          await page.locator("#btnFold").click();
        else if (want === "raise" && (await page.locator("#btnRaise").isEnabled())) {
          // nth counts from 0: the rack's second chip is added twice before the raise is sent.
          await page.locator("#chipRackWrap [data-chip-value]").nth(1).click();
          await page.locator("#chipRackWrap [data-chip-value]").nth(1).click();
          await page.locator("#btnRaise").click();
        } else if (await page.locator("#btnCall").isEnabled()) await page.locator("#btnCall").click();
        else await page.locator("#btnAllIn").click();
        await page.waitForTimeout(30);
      }
    }
    const feed = await page.locator("#actionFeedList").innerText();
    const all = await debugState<Debug>(page);
    expect(all.handNumber).toBe(plan.length);
    // The last hands' feeds hold calls; the fold and the raise were checked as they happened below.
    expect(feed).toMatch(/你：你(跟注|过牌|全下)/);
    expect(problems).toEqual([]);
    await page.close();
  });

  test("a fold, a call and a chip-rack raise each write their feed line", { timeout: 120_000 }, async () => {
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    await page.goto(served.url);
    await page.locator("#authGuestBtn").click();
    const lines = new Set<string>();
    for (let h = 1; h <= 12 && lines.size < 3; h++) {
      await expect.poll(() => page.locator("#btnNew").isEnabled(), { timeout: 10_000 }).toBe(true);
      await page.locator("#btnNew").click();
      let acted = 0;
      while (await heroTurnOrHandEnd(page, h)) {
        // The raise is tried only on a hand's first turn. With nothing recorded, turn one raises,
        // turn two calls, and once both lines are in the set the hero folds.
        const want = !lines.has("raise") && acted === 0 ? "raise" : !lines.has("call") ? "call" : "fold";
        const before = await page.locator("#actionFeedList").innerText();
        if (want === "raise" && (await page.locator("#btnRaise").isEnabled())) {
          await page.locator("#chipRackWrap [data-chip-value]").nth(1).click();
          await page.locator("#chipRackWrap [data-chip-value]").nth(1).click();
          await page.locator("#btnRaise").click();
        } else if (want === "fold" && (await page.locator("#btnFold").isEnabled())) {
          await page.locator("#btnFold").click();
        } else if (await page.locator("#btnCall").isEnabled()) await page.locator("#btnCall").click();
        else await page.locator("#btnAllIn").click();
        acted++;
        await page.waitForTimeout(60);
        const after = await page.locator("#actionFeedList").innerText();
        const added = after.slice(before.length);
        // A bet and a raise have different wording and either one counts. The line must be new in
        // this step, so text left from an earlier action proves nothing.
        if (/你：你加注|你：你下注/.test(after) && !/你：你加注|你：你下注/.test(before)) lines.add("raise");
        // The added tail also catches a call when the feed already held one. A check made with the
        // same button reads 过牌 and does not count.
        if (/你：你跟注/.test(added) || (/你：你跟注/.test(after) && !/你：你跟注/.test(before)))
          lines.add("call");
        if (/你：你弃牌/.test(after) && !/你：你弃牌/.test(before)) lines.add("fold");
      }
    }
    expect([...lines].sort()).toEqual(["call", "fold", "raise"]);
    await page.close();
  });

  test("the leaderboards open for a guest", async () => {
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    await page.goto(served.url);
    await page.locator("#authGuestBtn").click();
    await page.locator("#btnLeaderboard").click();
    await expect.poll(() => page.locator("#leaderboardOverlay").isVisible()).toBe(true);
    // The list may still show its loading text when the overlay opens, so the poll waits for that
    // to be replaced.
    await expect
      .poll(() => page.locator("#leaderboardList").innerText(), { timeout: 5000 })
      .not.toBe("加载中…");
    await page.close();
  });
});

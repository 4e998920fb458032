/*
 * Plays a poker table in a real browser by key presses, then checks the view that looks back at
 * the hand just finished. After each hand the test opens that view, presses Space to prove that
 * nothing is dealt behind it, and stops at the first hand in which at least two opponent cards are
 * shown. The table's state comes from debugState and tableOf, and hand numbers are compared
 * exactly from 1 up, so one extra or missing deal fails the run.
 */
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { dealReady, tableOf } from "./account-page.ts";
import type { ServedPage } from "./served-page.ts";
import { withBrowserAndPage } from "./suite.ts";
import { debugState, fastPauses, heroTurnOrHandEnd } from "./table-page.ts";

const SCREENSHOTS = join(dirname(fileURLToPath(import.meta.url)), "..", "docs", "screenshots");

type Debug = { phase: string; turnToken: string | null; handNumber: number };

/**
 * Reads the state afresh on each call, because the key pressed just before may already have passed
 * the turn on.
 */
const stillHeroTurn = async (page: Page) => {
  const d = await debugState<Debug>(page);
  return d.phase === "playing" && d.turnToken === "player";
};

/** Plays hand `hand` from the keyboard alone: the first decision raises 500, every other one checks or
 * calls, and a bet of more than a quarter of the stack is folded so the hero never goes broke. */
async function playHandByKeys(page: Page, hand: number, tryAllInArm: boolean): Promise<void> {
  await dealReady(page);
  await page.keyboard.press("Space");
  // The deal follows the key press with a delay. Without this wait the loop below could ask about
  // a hand that has not started yet.
  await expect.poll(async () => (await debugState<Debug>(page)).handNumber).toBe(hand);
  let first = true;
  while (await heroTurnOrHandEnd(page, hand)) {
    if (first && tryAllInArm) {
      // The first A only arms the all-in: the note asks for a second press, and the turn must
      // still be the hero's.
      await page.keyboard.press("a");
      expect(await page.locator("#boardNote").innerText()).toBe("再按一次 A 确认全下");
      expect(await stillHeroTurn(page)).toBe(true);
    }
    if (first && (await page.locator("#btnRaise").isEnabled())) {
      await page.keyboard.press("2");
      await page.keyboard.press("1");
      await page.keyboard.press("Backspace");
      expect(await page.locator("#chipPendingLabel").innerText()).toBe("金额：500");
      await page.keyboard.press("r");
    }
    // Cleared even when the raise button was disabled, so arming and raising are tried at the
    // first decision only.
    first = false;
    // A refused raise leaves the turn with the hero; then the call, or the fold to a large bet.
    if (await stillHeroTurn(page)) {
      const d = await tableOf(page);
      // With a stack of 10000 the limit is 2500: facing 2500 still calls, facing 2501 folds.
      // Facing 0 also presses C.
      await page.keyboard.press(d.heroFacing > d.seatStacks[d.heroSeat] / 4 ? "f" : "c");
    }
    await page.waitForTimeout(30);
  }
}

describe("keyboard play and the last hand", () => {
  let browser: Browser;
  let served: ServedPage;

  withBrowserAndPage({ POKER_CONFIG_JSON: JSON.stringify(fastPauses(23)), AI_SEED: "23" }, (b, s) => {
    browser = b;
    served = s;
  });

  test("hands played from the keyboard alone, then the last showdown looked back at", {
    timeout: 120_000,
  }, async () => {
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    const problems: string[] = [];
    page.on("pageerror", (err) => problems.push(err.message));
    // Once a dialog listener is attached, Playwright leaves the dialog to it, and an unanswered
    // one would block the page.
    page.on("dialog", (d) => void d.dismiss());
    await page.goto(served.url);
    await page.locator("#authGuestBtn").click();
    await expect.poll(() => page.locator("#authOverlay").isVisible()).toBe(false);
    expect(await page.locator("#chipKeysHint").evaluate((n) => (n as HTMLElement).hidden)).toBe(false);
    // No hand has been played yet, so there is nothing to look back at.
    expect(await page.locator("#btnLastHand").isEnabled()).toBe(false);

    let showdown = false;
    for (let hand = 1; hand <= 8 && !showdown; hand++) {
      await playHandByKeys(page, hand, hand === 1);
      expect(await page.locator("#actionFeedList").innerText()).toMatch(/你：/);
      await expect.poll(() => page.locator("#btnLastHand").isEnabled()).toBe(true);
      await page.locator("#btnLastHand").click();
      await expect.poll(() => page.locator("#lastHandOverlay").isVisible()).toBe(true);
      expect(await page.locator("#lastHandBody .last-hand__meta").innerText()).toContain(`第 ${hand} 手`);
      // Keys do nothing while the view is open.
      await page.keyboard.press("Space");
      expect((await debugState<Debug>(page)).handNumber).toBe(hand);
      const shownOpponents = await page.locator("#lastHandBody .last-hand__seat:not(.is-hero) .card").count();
      // One opponent's two hole cards are enough to count as a showdown.
      showdown = shownOpponents >= 2;
      if (showdown) {
        expect(await page.locator("#lastHandBody .last-hand__seat.is-hero .card").count()).toBe(2);
        expect(await page.locator("#lastHandBody .last-hand__board .card").count()).toBe(5);
        expect(await page.locator("#lastHandBody .last-hand__feed li").count()).toBeGreaterThan(3);
        const result = await page.locator("#lastHandBody .last-hand__result").innerText();
        expect(result.length).toBeGreaterThan(1);
        mkdirSync(SCREENSHOTS, { recursive: true });
        await page.waitForTimeout(400);
        await page.screenshot({ path: join(SCREENSHOTS, "last-hand.png") });
      }
      await page.locator("#btnLastHandClose").click();
      // Space is ignored while the view is open, so the next hand can be dealt only after it has
      // gone.
      await expect.poll(() => page.locator("#lastHandOverlay").isVisible()).toBe(false);
    }
    expect(showdown).toBe(true);
    expect(problems).toEqual([]);
  });
});

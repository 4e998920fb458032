/*
 * Plays hands in a real browser until the hero has chips in a running hand, then reloads the page
 * and checks what the stacks and the note say. A second reload covers the idle table. The suite's
 * hook fills the shared browser and served page before the test body runs. Stacks read before the
 * deal and again just before the reload are the reference for the later comparison.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type { ServedPage } from "./served-page.ts";
import { withBrowserAndPage } from "./suite.ts";
import { debugState, fastPauses, heroTurnOrHandEnd } from "./table-page.ts";

const FAST = fastPauses(11);

const NOTE = "上局未完成，已扣除本手已下注筹码。";

type Debug = {
  phase: string;
  turnToken: string | null;
  handNumber: number;
  heroSeat: number;
  seatStacks: number[];
  streetCommitArr: number[];
};
const debug = (page: Page) => debugState<Debug>(page);

async function enterAsGuestIfAsked(page: Page): Promise<void> {
  // isVisible answers at once without waiting, so the page's script must have run before the guest
  // button is looked for.
  await page.waitForFunction(
    () => typeof (window as { debugPokerState?: unknown }).debugPokerState === "function",
  );
  if (await page.locator("#authGuestBtn").isVisible()) await page.locator("#authGuestBtn").click();
  // isVisible is also false for a missing element, so this passes whether the overlay was closed
  // or never there.
  await expect.poll(() => page.locator("#authOverlay").isVisible()).toBe(false);
}

describe("a reload in the middle of a hand", () => {
  let browser: Browser;
  let served: ServedPage;

  withBrowserAndPage({ POKER_CONFIG_JSON: JSON.stringify(FAST), AI_SEED: "11" }, (b, s) => {
    browser = b;
    served = s;
  });

  test("settles the hand with its note; a reload between hands settles nothing", {
    timeout: 60_000,
  }, async () => {
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    await page.goto(served.url);
    await enterAsGuestIfAsked(page);

    // Hands go on until the hero has called with chips in and the hand is still running.
    let startStacks: number[] = [];
    let hero = 3;
    for (let hand = 1; ; hand++) {
      // The loop has no end condition of its own; this stops it after seven hands.
      expect(hand).toBeLessThan(8);
      await expect.poll(() => page.locator("#btnNew").isEnabled(), { timeout: 10_000 }).toBe(true);
      // Read before the deal, so a blind the hero posts counts as chips put in too.
      const before = await debug(page);
      startStacks = [...before.seatStacks];
      hero = before.heroSeat;
      await page.locator("#btnNew").click();
      // The loop counter doubles as the page's hand number, so the hands must be numbered from 1
      // after the load.
      if (!(await heroTurnOrHandEnd(page, hand))) continue;
      await page.locator("#btnCall").click();
      // The click takes effect a little later; reading at once could still show the hero's own
      // turn.
      await expect.poll(async () => (await debug(page)).turnToken).not.toBe("player");
      const d = await debug(page);
      // A free check leaves the stack unchanged and does not count: 10000 falling to 9900 does.
      if (d.phase === "playing" && d.seatStacks[hero] < startStacks[hero]) break;
      // Folds the unsuitable hand to its end so that the next one can be dealt.
      while (await heroTurnOrHandEnd(page, hand)) await page.locator("#btnFold").click();
    }
    const atReload = await debug(page);
    expect(atReload.phase).toBe("playing");
    const putIn = startStacks[hero] - atReload.seatStacks[hero];
    expect(putIn).toBeGreaterThan(0);

    await page.reload();
    await enterAsGuestIfAsked(page);
    await expect.poll(() => page.locator("#boardNote").innerText()).toBe(NOTE);
    const after = await debug(page);
    expect(after.phase).toBe("idle");
    // No refund for the hero: 10000 at the start and 9900 at the reload make putIn 100, and 9900
    // must come back.
    expect(after.seatStacks[hero]).toBe(startStacks[hero] - putIn);
    // Opponents get back what they had at the hand's start.
    for (let seat = 0; seat < startStacks.length; seat++)
      if (seat !== hero) expect(after.seatStacks[seat]).toBe(startStacks[seat]);
    await expect.poll(() => page.locator("#btnNew").isEnabled()).toBe(true);

    // Between hands there is nothing to settle.
    await page.reload();
    await enterAsGuestIfAsked(page);
    await expect.poll(() => page.locator("#btnNew").isEnabled(), { timeout: 10_000 }).toBe(true);
    const again = await debug(page);
    expect(again.phase).toBe("idle");
    expect(await page.locator("#boardNote").innerText()).not.toBe(NOTE);
    // A guest's table is not kept between page loads: nothing is deducted, the table starts fresh.
    expect(again.seatStacks).toEqual([10000, 10000, 10000, 10000, 10000, 10000]);
    await page.close();
  });
});

/*
 * Logs a seeded player in through the browser's storage, plays until the hero must act on the
 * flop, and checks the reference card opened at that moment. The state returned by
 * playToHeroFlopTurn decides which texts are expected, so nothing may act for the hero between
 * that call and the checks. The pot odds are worked out with the client's own functions from the
 * numbers the card shows.
 */
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { potOddsRatioText, requiredShareText } from "../client/src/reference/ref-body.ts";
import { dealReady } from "./account-page.ts";
import type { ServedPage } from "./served-page.ts";
import { withBrowserAndPage } from "./suite.ts";
import { debugState, fastPauses, heroTurnOrHandEnd } from "./table-page.ts";

const SCREENSHOTS = join(dirname(fileURLToPath(import.meta.url)), "..", "docs", "screenshots");
const USERNAME = "参考卡";

type Debug = {
  phase: string;
  turnToken: string | null;
  handNumber: number;
  street: string;
  heroFacing: number;
  heroSeat: number;
  seatStacks: number[];
};

/**
 * Keeps only the digits 0 to 9, so "1,250" becomes 1250; a sign or decimal point would be lost.
 */
const digits = (text: string) => Number(text.replace(/[^\d]/g, ""));

/** Calls or checks through the hands until the hero is to act on the flop, facing a bet when one comes soon. */
async function playToHeroFlopTurn(page: Page): Promise<Debug> {
  let fallback: Debug | null = null;
  for (let h = 1; h <= 12; h++) {
    await dealReady(page);
    await page.locator("#btnNew").click();
    while (await heroTurnOrHandEnd(page, h)) {
      const d = await debugState<Debug>(page);
      // Hands 1 to 5 are accepted only when the hero faces a bet; from hand 6 on any flop turn
      // will do. A free check in hand 3 is played on, while one in hand 6 is returned.
      if (d.street === "flop" && (d.heroFacing > 0 || h >= 6)) return d;
      // Reached only in the first five hands. The stored state is never returned, as its turn has
      // passed; it only selects the error message.
      if (d.street === "flop") fallback = d;
      // Large bets are folded so the hero never goes broke before the flop comes.
      const large = d.heroFacing > d.seatStacks[d.heroSeat] / 4;
      // A disabled call button also leads to a fold, so the loop cannot stall on a click that
      // never lands.
      if (!large && (await page.locator("#btnCall").isEnabled())) await page.locator("#btnCall").click();
      else await page.locator("#btnFold").click();
      await page.waitForTimeout(30);
    }
  }
  if (fallback) throw new Error("the hero reached the flop only in hands already left behind");
  throw new Error("the hero never acted on the flop");
}

describe("the reference card for a logged-in player", () => {
  let browser: Browser;
  let served: ServedPage;
  let token: string;

  // The login is made during setup because the test needs its token before it opens the page.
  withBrowserAndPage({ POKER_CONFIG_JSON: JSON.stringify(fastPauses(23)), AI_SEED: "23" }, async (b, s) => {
    browser = b;
    served = s;
    // The login comes straight from the service's storage, as the seed tool makes it.
    ({ token } = await served.seed({ username: USERNAME, password: "secret123" }));
  });

  test("opens from the dock on the flop with pot odds and the outs table", { timeout: 120_000 }, async () => {
    const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
    // Runs before the page's own scripts, so they find the login at startup. The values go in as
    // an argument, because the function cannot see this module's variables.
    await context.addInitScript(
      ([t, u]) => {
        localStorage.setItem("poker_token", t);
        localStorage.setItem("poker_username", u);
      },
      [token, USERNAME],
    );
    const page = await context.newPage();
    const problems: string[] = [];
    page.on("pageerror", (err) => problems.push(`page error: ${err.message}`));
    await page.goto(served.url);
    await expect.poll(() => page.locator("#btnPreflopRef").isVisible(), { timeout: 10_000 }).toBe(true);
    // A stored login must skip the overlay that a guest has to click through.
    expect(await page.locator("#authOverlay").isVisible()).toBe(false);

    const d = await playToHeroFlopTurn(page);
    await page.locator("#btnPreflopRef").click();
    const card = page.locator("#preflopRefCard");
    await expect.poll(() => card.isVisible()).toBe(true);
    expect(await page.locator("#btnPreflopRef").getAttribute("aria-expanded")).toBe("true");

    const subtitle = await page.locator("#preflopRefPos").innerText();
    // Facing 200 expects the ending for a call to make; facing 0 expects the one for nothing to
    // call.
    expect(subtitle).toMatch(d.heroFacing > 0 ? /^翻牌 · .+ · 面临跟注$/ : /^翻牌 · .+ · 无需跟注$/);
    const odds = page.locator("#preflopRefBody .ref-odds");
    expect(await odds.locator(".ref-section__title").innerText()).toBe("底池赔率");
    if (d.heroFacing > 0) {
      const values = await odds.locator("dd").allInnerTexts();
      expect(values).toHaveLength(4);
      const [pot, facing] = [digits(values[0]), digits(values[1])];
      // Ties the card to the table's state, so the odds below rest on the real amount to call.
      expect(facing).toBe(d.heroFacing);
      // The last two values are the ratio and the required share, in that order.
      expect(values.slice(2)).toEqual([potOddsRatioText(pot, facing), requiredShareText(pot, facing)]);
    } else {
      // With nothing to call there are no odds to work out, so a sentence stands in for the four
      // values.
      expect(await odds.innerText()).toContain("当前无需跟注");
    }
    const outs = page.locator("#preflopRefBody .ref-outs__table");
    expect(await outs.locator("th").allInnerTexts()).toEqual(["outs", "转牌", "两街"]);
    expect(await outs.locator("tbody tr").count()).toBe(5);
    expect(await page.locator("#preflopRefBody .ref-fold--preflop > summary").innerText()).toBe(
      "▶ 翻前范围参考",
    );

    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS, "reference-card-flop.png") });

    await page.locator("#btnPreflopRefClose").click();
    await expect.poll(() => card.isVisible()).toBe(false);
    expect(problems).toEqual([]);
    await context.close();
  });
});

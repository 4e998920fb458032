import type { Browser, BrowserContext, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { dealReady, tableWithoutOpponents } from "./account-page.ts";
import { axeFindings, blocking } from "./axe-page.ts";
import { drawnTextContrast } from "./pixel-contrast.ts";
import { seededHistory } from "./seeded-player.ts";
import type { ServedPage } from "./served-page.ts";
import { withBrowserAndPage } from "./suite.ts";
import { debugState, fastPauses, heroTurnOrHandEnd } from "./table-page.ts";

// WCAG AA for text under 18.66 px bold / 24 px: every text measured here is that small.
const AA = 4.5;

const VIEWPORTS = [
  { name: "desktop", viewport: { width: 1366, height: 768 }, isMobile: false },
  { name: "phone", viewport: { width: 844, height: 390 }, isMobile: true },
] as const;
type Device = (typeof VIEWPORTS)[number];

describe("accessibility", () => {
  let browser: Browser;
  let served: ServedPage;
  withBrowserAndPage({ POKER_CONFIG_JSON: JSON.stringify(fastPauses(5)), AI_SEED: "5" }, (b, s) => {
    browser = b;
    served = s;
  });

  async function open(device: Device, login?: { token: string; username: string }): Promise<Page> {
    const context: BrowserContext = await browser.newContext({
      viewport: device.viewport,
      isMobile: device.isMobile,
      hasTouch: device.isMobile,
      deviceScaleFactor: 2,
    });
    if (login)
      await context.addInitScript(
        ([t, u]) => {
          localStorage.setItem("poker_token", t);
          localStorage.setItem("poker_username", u);
        },
        [login.token, login.username] as const,
      );
    const page = await context.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => "debugPokerState" in window);
    return page;
  }

  const shown = (page: Page, selector: string) =>
    expect.poll(() => page.locator(selector).isVisible(), { timeout: 10_000 }).toBe(true);

  /** The top bar's folded row, opened where the bar folds it away. */
  async function menu(page: Page): Promise<void> {
    const toggle = page.locator("#btnTopBarMore");
    if ((await toggle.isVisible()) && (await toggle.getAttribute("aria-expanded")) !== "true")
      await toggle.click();
  }

  /** Folds, or checks where folding is not offered. */
  async function foldOrCheck(page: Page): Promise<void> {
    const fold = page.locator("#btnFold");
    await ((await fold.isEnabled()) ? fold : page.locator("#btnCall")).click();
  }

  /** Deals until the hero is to act with at least one opponent already folded; answers the hand. */
  async function heroTurnAfterAFold(page: Page): Promise<number> {
    for (let k = 0; k < 10; k++) {
      await dealReady(page);
      const hand = (await debugState(page)).handNumber + 1;
      await page.locator("#btnNew").click();
      if (
        (await heroTurnOrHandEnd(page, hand)) &&
        (await page.locator(".seat-info-panel.is-folded").count()) > 0
      )
        return hand;
      while (await heroTurnOrHandEnd(page, hand)) await foldOrCheck(page);
    }
    throw new Error("no hand came to the hero after a fold");
  }

  for (const device of VIEWPORTS)
    test(`${device.name}: axe finds nothing serious in any state, and the dim texts reach AA`, {
      timeout: 150_000,
    }, async () => {
      const findings: Record<string, string[]> = {};
      const contrast: Record<string, number> = {};
      const axe = async (page: Page, state: string) => {
        findings[state] = blocking(await axeFindings(page)).map((f) => `${f.rule}: ${f.nodes.join(" | ")}`);
      };
      const measure = async (page: Page, name: string, selector: string) => {
        const nodes = await page.locator(selector).all();
        expect(nodes.length, name).toBeGreaterThan(0);
        for (const [i, n] of nodes.entries())
          if (await n.isVisible()) contrast[`${name} ${i}`] = await drawnTextContrast(n);
      };

      const guest = await open(device);
      await shown(guest, "#authOverlay");
      await axe(guest, "login");
      await guest.context().close();

      const username = `a11y-${device.name}`;
      const { token } = await served.seed({ username, hands: seededHistory(40) });
      const page = await open(device, { token, username });
      await expect.poll(() => page.locator("#btnStatsPanel").count()).toBe(1);
      await dealReady(page);
      await axe(page, "idle");
      await measure(page, "公共牌（暂无）", "#communityPlaceholder");
      await measure(page, "发牌", "#btnNew");

      await menu(page);
      await axe(page, "menu open");
      for (const [state, opener, overlay, close] of [
        ["statistics", "#btnStatsPanel", "#statsPanelOverlay", "#btnStatsPanelClose"],
        ["leaderboards", "#btnLeaderboard", "#leaderboardOverlay", "#btnLeaderboardClose"],
        ["about", "#btnAbout", "#aboutOverlay", "#btnAboutClose"],
      ] as const) {
        await menu(page);
        await page.locator(opener).click();
        await shown(page, overlay);
        // The dialog's content arrives after it opens (statistics, boards).
        await page.waitForTimeout(400);
        await axe(page, state);
        await page.locator(close).click();
      }

      const hand = await heroTurnAfterAFold(page);
      await axe(page, "hero's turn");
      await measure(page, "folded stack", ".seat-info-panel.is-folded .seat-info-panel__stack");
      await measure(page, "跟注", "#btnCall");
      if (device.isMobile) await measure(page, "金额", "#chipPendingLabel");
      await page.locator("#btnPreflopRef").click();
      await shown(page, "#preflopRefOverlay");
      await axe(page, "reference card");
      await page.locator("#btnPreflopRefClose").click();
      while (await heroTurnOrHandEnd(page, hand)) await foldOrCheck(page);
      await dealReady(page);
      await menu(page);
      await page.locator("#btnLastHand").click();
      await shown(page, "#lastHandOverlay");
      await axe(page, "last hand");
      await page.context().close();

      const champion = `champ-${device.name}`;
      const seat = await served.seed({ username: champion, table: tableWithoutOpponents(30000) });
      const alone = await open(device, { token: seat.token, username: champion });
      // Alone at the table the notice comes with the first deal, if not at once.
      await alone.waitForTimeout(800);
      if (!(await alone.locator("#clearTableOverlay").isVisible())) await alone.locator("#btnNew").click();
      await shown(alone, "#clearTableOverlay");
      await axe(alone, "notice");
      await alone.context().close();

      expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((k) => [k, []])));
      expect(Object.keys(findings)).toHaveLength(10);
      expect(Object.entries(contrast).filter(([, r]) => r < AA)).toEqual([]);
    });
});

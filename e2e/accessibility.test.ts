/*
 * Drives the served poker page in a real browser and checks what people using a keyboard, a screen
 * reader or reduced motion get from it. The tests share one browser and one server, but each opens
 * its own context, so login and storage do not carry over. Hands are really dealt and played: a
 * test reads the current hand number, deals, then answers the hero's turns until the hand ends.
 * Because the cards decide how often the hero acts, the loops are bounded and the tests then
 * assert that the wanted situation came up.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { spokenText } from "../client/src/table/model/spoken.ts";
import { dealReady, tableWithoutOpponents } from "./account-page.ts";
import { axeFindings, blocking, undecidedContrast } from "./axe-page.ts";
import { drawnTextContrast } from "./pixel-contrast.ts";
import { seededHistory } from "./seeded-player.ts";
import type { ServedPage } from "./served-page.ts";
import { withBrowserAndPage } from "./suite.ts";
import { debugState, fastPauses, heroTurnOrHandEnd } from "./table-page.ts";

// WCAG AA: 4.5:1, and 3:1 for text of 24 px or 18.66 px bold.
const AA = 4.5;
const AA_LARGE = 3;
// Moderate in axe's eyes, but a screen reader's way round the page: one top heading, no level skipped.
const OUTLINE_RULES = ["page-has-heading-one", "heading-order"];

/**
 * The phone is held sideways. Its isMobile flag also turns on touch and adds one contrast
 * measurement in the axe test.
 */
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

  // Opens the page in a fresh context; the caller closes it through page.context().close().
  // Without a login the page starts with the login overlay up, which guest tests dismiss with
  // Escape.
  async function open(
    device: Device,
    login?: { token: string; username: string },
    reducedMotion: "reduce" | "no-preference" = "no-preference",
  ): Promise<Page> {
    const context: BrowserContext = await browser.newContext({
      reducedMotion,
      viewport: device.viewport,
      isMobile: device.isMobile,
      hasTouch: device.isMobile,
      deviceScaleFactor: 2,
    });
    // An init script runs before the page's own scripts, so the token is already stored at the
    // first load. It runs in the browser and cannot see this scope, hence the values passed as an
    // argument.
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
    // The page's debug global shows that its script has run; the load event alone does not promise
    // that.
    await page.waitForFunction(() => "debugPokerState" in window);
    return page;
  }

  const shown = (page: Page, selector: string) =>
    expect.poll(() => page.locator(selector).isVisible(), { timeout: 10_000 }).toBe(true);

  /** The top bar's folded row, opened where the bar folds it away. */
  async function menu(page: Page): Promise<void> {
    const toggle = page.locator("#btnTopBarMore");
    // Pressed only while not expanded, since a second press on a toggle would fold the row again.
    // Where the toggle is hidden there is nothing to open.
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
      // Read before the deal, so plus one names the hand about to start.
      const hand = (await debugState(page)).handNumber + 1;
      await page.locator("#btnNew").click();
      if (
        (await heroTurnOrHandEnd(page, hand)) &&
        (await page.locator(".seat-info-panel.is-folded").count()) > 0
      )
        return hand;
      // Reached when the hand ended before the hero's turn or nobody had folded by then. The hand
      // is played out so that the next deal can start. On success the function returns earlier,
      // with the hero still to act, and the caller has to finish the hand.
      while (await heroTurnOrHandEnd(page, hand)) await foldOrCheck(page);
    }
    throw new Error("no hand came to the hero after a fold");
  }

  for (const device of VIEWPORTS)
    test(`${device.name}: axe finds nothing serious in any state, and every text it cannot judge reaches AA on screen`, {
      timeout: 150_000,
    }, async () => {
      // Results are collected over the whole walk and asserted at the end, so one run reports
      // every state. The contrast record holds each measured ratio, while low holds just the
      // failures.
      const findings: Record<string, string[]> = {};
      const contrast: Record<string, number> = {};
      const low: Record<string, number> = {};
      // The sweep selector narrows the pixel check alone; axe itself looks at the whole page in
      // each state.
      const axe = async (page: Page, state: string, sweep = "body") => {
        const all = await axeFindings(page);
        // The key is written even when the list is empty, which lets the final count prove that
        // each state was visited.
        findings[state] = [...blocking(all), ...all.filter((f) => OUTLINE_RULES.includes(f.rule))].map(
          (f) => `${f.rule}: ${f.nodes.join(" | ")}`,
        );
        // axe leaves the texts on the felt and on gradients to the pixel check; behind an open overlay
        // the page is dimmed on purpose, so there only the overlay's own texts count.
        for (const t of await undecidedContrast(page, sweep)) {
          const n = page.locator(t.selector);
          if (!(await n.isVisible())) continue;
          const r = await drawnTextContrast(n);
          // A ratio of 3.8 passes for large text and fails for the rest. A null ratio is skipped
          // here, whereas measure turns it into 0 and so into a failure.
          if (r !== null && r < (t.large ? AA_LARGE : AA)) low[`${state} ${t.selector} (${t.reason})`] = r;
        }
      };
      // Measures texts that must be present: no match at all fails, hidden matches are passed
      // over. Ratios are later held to 4.5, with no allowance for large text.
      const measure = async (page: Page, name: string, selector: string) => {
        const nodes = await page.locator(selector).all();
        expect(nodes.length, name).toBeGreaterThan(0);
        for (const [i, n] of nodes.entries())
          if (await n.isVisible()) contrast[`${name} ${i}`] = (await drawnTextContrast(n)) ?? 0;
      };

      const guest = await open(device);
      await shown(guest, "#authOverlay");
      await axe(guest, "login", "#authOverlay");
      await guest.context().close();

      const username = `a11y-${device.name}`;
      // Forty seeded hands give the statistics dialog something to show.
      const { token } = await served.seed({ username, hands: seededHistory(40) });
      const page = await open(device, { token, username });
      await expect.poll(() => page.locator("#btnStatsPanel").count()).toBe(1);
      await dealReady(page);
      await axe(page, "idle");
      await measure(page, "公共牌（暂无）", "#communityPlaceholder");
      await measure(page, "发牌", "#btnNew");

      await menu(page);
      await axe(page, "menu open", "#topBar");
      for (const [state, opener, overlay, close] of [
        ["statistics", "#btnStatsPanel", "#statsPanelOverlay", "#btnStatsPanelClose"],
        ["leaderboards", "#btnLeaderboard", "#leaderboardOverlay", "#btnLeaderboardClose"],
        ["about", "#btnAbout", "#aboutOverlay", "#btnAboutClose"],
      ] as const) {
        // Called on every round, because the opener sits in the top bar's row, which may have
        // folded away since the last dialog.
        await menu(page);
        await page.locator(opener).click();
        await shown(page, overlay);
        // The dialog's content arrives after it opens (statistics, boards).
        await page.waitForTimeout(400);
        await axe(page, state, overlay);
        await page.locator(close).click();
      }

      // The fold is needed further down: the folded-seat name and the folded stack's contrast both
      // require at least one such seat.
      const hand = await heroTurnAfterAFold(page);
      await axe(page, "hero's turn");
      // What a screen reader hears of the table: cards, seats, bets and the button, in words.
      const names = async (role: "img" | "group", pattern: RegExp) =>
        page.getByRole(role, { name: pattern }).count();
      // The hero's two hole cards are the minimum; board cards would add to the count.
      expect(await names("img", /^(黑桃|红桃|方块|梅花) (10|[2-9JQKA])$/)).toBeGreaterThanOrEqual(2);
      // An opponent still in the hand holds two face-down cards.
      expect(await names("img", /^暗牌$/)).toBeGreaterThanOrEqual(2);
      // Exact counts for the seats and, below, the dealer button: a duplicate label fails as well
      // as a missing one.
      expect(await names("group", /筹码 [\d,]+/)).toBe(6);
      expect(await names("group", /已弃牌/)).toBeGreaterThan(0);
      expect(await names("img", /庄家按钮$/)).toBe(1);
      expect(await names("img", /本轮下注 [\d,]+$/)).toBeGreaterThan(0);
      await measure(page, "folded stack", ".seat-info-panel.is-folded .seat-info-panel__stack");
      await measure(page, "跟注", "#btnCall");
      if (device.isMobile) await measure(page, "金额", "#chipPendingLabel");
      await page.locator("#btnPreflopRef").click();
      await shown(page, "#preflopRefOverlay");
      await axe(page, "reference card", "#preflopRefOverlay");
      await page.locator("#btnPreflopRefClose").click();
      // The hand was left at the hero's turn, so it is finished before the last-hand dialog is
      // opened.
      while (await heroTurnOrHandEnd(page, hand)) await foldOrCheck(page);
      await dealReady(page);
      await menu(page);
      await page.locator("#btnLastHand").click();
      await shown(page, "#lastHandOverlay");
      await axe(page, "last hand", "#lastHandOverlay");
      await page.context().close();

      const champion = `champ-${device.name}`;
      // A second account is needed because this table has no opponents left, so no hand could be
      // played on it.
      const seat = await served.seed({ username: champion, table: tableWithoutOpponents(30000) });
      const alone = await open(device, { token: seat.token, username: champion });
      // Alone at the table the notice comes with the first deal, if not at once.
      await alone.waitForTimeout(800);
      // Deals only if the notice is not up yet, as an open overlay would cover the button.
      if (!(await alone.locator("#clearTableOverlay").isVisible())) await alone.locator("#btnNew").click();
      await shown(alone, "#clearTableOverlay");
      await axe(alone, "notice", "#clearTableOverlay");
      await alone.context().close();

      // Compared with the same keys holding empty lists, so a failure prints each offending state
      // with its rules and nodes.
      expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((k) => [k, []])));
      // Login, idle, open menu, three dialogs from the menu, hero's turn, reference card, last
      // hand and notice make 10.
      expect(Object.keys(findings)).toHaveLength(10);
      expect(Object.entries(contrast).filter(([, r]) => r < AA)).toEqual([]);
      // Four texts are measured on both devices: the board placeholder, the deal button, a folded
      // stack and the call button. The phone adds the amount label, making 5.
      expect(Object.keys(contrast).length).toBeGreaterThanOrEqual(device.isMobile ? 5 : 4);
      expect(low).toEqual({});
    });

  // Reads where the focus is in a single evaluation, so all the fields describe the same moment.
  const focused = (page: Page) =>
    page.evaluate(() => {
      const a = document.activeElement as HTMLElement | null;
      return {
        id: a?.id ?? "",
        inAbout: !!a?.closest("#aboutOverlay"),
        inDock: !!a?.closest("#heroDock, #actionsRow"),
        onTable: a === document.querySelector(".table-scene"),
        body: a === document.body,
      };
    });

  test("a dialog takes the focus, keeps Tab inside, closes on Escape and gives the focus back", async () => {
    const page = await open(VIEWPORTS[0]);
    await shown(page, "#authOverlay");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("#authOverlay").isVisible()).toBe(false);

    // Opened from the keyboard: the focus comes back to the opener.
    await page.locator("#btnAbout").focus();
    await page.keyboard.press("Enter");
    await shown(page, "#aboutOverlay");
    expect((await focused(page)).inAbout).toBe(true);
    const walk: boolean[] = [];
    // Nine steps forward and five back give 14 presses, the length expected below. Comparing the
    // whole list shows which press left the dialog.
    for (const key of [...Array(9).fill("Tab"), ...Array(5).fill("Shift+Tab")]) {
      await page.keyboard.press(key);
      const f = await focused(page);
      // The id must be non-empty too, so focus resting on an unnamed element inside the dialog
      // counts as a miss.
      walk.push(f.inAbout && f.id !== "");
    }
    expect(walk).toEqual(Array(14).fill(true));
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("#aboutOverlay").isVisible()).toBe(false);
    expect((await focused(page)).id).toBe("btnAbout");

    // Opened with the pointer: Escape hands the focus to the table for its keys.
    await page.locator("#btnAbout").click();
    await shown(page, "#aboutOverlay");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("#aboutOverlay").isVisible()).toBe(false);
    expect((await focused(page)).onTable).toBe(true);
    await page.context().close();
  });

  test.each(VIEWPORTS)(
    "$name: a press in the dock keeps the focus there, the next turn a few Tabs from 跟注",
    {
      timeout: 90_000,
    },
    async (device) => {
      const page = await open(device);
      await shown(page, "#authOverlay");
      await page.keyboard.press("Escape");
      let turns = 0;
      // A hand may end after one turn or none, so turns are counted across up to ten deals until
      // there are two.
      for (let k = 0; k < 10 && turns < 2; k++) {
        await dealReady(page);
        const hand = (await debugState(page)).handNumber + 1;
        await page.locator("#btnNew").click();
        while (await heroTurnOrHandEnd(page, hand)) {
          turns++;
          if (turns === 2) {
            // Where the last press left it, Tab walks into the actions row.
            let tabs = 0;
            // Four Tabs are the limit; if the call button is further away, the assertion after the
            // loop fails.
            while ((await focused(page)).id !== "btnCall" && tabs < 4) {
              await page.keyboard.press("Tab");
              tabs++;
            }
            expect((await focused(page)).id).toBe("btnCall");
          }
          await page.locator("#btnCall").click();
          // Gives the page time to redraw its controls after the press. Focus on a button that
          // gets disabled or replaced can drop to the body, which the next checks rule out.
          await page.waitForTimeout(100);
          const f = await focused(page);
          expect(f.body).toBe(false);
          expect(f.inDock).toBe(true);
          if (turns === 2) break;
        }
      }
      // Without this the test could pass with the Tab check never run.
      expect(turns).toBe(2);
      await page.context().close();
    },
  );

  test("the live region reads each action, the hero's turn and the result once, and the feed only grows", {
    timeout: 90_000,
  }, async () => {
    const page = await open(VIEWPORTS[0]);
    await shown(page, "#authOverlay");
    await page.keyboard.press("Escape");
    await dealReady(page);
    // The observers are in place before the deal, so the hand's first lines are caught. They
    // collect into arrays on window, which a later evaluate reads back as plain strings.
    await page.evaluate(() => {
      const w = window as unknown as { heard: string[]; fed: string[]; dropped: string[] };
      w.heard = [];
      w.fed = [];
      w.dropped = [];
      const region = document.getElementById("tableAnnouncer") as HTMLElement;
      new MutationObserver((rs) => {
        for (const r of rs) for (const n of r.addedNodes) w.heard.push(n.textContent ?? "");
      }).observe(region, { childList: true, subtree: true, characterData: true });
      const feed = document.getElementById("actionFeedList") as HTMLElement;
      // Lines already in the feed may be removed freely; only the loss of a line added during this
      // hand is recorded.
      const old = new Set(Array.from(feed.children));
      new MutationObserver((rs) => {
        for (const r of rs) {
          for (const n of r.addedNodes) w.fed.push(n.textContent ?? "");
          for (const n of r.removedNodes) if (!old.has(n as Element)) w.dropped.push(n.textContent ?? "");
        }
      }).observe(feed, { childList: true });
    });
    const hand = (await debugState(page)).handNumber + 1;
    await page.locator("#btnNew").click();
    let turns = 0;
    while (await heroTurnOrHandEnd(page, hand)) {
      turns++;
      await foldOrCheck(page);
    }
    // Lets the closing lines reach the page and the observers before the arrays are read.
    await page.waitForTimeout(300);
    const { heard, fed, dropped } = await page.evaluate(() => {
      const w = window as unknown as { heard: string[]; fed: string[]; dropped: string[] };
      return { heard: w.heard, fed: w.fed, dropped: w.dropped };
    });
    // Each line of the hand came into the feed once; only superseded waiting lines left it.
    expect(fed.length).toBeGreaterThan(4);
    expect(new Set(fed.map((l, i) => `${l}#${fed.slice(0, i).filter((x) => x === l).length}`)).size).toBe(
      fed.length,
    );
    expect(dropped.every((l) => l.startsWith("系统：等待 "))).toBe(true);
    // What was heard: the actions and the result as written, the hero's turns, no waiting chatter.
    const actions = fed.filter((l) => !l.startsWith("系统：等待 "));
    expect(actions.length).toBeGreaterThan(3);
    expect(heard.some((t) => t.includes("等待"))).toBe(false);
    // One announcement for each time the loop above found the hero to act, neither repeated nor
    // missed.
    expect(heard.filter((t) => t.startsWith("轮到你行动"))).toHaveLength(turns);
    const firstAction = actions.find((l) => /：(弃牌|跟注|过牌|加注|下小盲|下大盲)/.test(l)) ?? "";
    expect(firstAction).not.toBe("");
    // The same text can rightly occur twice in a hand, so the count heard is matched to the count
    // in the feed rather than to 1.
    expect(heard.filter((t) => t === firstAction)).toHaveLength(fed.filter((l) => l === firstAction).length);
    // With the waiting lines filtered out, the last line fed is the hand's result.
    const result = actions.at(-1) ?? "";
    expect(result).toMatch(/收池|赢/);
    // The result is compared in its spoken form, since suit signs must not be read out, as the
    // last check confirms.
    expect(heard.filter((t) => t === spokenText(result))).toHaveLength(1);
    expect(heard.join("")).not.toMatch(/[♠♥♦♣]/);
    await page.context().close();
  });

  test.each(["no-preference", "reduce"] as const)(
    "with motion %s, what still moves at the hero's turn",
    {
      timeout: 60_000,
    },
    async (motion) => {
      const page = await open(VIEWPORTS[0], undefined, motion);
      await shown(page, "#authOverlay");
      await page.keyboard.press("Escape");
      await heroTurnAfterAFold(page);
      // Leaves time for brief one-off movement to settle before the count.
      await page.waitForTimeout(200);
      // Covers CSS animations and transitions as well as scripted ones; finished or paused ones
      // are filtered out by their play state.
      const running = await page.evaluate(
        () => document.getAnimations().filter((a) => a.playState === "running").length,
      );
      // The acting seat's glow pulses for as long as the turn lasts, unless less motion is asked.
      if (motion === "reduce") expect(running).toBe(0);
      else expect(running).toBeGreaterThan(0);
      await page.context().close();
    },
  );
});

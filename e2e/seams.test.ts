// The seams around a hand's end against the real service: the review pause, the clear-table, login
// changes, and the lock after a login elsewhere.
import type { Browser, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import {
  booted,
  dealReady,
  expectLoggedInAs,
  loginThroughOverlay,
  openTable,
  storedTable,
  tableOf,
} from "./account-page.ts";
import type { ServedPage } from "./served-page.ts";
import { withBrowserAndPage } from "./suite.ts";
import { fastPauses, heroActs, heroTurnOrHandEnd } from "./table-page.ts";

/**
 * Shared by every test below, so no two accounts get the same name even where tests use one
 * service.
 */
let nameCount = 0;
const uniqueName = (stem: string) => `${stem}${++nameCount}`;

/** The service's answer to a GET with the page's token. */
const apiGet = (page: Page, path: string) =>
  page.evaluate(async (p) => {
    // The token is read when the call is made, so after a change of login the answer belongs to
    // the new account.
    const res = await fetch(p, {
      headers: { Authorization: `Bearer ${localStorage.getItem("poker_token")}` },
    });
    return res.json();
  }, path);

/** Every hand-end request the page sends, with its answer's status once it arrives. */
function watchHandEnds(page: Page) {
  // The array is returned at once and fills as the page works. Only requests sent after the call
  // are seen, so it is set up before the hand whose report matters.
  const seen: { token: string; status: number | null }[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/api/hand-end"))
      seen.push({ token: r.headers().authorization ?? "", status: null });
  });
  page.on("response", (r) => {
    if (!r.url().endsWith("/api/hand-end")) return;
    // The status goes to the oldest entry still open, which pairs correctly as long as answers
    // arrive in the order of their requests.
    const open = seen.find((s) => s.status === null);
    if (open) open.status = r.status();
  });
  return seen;
}

/** Confirms the duel's and the blinds' notices until the deal button frees or the clear-table is offered. */
async function nextDealOrClear(page: Page): Promise<void> {
  // Notices can follow one another, so each pass of the poll looks for all three again. The caller
  // must still check which of the two outcomes it got, since the clear-table overlay also ends the
  // wait.
  await expect
    .poll(
      async () => {
        for (const ok of ["#btnFinalShowdownContinue", "#btnBlindPromoteOk", "#btnTierPromoteOk"])
          if (await page.locator(ok).isVisible()) await page.locator(ok).click();
        return (
          (await page.locator("#clearTableOverlay").isVisible()) ||
          (await page.locator("#btnNew").isEnabled())
        );
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

describe("the review pause against the service", () => {
  let browser: Browser;
  let served: ServedPage;
  // A long review pause, so every change below lands while a hand's report still waits.
  const CONFIG = { ...fastPauses(31), HAND_END_REVIEW_MS_MIN: 2500, HAND_END_REVIEW_MS_MAX: 2600 };

  withBrowserAndPage({ POKER_CONFIG_JSON: JSON.stringify(CONFIG), AI_SEED: "31" }, (b, s) => {
    browser = b;
    served = s;
  });

  test("继续挑战 at once after the last bust: one clear, the bank paid once, the refilled table kept", {
    timeout: 120_000,
  }, async () => {
    const username = uniqueName("清桌者");
    // The hero sits in seat 3 with 10000 against a single opponent with 500 in seat 0. A lost
    // all-in costs no more than the opponent's stack, so at most 500 in the first hand, and the
    // hero can go on until the opponent is broke.
    const { token } = await served.seed({
      username,
      table: {
        seatStacks: [500, 0, 0, 10000, 0, 0],
        seatEmpty: [false, true, true, false, true, true],
        seatPersona: [null, null, null, null, null, null],
        buttonSeat: 3,
      },
    });
    const { context, page } = await openTable(browser, served.url, { token, username });
    await expectLoggedInAs(page, username);
    const reports = watchHandEnds(page);

    // The hero goes all in every hand until the last opponent is broke.
    while (!(await page.locator("#clearTableOverlay").isVisible())) {
      const before = await tableOf(page);
      // Bounds the loop: without an end by then the test fails here and does not run on to its
      // timeout.
      expect(before.handNumber).toBeLessThan(30);
      expect(before.seatStacks[3]).toBeGreaterThan(0);
      await nextDealOrClear(page);
      // The wait above may have ended because the table was cleared, and then there is no next
      // hand to deal.
      if (await page.locator("#clearTableOverlay").isVisible()) break;
      await page.locator("#btnNew").click();
      const hand = before.handNumber + 1;
      // True means the hero is to act in this hand, false that the hand is over.
      while (await heroTurnOrHandEnd(page, hand)) await heroActs(page);
    }
    // Must be read before the button is pressed, because the refill sets the hero back to 10000.
    // What is above that goes to the bank: if the hero holds all 10500 seeded chips, the bank gets
    // 500.
    const heroEnd = (await tableOf(page)).seatStacks[3];
    await page.locator("#btnClearTableContinue").click();
    await expect
      .poll(() => page.locator("#boardNote").innerText(), { timeout: 10_000 })
      .toContain("已补充 5 名 AI");
    // Past the review pause, when the last hand's report would have been sent.
    await page.waitForTimeout(3500);

    const stored = await storedTable(page);
    expect(stored.seatStacks).toEqual([10000, 10000, 10000, 10000, 10000, 10000]);
    expect((stored as { bankBalance?: number }).bankBalance).toBe(heroEnd - 10000);
    expect((await apiGet(page, "/api/stats")).clearTableCount).toBe(1);
    // `every` is true for an empty list, so the check on the statuses needs at least one report to
    // mean anything.
    expect(reports.length).toBeGreaterThan(0);
    expect(reports.every((r) => r.status === 200)).toBe(true);

    // A reload finds the refilled table: no second clear is offered.
    await page.reload();
    await booted(page);
    await expectLoggedInAs(page, username);
    await expect.poll(async () => (await tableOf(page)).seatStacks).toEqual(stored.seatStacks);
    // Gives a second offer time to appear before its absence is checked.
    await page.waitForTimeout(500);
    expect(await page.locator("#clearTableOverlay").isVisible()).toBe(false);
    await context.close();
  });

  /** Plays hands (folding when it may, else checking) until one ends in its review pause. */
  async function foldIntoReviewPause(page: Page): Promise<void> {
    for (;;) {
      await dealReady(page);
      // The deal raises the hand number by one, so the number to wait for is worked out before the
      // click.
      const hand = (await tableOf(page)).handNumber + 1;
      await page.locator("#btnNew").click();
      while (await heroTurnOrHandEnd(page, hand)) {
        const fold = page.locator("#btnFold");
        // When folding is not open to the hero the call button is pressed, which keeps the hand
        // moving to its end.
        await ((await fold.isEnabled()) ? fold : page.locator("#btnCall")).click();
      }
      // A folded hand and a showdown both end in the pause; only a hand won outright skips it.
      if ((await tableOf(page)).phase === "showdown") return;
    }
  }

  test("a reload during the review pause keeps the hand that just ended", { timeout: 60_000 }, async () => {
    const username = uniqueName("重载者");
    const { token } = await served.seed({ username });
    const { context, page } = await openTable(browser, served.url, { token, username });
    await expectLoggedInAs(page, username);
    await foldIntoReviewPause(page);
    // Taken during the pause, so these are the stacks with the hand's result already in them.
    const ended = (await tableOf(page)).seatStacks;
    await page.reload();
    await booted(page);
    await expectLoggedInAs(page, username);
    await expect.poll(async () => (await tableOf(page)).seatStacks, { timeout: 10_000 }).toEqual(ended);
    // The page could show the right stacks from its own copy, so the service's stored table is
    // compared as well.
    expect((await storedTable(page)).seatStacks).toEqual(ended);
    // Exactly one: the hand is neither lost by the reload nor counted twice.
    expect((await apiGet(page, "/api/stats")).tierHands).toBe(1);
    await context.close();
  });

  test("a guest hand is never stored, and a login clears the guest's felt, log and last hand", {
    timeout: 60_000,
  }, async () => {
    const username = uniqueName("游客转");
    await served.seed({ username, password: "secret123" });
    const { context, page } = await openTable(browser, served.url);
    await page.locator("#authGuestBtn").click();
    // Watching starts before the first guest hand and goes on through the login, so a late report
    // under the new account's token would show up too.
    const reports = watchHandEnds(page);
    await foldIntoReviewPause(page);
    expect(await page.locator("#actionFeedList li").count()).toBeGreaterThan(0);

    await loginThroughOverlay(page, username, "secret123");
    await expectLoggedInAs(page, username);
    // Longer than the longest pause, so a report still waiting from the guest's hand would have
    // gone out by now.
    await page.waitForTimeout(3000);
    expect(reports).toEqual([]);
    // Asked with the token of the account just logged in, which must not inherit the guest's hand.
    expect((await apiGet(page, "/api/stats")).tierHands).toBe(0);
    // Nothing of the guest's hand is left on the felt.
    expect(await page.locator("#community .card").count()).toBe(0);
    expect(await page.locator("#playerCards .card").count()).toBe(0);
    expect(await page.locator("#actionFeedList li").count()).toBe(0);
    expect((await page.locator("#boardShowdown").innerText()).trim()).toBe("");
    expect(await page.locator("#btnLastHand").isDisabled()).toBe(true);
    await context.close();
  });

  test("a hand ends, the player logs out and another logs in within its pause: it counts for the first only", {
    timeout: 60_000,
  }, async () => {
    const first = uniqueName("先登者");
    const second = uniqueName("后登者");
    const seededFirst = await served.seed({ username: first, password: "secret123" });
    await served.seed({ username: second, password: "secret123" });
    const { context, page } = await openTable(browser, served.url, {
      token: seededFirst.token,
      username: first,
    });
    await expectLoggedInAs(page, first);
    // Set up before the hand is played, since the report may leave at any point from the hand's
    // end to the end of the pause.
    const reports = watchHandEnds(page);
    await foldIntoReviewPause(page);

    await page.locator("#btnAuthLogout").click();
    // The logout has to be complete before the second login starts; the display turning to 游客
    // marks that.
    await expect.poll(() => page.locator("#authUserDisplay").innerText()).toBe("游客");
    expect(await page.locator("#btnLastHand").isDisabled()).toBe(true);
    await loginThroughOverlay(page, second, "secret123");
    await expectLoggedInAs(page, second);
    await page.waitForTimeout(3000);

    // One report in total, carrying the first player's token although the second is logged in by
    // now, and accepted by the service.
    expect(reports.map((r) => [r.token, r.status])).toEqual([[`Bearer ${seededFirst.token}`, 200]]);
    // The page holds the second player's token here, so this is the second account's count.
    expect((await apiGet(page, "/api/stats")).tierHands).toBe(0);
    await context.close();
  });
});

describe("the lock after a login elsewhere, against the service", () => {
  let browser: Browser;
  let served: ServedPage;
  // The page checks its session twice a second; the heads-up blinds rise every hand.
  const CONFIG = { ...fastPauses(37), SESSION_HEARTBEAT_MS: 400, HU_BLIND_LEVEL_EVERY: 1 };

  withBrowserAndPage({ POKER_CONFIG_JSON: JSON.stringify(CONFIG), AI_SEED: "37" }, (b, s) => {
    browser = b;
    served = s;
  });

  test("the duel's blinds survive a reload", { timeout: 60_000 }, async () => {
    const username = uniqueName("单挑者");
    // Two equal stacks of 40000 make the table heads-up from the first deal and leave room to fold
    // while the blinds climb.
    const { token } = await served.seed({
      username,
      table: {
        seatStacks: [40000, 0, 0, 40000, 0, 0],
        seatEmpty: [false, true, true, false, true, true],
        seatPersona: [null, null, null, null, null, null],
        buttonSeat: 3,
      },
    });
    const { context, page } = await openTable(browser, served.url, { token, username });
    await expectLoggedInAs(page, username);
    // Hands are folded away until the blinds have risen past the first heads-up level.
    let bb = 0;
    // Starting from 0, at least one hand is dealt. The loop ends with the first hand whose big
    // blind is 800 or more, and that hand is still played out.
    while (bb < 800) {
      await nextDealOrClear(page);
      const hand = (await tableOf(page)).handNumber + 1;
      await page.locator("#btnNew").click();
      // Until the number moves on, the state still describes the previous hand, and the big blind
      // read next would be the old one.
      await expect.poll(async () => (await tableOf(page)).handNumber).toBe(hand);
      bb = (await tableOf(page)).BB;
      while (await heroTurnOrHandEnd(page, hand)) {
        const fold = page.locator("#btnFold");
        await ((await fold.isEnabled()) ? fold : page.locator("#btnCall")).click();
      }
    }
    await nextDealOrClear(page);
    await page.reload();
    await booted(page);
    await expectLoggedInAs(page, username);
    await nextDealOrClear(page);
    await page.locator("#btnNew").click();
    // At least, not equal: the blinds rise with every hand, so the hand after the reload may stand
    // a level higher. Blinds started afresh would come out below `bb`.
    await expect.poll(async () => (await tableOf(page)).BB, { timeout: 10_000 }).toBeGreaterThanOrEqual(bb);
    await context.close();
  });

  // What could move on the table, as one JSON string, so two moments are compared by plain
  // equality. Cards and log lines enter as counts, the rest as the page's own state.
  const picture = (page: Page) =>
    page.evaluate(() => {
      const d = (window as unknown as { debugPokerState(): Record<string, unknown> }).debugPokerState();
      const cards = document.querySelectorAll("#community .card, .hole-row .card").length;
      const log = document.querySelectorAll("#actionFeedList li").length;
      return JSON.stringify({
        phase: d.phase,
        pot: d.pot,
        stacks: d.seatStacks,
        turn: d.turnToken,
        cards,
        log,
      });
    });
  // A button missing from the page counts as enabled, because its `disabled` is undefined. An
  // empty answer therefore means that all five exist and are disabled.
  const heroButtonsEnabled = (page: Page) =>
    page.evaluate(() =>
      ["btnFold", "btnCall", "btnRaise", "btnAllIn", "btnNew"].filter(
        (id) => !(document.getElementById(id) as HTMLButtonElement | null)?.disabled,
      ),
    );

  test("with an opponent's request in flight, a login elsewhere stops the hand dead until the login here", {
    timeout: 60_000,
  }, async () => {
    const username = uniqueName("被顶者");
    await served.seed({ username, password: "secret123" });
    const { context, page } = await openTable(browser, served.url);
    await loginThroughOverlay(page, username, "secret123");
    await expectLoggedInAs(page, username);
    // One entry for each request the page issues, the held one included; the tests below compare
    // the length.
    const decisions: number[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/api/ai-decision")) decisions.push(Date.now());
    });
    // The first opponent request is held while the same account logs in elsewhere and the page finds
    // out at its next session check; its answer arrives after the lock.
    let answersAfterLock = 0;
    // Set before the first await in the handler, so a further request arriving meanwhile is passed
    // on at once and only the first is held.
    let kicked = false;
    await page.route("**/api/ai-decision", async (route) => {
      if (!kicked) {
        kicked = true;
        // Sent from the test process, so the page's own storage and token stay untouched and it
        // has to learn of the other login from the service.
        const res = await fetch(new URL("/api/login", served.url), {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ username, password: "secret123" }),
        });
        expect(res.status).toBe(200);
        // The session is checked every 400 ms, so a hold of 1500 ms leaves room for about three
        // checks before the answer is let through.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        answersAfterLock++;
      }
      // The page may have given the request up by now, and continuing it then rejects; that is no
      // failure of this test.
      await route.continue().catch(() => {});
    });
    await dealReady(page);
    const hand = (await tableOf(page)).handNumber + 1;
    await page.locator("#btnNew").click();
    await expect
      .poll(
        async () => {
          const d = await tableOf(page);
          // The hero may have to act before an opponent is asked for a decision, so the hero's
          // turns are called through. The lock can land between the look and the click, hence the
          // short timeout and the ignored failure.
          if (!d.sessionLocked && d.phase === "playing" && d.turnToken === "player")
            await page
              .locator("#btnCall")
              .click({ timeout: 1000 })
              .catch(() => {});
          return d.sessionLocked;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    // The same hand as dealt above: the lock came in the middle of it, not after it.
    expect((await tableOf(page)).handNumber).toBe(hand);
    const atLock = await picture(page);
    const requestsAtLock = decisions.length;
    expect(JSON.parse(atLock).phase).toMatch(/playing|dealing/);

    // Longer than any think, deal step or pause: nothing moves, though the held answer has arrived.
    await page.waitForTimeout(6000);
    // Shows that the held request was released during the wait. Without it, the unchanged picture
    // would say nothing about a late answer.
    expect(answersAfterLock).toBe(1);
    expect(await picture(page)).toBe(atLock);
    // The page asked for no further decision while locked.
    expect(decisions.length).toBe(requestsAtLock);
    expect(await heroButtonsEnabled(page)).toEqual([]);

    await loginThroughOverlay(page, username, "secret123");
    await expectLoggedInAs(page, username);
    await expect.poll(() => page.locator("#boardNote").innerText()).toBe("已恢复本页进度，可继续游戏。");
    // The stopped hand is not taken up again; the page is back between hands and must be able to
    // deal a new one.
    expect((await tableOf(page)).phase).toBe("idle");
    await dealReady(page);
    await page.locator("#btnNew").click();
    // `kicked` is already set, so requests now go straight through, and a higher count shows the
    // opponents being asked again.
    await expect.poll(() => decisions.length, { timeout: 15_000 }).toBeGreaterThan(requestsAtLock);
    await context.close();
  });
});

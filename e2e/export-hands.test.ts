/*
 * Compares what a player gets back from the service, as export files and in the replayer, with the
 * hand logs and reviews read through the API. Accounts are seeded on one shared served page and
 * opened in contexts already logged in. The first test plays hands and follows them through both
 * exports and the replayer, the second checks the review's place on a phone, and the third pages
 * through a seeded history. Order matters throughout: the API and the replayer list hands newest
 * first, the files oldest first.
 */
import { readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import hhp from "hhp";
import type { Browser, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { randomHandLog, seedHandRecords } from "../tools/seed.ts";
import { clickPastNotices, playHandCalling } from "./account-page.ts";
import { SIZES, windowOf } from "./device.ts";
import { type Box, overlap } from "./layout-boxes.ts";
import { contextLoggedInAs } from "./seeded-player.ts";
import type { ServedPage } from "./served-page.ts";
import { withBrowserAndPage } from "./suite.ts";
import { fastPauses, heroTurnOrHandEnd, pressTopBar } from "./table-page.ts";

const HANDS = 3;
const SCREENSHOTS = join(dirname(fileURLToPath(import.meta.url)), "..", "docs", "screenshots");

/** Steps the open replayer to its first step with a review; the review's box, inside the window. */
async function firstReviewedStep(page: Page): Promise<Box> {
  const review = page.locator("#replayBody .replay__review");
  // Moves forward only, from the step the replayer is on, so it has to be called on a freshly
  // opened hand. A disabled next button means the last step was reached without a review.
  for (let i = 0; i < 200 && !(await review.isVisible()); i++) {
    if (await page.locator("#replayBody .replay__next").isDisabled()) throw new Error("no reviewed step");
    await page.locator("#replayBody .replay__next").click();
  }
  const box = await review.boundingBox();
  const size = page.viewportSize();
  if (!box || !size) throw new Error("no review box");
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  // Half a pixel is allowed because boxes can have fractional sizes.
  expect(box.x + box.width).toBeLessThanOrEqual(size.width + 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(size.height + 0.5);
  expect(await review.innerText()).toMatch(/评估：(好|可商榷|失误)/);
  return box;
}

describe("导出牌谱 and 牌谱回放 as a logged-in player", () => {
  let browser: Browser;
  let served: ServedPage;

  withBrowserAndPage({ POKER_CONFIG_JSON: JSON.stringify(fastPauses(13)), AI_SEED: "13" }, (b, s) => {
    browser = b;
    served = s;
  });

  test("hands played at the table come back as files and in the replayer with their reviews", {
    timeout: 60_000,
  }, async () => {
    const username = "exporter";
    const { token } = await served.seed({ username });
    const context = await contextLoggedInAs(browser, token, username, {
      viewport: { width: 1366, height: 768 },
      acceptDownloads: true,
    });
    const page = await context.newPage();
    // Collects uncaught page errors. The listener is attached before the page loads, so errors
    // during start-up count too; the list must be empty at the end.
    const problems: string[] = [];
    page.on("pageerror", (err) => problems.push(err.message));
    await page.goto(served.url);
    // Asks the service directly with the player's token, so the expected values do not come from
    // the page under test.
    const api = async (path: string) =>
      (await fetch(new URL(path, served.url), { headers: { authorization: `Bearer ${token}` } })).json();

    for (let hand = 1; hand <= HANDS; hand++) {
      await expect.poll(() => page.locator("#btnNew").isEnabled(), { timeout: 10_000 }).toBe(true);
      await page.locator("#btnNew").click();
      while (await heroTurnOrHandEnd(page, hand)) {
        // Calling keeps the hero in the hand and so yields more decisions to review; folding is
        // the way out when Call is disabled.
        if (await page.locator("#btnCall").isEnabled()) await page.locator("#btnCall").click();
        else await page.locator("#btnFold").click();
        // A short pause lets the click take effect before the turn is asked for again.
        await page.waitForTimeout(30);
      }
    }
    // Every hand the page reported kept its log.
    await expect.poll(async () => (await api("/api/hands")).hands.length, { timeout: 10_000 }).toBe(HANDS);
    const { hands } = await api("/api/hands");
    // Promise.all keeps the order of its input, so details[i] belongs to hands[i] and index 0 is
    // the newest hand.
    const details = await Promise.all(hands.map((h: { id: number }) => api(`/api/hands/${h.id}`)));

    // A bust in the hands played may have raised the blinds: that notice goes first.
    await clickPastNotices(page, "#btnStatsPanel");
    const block = page.locator(".stats-export");
    await expect.poll(() => block.isVisible()).toBe(true);
    const card = await page.locator(".stats-panel").boundingBox();
    const box = await block.boundingBox();
    if (!card || !box) throw new Error("no boxes");
    expect(box.x).toBeGreaterThanOrEqual(card.x);
    expect(box.x + box.width).toBeLessThanOrEqual(card.x + card.width + 0.5);

    const download = async (label: string) => {
      // The wait for the download starts before the click; started afterwards, it could miss the
      // event.
      const [file] = await Promise.all([
        page.waitForEvent("download"),
        block.getByRole("button", { name: label }).click(),
      ]);
      return { name: file.suggestedFilename(), text: await readFile(await file.path(), "utf8") };
    };
    const text = await download("文本");
    expect(text.name).toMatch(/^dezhou-hands-\d{8}\.txt$/);
    // The hhp library reads the text back, so the file must be valid for a parser outside this
    // program.
    const parsed = hhp.parseHands(text.text) as {
      parsedHands: { seats: { seatno: number; player: string; chips: number }[] }[];
      errors: unknown[];
    };
    expect(parsed.errors).toEqual([]);
    expect(parsed.parsedHands).toHaveLength(HANDS);
    // Oldest first in the file, newest first in the list.
    for (const [i, p] of parsed.parsedHands.entries()) {
      // Turns the file's order into the list's: with three hands, the first in the file (i = 0) is
      // details[2], the oldest.
      const { log, names } = details[HANDS - 1 - i].hand;
      // Seats count from 1 in the file and from 0 in the log, so seat 4 is index 3. The chips must
      // be the stack in the first log entry, before the hand is played.
      expect(p.seats.find((s) => s.seatno === 4)).toMatchObject({
        seatno: 4,
        player: username,
        chips: log[0].stacks[3],
      });
      expect(names[3]).toBe(username);
    }

    const phh = await download("PHH");
    expect(phh.name).toMatch(/^dezhou-hands-\d{8}\.phhs$/);
    // Both lines hold arrays that are also valid JSON. The m flag lets ^ and $ match at each line,
    // which gives one entry per hand.
    const finishing = [...phh.text.matchAll(/^finishing_stacks = (.*)$/gm)].map((m) => JSON.parse(m[1]));
    const seats = [...phh.text.matchAll(/^seats = (.*)$/gm)].map((m) => JSON.parse(m[1]) as number[]);
    // The file lists stacks in its own player order, and its seats line gives the table index for
    // each. With seats [4, 5, 0] the expected stacks are those at indexes 4, 5 and 0 of the last
    // log entry.
    expect(finishing).toEqual(
      seats.map((order, i) => order.map((s) => details[HANDS - 1 - i].hand.log.at(-1).stacks[s])),
    );
    expect(await block.locator('[role="status"]').innerText()).toMatch(/^已导出 dezhou-hands-/);

    // The same hands in the replayer, from the service, newest first, each with its review's verdict;
    // stepping through the newest shows the review at every step where the hero decided.
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator(".stats-panel").isVisible()).toBe(false);
    // A notice held back while the panel was open shows once it closes; it goes first too.
    await clickPastNotices(page, "#btnReplay");
    const rows = page.locator("#replayBody .replay__row");
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(HANDS);
    for (const [i, h] of hands.entries()) {
      expect(await rows.nth(i).innerText()).toContain(`第 ${h.handNumber} 手`);
      // A hand without a verdict is only checked for its number.
      if (h.verdict) expect(await rows.nth(i).innerText()).toContain(`评估 ${h.verdict}`);
    }
    await rows.first().click();
    const newest = details[0];
    // The decisions' indexes point into the hand's log, and the replayer has one step per log
    // entry, so this set says at which steps a review must show.
    const heroActs = new Set(newest.review.decisions.map((d: { index: number }) => d.index));
    expect(heroActs.size).toBeGreaterThan(0);
    const dialog = await page.locator("#replayOverlay .replay-card").boundingBox();
    if (!dialog) throw new Error("no replayer dialog");
    let seen = 0;
    for (let step = 0; step < newest.hand.log.length; step++) {
      const review = page.locator("#replayBody .replay__review");
      expect(await review.isVisible()).toBe(heroActs.has(step));
      if (heroActs.has(step)) {
        seen++;
        const d = newest.review.decisions.find((x: { index: number }) => x.index === step);
        expect(await review.innerText()).toContain(`评估：${d.verdict}`);
        const box = await review.boundingBox();
        if (!box) throw new Error("no review box");
        // The review must end inside the dialog, not merely be visible to Playwright, which also
        // counts elements that need scrolling.
        expect(box.y + box.height).toBeLessThanOrEqual(dialog.y + dialog.height + 0.5);
      }
      // No click after the last step: a log of 10 entries takes 9 clicks.
      if (step < newest.hand.log.length - 1) await page.locator("#replayBody .replay__next").click();
    }
    // Proves that each decision was reached, so none has an index beyond the log.
    expect(seen).toBe(heroActs.size);
    // The hand stands at its last step now. Opening it again starts it over, as firstReviewedStep
    // can't go back.
    await page.locator("#replayBody .replay__back").click();
    await rows.first().click();
    await firstReviewedStep(page);
    await page.screenshot({ path: join(SCREENSHOTS, "replayer-review-desktop.png") });
    expect(problems).toEqual([]);
    await context.close();
  });

  test("on the phone the replayer shows a decision's review inside the window", {
    timeout: 60_000,
  }, async () => {
    const username = "reviewer-phone";
    const { token } = await served.seed({ username });
    const context = await contextLoggedInAs(browser, token, username, windowOf(844, 390, true));
    const page = await context.newPage();
    const problems: string[] = [];
    page.on("pageerror", (err) => problems.push(err.message));
    await page.goto(served.url);
    // The first two hands are played by calling, and at least one must end up with a verdict, or
    // findIndex gives -1 and the test fails below.
    for (let hand = 0; hand < 2; hand++) await playHandCalling(page);
    await pressTopBar(page, "btnReplay");
    const rows = page.locator("#replayBody .replay__row");
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(2);
    // A hand with a verdict: one where the hero decided something.
    const texts = await rows.allInnerTexts();
    const reviewed = texts.findIndex((t) => t.includes("评估"));
    expect(reviewed).toBeGreaterThanOrEqual(0);
    await rows.nth(reviewed).click();
    const review = await firstReviewedStep(page);
    // The step controls stay clear of the review.
    for (const control of await page.locator("#replayBody button").all()) {
      const b = await control.boundingBox();
      // Buttons that are hidden or have no box can't cover anything and are skipped.
      if (b && (await control.isVisible())) expect(overlap(b, review)).toBe(false);
    }
    await page.screenshot({ path: join(SCREENSHOTS, "replayer-review-phone.png") });
    expect(problems).toEqual([]);
    await context.close();
  });

  test("a long history goes back page by page, the button inside the window at every size", {
    timeout: 90_000,
  }, async () => {
    const username = "long-history";
    const { userId, token } = await served.seed({ username });
    // More than two pages of 20, so the list grows from 20 to 40 and then to 45 with a last page
    // that is not full.
    const total = 45;
    const t0 = Date.parse("2027-01-02T08:00:00Z");
    // Each hand has its own seed and is saved a minute after the one before, so their order by
    // time is unambiguous.
    const records = Array.from({ length: total }, (_, i) => ({
      log: randomHandLog(500 + i),
      savedAt: t0 + i * 60_000,
    }));
    await seedHandRecords(await served.storage(), userId, records);
    // The same seeded account serves all sizes; a new context for each starts the list again at
    // its first page.
    for (const [width, height, phone] of SIZES) {
      const context = await contextLoggedInAs(browser, token, username, windowOf(width, height, phone));
      const page = await context.newPage();
      const problems: string[] = [];
      page.on("pageerror", (err) => problems.push(err.message));
      await page.goto(served.url);
      await pressTopBar(page, "btnReplay");
      const rows = page.locator("#replayBody .replay__row");
      const older = page.locator("#replayBody .replay__older");
      await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(20);
      for (const expected of [40, total]) {
        // The button sits after the rows, so it has to be scrolled into view before its place is
        // measured.
        await older.scrollIntoViewIfNeeded();
        const card = await page.locator("#replayOverlay .replay-card").boundingBox();
        const box = await older.boundingBox();
        if (!card || !box) throw new Error(`no boxes at ${width}×${height}`);
        expect(box.x).toBeGreaterThanOrEqual(card.x);
        expect(box.x + box.width).toBeLessThanOrEqual(card.x + card.width + 0.5);
        expect(box.y).toBeGreaterThanOrEqual(card.y);
        // The nearer limit applies, the card's lower edge or the window's, so a card taller than
        // the window does not hide a button that can't be reached.
        expect(box.y + box.height).toBeLessThanOrEqual(Math.min(card.y + card.height, height) + 0.5);
        await older.click();
        await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(expected);
      }
      // Newest first across the pages, each hand once, and nothing older to ask for.
      const numbers = (await rows.allInnerTexts()).map((t) => Number(/第 (\d+) 手/.exec(t)?.[1]));
      // Expects 45 down to 1 without gaps or repeats. A row whose number can't be read becomes NaN
      // and fails the comparison.
      expect(numbers).toEqual(Array.from({ length: total }, (_, i) => total - i));
      // At the end of the history the button must be gone from the page, not just hidden.
      expect(await older.count()).toBe(0);
      expect(problems).toEqual([]);
      await context.close();
    }
  });
});

/*
 * Drives the hand replayer in a real browser as a guest, once at a desktop size and once as a
 * sideways phone, and checks both its stepping and its layout. A test opens its own context
 * through guestAt, plays hands until a flop has been seen, opens the replayer and walks one hand
 * to its last step. The drawn boxes are measured inside the page by frame and then compared in the
 * test process by expectFits. Both tests share the browser and the served page handed over by
 * withBrowserAndPage, and both write a screenshot into the docs folder.
 */
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { playHandCalling, tableOf } from "./account-page.ts";
import { axeFindings, blocking } from "./axe-page.ts";
import { windowOf } from "./device.ts";
import { type Box, overlap, within } from "./layout-boxes.ts";
import type { ServedPage } from "./served-page.ts";
import { withBrowserAndPage } from "./suite.ts";
import { fastPauses, pressTopBar } from "./table-page.ts";

/**
 * Resolved from this module's own location, so the screenshots land in the same folder whatever
 * the working directory is.
 */
const SCREENSHOTS = join(dirname(fileURLToPath(import.meta.url)), "..", "docs", "screenshots");

/**
 * The returned `problems` array stays live: page errors are pushed into it until the context
 * closes, so a test reads it last. The caller closes the context.
 */
async function guestAt(browser: Browser, url: string, width: number, height: number, phone: boolean) {
  const context = await browser.newContext(windowOf(width, height, phone));
  const page = await context.newPage();
  const problems: string[] = [];
  // Both listeners are attached before the navigation, so an error thrown while the page loads is
  // recorded too.
  page.on("pageerror", (err) => problems.push(err.message));
  // Once a dialog listener exists, Playwright leaves the dialog to it, and an unanswered dialog
  // would block the page.
  page.on("dialog", (d) => void d.dismiss());
  await page.goto(url);
  await page.locator("#authGuestBtn").click();
  await expect.poll(() => page.locator("#authOverlay").isVisible()).toBe(false);
  return { context, page, problems };
}

/** Plays hands until one has seen a flop (at most `max`); answers how many were played. */
async function playUntilFlop(page: Page, max: number): Promise<number> {
  for (let played = 1; played <= max; played++) {
    await playHandCalling(page);
    // Three or more, because a hand that went on to the turn or river leaves four or five cards on
    // the board.
    const flopped = await page.evaluate(() => document.querySelectorAll("#community .card").length >= 3);
    // The last allowed hand ends the loop as well: with `max` 6, an answer of 6 can mean a flop in
    // the sixth hand or no flop at all.
    if (flopped || played === max) return played;
  }
  return max;
}

/**
 * Plain numbers and strings only, since a frame has to be serialised on its way out of the page.
 * Boxes are in CSS pixels from the viewport's top left corner.
 */
interface Frame {
  window: Box;
  card: Box;
  felt: Box;
  cards: Box[];
  seats: Box[];
  board: Box | null;
  controls: Box[];
  close: Box;
  side: Box[];
  meta: string;
  bets: number;
  betBoxes: Box[];
}

/** The replayer as drawn now: the felt, every card, the seats, and every step control. */
function frame(page: Page): Promise<Frame> {
  // One evaluation takes all the measurements, so they describe the same moment. The helpers live
  // inside the callback because it runs in the page, where this module's scope does not exist.
  return page.evaluate(() => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.left, y: r.top, width: r.width, height: r.height };
    };
    const all = (sel: string) => Array.from(document.querySelectorAll(sel)).map(box);
    // The board element may be there without cards; the frame then reports `board` as null, which
    // is how a preflop step is recognised.
    const board = document.querySelector("#replayBody .replay-felt__board");
    return {
      window: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
      card: box(document.querySelector("#replayOverlay .replay-card") as Element),
      felt: box(document.querySelector("#replayBody .replay-felt") as Element),
      cards: all("#replayBody .replay-felt .card"),
      seats: all("#replayBody .replay-seat"),
      board: board?.querySelector(".card") ? box(board) : null,
      controls: all(
        "#replayBody .replay__controls .btn, #replayBody .replay__streets .btn, #replayBody .replay__back",
      ),
      close: box(document.getElementById("btnReplayClose") as Element),
      side: all("#replayBody .replay__side > *:not([hidden])"),
      meta: document.querySelector("#replayBody .replay__meta")?.textContent ?? "",
      bets: document.querySelectorAll("#replayBody .replay-bet").length,
      betBoxes: all("#replayBody .replay-bet"),
    };
  });
}

/**
 * Takes a frame already measured and touches no page. The pieces are held against the dialog's
 * card, which is itself held against the window.
 */
function expectFits(f: Frame): void {
  expect(within(f.card, f.window)).toBe(true);
  expect(within(f.felt, f.window)).toBe(true);
  for (const c of [...f.cards, ...f.seats, ...f.controls, ...f.betBoxes])
    expect(within(c, f.card)).toBe(true);
  // The bets stand clear of the board and of every seat's cards.
  for (const b of f.betBoxes) {
    // `cards` covers every card on the felt, the board's as well as the seats'.
    for (const c of f.cards) expect(overlap(b, c)).toBe(false);
    for (const ctl of f.controls) expect(overlap(b, ctl)).toBe(false);
  }
  for (const ctl of f.controls) {
    for (const c of f.cards) expect(overlap(ctl, c)).toBe(false);
    for (const s of f.seats) expect(overlap(ctl, s)).toBe(false);
    // The board's own box also spans the gaps between its cards; before the flop there is none to
    // test.
    if (f.board) expect(overlap(ctl, f.board)).toBe(false);
  }
  // The dialog's close button stands clear of the step's text and controls.
  for (const b of f.side) expect(overlap(f.close, b)).toBe(false);
}

/**
 * "第 3 / 12 步" gives 3 here and 12 from stepsOf. Text that does not match gives NaN, which equals
 * nothing, so it can pass neither for step 1 nor for the last step.
 */
const stepOf = (meta: string) => Number(/第 (\d+) \/ (\d+) 步/.exec(meta)?.[1] ?? Number.NaN);
const stepsOf = (meta: string) => Number(/第 \d+ \/ (\d+) 步/.exec(meta)?.[1] ?? Number.NaN);

/** Steps forward to the end, checking the layout at every step; answers the frames seen. */
async function stepThrough(page: Page): Promise<Frame[]> {
  const frames = [await frame(page)];
  const total = stepsOf(frames[0].meta);
  expect(stepOf(frames[0].meta)).toBe(1);
  // For a total of 12 this clicks 11 times and answers 12 frames, with step i at index i - 1. The
  // replayer is left on its last step.
  for (let i = 2; i <= total; i++) {
    await page.locator("#replayBody .replay__next").click();
    const f = await frame(page);
    expect(stepOf(f.meta)).toBe(i);
    expectFits(f);
    frames.push(f);
  }
  expect(await page.locator("#replayBody .replay__next").isDisabled()).toBe(true);
  return frames;
}

describe("the replayer", () => {
  let browser: Browser;
  let served: ServedPage;

  withBrowserAndPage({ POKER_CONFIG_JSON: JSON.stringify(fastPauses(11)), AI_SEED: "11" }, (b, s) => {
    browser = b;
    served = s;
  });

  test("a guest's hands listed, one stepped through and played, at the desktop size", {
    timeout: 180_000,
  }, async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    const { context, page, problems } = await guestAt(browser, served.url, 1366, 768, false);
    const played = await playUntilFlop(page, 6);
    // Read before the overlays open; the same number must then head the replayer and the first
    // row, so the list runs newest first.
    const last = (await tableOf(page)).handNumber;

    // The last-hand view offers the hand just played in the replayer.
    await pressTopBar(page, "btnLastHand");
    await page.locator("#lastHandBody .last-hand__replay").click();
    await expect.poll(() => page.locator("#replayOverlay").isVisible()).toBe(true);
    expect(await page.locator("#lastHandOverlay").isVisible()).toBe(false);
    expect(await page.locator("#replayBody .replay__meta").innerText()).toContain(`第 ${last} 手`);
    await page.locator("#replayBody .replay__back").click();

    const rows = page.locator("#replayBody .replay__row");
    // A new guest has no earlier history, so the list holds exactly the hands played here.
    await expect.poll(() => rows.count()).toBe(played);
    expect(await rows.first().innerText()).toContain(`第 ${last} 手`);
    expect(await page.locator("#replayBody .replay__note").innerText()).toContain("登录");
    await rows.first().click();

    const frames = await stepThrough(page);
    // The blinds stand in front of their seats until the street closes; the hero's cards are face up.
    expect(Math.max(...frames.map((f) => f.bets))).toBeGreaterThanOrEqual(2);
    // Counted on the last step, where stepThrough stopped.
    const heroUp = await page.locator("#replayBody .replay-seat.is-hero .card:not(.card--back)").count();
    expect(heroUp).toBe(2);

    // Jump to the flop: three cards on the board; the felt keeps everything inside.
    await page.locator('#replayBody .replay__street[data-street="flop"]').click();
    const flop = await frame(page);
    expect(await page.locator("#replayBody .replay-felt__board .card").count()).toBe(3);
    expectFits(flop);
    // One step back the preflop's last bets still stand in front of the seats.
    await page.locator("#replayBody .replay__prev").click();
    const bets = await frame(page);
    expect(bets.bets).toBeGreaterThan(0);
    expect(bets.board).toBeNull();
    expectFits(bets);
    await page.screenshot({ path: join(SCREENSHOTS, "replayer-desktop.png") });
    // Findings become text so that a failure names the rule and the nodes.
    expect(blocking(await axeFindings(page)).map((f) => `${f.rule}: ${f.nodes.join(" | ")}`)).toEqual([]);

    // Played at the table's pace, it runs to the last step by itself.
    await page.locator("#replayBody .replay__play").click();
    expect(await page.locator("#replayBody .replay__play").innerText()).toBe("暂停");
    await expect
      .poll(
        async () => {
          const meta = (await frame(page)).meta;
          return stepOf(meta) === stepsOf(meta);
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    await expect.poll(() => page.locator("#replayBody .replay__play").innerText()).toBe("播放");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("#replayOverlay").isVisible()).toBe(false);
    expect(problems).toEqual([]);
    await context.close();
  });

  test("on a phone on its side (844×390), from the ⋯ menu", { timeout: 180_000 }, async () => {
    const { context, page, problems } = await guestAt(browser, served.url, 844, 390, true);
    await playUntilFlop(page, 6);
    await pressTopBar(page, "btnReplay");
    await expect.poll(() => page.locator("#replayBody .replay__row").count()).toBeGreaterThan(0);
    await page.locator("#replayBody .replay__row").first().click();
    const frames = await stepThrough(page);
    // Guards against a hand so short that stepping through it would show little.
    expect(frames.length).toBeGreaterThan(8);
    await page.locator('#replayBody .replay__street[data-street="flop"]').click();
    await page.locator("#replayBody .replay__next").click();
    expectFits(await frame(page));
    await page.screenshot({ path: join(SCREENSHOTS, "replayer-phone.png") });
    expect(problems).toEqual([]);
    await context.close();
  });
});

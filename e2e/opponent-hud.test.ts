/*
 * Drives the running game in a browser to check the popover with an opponent's figures: it opens
 * from a seat by hover, click, tap or Enter, keeps clear of the hero's buttons, closes again, and
 * stays shut once switched off. The tests share one browser and server, but atTable gives each its
 * own seeded account and context. The layout test first plays a hand to its end and stops inside
 * the second, so that there is a finished hand to count and the hero's buttons are up. Layout
 * faults come back as strings instead of being thrown, so one run can report several seats.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { SIZES, type Size, windowOf } from "./device.ts";
import { type Box, overlap, within } from "./layout-boxes.ts";
import { contextLoggedInAs, seededHistory } from "./seeded-player.ts";
import type { ServedPage } from "./served-page.ts";
import { withBrowserAndPage } from "./suite.ts";
import { debugState, fastPauses, heroTurnOrHandEnd, pressTopBar } from "./table-page.ts";

const SHOTS = "docs/screenshots";
const OPPONENTS = [0, 1, 2, 4, 5];
const TEXT_MIN = 12;
/**
 * Keeps usernames apart when two tests use the same window size: the third account, opened at
 * 844×390, is hud844x390n3.
 */
let accounts = 0;

async function atTable(browser: Browser, served: ServedPage, [w, h, phone]: Size): Promise<Page> {
  const username = `hud${w}x${h}n${++accounts}`;
  const { token } = await served.seed({ username, hands: seededHistory(5) });
  const context = await contextLoggedInAs(browser, token, username, windowOf(w, h, phone));
  const page = await context.newPage();
  await page.goto(served.url);
  await expect.poll(() => page.locator("#btnNew").isEnabled(), { timeout: 10_000 }).toBe(true);
  return page;
}

/**
 * Playwright's tap throws in a context without touch support, so phone has to match the window the
 * page was opened with.
 */
const press = (page: Page, selector: string, phone: boolean) =>
  phone ? page.locator(selector).tap() : page.locator(selector).click();

/** Plays one hand checking or folding (so the hero cannot go broke), then deals the next and stops at the hero's first turn. */
async function secondHandHeroTurn(page: Page, phone: boolean): Promise<void> {
  for (let n = 0; n < 2; n++) {
    // Read before the deal, so that adding one names the hand about to start; after the press the
    // number might already have moved on.
    const hand = (await debugState(page)).handNumber + 1;
    await expect
      .poll(
        async () => {
          // Looked for on every poll, because a dialog can appear after the waiting has begun and
          // would otherwise stay in the way of the deal button.
          for (const ok of ["#btnBlindPromoteOk", "#btnTierPromoteOk"])
            if (await page.locator(ok).isVisible()) await press(page, ok, phone);
          return page.locator("#btnNew").isEnabled();
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    await press(page, "#btnNew", phone);
    // The first hand is answered turn by turn until it ends. The second returns at its first turn
    // with that turn unspent, and if it ends without one the loops run out into the throw.
    while (await heroTurnOrHandEnd(page, hand)) {
      if (n === 1) return;
      // The label 过牌 (check) means staying in costs nothing; with any other label the hero folds,
      // so no chips are added by calling.
      const free = (await page.locator("#btnCall").innerText()).includes("过牌");
      await press(page, free ? "#btnCall" : "#btnFold", phone);
    }
  }
  throw new Error("the hero had no turn in the second hand");
}

const box = (page: Page, selector: string): Promise<Box | null> =>
  page.locator(selector).evaluate((el) => {
    // An element that is not displayed would otherwise report a 0×0 box at the window's corner,
    // which callers could mistake for a real position.
    if (el.getClientRects().length === 0) return null;
    const r = el.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  });

const hudShown = (page: Page) => page.locator("#opponentHud").isVisible();

/** What is wrong with the open popover: off the window, over the hero's buttons, under something, small text. */
function hudFaults(page: Page, [w, h]: Size) {
  // The function runs inside the page and cannot see this module's constants, so the window size
  // and the text limit travel as arguments.
  return page.evaluate(
    ({ w, h, textMin }) => {
      const out: string[] = [];
      const hud = document.getElementById("opponentHud");
      if (!hud || hud.hidden) return ["not open"];
      const r = hud.getBoundingClientRect();
      if (r.left < 0 || r.top < 0 || r.right > w || r.bottom > h) out.push("off the window");
      // Every control of the hero's dock (on the phone its panels stand apart on the felt): the actions,
      // the deal button, 牌局参考, the rack and the sizes.
      for (const b of Array.from(
        document.querySelectorAll(
          "#actionsRow button, #chipRackWrap button, #chipRackWrap input, .hero-dock__deal button, #btnPreflopRef",
        ),
      )) {
        // A button with visibility hidden keeps its box, so without the second test it would be
        // reported as covered although nobody can see it.
        if (b.getClientRects().length === 0 || getComputedStyle(b).visibility === "hidden") continue;
        const q = b.getBoundingClientRect();
        // Strict comparisons let edges touch: a popover ending at x 300 beside a button starting
        // at 300 is no fault.
        if (q.left < r.right && r.left < q.right && q.top < r.bottom && r.top < q.bottom)
          out.push(`over ${b.id || b.textContent?.trim() || b.className}`);
      }
      // Drawn above the table: points near its (rounded) corners and its middle are its own.
      for (const [x, y] of [
        [r.left + 12, r.top + 12],
        [r.right - 12, r.top + 12],
        [r.left + 12, r.bottom - 12],
        [r.right - 12, r.bottom - 12],
        [(r.left + r.right) / 2, (r.top + r.bottom) / 2],
      ]) {
        // elementFromPoint gives the topmost element that takes the pointer there and respects
        // rounded corners, hence the 12 px inset. Outside the window it gives null, reported as
        // "under nothing".
        const at = document.elementFromPoint(x, y);
        if (!at || !hud.contains(at)) out.push(`under ${at?.id || at?.className || "nothing"}`);
      }
      const walker = document.createTreeWalker(hud, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const size = Number.parseFloat(getComputedStyle(n.parentElement as Element).fontSize);
        // The 0.05 absorbs fractions in computed sizes: with a minimum of 12, text at 11.96 px
        // passes and 11.9 px is reported. Whitespace between tags is ignored.
        if (n.textContent?.trim() && size < textMin - 0.05)
          out.push(`"${n.textContent.trim()}" at ${size} px`);
      }
      // Several of the five points can lie under the same element; the set reports it once.
      return [...new Set(out)];
    },
    { w, h, textMin: TEXT_MIN },
  );
}

/** A tap on the middle of the felt, away from the seats and the popover. */
async function tapFelt(page: Page): Promise<void> {
  const felt = await box(page, "#feltOuter");
  const hud = await box(page, "#opponentHud");
  if (!felt) throw new Error("no felt");
  const at = { x: felt.x + felt.width / 2, y: felt.y + felt.height * 0.6 };
  // The zero-sized box stands for the point itself. A tap there would land on the popover, not
  // outside it, so the closing test would prove nothing. With the popover closed, hud is null and
  // there is nothing to check.
  if (hud && within({ ...at, width: 0, height: 0 }, hud))
    throw new Error("the popover covers the felt's middle");
  await page.touchscreen.tap(at.x, at.y);
}

async function openOn(page: Page, seat: number, phone: boolean): Promise<void> {
  if (phone) await page.locator(`#seatInfoPanel${seat}`).tap();
  else await page.locator(`#seatInfoPanel${seat}`).hover();
}

describe("an opponent's figures over its seat", () => {
  let browser: Browser;
  let served: ServedPage;
  withBrowserAndPage({ POKER_CONFIG_JSON: JSON.stringify(fastPauses(33)), AI_SEED: "33" }, (b, s) => {
    browser = b;
    served = s;
  });

  // test.each spreads the tuple into arguments; the rest parameter gathers it again as the Size
  // that atTable and hudFaults take.
  test.each(SIZES)("%i×%i: inside the window, clear of the hero's buttons, readable", async (...size) => {
    const [w, h, phone] = size;
    const page = await atTable(browser, served, size);
    await secondHandHeroTurn(page, phone);
    const seen: string[] = [];
    let opened = 0;
    for (const seat of OPPONENTS) {
      const panel = await box(page, `#seatInfoPanel${seat}`);
      const seated = await page
        .locator(`#seatInfoPanel${seat}`)
        .evaluate((el) => !el.classList.contains("seat-info-panel--bust"));
      if (!panel || !seated) continue;
      await openOn(page, seat, phone);
      // A timeout becomes false instead of ending the test, so the seat can be recorded with its
      // circumstances and the remaining seats are still tried.
      const up = await expect
        .poll(() => hudShown(page), { timeout: 2000 })
        .toBe(true)
        .then(() => true)
        .catch(() => false);
      if (!up) {
        const d = await debugState<{
          phase: string;
          turnToken: string | null;
          handNumber: number;
          seatEmpty: boolean[];
        }>(page);
        // Names whatever lies on top at the seat's middle, since an element covering the seat
        // would take the hover or tap meant for it.
        const top = await page.evaluate(
          ([x, y]) => document.elementFromPoint(x, y)?.outerHTML.slice(0, 160),
          [panel.x + panel.width / 2, panel.y + panel.height / 2],
        );
        seen.push(
          `seat ${seat} did not open (${d.phase}, empty ${d.seatEmpty?.[seat]}, at its middle ${top})`,
        );
        continue;
      }
      opened++;
      seen.push(...(await hudFaults(page, size)).map((f) => `seat ${seat}: ${f}`));
      // One hand is over, the second is under way: every seat dealt into the first counts it.
      await expect(page.locator("#opponentHud .opponent-hud__row dd").first().innerText()).resolves.toBe("1");
      if (seat === 4 && (w === 1366 || w === 844))
        await page.screenshot({ path: `${SHOTS}/opponent-hud-${phone ? "phone" : "desktop"}.png` });
      // Closed by a second tap, or by the pointer leaving for the window's bottom edge.
      if (phone) await page.locator(`#seatInfoPanel${seat}`).tap();
      else await page.mouse.move(w / 2, h - 2);
      // The next seat must start from a closed popover; otherwise its wait would succeed at once
      // on this seat's figures and measure those.
      await expect.poll(() => hudShown(page)).toBe(false);
    }
    // Allows at most one of the five seats to be skipped or fail to open. Without it, a run that
    // skipped every seat would pass with an empty list.
    expect(opened).toBeGreaterThanOrEqual(4);
    expect(seen).toEqual([]);
    await page.context().close();
  });

  test("desktop: Escape and a click elsewhere close it; switched off it stays shut, after a reload too", async () => {
    const page = await atTable(browser, served, [1280, 720, false]);
    await page.locator("#seatInfoPanel1").hover();
    await expect.poll(() => hudShown(page)).toBe(true);
    await expect(page.locator("#opponentHud").getAttribute("role")).resolves.toBe("dialog");
    // The pointer still rests on the seat, so Escape has to win over the hover.
    await page.keyboard.press("Escape");
    await expect.poll(() => hudShown(page)).toBe(false);
    // Playwright moves the pointer onto the seat before pressing, so hover and click both arrive,
    // and the popover has to show.
    await page.locator("#seatInfoPanel2").click();
    await expect.poll(() => hudShown(page)).toBe(true);
    await page.mouse.click(5, (await page.viewportSize())!.height / 2);
    await expect.poll(() => hudShown(page)).toBe(false);

    await pressTopBar(page, "btnOpponentHud");
    await expect(page.locator("#btnOpponentHud").innerText()).resolves.toBe("对手数据：关");
    await page.locator("#seatInfoPanel1").hover();
    // Polling for false would succeed immediately, before a popover had time to appear, so the
    // test waits a fixed moment and then looks once.
    await page.waitForTimeout(200);
    expect(await hudShown(page)).toBe(false);
    await page.reload();
    await expect.poll(() => page.locator("#btnNew").isEnabled(), { timeout: 10_000 }).toBe(true);
    await expect(page.locator("#btnOpponentHud").getAttribute("aria-pressed")).resolves.toBe("false");
    await page.locator("#seatInfoPanel0").click();
    await page.waitForTimeout(200);
    expect(await hudShown(page)).toBe(false);
    await page.context().close();
  });

  test("desktop: the keyboard reaches a seat, Enter opens its figures in place and Escape closes them", async () => {
    const size: Size = [1366, 768, false];
    const page = await atTable(browser, served, size);
    // Stops at the hero's turn on purpose: only then could a stray Enter act for the hero, which
    // the check on the fold button below relies on.
    await secondHandHeroTurn(page, false);
    // Tab from the seat before: the next stop is the seat's own.
    await page.locator("#seatInfoPanel0").focus();
    await page.keyboard.press("Tab");
    await expect(page.evaluate(() => document.activeElement?.id)).resolves.toBe("seatInfoPanel1");
    await page.keyboard.press("Enter");
    await expect.poll(() => hudShown(page)).toBe(true);
    await expect(page.locator("#seatInfoPanel1").getAttribute("aria-expanded")).resolves.toBe("true");
    expect(await hudFaults(page, size)).toEqual([]);
    const hud = await box(page, "#opponentHud");
    const seat = await box(page, "#seatInfoPanel1");
    if (!hud || !seat) throw new Error("no boxes");
    expect(overlap(hud, seat)).toBe(false);
    // The hero's turn is still waiting: Enter on the seat did not act for the hero.
    await expect(page.locator("#btnFold").isEnabled()).resolves.toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => hudShown(page)).toBe(false);
    // Focus stays on the seat, so a keyboard user can go on tabbing from the same place.
    await expect(page.evaluate(() => document.activeElement?.id)).resolves.toBe("seatInfoPanel1");
    await page.context().close();
  });

  test("phone: a tap elsewhere closes it; the switch in the ⋯ menu turns it off", async () => {
    const page = await atTable(browser, served, [844, 390, true]);
    await page.locator("#seatInfoPanel0").tap();
    await expect.poll(() => hudShown(page)).toBe(true);
    await tapFelt(page);
    await expect.poll(() => hudShown(page)).toBe(false);
    await page.locator("#btnTopBarMore").tap();
    await page.locator("#btnOpponentHud").tap();
    await expect(page.locator("#btnOpponentHud").getAttribute("aria-pressed")).resolves.toBe("false");
    // The same seat opened at the start of this test, so its staying shut now comes from the
    // switch.
    await page.locator("#seatInfoPanel0").tap();
    await page.waitForTimeout(200);
    expect(await hudShown(page)).toBe(false);
    await page.context().close();
  });
});

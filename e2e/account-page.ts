import type { Browser, BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { debugState, heroTurnOrHandEnd } from "./table-page.ts";

export type TableDebug = {
  phase: string;
  turnToken: string | null;
  handNumber: number;
  heroSeat: number;
  buttonSeat: number;
  seatStacks: number[];
  seatEmpty: boolean[];
  seatPersonaIds: (string | null)[];
  tableMode: string;
  SB: number;
  BB: number;
  pot: number;
  heroFacing: number;
  tableStateSyncedAt: string | null;
  sessionLocked: boolean;
};
export const tableOf = (page: Page) => debugState<TableDebug>(page);

/** Waits until the page has booted and the accounts module has made up its mind. */
export async function booted(page: Page): Promise<void> {
  await page.waitForFunction(
    () => typeof (window as { debugPokerState?: unknown }).debugPokerState === "function",
  );
}

/** A page in a fresh context; with a token the page starts logged in, as after an earlier login. */
export async function openTable(
  browser: Browser,
  url: string,
  login?: { token: string; username: string },
  viewport = { width: 1366, height: 768 },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport });
  if (login)
    await context.addInitScript(
      ([t, u]) => {
        if (!localStorage.getItem("poker_token")) {
          localStorage.setItem("poker_token", t);
          localStorage.setItem("poker_username", u);
        }
      },
      [login.token, login.username],
    );
  const page = await context.newPage();
  await page.goto(url);
  await booted(page);
  return { context, page };
}

/** The overlay's fields stay read-only until they take the focus, as for a person typing. */
export async function fillField(page: Page, selector: string, value: string): Promise<void> {
  const field = page.locator(selector);
  await field.click();
  await field.fill(value);
}

export async function loginThroughOverlay(page: Page, username: string, password: string): Promise<void> {
  if (!(await page.locator("#authOverlay").isVisible())) await page.locator("#btnAuthOpen").click();
  await page.locator("#authTabLogin").click();
  await fillField(page, "#authLoginUser", username);
  await fillField(page, "#authLoginPass", password);
  await page.locator("#authLoginSubmit").click();
}

export async function expectLoggedInAs(page: Page, username: string): Promise<void> {
  await expect.poll(() => page.locator("#authUserDisplay").innerText(), { timeout: 10_000 }).toBe(username);
  await expect.poll(() => page.locator("#authOverlay").isVisible()).toBe(false);
}

export const dealEnabled = (page: Page) => page.locator("#btnNew").isEnabled();

/** Waits for the deal button, confirming the notices a hand can leave behind (a bust's blind notice, a tier promotion). */
export async function dealReady(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        for (const ok of ["#btnBlindPromoteOk", "#btnTierPromoteOk"])
          if (await page.locator(ok).isVisible()) await page.locator(ok).click();
        return dealEnabled(page);
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/**
 * Clicks `selector` once the notices a hand can leave behind (a bust's blind notice, a tier promotion)
 * are confirmed; they may show up only after the hand's end, so they are looked for until it goes.
 */
export async function clickPastNotices(page: Page, selector: string): Promise<void> {
  await expect
    .poll(
      async () => {
        for (const ok of ["#btnBlindPromoteOk", "#btnTierPromoteOk"])
          if (await page.locator(ok).isVisible()) await page.locator(ok).click();
        return page
          .locator(selector)
          .click({ timeout: 1000 })
          .then(
            () => true,
            () => false,
          );
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** Plays one hand, checking or calling small bets and folding to large ones so the hero never goes broke. */
export async function playHandCalling(page: Page): Promise<void> {
  await dealReady(page);
  const hand = (await tableOf(page)).handNumber + 1;
  await page.locator("#btnNew").click();
  while (await heroTurnOrHandEnd(page, hand)) {
    const d = await tableOf(page);
    const large = d.heroFacing > d.seatStacks[d.heroSeat] / 4;
    await page.locator(large ? "#btnFold" : "#btnCall").click();
  }
  await dealReady(page);
}

/** The service's table record as the page's token sees it. */
export function storedTable(page: Page): Promise<{ seatStacks: number[]; tableUpdatedAt: string | null }> {
  return page.evaluate(async () => {
    const res = await fetch("/api/user-stats", {
      headers: { Authorization: `Bearer ${localStorage.getItem("poker_token")}` },
    });
    return res.json();
  });
}

/** A stored table where every opponent has left and the hero sits with `heroStack`. */
export function tableWithoutOpponents(heroStack: number) {
  return {
    seatStacks: [0, 0, 0, heroStack, 0, 0],
    seatEmpty: [true, true, true, false, true, true],
    seatPersona: [null, null, null, null, null, null],
    buttonSeat: 3,
  };
}

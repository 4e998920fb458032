/*
 * Drives the page in a real browser and follows a player's account and table through registration,
 * reloads, a second page, a login elsewhere, password recovery and deletion, then through tables
 * seeded in a chosen state. Players come from the overlay or from `served.seed`, whose token lets
 * a page start logged in. Checks compare what the page shows, its debug state read through
 * `tableOf`, and the service's own answers. Changes that arrive later are awaited with
 * `expect.poll`; plain `expect` reads follow once a polled value shows the page has settled. The
 * tests share one browser and one served page, so each takes a fresh username and opens its own
 * context.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { RELIEF_NAMES } from "../client/src/table/view/persona-visuals.ts";
import {
  booted,
  dealReady,
  expectLoggedInAs,
  fillField,
  loginThroughOverlay,
  openTable,
  playHandCalling,
  storedTable,
  tableOf,
  tableWithoutOpponents,
} from "./account-page.ts";
import type { ServedPage } from "./served-page.ts";
import { withBrowserAndPage } from "./suite.ts";
import { fastPauses, heroTurnOrHandEnd } from "./table-page.ts";

const CONFIG = { ...fastPauses(23), SESSION_HEARTBEAT_MS: 5000 };
const SHOTS = "docs/screenshots";

let browser: Browser;
let served: ServedPage;
/**
 * Shared by all stems, so the number keeps growing across tests: the first call gives a name
 * ending in 1, the next one ending in 2, whatever the stem. Accounts made on the one shared
 * service therefore do not collide.
 */
let nameCount = 0;
const uniqueName = (stem: string) => `${stem}${++nameCount}`;

withBrowserAndPage(
  {
    POKER_CONFIG_JSON: JSON.stringify(CONFIG),
    AI_SEED: "23",
    SCRYPT_COST: "1024",
  },
  (b, s) => {
    // Both are assigned here and not at load time, so only code running inside a test may use
    // them.
    browser = b;
    served = s;
  },
);

/** Hands go on until the hero has put chips in and the hand is still running; answers the stack at its start. */
async function midHandWithChipsIn(page: Page): Promise<number> {
  // Eight hands at most: a hand may end before the hero acts, or the hero may only check, and
  // neither leaves chips in a running hand.
  for (let tries = 0; tries < 8; tries++) {
    await dealReady(page);
    // Read before the deal, because blinds and bets lower the stack afterwards and the caller
    // needs the figure from before them.
    const before = await tableOf(page);
    const hand = before.handNumber + 1;
    await page.locator("#btnNew").click();
    if (!(await heroTurnOrHandEnd(page, hand))) continue;
    const facing = (await tableOf(page)).heroFacing;
    // Facing more than a quarter of the starting stack, the hero folds and tries another hand.
    // With 10,000 chips a bet of 2,500 is called and one of 2,501 is folded.
    if (facing > before.seatStacks[before.heroSeat] / 4) {
      while (await heroTurnOrHandEnd(page, hand)) await page.locator("#btnFold").click();
      continue;
    }
    await page.locator("#btnCall").click();
    // Waits for the click to be taken in; a read made while the turn is still the player's would
    // show the stack from before the call.
    await expect.poll(async () => (await tableOf(page)).turnToken).not.toBe("player");
    const d = await tableOf(page);
    // Both conditions are needed: a free check can leave the stack as it was, and the call may
    // have ended the hand. A posted blind counts as chips put in too.
    if (d.phase === "playing" && d.seatStacks[d.heroSeat] < before.seatStacks[before.heroSeat])
      return before.seatStacks[before.heroSeat];
    // The hand has to be over before the next round, since `dealReady` waits for a deal button
    // that can be clicked.
    while (await heroTurnOrHandEnd(page, hand)) await page.locator("#btnFold").click();
  }
  throw new Error("the hero never had chips in a running hand");
}

/** Waits until the service holds the table the page shows. */
async function savedOnService(page: Page): Promise<void> {
  // The service is asked again and again, but the page's stacks are read once, when the expected
  // value is built. Call this between hands, while the stacks stand still. Both sides become JSON
  // because `toBe` compares arrays by identity.
  await expect
    .poll(async () => JSON.stringify((await storedTable(page)).seatStacks), { timeout: 10_000 })
    .toBe(JSON.stringify((await tableOf(page)).seatStacks));
}

describe("the kept table", () => {
  test("a player registered through the overlay gets the table back after a reload", {
    timeout: 90_000,
  }, async () => {
    const { context, page } = await openTable(browser, served.url);
    await expect.poll(() => page.locator("#authOverlay").isVisible()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/login-overlay.png` });

    const name = uniqueName("注册者");
    await page.locator("#authTabRegister").click();
    await fillField(page, "#authRegUser", name);
    await fillField(page, "#authRegPass", "secret123");
    // The two passwords differ on purpose. After the error only the second one is typed again, so
    // the rest of the form must have survived the refused attempt.
    await fillField(page, "#authRegPass2", "secret124");
    await page.locator("#authRegSubmit").click();
    await expect.poll(() => page.locator("#authRegErr").innerText()).toBe("两次输入的密码不一致");
    await fillField(page, "#authRegPass2", "secret123");
    // Index 1 exists only once the list has at least two options, so the choice waits for them.
    await expect.poll(() => page.locator("#authRegRegion option").count()).toBeGreaterThan(1);
    await page.locator("#authRegRegion").selectOption({ index: 1 });
    await page.locator("#authRegSecurityQ").selectOption("你最喜欢的牌类游戏是什么？");
    await fillField(page, "#authRegSecurityA", "德州");
    await page.locator("#authRegSubmit").click();
    await expectLoggedInAs(page, name);
    await expect.poll(() => page.locator("#btnAuthLogout").isVisible()).toBe(true);

    for (let i = 0; i < 2; i++) await playHandCalling(page);
    // Without this wait the reload could overtake the save and bring back an older table.
    await savedOnService(page);
    const before = await tableOf(page);

    await page.reload();
    await booted(page);
    await expectLoggedInAs(page, name);
    await expect
      .poll(async () => JSON.stringify((await tableOf(page)).seatStacks))
      .toBe(JSON.stringify(before.seatStacks));
    const after = await tableOf(page);
    expect(after.buttonSeat).toBe(before.buttonSeat);
    expect(after.seatPersonaIds).toEqual(before.seatPersonaIds);

    await context.close();
  });

  // Both pages live in one context and so share local storage and the token. Each must show the
  // overlay before either continues; that way the first page still holds the old table when the
  // other one changes it.
  test("a table write from a second page of the same login gives the stale note between hands", {
    timeout: 60_000,
  }, async () => {
    const username = uniqueName("两页者");
    const { token } = await served.seed({
      username,
      bankBalance: 1000,
      table: tableWithoutOpponents(30000),
    });
    const { context, page } = await openTable(browser, served.url, { token, username });
    const other = await context.newPage();
    await other.goto(served.url);
    for (const p of [page, other]) {
      await booted(p);
      await expectLoggedInAs(p, username);
      // The overlay may already be open after loading; if not, the deal button brings it up, as no
      // opponent is left to play against.
      if (!(await p.locator("#clearTableOverlay").isVisible())) await p.locator("#btnNew").click();
      await expect.poll(() => p.locator("#clearTableOverlay").isVisible()).toBe(true);
    }
    // The other page goes first, and its note is awaited before this page acts. Of the 30,000
    // chips 10,000 stay on the table and 20,000 join the 1,000 in the bank, giving 21,000.
    await other.locator("#btnClearTableContinue").click();
    await expect.poll(() => other.locator("#boardNote").innerText()).toContain("已存入银行（余额 21,000）");
    const newer = await tableOf(other);

    await page.locator("#btnClearTableContinue").click();
    await expect
      .poll(() => page.locator("#boardNote").innerText(), { timeout: 10_000 })
      .toBe("牌桌已在别处更新，已同步为最新进度。");
    expect((await tableOf(page)).seatStacks).toEqual(newer.seatStacks);
    expect(await page.locator("#clearTableOverlay").isVisible()).toBe(false);
    // the chips were banked once
    const me = await page.evaluate(async () => {
      const res = await fetch("/api/user-stats", {
        headers: { Authorization: `Bearer ${localStorage.getItem("poker_token")}` },
      });
      return res.json();
    });
    // Asked of the service and not read from the page: banking the same 20,000 twice would give
    // 41,000.
    expect(me.bankBalance).toBe(21000);
    await context.close();
  });

  test("a reload mid-hand while logged in keeps the loss, also after the next reload", {
    timeout: 60_000,
  }, async () => {
    const username = uniqueName("重载者");
    const { token } = await served.seed({ username });
    const { context, page } = await openTable(browser, served.url, { token, username });
    await expectLoggedInAs(page, username);
    const startStack = await midHandWithChipsIn(page);
    const d = await tableOf(page);
    // What the hero has left after betting. The chips already in the pot are the loss that both
    // reloads must keep.
    const behind = d.seatStacks[d.heroSeat];

    await page.reload();
    await booted(page);
    await expect
      .poll(() => page.locator("#boardNote").innerText())
      .toBe("上局未完成，已扣除本手已下注筹码。");
    expect((await tableOf(page)).seatStacks[d.heroSeat]).toBe(behind);
    // Guards the test itself: with no chips bet, an unchanged stack would prove nothing about the
    // loss.
    expect(behind).toBeLessThan(startStack);

    await page.reload();
    await booted(page);
    await expectLoggedInAs(page, username);
    // Polled, because this time no note is awaited that would tell when the stored table is on the
    // page.
    await expect.poll(async () => (await tableOf(page)).seatStacks[d.heroSeat]).toBe(behind);
    await context.close();
  });

  // The two pages sit in separate contexts with separate local storage, so the second login gets
  // its own session instead of sharing the first one's token. The first page is in the middle of a
  // hand when that happens.
  test("a login elsewhere locks this page; logging in here again restores it", {
    timeout: 60_000,
  }, async () => {
    const username = uniqueName("双开者");
    await served.seed({ username, password: "secret123" });
    const first = await openTable(browser, served.url);
    await loginThroughOverlay(first.page, username, "secret123");
    await expectLoggedInAs(first.page, username);
    await midHandWithChipsIn(first.page);
    // Taken before the second login, as the stack to expect once this page is unlocked.
    const atLock = await tableOf(first.page);

    const second = await openTable(browser, served.url);
    await loginThroughOverlay(second.page, username, "secret123");
    await expectLoggedInAs(second.page, username);

    const page = first.page;
    // The lock reaches this page without any action on it, so the wait is long: three times the
    // configured `SESSION_HEARTBEAT_MS`.
    await expect
      .poll(() => page.locator("#boardNote").innerText(), { timeout: 15_000 })
      .toBe("账号已在别处登录。请在本页重新登录以继续（进度已暂存）。");
    expect(await page.locator("#authOverlay").isVisible()).toBe(true);
    expect(await page.locator("#authLoginErr").innerText()).toBe("账号已在别处登录，请重新登录");
    expect(await page.locator("#btnNew").isDisabled()).toBe(true);
    expect((await tableOf(page)).sessionLocked).toBe(true);
    expect(await page.locator("#btnPreflopRef").isVisible()).toBe(false);

    await loginThroughOverlay(page, username, "secret123");
    await expectLoggedInAs(page, username);
    await expect.poll(() => page.locator("#boardNote").innerText()).toBe("已恢复本页进度，可继续游戏。");
    const restored = await tableOf(page);
    expect(restored.phase).toBe("idle");
    expect(restored.pot).toBe(0);
    expect(restored.sessionLocked).toBe(false);
    // The running hand is dropped, with phase idle and an empty pot, but its bets are not handed
    // back: the hero returns with the stack held at the lock, not the one from the start of the
    // hand.
    expect(restored.seatStacks[restored.heroSeat]).toBe(atLock.seatStacks[atLock.heroSeat]);
    await expect.poll(() => page.locator("#btnNew").isEnabled()).toBe(true);
    await first.context.close();
    await second.context.close();
  });

  test("recovery by the security question, logout, then deletion", { timeout: 60_000 }, async () => {
    const username = uniqueName("找回者");
    await served.seed({ username, password: "oldpass1" });
    const { context, page } = await openTable(browser, served.url);
    await page.locator("#authForgotOpen").click();
    await fillField(page, "#authForgotUser", username);
    await page.locator("#authFormForgot1 button[type=submit]").click();
    await expect
      .poll(() => page.locator("#authForgotQuestionDisplay").innerText())
      .toBe("安全问题：你的家乡是哪里？");
    await fillField(page, "#authForgotAnswer", "wrong");
    await fillField(page, "#authForgotNewPass", "newpass1");
    await page.locator("#authFormForgot2 button[type=submit]").click();
    await expect.poll(() => page.locator("#authForgotErr2").innerText()).toBe("安全答案错误");
    // Only the answer is typed again; the new password stays in the form from the refused attempt.
    // Success logs the player in without a separate login.
    await fillField(page, "#authForgotAnswer", "seed");
    await page.locator("#authFormForgot2 button[type=submit]").click();
    await expectLoggedInAs(page, username);

    // Copied before the logout, so that the test can go on using the token whatever the page does
    // with its own copy.
    const copied = await page.evaluate(() => localStorage.getItem("poker_token"));
    await page.locator("#btnAuthLogout").click();
    await expect.poll(() => page.locator("#authUserDisplay").innerText()).toBe("游客");
    // A copy of the token no longer works once the player has logged out.
    const meWith = async (token: string | null) =>
      (await fetch(new URL("/api/me", served.url), { headers: { authorization: `Bearer ${token}` } })).status;
    // Asked from the test process and polled, since the page may show the guest name before the
    // service has handled the logout.
    await expect.poll(() => meWith(copied)).toBe(401);
    await loginThroughOverlay(page, username, "newpass1");
    await expectLoggedInAs(page, username);

    const questions: string[] = [];
    // Registered before the click because Playwright dismisses dialogs by itself when nobody
    // listens, which would cancel the deletion. The messages are kept to check that the player was
    // asked twice.
    page.on("dialog", (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await page.locator("#btnAuthDeleteAccount").click();
    await expect.poll(() => page.locator("#boardNote").innerText()).toBe("账号已注销，所有数据已删除。");
    expect(questions).toHaveLength(2);
    expect(questions[1]).toContain(`最后确认：账号「${username}」将被永久删除。`);
    expect(await page.locator("#authOverlay").isVisible()).toBe(true);

    // The same name and password worked a moment ago, so the refusal now shows that the account is
    // gone.
    await loginThroughOverlay(page, username, "newpass1");
    await expect.poll(() => page.locator("#authLoginErr").innerText()).toBe("用户名或密码错误");
    await context.close();
  });
});

describe("tables of seeded players", () => {
  test("a broke player enters the relief table", { timeout: 60_000 }, async () => {
    const username = uniqueName("救济者");
    const { token } = await served.seed({
      username,
      table: {
        seatStacks: [12000, 9000, 11000, 30, 14000, 13970],
        seatEmpty: [false, false, false, false, false, false],
        seatPersona: [null, null, null, null, null, null],
        buttonSeat: 0,
      },
    });
    const { context, page } = await openTable(browser, served.url, { token, username });
    await expectLoggedInAs(page, username);
    await expect.poll(() => page.locator("#btnBankruptReset").innerText()).toBe("进入救济局");
    await page.locator("#btnBankruptReset").click();
    await expect.poll(async () => (await tableOf(page)).tableMode).toBe("relief");
    const d = await tableOf(page);
    expect([d.SB, d.BB]).toEqual([2, 4]);
    expect(await page.locator("body").getAttribute("data-table-mode")).toBe("relief");
    const chips = await page
      .locator("#chipRackWrap [data-chip-value]")
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute("data-chip-value")));
    expect(chips).toEqual(["5", "10", "50", "100"]);
    const shown = await page.locator(".seat-info-panel__name[id^=aiNameLabel]").allInnerTexts();
    // Checked before the loop, which would pass without testing anything if no name were found.
    expect(shown.length).toBe(5);
    for (const n of shown) expect(Object.values(RELIEF_NAMES)).toContain(n);
    expect(await page.locator("#btnPreflopRef").isVisible()).toBe(false);
    await playHandCalling(page);
    await page.screenshot({ path: `${SHOTS}/relief-table.png` });
    await context.close();
  });

  test("a player with 35,000 and no opponent left clears the table once, into the bank", {
    timeout: 60_000,
  }, async () => {
    const username = uniqueName("清桌者");
    const { token } = await served.seed({
      username,
      bankBalance: 5000,
      table: tableWithoutOpponents(35000),
    });
    const { context, page } = await openTable(browser, served.url, { token, username });
    await expectLoggedInAs(page, username);
    await expect.poll(async () => (await tableOf(page)).seatStacks[3]).toBe(35000);
    if (!(await page.locator("#clearTableOverlay").isVisible())) await page.locator("#btnNew").click();
    await expect.poll(() => page.locator("#clearTableOverlay").isVisible()).toBe(true);
    const clears: string[] = [];
    // Listening starts before the double click, so a second request caused by the second click
    // would be recorded as well.
    page.on("request", (r) => {
      if (r.url().endsWith("/api/clear-table")) clears.push(r.method());
    });
    await page.locator("#btnClearTableContinue").dblclick();
    // Of the 35,000 chips 10,000 stay as the hero's new stack and 25,000 go to the bank, where
    // 5,000 become 30,000.
    await expect
      .poll(() => page.locator("#boardNote").innerText(), { timeout: 10_000 })
      .toBe("已补充 5 名 AI，各 10,000 筹码。 桌上 25,000 已存入银行（余额 30,000）。");
    expect(clears).toEqual(["POST"]);
    expect((await tableOf(page)).seatStacks).toEqual([10000, 10000, 10000, 10000, 10000, 10000]);

    await page.locator("#btnLeaderboard").click();
    await page.locator("#leaderboardTabLegend").click();
    await expect
      .poll(() => page.locator("#leaderboardList").innerText(), { timeout: 10_000 })
      .toContain(username);
    expect(await page.locator("#leaderboardList").innerText()).toContain("30,000");
    await context.close();
  });

  test("a player with 40 career hands sees the tier badge at the seat and in the top bar", {
    timeout: 60_000,
  }, async () => {
    const username = uniqueName("段位者");
    const { token } = await served.seed({ username, career: { hands: 40 } });
    const { context, page } = await openTable(browser, served.url, { token, username });
    await expectLoggedInAs(page, username);
    await expect.poll(() => page.locator("#heroTierBadge").isVisible(), { timeout: 10_000 }).toBe(true);
    // Gives the comparison with the top bar its meaning, as two empty badges would match too.
    expect(await page.locator("#heroTierBadge").innerText()).not.toBe("");
    expect(await page.locator("#heroTierBadge .tier-badge__icon").count()).toBe(1);
    expect(await page.locator("#authTierBadge").innerText()).toBe(
      await page.locator("#heroTierBadge").innerText(),
    );
    await page.screenshot({ path: `${SHOTS}/tier-badge.png` });
    await context.close();
  });
});

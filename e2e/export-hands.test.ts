import { readFile } from "node:fs/promises";
import hhp from "hhp";
import type { Browser } from "playwright-core";
import { describe, expect, test } from "vitest";
import { contextLoggedInAs } from "./seeded-player.ts";
import type { ServedPage } from "./served-page.ts";
import { withBrowserAndPage } from "./suite.ts";
import { fastPauses, heroTurnOrHandEnd } from "./table-page.ts";

const HANDS = 3;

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
    const problems: string[] = [];
    page.on("pageerror", (err) => problems.push(err.message));
    await page.goto(served.url);
    const api = async (path: string) =>
      (await fetch(new URL(path, served.url), { headers: { authorization: `Bearer ${token}` } })).json();

    for (let hand = 1; hand <= HANDS; hand++) {
      await expect.poll(() => page.locator("#btnNew").isEnabled(), { timeout: 10_000 }).toBe(true);
      await page.locator("#btnNew").click();
      while (await heroTurnOrHandEnd(page, hand)) {
        if (await page.locator("#btnCall").isEnabled()) await page.locator("#btnCall").click();
        else await page.locator("#btnFold").click();
        await page.waitForTimeout(30);
      }
    }
    // Every hand the page reported kept its log.
    await expect.poll(async () => (await api("/api/hands")).hands.length, { timeout: 10_000 }).toBe(HANDS);
    const { hands } = await api("/api/hands");
    const details = await Promise.all(hands.map((h: { id: number }) => api(`/api/hands/${h.id}`)));

    await page.locator("#btnStatsPanel").click();
    const block = page.locator(".stats-export");
    await expect.poll(() => block.isVisible()).toBe(true);
    const card = await page.locator(".stats-panel").boundingBox();
    const box = await block.boundingBox();
    if (!card || !box) throw new Error("no boxes");
    expect(box.x).toBeGreaterThanOrEqual(card.x);
    expect(box.x + box.width).toBeLessThanOrEqual(card.x + card.width + 0.5);

    const download = async (label: string) => {
      const [file] = await Promise.all([
        page.waitForEvent("download"),
        block.getByRole("button", { name: label }).click(),
      ]);
      return { name: file.suggestedFilename(), text: await readFile(await file.path(), "utf8") };
    };
    const text = await download("文本");
    expect(text.name).toMatch(/^dezhou-hands-\d{8}\.txt$/);
    const parsed = hhp.parseHands(text.text) as {
      parsedHands: { seats: { seatno: number; player: string; chips: number }[] }[];
      errors: unknown[];
    };
    expect(parsed.errors).toEqual([]);
    expect(parsed.parsedHands).toHaveLength(HANDS);
    // Oldest first in the file, newest first in the list.
    for (const [i, p] of parsed.parsedHands.entries()) {
      const { log, names } = details[HANDS - 1 - i].hand;
      expect(p.seats.find((s) => s.seatno === 4)).toMatchObject({
        seatno: 4,
        player: username,
        chips: log[0].stacks[3],
      });
      expect(names[3]).toBe(username);
    }

    const phh = await download("PHH");
    expect(phh.name).toMatch(/^dezhou-hands-\d{8}\.phhs$/);
    const finishing = [...phh.text.matchAll(/^finishing_stacks = (.*)$/gm)].map((m) => JSON.parse(m[1]));
    const seats = [...phh.text.matchAll(/^seats = (.*)$/gm)].map((m) => JSON.parse(m[1]) as number[]);
    expect(finishing).toEqual(
      seats.map((order, i) => order.map((s) => details[HANDS - 1 - i].hand.log.at(-1).stacks[s])),
    );
    expect(await block.locator('[role="status"]').innerText()).toMatch(/^已导出 dezhou-hands-/);

    // The same hands in the replayer, from the service, newest first, each with its review's verdict;
    // stepping through the newest shows the review at every step where the hero decided.
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator(".stats-panel").isVisible()).toBe(false);
    await page.locator("#btnReplay").click();
    const rows = page.locator("#replayBody .replay__row");
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(HANDS);
    for (const [i, h] of hands.entries()) {
      expect(await rows.nth(i).innerText()).toContain(`第 ${h.handNumber} 手`);
      if (h.verdict) expect(await rows.nth(i).innerText()).toContain(`评估 ${h.verdict}`);
    }
    await rows.first().click();
    const newest = details[0];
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
        expect(box.y + box.height).toBeLessThanOrEqual(dialog.y + dialog.height + 0.5);
      }
      if (step < newest.hand.log.length - 1) await page.locator("#replayBody .replay__next").click();
    }
    expect(seen).toBe(heroActs.size);
    expect(problems).toEqual([]);
    await context.close();
  });
});

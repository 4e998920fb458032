/*
 * Checks what the page costs to load and whether its table fits at four desktop window sizes. The
 * first test adds up the gzipped scripts and styles that arrive before the deal button is enabled.
 * The others enter as a guest, deal one hand, measure boxes inside the page and compare them in
 * the test. The tests share one browser and server but open a page each, so listeners and window
 * sizes do not mix.
 */
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type { ServedPage } from "./served-page.ts";
import { withBrowserAndPage } from "./suite.ts";

/**
 * 153600 bytes; a total of exactly that still passes.
 */
const BUDGET_BYTES = 150 * 1024;
const SCREENSHOTS = join(dirname(fileURLToPath(import.meta.url)), "..", "docs", "screenshots");
const FAST = { AFTER_AI_MS: 80, PHASE_PAUSE_MS: 80, RANDOM_SEED: 11 };

/**
 * Each row holds the tier name expected on the body, then the window's width and height.
 */
const SIZES = [
  ["L", 1920, 1080],
  ["M", 1366, 768],
  ["S", 1024, 700],
  ["XS", 880, 600],
] as const;

type Box = { x: number; y: number; width: number; height: number };
/**
 * One shared pixel in both directions is an overlap; a shared edge is not.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function enterAsGuest(page: Page, url: string) {
  await page.goto(url);
  await page.locator("#authGuestBtn").click();
  // The login overlay would catch the click on the deal button, so it must be gone first.
  await expect.poll(() => page.locator("#authOverlay").isVisible()).toBe(false);
}

describe("the page's weight and layout", () => {
  let browser: Browser;
  let served: ServedPage;

  withBrowserAndPage({ POKER_CONFIG_JSON: JSON.stringify(FAST), AI_SEED: "11" }, (b, s) => {
    browser = b;
    served = s;
  });

  test("the scripts and styles fetched until the deal button is enabled stay within 150 KB gzipped", async () => {
    const page = await browser.newPage();
    // Holds promises because a body arrives after its response event; they are awaited together
    // once the button is enabled.
    const bodies: Promise<number>[] = [];
    // Attached before the page is opened, so the first files are counted too.
    page.on("response", (res) => {
      const type = res.request().resourceType();
      // Each body is compressed here, so the total does not depend on how the server sends it.
      if (type === "script" || type === "stylesheet") bodies.push(res.body().then((b) => gzipSync(b).length));
    });
    await page.goto(served.url);
    await expect.poll(() => page.locator("#btnNew").isEnabled()).toBe(true);
    // The list is read at this moment: files that arrive later are not counted.
    const sizes = await Promise.all(bodies);
    const total = sizes.reduce((a, b) => a + b, 0);
    // With nothing collected the total would be 0 and pass the budget without measuring anything.
    expect(sizes.length).toBeGreaterThan(0);
    expect(total, `${total} bytes gzipped in ${sizes.length} files`).toBeLessThanOrEqual(BUDGET_BYTES);
    await page.close();
  });

  test.each(SIZES)(
    "at tier %s (%i×%i) no seat panel overlaps another or the board, and the dock fits",
    async (tier, w, h) => {
      const page = await browser.newPage({ viewport: { width: w, height: h } });
      await enterAsGuest(page, served.url);
      await page.locator("#btnNew").click();
      // Wait until the hole cards are out and a betting round runs.
      await expect
        .poll(
          () =>
            page.evaluate(
              () => (window as unknown as { debugPokerState(): { phase: string } }).debugPokerState().phase,
            ),
          {
            timeout: 10_000,
          },
        )
        .toBe("playing");
      // Lets the dealt cards and panels come to rest before the single measurement.
      await page.waitForTimeout(400);
      expect(await page.evaluate(() => document.body.getAttribute("data-ui-tier"))).toBe(tier);

      const boxes = await page.evaluate(() => {
        const box = (el: Element | null) => {
          if (!el) return null;
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.height > 0
            ? { x: r.left, y: r.top, width: r.width, height: r.height }
            : null;
        };
        return {
          panels: [0, 1, 2, 3, 4, 5].map((s) => box(document.getElementById(`seatInfoPanel${s}`))),
          board: box(document.getElementById("community")),
          dock: ["btnFold", "btnCall", "btnRaise", "btnAllIn", "btnNew"].map((id) =>
            box(document.getElementById(id)),
          ),
        };
      });
      const panels = boxes.panels.filter((b): b is Box => b !== null);
      expect(panels.length).toBe(6);
      for (let i = 0; i < panels.length; i++) {
        // Each pair is compared once, from i + 1 on.
        for (let j = i + 1; j < panels.length; j++)
          expect(overlap(panels[i], panels[j]), `panels ${i} and ${j}`).toBe(false);
        if (boxes.board) expect(overlap(panels[i], boxes.board), `panel ${i} and the board`).toBe(false);
      }
      // A button may touch the window's edge but not cross it.
      for (const b of boxes.dock) {
        expect(b).not.toBeNull();
        if (!b) continue;
        expect(b.x).toBeGreaterThanOrEqual(0);
        expect(b.y).toBeGreaterThanOrEqual(0);
        expect(b.x + b.width).toBeLessThanOrEqual(w);
        expect(b.y + b.height).toBeLessThanOrEqual(h);
      }
      mkdirSync(SCREENSHOTS, { recursive: true });
      // The first size gives hand-L-1920x1080.png, so no size overwrites another.
      await page.screenshot({ path: join(SCREENSHOTS, `hand-${tier}-${w}x${h}.png`) });
      await page.close();
    },
  );
});

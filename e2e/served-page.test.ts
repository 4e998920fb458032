/*
 * Loads the served page in Chromium and checks two things that need a real browser: that it starts
 * without errors under the deployment's configuration, and that its Chinese heading is drawn with
 * a suitable font. Each test opens a page of its own through openPage, which gathers load problems
 * and returns only once the configuration exists. The browser and the service are shared by both
 * tests.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type { ServedPage } from "./served-page.ts";
import { withBrowserAndPage } from "./suite.ts";

const TITLE = "德州扑克 · 六人桌";

/** Opens the page and records what went wrong while it loaded (script errors, CSP refusals, failed loads). */
async function openPage(browser: Browser, url: string): Promise<{ page: Page; problems: string[] }> {
  const page = await browser.newPage();
  const problems: string[] = [];
  // The listeners go on before goto, since events fired during the load are not replayed to later
  // ones.
  page.on("pageerror", (err) => problems.push(`page error: ${err.message}`));
  page.on("console", (msg) => {
    if (msg.type() === "error") problems.push(`console error: ${msg.text()}`);
  });
  page.on("requestfailed", (req) =>
    problems.push(`request failed: ${req.url()} ${req.failure()?.errorText}`),
  );
  await page.goto(url, { waitUntil: "load" });
  try {
    // Tests for the key alone, whatever its value. On a timeout the error below carries the
    // collected problems, which say more than the timeout would.
    await page.waitForFunction(() => "POKER_CONFIG" in window, undefined, { timeout: 5000 });
  } catch {
    throw new Error(
      `the page never published window.POKER_CONFIG; while loading: ${problems.join(" | ") || "no errors"}`,
    );
  }
  return { page, problems };
}

describe("the page served by the service", () => {
  let browser: Browser;
  let served: ServedPage;

  // Both pauses are set to 150 here so that the first test can find them again in the page's
  // configuration.
  withBrowserAndPage({ POKER_CONFIG_JSON: '{"AFTER_AI_MS":150,"PHASE_PAUSE_MS":150}' }, (b, s) => {
    browser = b;
    served = s;
  });

  test("loads under its CSP and talks to its own origin with the deployment overlay applied", async () => {
    const { page, problems } = await openPage(browser, served.url);
    expect(await page.title()).toBe(TITLE);
    const config = await page.evaluate(() => {
      const c = (window as unknown as { POKER_CONFIG: Record<string, unknown> }).POKER_CONFIG;
      const pick = [
        "API_BASE",
        "AI_DECISION_API",
        "DEV_AI_FACEUP",
        "DEV_AI_NO_THINK",
        "AFTER_AI_MS",
        "PHASE_PAUSE_MS",
      ];
      return Object.fromEntries(pick.map((key) => [key, c[key]]));
    });
    // A loopback page would otherwise address port 3001 and deal the opponents' cards face up.
    expect(config).toEqual({
      API_BASE: "",
      AI_DECISION_API: "/api/ai-decision",
      DEV_AI_FACEUP: false,
      DEV_AI_NO_THINK: false,
      AFTER_AI_MS: 150,
      PHASE_PAUSE_MS: 150,
    });
    // Compared with an empty list rather than by count, so that a failure prints the messages
    // themselves.
    expect(problems).toEqual([]);
    await page.close();
  });

  test("renders the Chinese title with a CJK font", async () => {
    const { page } = await openPage(browser, served.url);
    const heading = page.locator(".top-bar__title");
    expect(await heading.textContent()).toBe(TITLE);
    const box = await heading.boundingBox();
    // boundingBox gives null for a heading that is not visible; the width is then undefined and
    // the check fails.
    expect(box?.width).toBeGreaterThan(0);

    // Ask the renderer which installed fonts drew the heading's glyphs: tofu or a Latin fallback fails here.
    const cdp = await page.context().newCDPSession(page);
    // The CSS domain depends on the DOM domain, so DOM is enabled first.
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    const { root } = await cdp.send("DOM.getDocument");
    const { nodeId } = await cdp.send("DOM.querySelector", {
      nodeId: root.nodeId,
      selector: ".top-bar__title",
    });
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
    const cjkGlyphs = fonts
      .filter((f) => /CJK|Han Sans|YaHei|PingFang|WenQuanYi/i.test(f.familyName))
      .reduce((sum, f) => sum + f.glyphCount, 0);
    // The spread walks code points. The title has 4 + 3 = 7 Han characters; its spaces and the
    // middle dot are not counted.
    const hanCount = [...TITLE].filter((ch) => /\p{Script=Han}/u.test(ch)).length;
    // At least, not exactly: the same font may also draw the dot and the spaces.
    expect(cjkGlyphs, `fonts used: ${JSON.stringify(fonts)}`).toBeGreaterThanOrEqual(hanCount);
    await page.close();
  });
});

// One seeded hand in the system Chromium against the real service, with the page's real pauses:
// the longest main-thread task (from a performance trace) and the layouts per action. A logged-in
// player has a history and has opened the statistics panel once, so the hand's report also redraws
// the panel's overview and radar, and the opponents' table talk is on.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Page } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "../e2e/chromium.ts";
import { seededHistory } from "../e2e/seeded-player.ts";
import { buildApp } from "../server/src/app.ts";
import { openStorage } from "../server/src/db/database.ts";
import { buildPage } from "../server/src/page-build.ts";
import { parseSettings } from "../server/src/settings.ts";
import { seedAccount } from "../tools/seed.ts";
import type { BenchReport } from "./harness.ts";

export const title = "The table in the browser";

const SEED = 7;
const LONG_TASK_LIMIT_MS = 50;
const WEIGHT_LIMIT_KB = 150;

type Debug = { phase: string; turnToken: string | null; handNumber: number };
const debug = (page: Page) =>
  page.evaluate(() => (window as unknown as { debugPokerState(): Debug }).debugPokerState());

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task on the page's renderer main thread, in ms. */
function longestMainThreadTask(trace: { traceEvents: TraceEvent[] }): number {
  const mains = new Set(
    trace.traceEvents
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of trace.traceEvents)
    if (e.name === "RunTask" && e.ph === "X" && mains.has(`${e.pid}:${e.tid}`))
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
  return longest;
}

/** The hero calls or checks whenever it is asked, so the hand runs through its streets. */
async function playHandToTheEnd(page: Page): Promise<void> {
  for (let i = 0; i < 3000; i++) {
    const d = await debug(page);
    if (d.handNumber === 1 && (d.phase === "idle" || d.phase === "showdown")) return;
    if (d.phase === "playing" && d.turnToken === "player" && (await page.locator("#btnCall").isEnabled()))
      await page.locator("#btnCall").click();
    await page.waitForTimeout(100);
  }
  throw new Error("the benchmark hand did not end within five minutes");
}

/** Where the hand is played: the window, whether it is a touch phone, and whether the player is logged in. */
export interface TableHandSetup {
  title: string;
  width: number;
  height: number;
  phone: boolean;
  /** A logged-in player with 60 hands of history on the main table: the table talk is on, and the
   * statistics panel is opened once before the hand. */
  loggedIn: boolean;
}

export const run = (): Promise<BenchReport> =>
  measureTableHand({ title, width: 1366, height: 768, phone: false, loggedIn: true });

export async function measureTableHand(setup: TableHandSetup): Promise<BenchReport> {
  let executablePath: string;
  try {
    executablePath = findChromium();
  } catch (err) {
    throw new Error(`The browser benchmark needs Chromium. ${(err as Error).message}`);
  }
  const pageDir = await mkdtemp(join(tmpdir(), "poker-bench-page-"));
  const dataDir = await mkdtemp(join(tmpdir(), "poker-bench-data-"));
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const app = await (async () => {
    await buildPage(pageDir);
    const settings = parseSettings({
      SQLITE_PATH: join(dataDir, "poker.sqlite"),
      // Only the shuffle is fixed: every pause and thinking delay keeps its real length.
      POKER_CONFIG_JSON: JSON.stringify({ RANDOM_SEED: SEED }),
      AI_SEED: String(SEED),
    });
    const served = await buildApp({ settings, pageDir });
    await served.listen({ port: 0, host: "127.0.0.1" });
    return served;
  })();
  try {
    const address = app.server.address();
    if (address === null || typeof address === "string") throw new Error("the service has no TCP address");
    const context = await browser.newContext({
      viewport: { width: setup.width, height: setup.height },
      hasTouch: setup.phone,
      isMobile: setup.phone,
    });
    if (setup.loggedIn) {
      const storage = await openStorage({ sqlitePath: join(dataDir, "poker.sqlite"), migrate: false });
      const username = "bench";
      const { token } = await seedAccount(storage, {
        username,
        hands: seededHistory(60),
        scryptCost: 2,
      }).finally(() => storage.close());
      await context.addInitScript(
        ([t, u]) => {
          localStorage.setItem("poker_token", t);
          localStorage.setItem("poker_username", u);
        },
        [token, username],
      );
    }
    const page = await context.newPage();
    // What the page fetches before it can deal: its scripts and styles, gzipped.
    const fetched: Promise<number>[] = [];
    const weigh = (res: import("playwright-core").Response) => {
      const type = res.request().resourceType();
      if (type === "script" || type === "stylesheet")
        fetched.push(res.body().then((b) => gzipSync(b).length));
    };
    page.on("response", weigh);
    await page.goto(`http://127.0.0.1:${address.port}/`);
    if (!setup.loggedIn) await page.locator("#authGuestBtn").click();
    await page.locator("#btnNew").waitFor({ state: "visible" });
    await page.waitForFunction(() => !(document.getElementById("btnNew") as HTMLButtonElement).disabled);
    page.off("response", weigh);
    const weights = await Promise.all(fetched);
    const weightKb = weights.reduce((a, b) => a + b, 0) / 1024;
    if (setup.loggedIn) {
      // The panel opened once: from then on every statistics merge redraws its overview and radar.
      if (setup.phone) await page.locator("#btnTopBarMore").click();
      await page.locator("#btnStatsPanel").waitFor({ state: "visible" });
      await page.locator("#btnStatsPanel").click();
      await page.locator("#statsPanelGrid .stats-row").first().waitFor({ state: "visible" });
      await page.waitForTimeout(600);
      await page.locator("#btnStatsPanelClose").click();
    }
    // The long-task entries confirm the trace's figure from the page's own point of view.
    await page.evaluate(() => {
      const w = window as unknown as { benchLongTasks: number[] };
      w.benchLongTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.benchLongTasks.push(e.duration);
      }).observe({ type: "longtask" });
    });

    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    const layoutCount = async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      return metrics.find((m) => m.name === "LayoutCount")?.value ?? 0;
    };
    await browser.startTracing(page, {
      categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"],
    });
    const layoutsBefore = await layoutCount();
    const started = performance.now();
    await page.locator("#btnNew").click();
    await playHandToTheEnd(page);
    const handSeconds = (performance.now() - started) / 1000;
    const layouts = (await layoutCount()) - layoutsBefore;
    const trace = JSON.parse((await browser.stopTracing()).toString("utf8"));
    const longest = longestMainThreadTask(trace);
    const longTasks = await page.evaluate(
      () => (window as unknown as { benchLongTasks: number[] }).benchLongTasks,
    );

    // Every player's line in the hand's feed is one action; the system's lines are not.
    // The feed is hidden on the phone layout, so its lines are read from the markup.
    const feed = await page.evaluate(() =>
      Array.from(document.querySelectorAll("#actionFeedList > *")).map((li) => li.textContent ?? ""),
    );
    const actions = feed
      .map((line) => line.trim())
      .filter((line) => line.includes("：") && !line.startsWith("系统：")).length;
    if (actions === 0) throw new Error("the benchmark hand wrote no action lines");
    const perAction = layouts / actions;

    const who = setup.loggedIn ? "a logged-in player (table talk on)" : "a guest";
    const device = setup.phone ? "a touch phone" : "a desktop window";
    return {
      title: setup.title,
      method:
        `The page built by Vite and served by the real service in-process; one hand with seed ${SEED} in Chromium ` +
        `on ${device} at ${setup.width}×${setup.height} for ${who}, with the real pauses (${handSeconds.toFixed(1)} s), timed from the click on "发牌" to the hand's end, ` +
        `the hero calling or checking. The longest task is the longest RunTask on the renderer main thread in a ` +
        `performance trace; layouts are Chromium's LayoutCount over the hand divided by its ${actions} actions ` +
        `(blinds included).`,
      rows: [
        {
          metric: "longest main-thread task in a hand",
          unit: "ms",
          ours: longest,
          peer: "limit",
          peerValue: LONG_TASK_LIMIT_MS,
          better: "lower",
          target: 1,
          note: `${longTasks.length} long-task entries (over 50 ms) seen by the page during the hand`,
        },
        {
          metric: "scripts and styles fetched until 发牌 is enabled, gzipped",
          unit: "KB",
          ours: weightKb,
          peer: "limit",
          peerValue: WEIGHT_LIMIT_KB,
          better: "lower",
          target: 1,
          note: `${weights.length} files`,
        },
        {
          metric: "layouts per action",
          unit: "layouts",
          ours: perAction,
          peer: "reported",
          peerValue: perAction,
          better: "lower",
          note: `${layouts} layouts over ${actions} actions; reported, no limit`,
        },
      ],
    };
  } finally {
    await browser.close();
    await app.close();
    await rm(pageDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  }
}

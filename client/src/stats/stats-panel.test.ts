// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { StatsElements } from "./panel-types.ts";
import * as view from "./panel-view.ts";
import { createPokerStats, type PanelKit } from "./stats.ts";

/**
 * Each id is also the element's key in StatsElements, so page() can fill the record from this one
 * list.
 */
const IDS = [
  "btnStatsPanel",
  "statsPanelOverlay",
  "statsPanelGrid",
  "statsChartsWrap",
  "statsChartsHint",
  "statsChartProfit",
  "statsChartBb",
  "statsChartVpip",
  "statsChartRadar",
  "statsRadarSub",
  "btnStatsPanelClose",
  "btnStatsHelp",
  "statsHelpTip",
  "statsTabOverview",
  "statsTabCurves",
  "statsPanelOverview",
  "statsPanelCurves",
  "statsDiagnostic",
] as const;
/**
 * These must be real canvas elements: drawCharts checks the tag name and skips a target that is
 * not a canvas, so with a div no chart would be drawn.
 */
const CANVASES = new Set(["statsChartProfit", "statsChartBb", "statsChartVpip", "statsChartRadar"]);

/**
 * Holds data for both tabs, so each has something to draw. The short sample leads to the muted
 * curves and their hint, and the axis that is not ready leads to the radar's subtitle. It has no
 * review curve, which is why the curves tab draws three charts from it.
 */
const RECORD = {
  tierHands: 60,
  rollingVpip: 24,
  chartInsufficientSample: true,
  diagnostics: ["入池偏松"],
  curves: { labels: [1, 2, 3], profitCumulative: [0, 100, 50] },
  radar: { labels: ["摊牌"], axes: [{ label: "摊牌", ready: false }], axisReady: [false], values: [30] },
};

/**
 * Builds a fresh page with the overlay hidden. Everything except the opening button sits in a card
 * inside the overlay, so a click on the grid bubbles up through the card, while a click sent to
 * the overlay itself has the backdrop as its target.
 */
function page(): StatsElements {
  document.body.innerHTML = "";
  const overlay = document.createElement("div");
  overlay.id = "statsPanelOverlay";
  overlay.hidden = true;
  const card = document.createElement("div");
  overlay.append(card);
  document.body.append(overlay);
  const el: Record<string, HTMLElement> = { statsPanelOverlay: overlay };
  for (const id of IDS) {
    if (id === "statsPanelOverlay") continue;
    const n = document.createElement(CANVASES.has(id) ? "canvas" : id.startsWith("btn") ? "button" : "div");
    n.id = id;
    (id === "btnStatsPanel" ? document.body : card).append(n);
    el[id] = n;
  }
  return el as StatsElements;
}

/**
 * Stands in for the chart constructor. The panel creates the instances itself, so the tallies are
 * static: drawn lists each construction in order, and live is constructions minus destroy calls,
 * which shows whether old charts were released.
 */
class FakeChart {
  static drawn: { id: string; type: string }[] = [];
  static live = 0;
  constructor(canvas: HTMLCanvasElement, config: { type: string }) {
    FakeChart.drawn.push({ id: canvas.id, type: config.type });
    FakeChart.live++;
  }
  destroy() {
    FakeChart.live--;
  }
}

function setup(loadPanel: () => Promise<PanelKit>) {
  const el = page();
  const frames: (() => void)[] = [];
  const stats = createPokerStats({
    api: { hasAuthToken: () => true, postHandEnd: vi.fn(), getStats: vi.fn(async () => RECORD) },
    loadPanel,
    // Frames are queued instead of run, so a test decides when the next frame comes.
    requestFrame: (fn) => frames.push(fn),
  });
  stats.init({ el, hooks: {} });
  stats.bindEvents();
  return { el, stats, frames };
}

// The static tallies outlive a test, so they are reset before each one.
beforeEach(() => {
  FakeChart.drawn = [];
  FakeChart.live = 0;
});

describe("the statistics panel", () => {
  it("opens on the overview, draws the radar at the next frame, and the curves on their tab", async () => {
    const { el, stats, frames } = setup(async () => ({ view, Chart: FakeChart as never }));
    // Picks the curves before opening, to show that opening goes back to the overview.
    stats.switchTab("curves");
    await stats.showStatsPanel();
    expect(el.statsPanelOverlay?.hidden).toBe(false);
    expect(stats.getActiveTab()).toBe("overview");
    expect(el.statsTabOverview?.getAttribute("aria-selected")).toBe("true");
    expect(el.statsPanelCurves?.hidden).toBe(true);
    expect(el.statsPanelGrid?.textContent).toContain("主桌生涯手数");
    expect(el.statsDiagnostic?.textContent).toBe("入池偏松");
    // Forgets whatever opening has drawn so far, so the next check sees only what the frame draws.
    FakeChart.drawn = [];
    // splice(0) empties the queue before the callbacks run, so each runs once and a later flush
    // starts from new ones.
    for (const f of frames.splice(0)) f();
    expect(FakeChart.drawn).toEqual([{ id: "statsChartRadar", type: "radar" }]);
    expect(el.statsRadarSub?.textContent).toBe("部分维度数据采集中");

    FakeChart.drawn = [];
    el.statsTabCurves?.click();
    expect(FakeChart.drawn.map((d) => d.id)).toEqual(["statsChartProfit", "statsChartBb", "statsChartVpip"]);
    expect(el.statsChartsWrap?.classList.contains("is-muted")).toBe(true);
    expect(el.statsChartsHint?.textContent).toBe("主桌样本尚少，曲线仅供参考");
    expect(el.statsPanelOverview?.hidden).toBe(true);
    // Every drawing replaced the charts before it (the hidden radar went); closing destroys the curves.
    expect(FakeChart.live).toBe(3);
    el.btnStatsPanelClose?.click();
    expect(FakeChart.live).toBe(0);
    expect(el.statsPanelOverlay?.hidden).toBe(true);
  });

  it.each([
    ["overview", ["statsChartRadar"]],
    ["curves", ["statsChartProfit", "statsChartBb", "statsChartVpip"]],
  ])(
    "a hand's end redraws only the shown charts of the %s tab, and none once the panel is closed",
    async (tabName, shown) => {
      const { el, stats, frames } = setup(async () => ({ view, Chart: FakeChart as never }));
      await stats.showStatsPanel();
      for (const f of frames.splice(0)) f();
      stats.switchTab(tabName);
      FakeChart.drawn = [];
      // No frame is flushed after this call, so the redraw has to happen within it.
      stats.applyHandEndStatsPayload({ ...RECORD, tierHands: 61 });
      expect(FakeChart.drawn.map((d) => d.id)).toEqual(shown);
      // With the curves shown, three are drawn again; had the old three not been destroyed, live
      // would be 6 instead of 3.
      expect(FakeChart.live).toBe(shown.length);

      el.btnStatsPanelClose?.click();
      FakeChart.drawn = [];
      // drawOverview replaces the grid's children with new nodes, so finding the same first child
      // later proves that the overview was not redrawn either.
      const gridBefore = el.statsPanelGrid?.firstChild;
      for (let hand = 62; hand < 66; hand++) stats.applyHandEndStatsPayload({ ...RECORD, tierHands: hand });
      expect(FakeChart.drawn).toEqual([]);
      expect(FakeChart.live).toBe(0);
      expect(el.statsPanelGrid?.firstChild).toBe(gridBefore);
      // The next opening draws the record as it now stands.
      await stats.showStatsPanel();
      for (const f of frames.splice(0)) f();
      // The radar is expected in both cases, since reopening returns to the overview even if the
      // curves were shown at closing.
      expect(FakeChart.drawn.map((d) => d.id)).toEqual(["statsChartRadar"]);
    },
  );

  // One curve with two points and one with none. The box is made either way, but only the first
  // gets a chart.
  it.each([
    [{ labels: ["100", "130"], mistakesPer100: [9, 6], lossBbPer100: [20, 11] }, ["statsChartReview"]],
    [{ labels: [], mistakesPer100: [], lossBbPer100: [] }, []],
  ])("the curves tab ends with the review curve %j and its help text", async (reviewCurve, drawn) => {
    const { el, stats } = setup(async () => ({ view, Chart: FakeChart as never }));
    await stats.showStatsPanel();
    stats.applyPlayerStatsPanel({ reviewCurve });
    FakeChart.drawn = [];
    el.statsTabCurves?.click();
    // Keeps only the review chart's id, so the check does not depend on which other curves are
    // drawn.
    expect(FakeChart.drawn.map((d) => d.id).filter((id) => id === "statsChartReview")).toEqual(drawn);
    const box = el.statsChartsWrap?.querySelector<HTMLElement>(".stats-chart-box--review");
    expect(box?.textContent).toContain("不是求解器");
    // The chart's holder and the empty line are opposites: with points the holder shows and the
    // line is hidden, without points the reverse.
    expect(box?.querySelector<HTMLElement>(".stats-chart")?.hidden).toBe(drawn.length === 0);
    expect(box?.querySelector<HTMLElement>(".stats-chart-box__empty")?.hidden).toBe(drawn.length > 0);
    // Drawn again, the box is the same one.
    stats.switchTab("curves");
    expect(el.statsChartsWrap?.querySelectorAll(".stats-chart-box--review")).toHaveLength(1);
  });

  it("still opens, with the overview and no charts, when the charting chunk fails", async () => {
    // Without a constructor drawCharts returns before touching anything, while drawOverview needs
    // only the record, so the grid is still filled.
    const { el, stats, frames } = setup(async () => ({ view, Chart: null }));
    await stats.showStatsPanel();
    for (const f of frames.splice(0)) f();
    expect(el.statsPanelOverlay?.hidden).toBe(false);
    expect(el.statsPanelGrid?.textContent).toContain("打法风格");
    expect(FakeChart.drawn).toEqual([]);
  });

  it("still opens when the panel's code fails to load at all", async () => {
    // The loader rejects here, and the await below would fail the test if showStatsPanel passed
    // that rejection on.
    const { el, stats } = setup(() => Promise.reject(new Error("chunk")));
    await stats.showStatsPanel();
    expect(el.statsPanelOverlay?.hidden).toBe(false);
  });

  it("the help button toggles the bubble; a click elsewhere in the card closes it; the backdrop closes all", async () => {
    const { el, stats } = setup(async () => ({ view, Chart: FakeChart as never }));
    await stats.showStatsPanel();
    el.btnStatsHelp?.click();
    expect(el.statsHelpTip?.hidden).toBe(false);
    expect(el.btnStatsHelp?.classList.contains("is-open")).toBe(true);
    expect(el.btnStatsHelp?.getAttribute("aria-expanded")).toBe("true");
    // This click starts inside the card, so it closes the bubble but must leave the panel open.
    el.statsPanelGrid?.click();
    expect(el.statsHelpTip?.hidden).toBe(true);
    expect(el.statsPanelOverlay?.hidden).toBe(false);
    // Dispatched on the overlay itself, so the event's target is the backdrop and not something
    // within the card.
    el.statsPanelOverlay?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(el.statsPanelOverlay?.hidden).toBe(true);
  });
});

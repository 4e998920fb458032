/*
 * Checks the chart configurations as plain objects, without drawing a chart. Small builders supply
 * curves of a chosen length and a radar with mixed axes; the tests pass them through the config
 * functions and compare datasets, labels and options. Much of what is checked is agreement between
 * parallel lists: bands with their fill and drawing order, radar points with the readiness and
 * score of their axis, review lines with their scale.
 */
import { describe, expect, it } from "vitest";
import {
  bbChartConfig,
  COLORS,
  type Curves,
  legendKeeps,
  profitChartConfig,
  RADAR_SUB_PENDING,
  RADAR_SUB_READY,
  type Radar,
  radarAxisLabels,
  radarChartConfig,
  radarSubtitle,
  reviewChartConfig,
  reviewCurveOf,
  vpipChartConfig,
} from "./chart-configs.ts";

/**
 * The reference bounds are left out, so the VPIP chart falls back to its own defaults unless extra
 * supplies them.
 */
const curves = (n: number, extra: Partial<Curves> = {}): Curves => ({
  labels: Array.from({ length: n }, (_, i) => i + 1),
  profitCumulative: Array.from({ length: n }, (_, i) => i * 10),
  bbPer100Rolling: Array.from({ length: n }, () => 3),
  vpipRolling: Array.from({ length: n }, () => 24),
  pfrRolling: Array.from({ length: n }, () => 18),
  ...extra,
});

/**
 * The axes cover the label cases: complete and ready, complete but not ready, without a label of
 * its own, and without a short name. axisReady repeats the ready flags because the point colours
 * read that list while the label texts read the axes.
 */
const radar: Radar = {
  labels: ["摊牌", "盈利", "清桌", "打空"],
  axes: [
    { label: "摊牌", short: "SD", ready: true },
    { label: "盈利", short: "BB", ready: false },
    { short: "CL", ready: true },
    { label: "打空", ready: false },
  ],
  axisReady: [true, false, true, false],
  values: [60, 40, 50, 20],
};

describe("the curve charts", () => {
  // 40 is the last length drawn with points, since the limit is tested with "greater than".
  it.each([
    [40, 2],
    [41, 0],
  ])("with %i labels the profit and BB/100 lines have point radius %i", (n, radius) => {
    expect(profitChartConfig(curves(n), false).data.datasets[0].pointRadius).toBe(radius);
    expect(bbChartConfig(curves(n), false).data.datasets[0].pointRadius).toBe(radius);
  });

  it("the BB/100 chart has a dashed zero line kept out of the legend", () => {
    const [, even] = bbChartConfig(curves(5), false).data.datasets;
    expect(even).toMatchObject({ data: [0, 0, 0, 0, 0], borderDash: [4, 4], borderWidth: 1, pointRadius: 0 });
    expect(even.borderColor).toBe(COLORS.breakEven);
    // The line stays out because its label contains "参考"; renaming it without that word would put
    // it into the legend.
    expect(legendKeeps(even.label)).toBe(false);
    expect(legendKeeps("BB/100 百手大盲盈利")).toBe(true);
    expect(legendKeeps("")).toBe(false);
  });

  it("the VPIP chart draws the PFR band, then the VPIP band, behind both lines", () => {
    // Only the lower VPIP bound is given, so 20 replaces the default 19 while 28, 17 and 25 are
    // the fallbacks.
    const sets = vpipChartConfig(curves(3, { vpipRefLo: 20 }), false).data.datasets;
    expect(sets.map((d) => d.data)).toEqual([
      [17, 17, 17],
      [25, 25, 25],
      [20, 20, 20],
      [28, 28, 28],
      [24, 24, 24],
      [18, 18, 18],
    ]);
    // "-1" fills down to the dataset just before, so an upper edge must directly follow its lower
    // edge; a dataset put between them would change the band's shape.
    expect(sets.map((d) => d.fill)).toEqual([false, "-1", false, "-1", false, false]);
    expect([sets[1].backgroundColor, sets[3].backgroundColor]).toEqual([COLORS.pfrBand, COLORS.vpipBand]);
    // A higher order is drawn earlier, further back.
    const order = sets.map((d) => d.order as number);
    expect(order[0]).toBeGreaterThan(order[2]);
    // Both bands must lie behind both lines, so the smaller band order is held against the larger
    // line order: 2 against 1.
    expect(Math.min(order[0], order[2])).toBeGreaterThan(Math.max(order[4], order[5]));
    // An empty label is what keeps the four band edges out of the legend, as legendKeeps rejects
    // it.
    expect(sets.slice(0, 4).every((d) => d.label === "")).toBe(true);
    expect(sets.slice(4).map((d) => [d.label, d.borderWidth, d.pointRadius])).toEqual([
      ["VPIP 入池率", 1.5, 0],
      ["PFR 翻前加注率", 1.5, 0],
    ]);
  });

  it("a muted chart does not animate", () => {
    expect(profitChartConfig(curves(3), true).options.animation).toBe(false);
    expect(profitChartConfig(curves(3), false).options.animation).toEqual({ duration: 400 });
  });
});

describe("the radar", () => {
  it("labels each axis with its short name and marks the axes not ready with *", () => {
    // The third axis has no label, so its name comes from labels at the same index. Without any
    // axes the labels are returned as they are, with no star.
    expect(radarAxisLabels(radar)).toEqual(["摊牌\n(SD)", "盈利\n(BB) *", "清桌\n(CL)", "打空 *"]);
    expect(radarAxisLabels({ labels: ["a", "b"], axes: [] })).toEqual(["a", "b"]);
  });

  it("greys the points and labels of the axes not ready", () => {
    const cfg = radarChartConfig(radar, false);
    const set = cfg.data.datasets[0];
    expect(set.pointBackgroundColor).toEqual([
      COLORS.gold,
      COLORS.radarPointIdle,
      COLORS.gold,
      COLORS.radarPointIdle,
    ]);
    const r = (cfg.options.scales as { r: Record<string, unknown> }).r;
    const color = (r.pointLabels as { color: (c: { index: number }) => string }).color;
    // The colour is a callback that the chart asks per label, so it is called here by hand with an
    // index: 0 is ready, 1 is not.
    expect([0, 1].map((index) => color({ index }))).toEqual([COLORS.text, COLORS.radarLabelIdle]);
    expect(r).toMatchObject({ min: 0, max: 100, ticks: { stepSize: 25, display: false } });
    // The text is split at its line break, and the array gives the chart one entry per line.
    expect(cfg.data.labels[1]).toEqual(["盈利", "(BB) *"]);
  });

  it("draws an axis without a score as no data: no point, no vertex, and says so", () => {
    // No showdown figure yet (the overview's W$SD "—") and no table played to an end.
    const empty: Radar = { ...radar, values: [null, 40, null, 20] };
    // A missing score and the star are independent: the first axis is ready yet has no data, the
    // second has a score and still carries the star.
    expect(radarAxisLabels(empty)).toEqual([
      "摊牌\n(SD)\n暂无数据",
      "盈利\n(BB) *",
      "清桌\n(CL)\n暂无数据",
      "打空 *",
    ]);
    const set = radarChartConfig(empty, false).data.datasets[0];
    expect(set.data).toEqual([null, 40, null, 20]);
    // A null score gets radius 0 and keeps its place in the list, so radii, colours and labels
    // stay aligned by index.
    expect(set.pointRadius).toEqual([0, 4, 0, 4]);
    expect(set.spanGaps).toBe(true);
    // A drawn axis keeps its point.
    expect(radarChartConfig(radar, false).data.datasets[0].pointRadius).toEqual([4, 4, 4, 4]);
  });

  it("the subtitle says whether some axis is still collecting", () => {
    expect(radarSubtitle(radar)).toBe(RADAR_SUB_PENDING);
    expect(radarSubtitle({ ...radar, axes: radar.axes?.map((a) => ({ ...a, ready: true })) })).toBe(
      RADAR_SUB_READY,
    );
    // Without a radar there are no axes, and a search through an empty list finds none pending, so
    // the ready text is used.
    expect(radarSubtitle(null)).toBe(RADAR_SUB_READY);
  });
});

describe("the review curve", () => {
  it("plots mistakes per hundred hands and the estimated loss on axes of their own, both from zero", () => {
    const c = { labels: ["100", "200"], mistakesPer100: [12, 8], lossBbPer100: [30.5, 21] };
    const config = reviewChartConfig(c, false);
    expect(config.data.labels).toEqual(["100", "200"]);
    expect(config.data.datasets.map((d) => [d.label, d.data, d.yAxisID])).toEqual([
      ["失误 / 百手", [12, 8], "y"],
      ["估计损失 bb/100", [30.5, 21], "y1"],
    ]);
    const scales = config.options.scales as Record<string, { min?: number; position?: string }>;
    // The loss has a scale of its own on the right, so values such as 30.5 do not flatten the
    // mistakes curve on the left.
    expect([scales.y.min, scales.y.position, scales.y1.min, scales.y1.position]).toEqual([
      0,
      "left",
      0,
      "right",
    ]);
  });

  // An empty label list counts the same as no curve at all: both give null.
  it.each([
    [{ reviewCurve: { labels: ["100"], mistakesPer100: [3], lossBbPer100: [4] } }, true],
    [{ reviewCurve: { labels: [], mistakesPer100: [], lossBbPer100: [] } }, false],
    [{}, false],
  ])("a record %j has a curve to draw: %s", (record, drawn) => {
    expect(reviewCurveOf(record) !== null).toBe(drawn);
  });
});

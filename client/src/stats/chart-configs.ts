// The four statistics charts as charting-component configurations: what is plotted, in which colour
// and in which drawing order. Plain data (plus a few per-point callbacks), so it is testable headless.
import type { StatsRecord } from "./panel-types.ts";

export const COLORS = {
  gold: "#ffd78c",
  goldFill: "rgba(255, 215, 140, 0.14)",
  green: "#7dcea0",
  blue: "#8fd4ff",
  blueFill: "rgba(143, 212, 255, 0.1)",
  breakEven: "rgba(143, 212, 255, 0.35)",
  vpipBand: "rgba(255, 215, 140, 0.13)",
  pfrBand: "rgba(125, 206, 160, 0.13)",
  radarPointIdle: "rgba(120, 120, 120, 0.45)",
  radarLabelIdle: "rgba(160, 150, 130, 0.55)",
  text: "rgba(232,228,220,0.72)",
  grid: "rgba(255,255,255,0.08)",
} as const;

export const MUTED_HINT = "主桌样本尚少，曲线仅供参考";
export const RADAR_SUB_PENDING = "部分维度数据采集中";
export const RADAR_SUB_READY = "分值越高，该项相对越强";

/** Above this many labels the curves are drawn without points. */
export const POINTS_MAX_LABELS = 40;

// The charting component draws a dataset with a higher `order` earlier, i.e. further back.
const ORDER_LINE = 1;
/**
 * Both bands lie behind the lines, and the PFR band behind the VPIP band where the two overlap.
 */
const ORDER_VPIP_BAND = 2;
const ORDER_PFR_BAND = 3;

export interface ChartConfig {
  type: "line" | "radar";
  data: { labels: unknown[]; datasets: Record<string, unknown>[] };
  options: Record<string, unknown>;
}

/**
 * Only the labels are required. A missing series is plotted as an empty list, and a missing
 * reference edge falls back to the default in vpipChartConfig.
 */
export interface Curves {
  labels: unknown[];
  profitCumulative?: unknown[];
  bbPer100Rolling?: unknown[];
  vpipRolling?: unknown[];
  pfrRolling?: unknown[];
  vpipRefLo?: number;
  vpipRefHi?: number;
  pfrRefLo?: number;
  pfrRefHi?: number;
}

export interface RadarAxis {
  label?: string;
  short?: string;
  ready?: boolean;
}

/**
 * Readiness is held twice: the ready flag in axes drives the star and the subtitle, while
 * axisReady drives the point and label colours. Entries are matched by index across all the lists.
 */
export interface Radar {
  labels: unknown[];
  axes?: RadarAxis[];
  axisReady?: unknown[];
  values?: unknown[];
}

/**
 * Turns anything but an array into an empty list, so the builders can map over absent or malformed
 * fields.
 */
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const num = (v: unknown, fallback: number): number =>
  typeof v === "number" && Number.isFinite(v) ? v : fallback;

export function isMuted(r: StatsRecord): boolean {
  // Only a literal true mutes the charts; a missing flag leaves the animation on.
  return r.chartInsufficientSample === true;
}

/** The curves of the record when there is at least one label to plot, else null. */
export function curvesOf(r: StatsRecord): Curves | null {
  const c = r.curves as Curves | undefined;
  return c && typeof c === "object" && list(c.labels).length > 0 ? c : null;
}

export function radarOf(r: StatsRecord): Radar | null {
  const rd = r.radar as Radar | undefined;
  return rd && typeof rd === "object" && list(rd.labels).length > 0 ? rd : null;
}

/** Legend entries that are not real series (bands, the break-even line) stay out. */
export function legendKeeps(text: unknown): boolean {
  // The match is on the text 参考, so "BB/100 参考持平" is left out and "BB/100 百手大盲盈利" stays. A real
  // series whose label contained that word would vanish from the legend.
  return typeof text === "string" && text !== "" && !text.includes("参考");
}

function curveOptions(muted: boolean): Record<string, unknown> {
  // Used as it is for y and spread into a new object for x, so the tick limit set on x does not
  // reach y.
  const axis = {
    ticks: { color: COLORS.text, font: { size: 9 } },
    grid: { color: COLORS.grid },
  };
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: muted ? false : { duration: 400 },
    plugins: {
      legend: {
        labels: {
          boxWidth: 10,
          color: COLORS.text,
          font: { size: 10 },
          filter: (item: { text?: unknown }) => legendKeeps(item.text),
        },
      },
    },
    scales: {
      x: { ...axis, ticks: { ...axis.ticks, maxTicksLimit: 8, autoSkip: true } },
      y: axis,
    },
  };
}

const pointRadius = (labels: unknown[]) => (labels.length > POINTS_MAX_LABELS ? 0 : 2);

export function profitChartConfig(c: Curves, muted: boolean): ChartConfig {
  return {
    type: "line",
    data: {
      labels: [...c.labels],
      datasets: [
        {
          label: "累计盈亏",
          data: list(c.profitCumulative),
          borderColor: COLORS.gold,
          backgroundColor: COLORS.goldFill,
          borderWidth: 2,
          fill: "origin",
          tension: 0.25,
          pointRadius: pointRadius(c.labels),
        },
      ],
    },
    options: curveOptions(muted),
  };
}

/**
 * The break-even line needs one zero per label to span the whole chart: five labels give [0, 0, 0,
 * 0, 0]. Its label contains 参考, which keeps it out of the legend.
 */
export function bbChartConfig(c: Curves, muted: boolean): ChartConfig {
  return {
    type: "line",
    data: {
      labels: [...c.labels],
      datasets: [
        {
          label: "BB/100 百手大盲盈利",
          data: list(c.bbPer100Rolling),
          borderColor: COLORS.blue,
          backgroundColor: COLORS.blueFill,
          borderWidth: 2,
          fill: "origin",
          tension: 0.25,
          pointRadius: pointRadius(c.labels),
        },
        {
          label: "BB/100 参考持平",
          data: c.labels.map(() => 0),
          borderColor: COLORS.breakEven,
          borderDash: [4, 4],
          borderWidth: 1,
          pointRadius: 0,
          fill: false,
        },
      ],
    },
    options: curveOptions(muted),
  };
}

/** A reference band: an invisible lower line and an invisible upper line filled down to it. */
function band(labels: unknown[], lo: number, hi: number, color: string, order: number) {
  // The empty label is what legendKeeps rejects. Both edges share one order, so the band moves
  // back or forward as a whole.
  const edge = { label: "", borderWidth: 0, borderColor: "transparent", pointRadius: 0, tension: 0, order };
  // The lower edge must come first, because the fill "-1" on the upper edge refers to the dataset
  // directly before it.
  return [
    { ...edge, data: labels.map(() => lo), fill: false },
    { ...edge, data: labels.map(() => hi), fill: "-1", backgroundColor: color },
  ];
}

/**
 * Builds six datasets: two edges for each band, then the two lines. An edge that is missing or not
 * a finite number takes its default, so with only vpipRefLo set to 20 the bands run 17–25 and
 * 20–28.
 */
export function vpipChartConfig(c: Curves, muted: boolean): ChartConfig {
  const line = (label: string, data: unknown, color: string) => ({
    label,
    data: list(data),
    borderColor: color,
    backgroundColor: color,
    borderWidth: 1.5,
    pointRadius: 0,
    tension: 0.25,
    fill: false,
    order: ORDER_LINE,
  });
  return {
    type: "line",
    data: {
      labels: [...c.labels],
      datasets: [
        ...band(c.labels, num(c.pfrRefLo, 17), num(c.pfrRefHi, 25), COLORS.pfrBand, ORDER_PFR_BAND),
        ...band(c.labels, num(c.vpipRefLo, 19), num(c.vpipRefHi, 28), COLORS.vpipBand, ORDER_VPIP_BAND),
        line("VPIP 入池率", c.vpipRolling, COLORS.gold),
        line("PFR 翻前加注率", c.pfrRolling, COLORS.green),
      ],
    },
    options: curveOptions(muted),
  };
}

export const RADAR_NO_DATA = "暂无数据";

/** A radar score, or null where the axis has no figure yet. */
const radarScore = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

/**
 * One text per axis: the name, the short name on a second line, " *" while the axis is not ready,
 * and "暂无数据" on a last line where it has no score at all.
 */
export function radarAxisLabels(rd: Radar): string[] {
  const axes = list(rd.axes) as RadarAxis[];
  const values = list(rd.values);
  if (axes.length === 0) return list(rd.labels).map((l) => String(l ?? ""));
  return axes.map((axis, i) => {
    const a = axis ?? {};
    const name = a.label ?? (rd.labels[i] !== undefined ? String(rd.labels[i]) : "");
    const short = a.short ? `\n(${a.short})` : "";
    const none = i < values.length && radarScore(values[i]) === null ? `\n${RADAR_NO_DATA}` : "";
    return `${name}${short}${a.ready ? "" : " *"}${none}`;
  });
}

export function radarSubtitle(rd: Radar | null): string {
  const axes = rd ? (list(rd.axes) as RadarAxis[]) : [];
  // One axis that is not ready, or a null entry, is enough for the pending text. With no axes at
  // all the ready text is returned.
  return axes.some((a) => !a?.ready) ? RADAR_SUB_PENDING : RADAR_SUB_READY;
}

export function radarChartConfig(rd: Radar, muted: boolean): ChartConfig {
  const ready = list(rd.axisReady).map((v) => v === true);
  // An axis without a score is left out of the shape: no point, the outline joins its neighbours.
  const values = list(rd.values).map(radarScore);
  const pointColors = values.map((_, i) => (ready[i] ? COLORS.gold : COLORS.radarPointIdle));
  const pointRadius = values.map((v) => (v === null ? 0 : 4));
  return {
    type: "radar",
    data: {
      // A line break becomes a second line of the axis label.
      labels: radarAxisLabels(rd).map((text) => text.split("\n")),
      datasets: [
        {
          label: "实力雷达",
          data: values,
          backgroundColor: COLORS.goldFill,
          borderColor: COLORS.gold,
          borderWidth: 2,
          pointRadius,
          pointBackgroundColor: pointColors,
          pointBorderColor: pointColors,
          spanGaps: true,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: muted ? false : { duration: 400 },
      plugins: { legend: { display: false } },
      scales: {
        r: {
          min: 0,
          max: 100,
          ticks: { stepSize: 25, display: false },
          grid: { color: COLORS.grid },
          angleLines: { color: COLORS.grid },
          pointLabels: {
            font: { size: 10 },
            color: (ctx: { index: number }) => (ready[ctx.index] ? COLORS.text : COLORS.radarLabelIdle),
          },
        },
      },
    },
  };
}

/** Mistakes per hundred hands and the estimated loss, one point per block of reviewed hands. */
export interface ReviewCurve {
  labels: unknown[];
  mistakesPer100?: unknown[];
  lossBbPer100?: unknown[];
  hands?: number;
}

export const REVIEW_TITLE = "失误 / 百手 · 估计损失 bb/100";
export const REVIEW_HELP =
  "每 100 手复盘里评为「失误」的决策数，与按复盘估计的损失。估计方法：按对手的行动推断其范围，算你的胜率，" +
  "再比较弃牌 / 跟注 / 加注在本街的期望；这是胜率对范围的估算，不是求解器（solver）的结果。";
export const REVIEW_EMPTY = "复盘满 20 手后显示";

/** The review curve of the record, or null before it has a point. */
export function reviewCurveOf(r: StatsRecord): ReviewCurve | null {
  const c = r.reviewCurve as ReviewCurve | undefined;
  return c && typeof c === "object" && list(c.labels).length > 0 ? c : null;
}

export function reviewChartConfig(c: ReviewCurve, muted: boolean): ChartConfig {
  const base = curveOptions(muted);
  const scales = base.scales as Record<string, Record<string, unknown>>;
  const line = (label: string, data: unknown, color: string, yAxisID: string) => ({
    label,
    data: list(data),
    borderColor: color,
    backgroundColor: color,
    borderWidth: 2,
    tension: 0.25,
    fill: false,
    pointRadius: pointRadius(c.labels),
    yAxisID,
  });
  return {
    type: "line",
    data: {
      labels: [...c.labels],
      datasets: [
        line("失误 / 百手", c.mistakesPer100, COLORS.gold, "y"),
        line("估计损失 bb/100", c.lossBbPer100, COLORS.blue, "y1"),
      ],
    },
    options: {
      ...base,
      scales: {
        x: scales.x,
        y: { ...scales.y, min: 0, position: "left" },
        y1: { ...scales.y, min: 0, position: "right", grid: { drawOnChartArea: false } },
      },
    },
  };
}

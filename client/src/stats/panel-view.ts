// Draws the statistics panel's overview and charts into the page. Loaded with the panel, not before.
import "../../styles/stats.css";
import {
  bbChartConfig,
  type ChartConfig,
  curvesOf,
  isMuted,
  MUTED_HINT,
  profitChartConfig,
  REVIEW_EMPTY,
  REVIEW_HELP,
  REVIEW_TITLE,
  radarChartConfig,
  radarOf,
  radarSubtitle,
  reviewChartConfig,
  reviewCurveOf,
  vpipChartConfig,
} from "./chart-configs.ts";
import { diagnosticLine, type Fmt, imageBlock, type MetricRow, overviewSections } from "./overview.ts";
import type { StatsElements, StatsRecord } from "./panel-types.ts";

/**
 * The only thing asked of a chart once it is drawn: to free itself before its canvas is reused or
 * when the panel closes.
 */
export interface DrawnChart {
  destroy(): void;
}

/** The charting component's constructor, as the panel uses it. */
export type ChartCtor = new (canvas: HTMLCanvasElement, config: ChartConfig) => DrawnChart;

export type ChartSlots = Record<"profit" | "bb" | "vpip" | "radar" | "review", DrawnChart | null>;

/**
 * Text goes in through textContent, so markup inside a label or value shows as characters and is
 * not parsed.
 */
function node(doc: Document, tag: string, cls: string, text?: string): HTMLElement {
  const n = doc.createElement(tag);
  if (cls) n.className = cls;
  if (text !== undefined) n.textContent = text;
  return n;
}

/**
 * Optional parts are left out when undefined or empty, so a row without a reference line or extra
 * text gets no blank element for it.
 */
function rowNode(doc: Document, row: MetricRow): HTMLElement {
  const li = node(doc, "div", row.pending ? "stats-row stats-row--pending" : "stats-row");
  const head = node(doc, "div", "stats-row__head");
  head.append(node(doc, "div", "stats-row__label", row.label));
  if (row.sub) head.append(node(doc, "div", "stats-row__sub", row.sub));
  const body = node(doc, "div", "stats-row__body");
  body.append(node(doc, "div", "stats-row__value", row.value));
  if (row.refLine) {
    body.append(node(doc, "div", `stats-row__ref${row.refClass ? ` ${row.refClass}` : ""}`, row.refLine));
  }
  if (row.extra) body.append(node(doc, "div", "stats-row__extra-ref", row.extra));
  if (row.pending) body.append(node(doc, "div", "stats-row__pending", row.pending));
  li.append(head, body);
  return li;
}

/** The overview grid and the hint line, from the record (an empty one shows dashes). */
export function drawOverview(el: StatsElements, record: StatsRecord, fmt: Fmt): void {
  const grid = el.statsPanelGrid;
  if (grid) {
    const doc = grid.ownerDocument;
    // Titles, rows and the image block are collected as flat siblings and swapped in by one
    // replaceChildren call, so drawing again replaces the old overview instead of adding to it.
    const parts: HTMLElement[] = [];
    for (const section of overviewSections(record, fmt)) {
      const title = node(doc, "div", "stats-section__title", section.title);
      title.append(node(doc, "span", "stats-section__hint", section.hint));
      parts.push(title);
      for (const row of section.rows) parts.push(rowNode(doc, row));
    }
    const img = imageBlock(record);
    const block = node(doc, "div", "stats-image");
    block.append(node(doc, "div", "stats-image__label", img.label));
    block.append(node(doc, "div", `stats-image__title${img.unstable ? " is-unstable" : ""}`, img.title));
    if (img.definition) block.append(node(doc, "p", "stats-image__definition", img.definition));
    if (img.insight) block.append(node(doc, "p", "stats-image__insight", img.insight));
    if (img.candidates.length > 0) {
      const ul = node(doc, "ul", "stats-image__candidates");
      for (const c of img.candidates) ul.append(node(doc, "li", "", c));
      block.append(ul);
    }
    parts.push(block);
    grid.replaceChildren(...parts);
  }
  const hint = el.statsDiagnostic;
  if (hint) {
    const line = diagnosticLine(record);
    hint.textContent = line;
    // An empty line hides the element, and a later record with a diagnostic shows it again.
    hint.hidden = line === "";
  }
}

/**
 * Each slot is cleared even when destroy throws, so one failing chart neither stops the others nor
 * gets destroyed a second time. Calling this with empty slots does nothing.
 */
export function destroyCharts(slots: ChartSlots): void {
  for (const key of Object.keys(slots) as (keyof ChartSlots)[]) {
    try {
      slots[key]?.destroy();
    } catch {
      // a chart whose canvas left the page has nothing left to free
    }
    slots[key] = null;
  }
}

const canvasOf = (n: HTMLElement | null | undefined): HTMLCanvasElement | null =>
  n && n.tagName === "CANVAS" ? (n as HTMLCanvasElement) : null;

export const REVIEW_CANVAS_ID = "statsChartReview";

/**
 * The box of the review curve at the end of the curves, made on first use: its title, the help text
 * on what the estimate is, and the canvas or, before the first point, a line saying when it comes.
 */
function reviewBox(wrap: HTMLElement, hasPoints: boolean): HTMLCanvasElement | null {
  const doc = wrap.ownerDocument;
  let box = wrap.querySelector<HTMLElement>(".stats-chart-box--review");
  if (!box) {
    box = node(doc, "div", "stats-chart-box stats-chart-box--review");
    const chart = node(doc, "div", "stats-chart");
    const canvas = doc.createElement("canvas");
    canvas.id = REVIEW_CANVAS_ID;
    chart.append(canvas);
    box.append(
      node(doc, "div", "stats-chart-box__title", REVIEW_TITLE),
      node(doc, "div", "stats-chart-box__desc", REVIEW_HELP),
      node(doc, "div", "stats-chart-box__empty", REVIEW_EMPTY),
      chart,
    );
    wrap.append(box);
  }
  const empty = box.querySelector<HTMLElement>(".stats-chart-box__empty");
  const chart = box.querySelector<HTMLElement>(".stats-chart");
  if (empty) empty.hidden = hasPoints;
  if (chart) chart.hidden = !hasPoints;
  return box.querySelector("canvas");
}

/** Destroys the charts and draws the shown tab's again from the record; nothing without the component. */
export function drawCharts(
  el: StatsElements,
  record: StatsRecord,
  opts: { Chart: ChartCtor | null; curvesActive: boolean; slots: ChartSlots },
): void {
  const { Chart, slots } = opts;
  if (!Chart) return;
  destroyCharts(slots);
  const muted = isMuted(record);
  el.statsChartsWrap?.classList.toggle("is-muted", muted);
  if (el.statsChartsHint) {
    el.statsChartsHint.textContent = muted ? MUTED_HINT : "";
    el.statsChartsHint.hidden = !muted;
  }
  const radar = radarOf(record);
  if (el.statsRadarSub) el.statsRadarSub.textContent = radarSubtitle(radar);
  const draw = (key: keyof ChartSlots, target: HTMLElement | null | undefined, config: ChartConfig) => {
    const canvas = canvasOf(target);
    if (canvas) slots[key] = new Chart(canvas, config);
  };
  // Only the shown tab's charts: the curves on theirs, the radar on the overview.
  const curves = curvesOf(record);
  if (opts.curvesActive) {
    if (curves) {
      draw("profit", el.statsChartProfit, profitChartConfig(curves, muted));
      draw("bb", el.statsChartBb, bbChartConfig(curves, muted));
      draw("vpip", el.statsChartVpip, vpipChartConfig(curves, muted));
    }
    const review = reviewCurveOf(record);
    const canvas = el.statsChartsWrap ? reviewBox(el.statsChartsWrap, review !== null) : null;
    if (review && canvas) draw("review", canvas, reviewChartConfig(review, muted));
  } else if (radar) draw("radar", el.statsChartRadar, radarChartConfig(radar, muted));
}

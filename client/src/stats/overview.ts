// What the statistics overview shows, as plain data: the rows, their reference bands, the player
// image and the hint line. The panel only lays these out.
import { formatStatDisplay as localFormat, STAT_DASH, statNumber } from "./format.ts";
import type { StatsRecord } from "./panel-types.ts";

export type BandClass = "stats-ref--ok" | "stats-ref--warn" | "stats-ref--bad";
export type Fmt = (value: unknown, digits?: number) => string;

export const PENDING_TEXT = "数据采集中";

/**
 * Both ends belong to the band: for 19–28, the values 19 and 28 are still inside.
 */
interface Band {
  lo: number;
  hi: number;
}

interface MetricDef {
  key: string;
  label: string;
  abbr: string;
  hint: string;
  /**
   * Display text only; the grading uses the band. In the play-style list both are written by hand,
   * so change them together.
   */
  refText: string;
  band: Band | null;
  kind: "percent" | "af" | "bb";
}

/**
 * The order matters: overviewSections takes the four entries by position, so a moved entry would
 * be paired with another metric's value.
 */
export const PLAY_STYLE_METRICS: readonly MetricDef[] = [
  {
    key: "vpip",
    label: "入池率",
    abbr: "VPIP",
    hint: "翻前自愿入池比例",
    refText: "19–28%",
    band: { lo: 19, hi: 28 },
    kind: "percent",
  },
  {
    key: "pfr",
    label: "翻前加注率",
    abbr: "PFR",
    hint: "翻前主动加注比例",
    refText: "17–25%",
    band: { lo: 17, hi: 25 },
    kind: "percent",
  },
  {
    key: "af",
    label: "翻后激进度",
    abbr: "AF",
    hint: "翻后下注、加注相对跟注",
    refText: "2–4",
    band: { lo: 2, hi: 4 },
    kind: "af",
  },
  {
    key: "bb",
    label: "百手大盲盈利",
    abbr: "BB/100",
    hint: "每 100 手约赢多少大盲",
    refText: "0 附近",
    band: null,
    kind: "bb",
  },
];

/**
 * Both fields name keys of the statistics record: one holds the value, the other the flag that
 * allows showing it.
 */
interface ExtendedDef extends MetricDef {
  valueField: string;
  showField: string;
}

/**
 * Builds the reference text from the same limits as the band, so the two cannot drift apart: 6 and
 * 12 give "6–12%".
 */
const ext = (
  key: string,
  label: string,
  abbr: string,
  hint: string,
  lo: number,
  hi: number,
  valueField: string,
  showField: string,
): ExtendedDef => ({
  key,
  label,
  abbr,
  hint,
  refText: `${lo}–${hi}%`,
  band: { lo, hi },
  kind: "percent",
  valueField,
  showField,
});

export const EXTENDED_METRICS: readonly ExtendedDef[] = [
  ext("threeBet", "3bet 率", "3bet", "面对翻前加注时再加注", 6, 12, "rollingThreeBet", "rollingThreeBetShow"),
  ext("cbet", "CBet 率", "CBet", "翻前加注者在翻牌持续下注", 60, 75, "rollingCbet", "rollingCbetShow"),
  ext(
    "foldCbet",
    "对持续下注弃牌",
    "弃牌",
    "翻牌面对持续下注时弃牌",
    40,
    55,
    "rollingFoldToCbet",
    "rollingFoldToCbetShow",
  ),
  ext("wsd", "摊牌胜率", "W$SD", "摊牌后获胜比例", 50, 55, "rollingWsd", "rollingWsdShow"),
];

/** Where a value sits against its reference band; null without a value or a band. */
export function refBandClass(value: unknown, band: Band | null): BandClass | null {
  // Numeric text is not converted here and yields null; metricRow parses the value before calling.
  const v = typeof value === "number" && Number.isFinite(value) ? value : null;
  if (v === null || !band) return null;
  const { lo, hi } = band;
  if (v >= lo && v <= hi) return "stats-ref--ok";
  // The span is at least 1, so even a very narrow band keeps a warning margin of 0.35 on each
  // side.
  const span = Math.max(hi - lo, 1);
  // The margin is 35% of the span on each side. For PFR 17–25 the span is 8 and the margin 2.8, so
  // values from 14.2 to 27.8 warn when outside the band itself.
  if (v >= lo - 0.35 * span && v <= hi + 0.35 * span) return "stats-ref--warn";
  return "stats-ref--bad";
}

/** A metric's value as shown: "10+" for an AF of 10 or more, one decimal and "%" for a percentage. */
export function formatMetricValue(value: unknown, kind: MetricDef["kind"], fmt: Fmt = localFormat): string {
  const n = statNumber(value);
  if (n === null) return STAT_DASH;
  if (kind === "af") return n >= 10 ? "10+" : fmt(n, 2);
  if (kind === "percent") return `${fmt(n, 1)}%`;
  return fmt(n, 2);
}

export interface MetricRow {
  label: string;
  sub: string;
  value: string;
  /** "参考 …", or null when the metric has no reference text. */
  refLine: string | null;
  refClass: BandClass | null;
  extra: string | null;
  pending: string | null;
}

export interface OverviewSection {
  title: string;
  hint: string;
  rows: MetricRow[];
}

const present = (v: unknown): boolean => v !== undefined && v !== null;
/**
 * Falls back only when the rolling value is null or undefined. A rolling 0 is kept, and so is
 * unusable text, which then shows as a dash instead of the overall figure.
 */
const pick = (r: StatsRecord, rolling: string, overall: string): unknown =>
  present(r[rolling]) ? r[rolling] : r[overall];

function metricRow(
  def: MetricDef,
  value: unknown,
  fmt: Fmt,
  opts: { banded: boolean; extra?: string | null; pending?: string | null; shown?: string },
): MetricRow {
  const n = statNumber(value);
  // Caps AF at 10 for grading, matching the "10+" shown, so 12.3 and 40 are graded alike.
  const bandValue = def.kind === "af" && n !== null ? Math.min(n, 10) : n;
  return {
    label: def.label,
    sub: `${def.abbr} · ${def.hint}`,
    value: opts.shown ?? formatMetricValue(n, def.kind, fmt),
    refLine: def.refText && def.refText !== STAT_DASH ? `参考 ${def.refText}` : null,
    refClass: opts.banded ? refBandClass(bandValue, def.band) : null,
    extra: opts.extra ?? null,
    pending: opts.pending ?? null,
  };
}

/** The BB/100 row's long-run line, when the service says it has enough hands. */
export function bbLongLine(r: StatsRecord, fmt: Fmt = localFormat): string | null {
  // Needs both a literal true flag and a value. The null returned otherwise also feeds the pending
  // decision in overviewSections.
  if (r.bbPer100LongShow !== true || !present(r.bbPer100Long)) return null;
  const n = statNumber(r.bbPer100Long);
  const text = fmt(r.bbPer100Long, 2);
  // The plus is added by hand because fixed notation marks only negatives: 3.456 gives "+3.46", 0
  // gives "0.00" and -1.2 gives "-1.20".
  return `长期  ${n !== null && n > 0 ? "+" : ""}${text}`;
}

/**
 * Counts are cut to whole numbers, not rounded, and a value that is not numeric shows a dash.
 * Career rows carry no reference, class or pending text.
 */
function careerRow(label: string, sub: string, value: unknown): MetricRow {
  const n = statNumber(value);
  return {
    label,
    sub,
    value: n === null ? STAT_DASH : String(Math.trunc(n)),
    refLine: null,
    refClass: null,
    extra: null,
    pending: null,
  };
}

/**
 * Returns career, play style and extended, in that order. The formatter can be replaced by the
 * caller; career rows do not use it, and dashes for missing values are produced without it.
 */
export function overviewSections(r: StatsRecord, fmt: Fmt = localFormat): OverviewSection[] {
  const career: OverviewSection = {
    title: "生涯",
    hint: "主桌累计",
    rows: [
      careerRow("主桌生涯手数", "", r.tierHands),
      careerRow("终结人次", "打空 AI 累计", r.aiElimCount),
      careerRow("清桌称霸", "五名 AI 全空", r.clearTableCount),
    ],
  };
  const [vpip, pfr, af, bb] = PLAY_STYLE_METRICS;
  // If the flag is true but the value is missing, the BB/100 row shows neither this line nor the
  // pending text.
  const extra = bbLongLine(r, fmt);
  const style: OverviewSection = {
    title: "打法风格",
    hint: "最近主桌",
    rows: [
      metricRow(vpip, pick(r, "rollingVpip", "vpip"), fmt, { banded: true }),
      metricRow(pfr, pick(r, "rollingPfr", "pfr"), fmt, { banded: true }),
      metricRow(af, pick(r, "rollingAf", "af"), fmt, { banded: true }),
      metricRow(bb, r.bbPer100, fmt, {
        banded: false,
        extra,
        pending: extra === null && r.bbPer100LongShow !== true ? PENDING_TEXT : null,
      }),
    ],
  };
  // Without a literal true flag the metric's value is not even read: the row gets a dash, no class
  // and the pending text. With the flag but no value it shows a dash that is not pending.
  const extended: OverviewSection = {
    title: "扩展指标",
    hint: "样本够后出数",
    rows: EXTENDED_METRICS.map((def) =>
      r[def.showField] === true
        ? metricRow(def, r[def.valueField], fmt, { banded: true })
        : metricRow(def, null, fmt, { banded: false, pending: PENDING_TEXT, shown: STAT_DASH }),
    ),
  };
  return [career, style, extended];
}

export interface ImageBlock {
  label: string;
  title: string;
  unstable: boolean;
  definition: string | null;
  insight: string | null;
  candidates: string[];
}

/**
 * Marks for the first three candidates; later ones get their plain number, so the fourth starts
 * with "4".
 */
const MARKS = ["①", "②", "③"];
const text = (v: unknown): string | null => (present(v) ? String(v) : null);

export function imageBlock(r: StatsRecord): ImageBlock {
  // A present imageUnstable settles the matter, even when false; imageIsChaos is consulted only in
  // its absence.
  const unstable = present(r.imageUnstable) ? r.imageUnstable === true : r.imageIsChaos === true;
  const tag = typeof r.imageTag === "string" && r.imageTag.trim() !== "" ? r.imageTag : STAT_DASH;
  // A present imageTopThree is used even if it is empty or not an array; the hover tags are not
  // tried after it.
  const list = present(r.imageTopThree) ? r.imageTopThree : r.imageHoverTags;
  const candidates =
    unstable && Array.isArray(list)
      ? list.map((c, i) => {
          const item = (c ?? {}) as { name?: unknown; blurb?: unknown };
          // The || operator also turns an empty name into a dash, which ?? would let through.
          const name = text(item.name) || STAT_DASH;
          const blurb = text(item.blurb);
          return `${MARKS[i] ?? String(i + 1)} ${name}${blurb ? ` — ${blurb}` : ""}`;
        })
      : [];
  // Definition and candidates exclude each other: a settled image may have the first, an unsettled
  // one the second. The insight is passed on in both cases.
  return {
    label: "玩家形象",
    title: tag,
    unstable,
    definition: !unstable ? text(r.imageDefinition) : null,
    insight: text(r.imageInsight),
    candidates,
  };
}

/** The overview's hint line; empty means hidden. */
export function diagnosticLine(r: StatsRecord): string {
  // A non-empty text wins over the list. Otherwise the list entries are joined with " · ", and a
  // missing list gives the empty string.
  if (typeof r.diagnosticText === "string" && r.diagnosticText !== "") return r.diagnosticText;
  return Array.isArray(r.diagnostics) ? r.diagnostics.map(String).join(" · ") : "";
}

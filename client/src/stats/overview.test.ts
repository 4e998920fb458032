/*
 * Checks the overview's plain data: band classes, formatted rows, the player image and the hint
 * line. Most cases pass a small partial record and compare what comes back, which also shows how
 * missing fields behave. Rows are reached by section and row position, so the order of sections
 * and metrics is part of what is tested.
 */
import { describe, expect, it } from "vitest";
import {
  bbLongLine,
  diagnosticLine,
  EXTENDED_METRICS,
  imageBlock,
  overviewSections,
  PENDING_TEXT,
  PLAY_STYLE_METRICS,
  refBandClass,
} from "./overview.ts";
import type { StatsRecord } from "./panel-types.ts";

/**
 * Index 1 is the play-style section and 2 the extended one; index 0 holds the career rows.
 */
const styleRows = (r: StatsRecord) => overviewSections(r)[1].rows;
const extendedRows = (r: StatsRecord) => overviewSections(r)[2].rows;
/**
 * Looks the band up in the real metric lists, so changed limits show up in the cases below. It
 * gives null for bb, which has no band.
 */
const band = (key: string) =>
  [...PLAY_STYLE_METRICS, ...EXTENDED_METRICS].find((m) => m.key === key)?.band ?? null;

describe("reference bands", () => {
  // The cases sit on or near the edges. VPIP 19–28 spans 9, so the margin is 0.35 × 9 = 3.15 and
  // the warning zone runs from 15.85 to 31.15: 31 warns and 32 is bad. For AF 2–4 the margin is
  // 0.7, giving 1.3 to 4.7.
  it.each([
    ["vpip", 28, "stats-ref--ok"],
    ["vpip", 19, "stats-ref--ok"],
    ["vpip", 31, "stats-ref--warn"],
    ["vpip", 15.85, "stats-ref--warn"],
    ["vpip", 32, "stats-ref--bad"],
    ["af", 4, "stats-ref--ok"],
    ["af", 4.5, "stats-ref--warn"],
    ["af", 1.3, "stats-ref--warn"],
    ["af", 1.2, "stats-ref--bad"],
    ["pfr", 27.8, "stats-ref--warn"],
    ["wsd", 56.75, "stats-ref--warn"],
    ["wsd", 56.8, "stats-ref--bad"],
    ["bb", 3, null],
    ["vpip", Number.NaN, null],
  ])("%s %d → %s", (key, v, cls) => {
    expect(refBandClass(v, band(key))).toBe(cls);
  });
});

describe("play-style rows", () => {
  // 12.3 is graded as 10, still far above 4.7, so it is bad. A text that is not a number gives a
  // dash and no class.
  it.each([
    [{ rollingAf: 12.3 }, "10+", "stats-ref--bad"],
    [{ rollingAf: 4 }, "4.00", "stats-ref--ok"],
    [{ rollingAf: 4.5 }, "4.50", "stats-ref--warn"],
    [{ af: 2.5 }, "2.50", "stats-ref--ok"],
    [{ rollingAf: "x" }, "—", null],
  ])("AF from %j shows %s with %s", (r, value, cls) => {
    const af = styleRows(r)[2];
    expect(af.value).toBe(value);
    expect(af.refClass).toBe(cls);
    expect(af.refLine).toBe("参考 2–4");
  });

  // The second record has both values, and the rolling 30 wins. It lies above 28 but below 31.15,
  // hence the warning.
  it("falls back from the rolling VPIP to the overall one", () => {
    expect(styleRows({ vpip: 22.46 })[0].value).toBe("22.5%");
    expect(styleRows({ vpip: 22.46, rollingVpip: 30 })[0]).toMatchObject({
      value: "30.0%",
      refClass: "stats-ref--warn",
      sub: "VPIP · 翻前自愿入池比例",
    });
  });

  // Only a value above zero gets a plus; a negative one brings its own sign from the formatting.
  it.each([
    [3.456, "长期  +3.46"],
    [0, "长期  0.00"],
    [-1.2, "长期  -1.20"],
  ])("the long BB/100 %d gives the extra line %s and no pending line", (v, line) => {
    const r = { bbPer100: 1, bbPer100LongShow: true, bbPer100Long: v };
    expect(bbLongLine(r)).toBe(line);
    expect(styleRows(r)[3]).toMatchObject({ value: "1.00", extra: line, pending: null, refClass: null });
  });

  // The stored long-run value of 5 must stay hidden, because the flag decides and not the presence
  // of a value.
  it("without the long-run flag the BB/100 row is pending", () => {
    expect(styleRows({ bbPer100: 2, bbPer100Long: 5, bbPer100LongShow: false })[3]).toMatchObject({
      extra: null,
      pending: PENDING_TEXT,
    });
  });
});

describe("extended rows", () => {
  // 9 would sit inside 6–12, so the missing class shows that a hidden value is not graded.
  it("a metric without its show flag is a dash, unbanded and pending", () => {
    expect(extendedRows({ rollingThreeBet: 9 })[0]).toMatchObject({
      value: "—",
      refClass: null,
      pending: PENDING_TEXT,
      refLine: "参考 6–12%",
    });
  });

  // CBet 60–75 spans 15, so the margin is 5.25 and 80 still warns, just under 80.25.
  it("a shown metric is formatted and banded; shown without a value it is a dash, not pending", () => {
    const rows = extendedRows({ rollingCbetShow: true, rollingCbet: 80, rollingWsdShow: true });
    expect(rows[1]).toMatchObject({ value: "80.0%", refClass: "stats-ref--warn", pending: null });
    expect(rows[3]).toMatchObject({ value: "—", refClass: null, pending: null });
  });
});

describe("career rows", () => {
  // 61.9 is cut to 61, not rounded to 62. The third count is absent and shows a dash.
  it("show whole numbers or dashes", () => {
    const rows = overviewSections({ tierHands: 61.9, aiElimCount: 3 })[0].rows;
    expect(rows.map((r) => r.value)).toEqual(["61", "3", "—"]);
    expect(rows.map((r) => r.refLine)).toEqual([null, null, null]);
  });
});

describe("the player image", () => {
  // Covers a full entry, one without a blurb, an empty one, and a fourth that runs past the three
  // circled marks.
  const candidates = [{ name: "紧凶", blurb: "少而狠" }, { name: "松凶" }, {}, { name: "跟注站" }];

  // When imageUnstable is present it decides alone, even against imageIsChaos; otherwise
  // imageIsChaos does.
  it.each([
    [{ imageUnstable: false, imageIsChaos: true }, false],
    [{ imageIsChaos: true }, true],
    [{ imageUnstable: true, imageIsChaos: false }, true],
    [{}, false],
  ])("%j counts as unsettled: %s", (r, unstable) => {
    expect(imageBlock(r).unstable).toBe(unstable);
  });

  it("a settled image shows its definition and no candidates", () => {
    const b = imageBlock({
      imageTag: "紧凶",
      imageDefinition: "定义",
      imageInsight: "点评",
      imageTopThree: candidates,
    });
    expect(b).toMatchObject({
      title: "紧凶",
      unstable: false,
      definition: "定义",
      insight: "点评",
      candidates: [],
    });
  });

  // The blank tag becomes a dash, and the candidates come from imageHoverTags because
  // imageTopThree is absent.
  it("an unsettled image lists the candidates with their marks, without the definition", () => {
    const b = imageBlock({
      imageTag: " ",
      imageUnstable: true,
      imageDefinition: "定义",
      imageHoverTags: candidates,
    });
    expect(b.title).toBe("—");
    expect(b.definition).toBeNull();
    expect(b.candidates).toEqual(["① 紧凶 — 少而狠", "② 松凶", "③ —", "4 跟注站"]);
  });
});

describe("the hint line", () => {
  // An empty text counts as absent, so the second case falls through to the joined list.
  it.each([
    [{ diagnosticText: "多看翻牌", diagnostics: ["a"] }, "多看翻牌"],
    [{ diagnosticText: "", diagnostics: ["入池偏松", "少跟注"] }, "入池偏松 · 少跟注"],
    [{}, ""],
  ])("%j → %s", (r, line) => {
    expect(diagnosticLine(r)).toBe(line);
  });
});

/*
 * Checks the reference card's builders by reading the HTML they return as plain strings, so no DOM
 * is needed. Most cases fill in a situation, pass it to `buildRefView`, and use small regex
 * helpers to pull out text runs, headings or marked rows for comparison. The helpers depend on the
 * exact class names and attribute order of the markup, so a change there can fail tests whose
 * wording is still right. The position buckets are checked here too.
 */
import { describe, expect, it } from "vitest";
import { mapPositionToBucket } from "./position-bucket.ts";
import {
  buildRefView,
  NO_POSITION_NOTE,
  positionBlockHtml,
  potOddsRatioText,
  type RefSituation,
  refSubtitle,
  requiredShareText,
} from "./ref-body.ts";
import { NOT_APPLICABLE, REF_BY_SEAT, SEAT_ORDER } from "./ref-data.ts";

/**
 * Defaults to preflop with no seat and nothing to call. `raised` is left out, which the builder
 * treats as unknown; `over` is spread last so a test's own values win.
 */
const situation = (over: Partial<RefSituation> = {}): RefSituation => ({
  street: "preflop",
  pot: 0,
  facing: 0,
  position: "",
  // The fixed locale makes 1500 print as "1,500" on any machine.
  formatChips: (n) => n.toLocaleString("en-US"),
  ...over,
});

/** The visible text in document order, one entry per element's own text run. */
const textRuns = (html: string): string[] =>
  html
    .split(/<[^>]+>/)
    .map((t) => t.trim())
    .filter(Boolean);

/**
 * The capture stops at the next tag, so the "当前" tag inside the hero's heading is not part of the
 * title.
 */
const blockTitles = (html: string): string[] =>
  [...html.matchAll(/<h3 class="ref-pos__title">([^<]*)/g)].map((m) => m[1]);

describe("pot odds and the required share", () => {
  // The rows sit on the edges of the rounding. 9960 to 1000 is 9.96, still under 10, so it takes
  // the one-decimal path and its ".0" is dropped; 12.6 is rounded whole to 13. For 450 against
  // 1000 the ratio flips to 1000 / 450, about 2.2. An empty pot is divided as 1, which gives "1 :
  // 500".
  it.each([
    [1500, 500, "3 : 1", "25%"],
    [1000, 400, "2.5 : 1", "28.6%"],
    [300, 600, "1 : 2", "66.7%"],
    [250, 1000, "1 : 4", "80%"],
    [450, 1000, "1 : 2.2", "69%"],
    [2000, 1000, "2 : 1", "33.3%"],
    [9960, 1000, "10 : 1", "9.1%"],
    [12_600, 1000, "13 : 1", "7.4%"],
    [0, 500, "1 : 500", "100%"],
    [1500, 0, "—", "—"],
  ])("pot %i facing %i gives %s and %s", (pot, facing, ratio, share) => {
    expect([potOddsRatioText(pot, facing), requiredShareText(pot, facing)]).toEqual([ratio, share]);
  });
});

describe("the subtitle", () => {
  // Before the flop the call is never mentioned, even when 100 is faced. "UTG" is not one of the
  // six labels and is dropped, while an unknown street is shown as it came.
  it.each([
    ["preflop", "", 0, "翻前"],
    ["preflop", "大盲位", 100, "翻前 · 大盲位"],
    ["flop", "按钮位", 500, "翻牌 · 按钮位 · 面临跟注"],
    ["turn", "", 0, "转牌 · 无需跟注"],
    ["river", "CO位", 0, "河牌 · CO位 · 无需跟注"],
    ["flop", "UTG", 200, "翻牌 · 面临跟注"],
    ["showdown", "HJ位", 0, "showdown · HJ位 · 无需跟注"],
  ])("%s, position %j, facing %i → %s", (street, position, facing, text) => {
    expect(refSubtitle(street, position, facing)).toBe(text);
  });
});

describe("the preflop body", () => {
  it("puts the big blind first with its tag, its own heading, no skip line, the others folded", () => {
    const { bodyHtml } = buildRefView(situation({ position: "大盲位" }));
    const runs = textRuns(bodyHtml);
    expect(runs.slice(0, 5)).toEqual([
      "大盲位",
      "当前",
      REF_BY_SEAT.大盲位.tip,
      "你的情况 · 可以玩",
      "通常等待别人行动",
    ]);
    // The hero's own block ends where the first fold begins, so the two halves can be checked
    // apart.
    const own = bodyHtml.slice(0, bodyHtml.indexOf("<details"));
    // The big blind has no opening skip row. The raise row's "有人加注 · 别" does not contain "别玩", so
    // it cannot trip this check.
    expect(own).not.toContain("别玩");
    expect(own).toContain("有人加注 · 可以");
    expect(own).toContain("有人加注 · 别");
    const folded = bodyHtml.slice(bodyHtml.indexOf("<details"));
    expect(textRuns(folded)[0]).toBe("其他位置");
    expect(blockTitles(folded)).toEqual(SEAT_ORDER.filter((p) => p !== "大盲位"));
    expect(folded).not.toContain("当前");
  });

  it.each(SEAT_ORDER.filter((p) => p !== "大盲位"))(
    "%s opens with the no-raise heading and a skip line",
    (p) => {
      const runs = textRuns(positionBlockHtml(p, false));
      expect(runs.slice(0, 4)).toEqual([p, REF_BY_SEAT[p].tip, "还没人加注 · 可以玩", REF_BY_SEAT[p].openDo]);
      expect(runs).toContain("别玩");
    },
  );

  it("without a position shows the note and all six blocks, none highlighted", () => {
    const { subtitle, bodyHtml } = buildRefView(situation({ position: "" }));
    expect(subtitle).toBe("翻前");
    expect(textRuns(bodyHtml)[0]).toBe(NO_POSITION_NOTE);
    expect(blockTitles(bodyHtml)).toEqual([...SEAT_ORDER]);
    expect(bodyHtml).not.toContain("当前");
    expect(bodyHtml).not.toContain("<details");
  });

  it("has advice for every position, with the big blind alone lacking an open case", () => {
    for (const p of SEAT_ORDER) {
      const a = REF_BY_SEAT[p];
      for (const text of [a.facingDo, a.facingSkip, a.tip]) expect(text).not.toBe("");
      // Comparing two booleans checks both directions: the big blind must carry the marker and no
      // other seat may.
      expect(a.openDo === NOT_APPLICABLE).toBe(p === "大盲位");
      expect(a.openSkip === NOT_APPLICABLE).toBe(p === "大盲位");
    }
  });
});

describe("the later streets", () => {
  const sectionsOf = (html: string) => [...html.matchAll(/class="ref-section ref-(\w+)"/g)].map((m) => m[1]);

  // On the river no card is left to come, so the outs table is gone and `heads` is null.
  it.each([
    ["flop", ["odds", "outs"], ["outs", "转牌", "两街"]],
    ["turn", ["odds", "outs"], ["outs", "河牌"]],
    ["river", ["odds"], null],
  ])("%s shows %j and the folded preflop reference", (street, sections, heads) => {
    const { bodyHtml } = buildRefView(situation({ street, pot: 1500, facing: 500, position: "按钮位" }));
    expect(sectionsOf(bodyHtml)).toEqual(sections);
    const fold = bodyHtml.slice(bodyHtml.indexOf('<details class="ref-fold ref-fold--preflop">'));
    expect(textRuns(fold)[0]).toBe("▶ 翻前范围参考");
    // The hero's block still comes first inside this fold; the other seats sit in a second fold
    // nested within it.
    expect(blockTitles(fold)[0]).toBe("按钮位");
    const th = [...bodyHtml.matchAll(/<th scope="col">([^<]*)/g)].map((m) => m[1]);
    if (heads === null) expect(th).toEqual([]);
    else {
      expect(th).toEqual(heads);
      // The lazy match stops at the first row's end, so only the 4-outs row is read; the turn
      // drops the two-street column.
      const firstRow = bodyHtml.match(/<tbody><tr>(.*?)<\/tr>/)?.[1] ?? "";
      expect(textRuns(firstRow)).toEqual(street === "flop" ? ["4", "≈8%", "≈16%"] : ["4", "≈8%"]);
    }
  });

  it("lists pot, call, ratio and share when a call is faced", () => {
    const { bodyHtml } = buildRefView(situation({ street: "flop", pot: 1500, facing: 500 }));
    // The cut falls inside the outs section's opening tag, so a stray "<section" stays as the last
    // run. The checks below look for contained entries and are not disturbed by it.
    const odds = textRuns(bodyHtml.slice(0, bodyHtml.indexOf('class="ref-section ref-outs"')));
    expect(odds).toEqual(
      expect.arrayContaining(["底池", "1,500", "跟注", "500", "底池赔率", "3 : 1", "所需胜率", "25%"]),
    );
    expect(odds.join("")).toContain("计算：底池赔率 ≈ 底池 ÷ 跟注");
    expect(odds).not.toContain("当前无需跟注");
  });

  it("says no call is needed when nothing is faced", () => {
    const view = buildRefView(situation({ street: "turn", pot: 1500, facing: 0, position: "CO位" }));
    expect(view.subtitle).toBe("转牌 · CO位 · 无需跟注");
    expect(textRuns(view.bodyHtml)).toContain("当前无需跟注");
    expect(view.bodyHtml).not.toContain("所需胜率");
  });

  it("escapes what it is given", () => {
    // The formatter's result is the injected text here, since it lands in both the pot and the
    // call cells.
    const { bodyHtml } = buildRefView(
      situation({ street: "river", pot: 900, facing: 300, formatChips: () => '<b a="1">&' }),
    );
    expect(bodyHtml).toContain("&lt;b a=&quot;1&quot;&gt;&amp;");
    expect(bodyHtml).not.toContain('<b a="1">');
  });
});

describe("position buckets", () => {
  // "toString" exists on every plain object by inheritance, so it gives null only because the
  // lookup accepts own keys alone.
  it.each([
    ["小盲位", "blind"],
    ["大盲位", "blind"],
    ["枪口位", "middle"],
    ["HJ位", "middle"],
    ["CO位", "late"],
    ["按钮位", "late"],
    [" CO位 ", "late"],
    ["UTG", null],
    ["", null],
    ["  ", null],
    ["toString", null],
    [undefined, null],
  ])("%j → %j", (label, bucket) => expect(mapPositionToBucket(label)).toBe(bucket));
});

describe("the hero's rows of the moment", () => {
  // Matches only rows that carry both the marked class and the "你现在" tag, and returns the label
  // that follows the tag.
  const marked = (html: string) =>
    [
      ...html.matchAll(
        /ref-row--now"><div class="ref-row__label"><span class="ref-row__now">你现在<\/span>([^<]*)/g,
      ),
    ].map((m) => m[1]);

  // An unraised big blind marks a single row because it has no skip row, and an unknown raise
  // (null) marks nothing.
  it.each([
    ["大盲位", true, ["有人加注 · 可以", "有人加注 · 别"]],
    ["大盲位", false, ["你的情况 · 可以玩"]],
    ["按钮位", false, ["还没人加注 · 可以玩", "别玩"]],
    ["CO位", true, ["有人加注 · 可以", "有人加注 · 别"]],
    ["CO位", null, []],
  ] as const)("%s, raised %s: %j", (position, raised, rows) => {
    const { bodyHtml } = buildRefView(situation({ position, raised }));
    expect(marked(bodyHtml)).toEqual(rows);
    // Only the hero's own block is marked, never the folded others.
    expect(marked(bodyHtml.slice(bodyHtml.indexOf("<details")))).toEqual([]);
  });
});

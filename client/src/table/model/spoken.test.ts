/*
 * Checks the texts given to assistive technology: cards as words, feed lines as announcements, and
 * names for seat panels and rim markers. The functions are pure, so each case compares a text or
 * list with its expected result. `feedChange` finds which lines are new, and `feedAnnouncement`
 * decides how a line is spoken, if at all.
 */
import { describe, expect, it } from "vitest";
import {
  feedAnnouncement,
  feedChange,
  rimMarkerName,
  seatPanelName,
  spokenCardName,
  spokenText,
} from "./spoken.ts";

describe("the table's spoken texts", () => {
  it.each([
    ["A", "♠", "黑桃 A"],
    ["10", "♥", "红桃 10"],
    ["7", "♦", "方块 7"],
    ["K", "♣", "梅花 K"],
    ["Q", undefined, "Q"],
  ])("names %s%s as words", (rank, suit, name) => {
    expect(spokenCardName(rank, suit)).toBe(name);
  });

  it("names the cards inside a feed line and leaves the rest", () => {
    expect(spokenText("系统：翻牌 A♠ 10♦ 2♣")).toBe("系统：翻牌 黑桃 A 方块 10 梅花 2");
    // A card needs a suit sign directly after its rank, so the digits of an amount are left alone.
    expect(spokenText("读心者：跟注 1,000")).toBe("读心者：跟注 1,000");
  });

  it.each([
    ["系统：等待 你（按钮位）行动", "轮到你行动（按钮位）"],
    ["系统：等待 读心者（大盲位）行动", null],
    ["读心者：加注 600", "读心者：加注 600"],
    ["系统：河牌 J♥", "系统：河牌 红桃 J"],
    ["系统：你 一对 A 赢得底池 1,200", "系统：你 一对 A 赢得底池 1,200"],
  ])("announces %s as %s", (line, spoken) => {
    // Waiting lines are reworded for the hero and dropped for others. "一对 A" stays as it is
    // because no suit follows the A.
    expect(feedAnnouncement(line)).toBe(spoken);
  });

  it.each([
    { shown: [], next: ["a"], keep: [], added: ["a"] },
    { shown: ["a", "b"], next: ["a", "b", "c"], keep: [true, true], added: ["c"] },
    // the oldest line leaves past the limit
    { shown: ["a", "b", "c"], next: ["b", "c", "d"], keep: [false, true, true], added: ["d"] },
    // a superseded waiting line leaves from the middle
    { shown: ["a", "w1", "x"], next: ["a", "x", "w2"], keep: [true, false, true], added: ["w2"] },
    // a new hand
    { shown: ["a", "b"], next: ["h"], keep: [false, false], added: ["h"] },
    { shown: ["a", "b"], next: [], keep: [false, false], added: [] },
  ])("finds what stays and what is new: $shown → $next", ({ shown, next, keep, added }) => {
    // For a, w1, x → a, x, w2 the walk matches a, passes over w1, matches x, and whatever remains
    // of `next` is new.
    expect(feedChange(shown, next)).toEqual({ keep, added });
  });

  it("names seat panels and rim markers in Chinese", () => {
    const base = {
      name: "读心者",
      stack: "9,800",
      position: "按钮位",
      acting: false,
      folded: false,
      bust: false,
    };
    expect(seatPanelName(base)).toBe("读心者（按钮位），筹码 9,800");
    expect(seatPanelName({ ...base, acting: true })).toBe("读心者（按钮位），筹码 9,800，正在行动");
    // The states are ranked: out of chips beats folded, and folded beats acting, so only one is
    // spoken.
    expect(seatPanelName({ ...base, folded: true, acting: true })).toBe(
      "读心者（按钮位），筹码 9,800，已弃牌",
    );
    expect(seatPanelName({ ...base, bust: true, position: "" })).toBe("读心者，筹码 9,800，已出局");
    expect(rimMarkerName("D", "你")).toBe("你：庄家按钮");
    expect(rimMarkerName("BB", "推推侠")).toBe("推推侠：大盲");
  });
});

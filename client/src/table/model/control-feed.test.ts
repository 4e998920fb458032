/*
 * Checks the feed list that the table's feed model writes to, mainly its rule of one waiting line
 * at most. The table of cases pushes lines into a feed of a given bound and compares what is left,
 * while the other tests follow `dropWaiting` and `clear` through their return values.
 */
import { describe, expect, it } from "vitest";
import { createActionFeed } from "./control-feed.ts";

const W = (who: string) => `系统：等待 ${who}（按钮位）行动`;
const isW = (line: string) => line.startsWith("系统：等待 ");

describe("the action feed", () => {
  // In the shifting case W("A") starts at index 2 of a feed bounded to 3, moves to 1 with "c" and
  // to 0 with "d", and is then removed from there when W("B") comes.
  it.each([
    ["a waiting line gives way to the next one", 10, [W("A"), "a", W("B"), "b", W("C")], ["a", "b", W("C")]],
    ["the waiting line stays where it was pushed", 10, ["x", W("A"), "a", "b"], ["x", W("A"), "a", "b"]],
    [
      "the bound drops the oldest lines, the waiting one among them",
      3,
      [W("A"), "a", "b", "c"],
      ["a", "b", "c"],
    ],
    ["the bound keeps a newer waiting line", 3, ["a", W("A"), "b", "c", W("B")], ["b", "c", W("B")]],
    [
      "the bound shifts the waiting line, which still gives way",
      3,
      ["a", "b", W("A"), "c", "d", W("B")],
      ["c", "d", W("B")],
    ],
    ["empty lines are not kept", 10, ["", W("A"), ""], [W("A")]],
  ])("%s", (_, max, pushed, lines) => {
    const feed = createActionFeed(max);
    // The cases mark a line as waiting by its text; the feed itself goes by the flag alone.
    for (const line of pushed) feed.push(line, isW(line));
    expect(feed.lines()).toEqual(lines);
  });

  it("drops the waiting line once at the hand's end, and clear forgets it", () => {
    const feed = createActionFeed(10);
    feed.push("a");
    feed.push(W("A"), true);
    feed.push("b");
    expect([feed.dropWaiting(), feed.dropWaiting()]).toEqual([true, false]);
    expect(feed.lines()).toEqual(["a", "b"]);
    feed.push(W("B"), true);
    feed.clear();
    feed.push("c");
    // W("B") stood at index 2 before the clear; an index kept past it would make this return true.
    expect(feed.dropWaiting()).toBe(false);
    feed.push(W("C"), true);
    feed.push("d");
    expect(feed.dropWaiting()).toBe(true);
    expect(feed.lines()).toEqual(["c", "d"]);
  });

  it("takes only a line pushed as the waiting line for it, whatever another line says", () => {
    const feed = createActionFeed(10);
    // Reads like a waiting line but is pushed without the flag, so it stays to the end.
    feed.push(W("A"));
    feed.push(W("B"), true);
    feed.push(W("C"), true);
    expect(feed.lines()).toEqual([W("A"), W("C")]);
    expect([feed.dropWaiting(), feed.dropWaiting()]).toEqual([true, false]);
    expect(feed.lines()).toEqual([W("A")]);
  });
});

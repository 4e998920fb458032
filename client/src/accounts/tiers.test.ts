/*
 * Checks how a player's tier is looked up in a configuration and shown. Ids are first resolved
 * against a small tier list, then whole statistics records are resolved to a tier, a parent and a
 * hand count, and last a parent is turned into an icon. The tests share one configuration, which
 * none of them changes.
 */
import { describe, expect, it } from "vitest";
import { resolveTier, tierById, tierIcon } from "./tiers.ts";

/**
 * The ids have gaps on purpose of the cases below: 3 lies within the range but has no entry, and
 * 17 is the highest.
 */
const config = {
  tierDisplayMinCareerHands: 30,
  tiers: [
    { id: 0, name: "黑铁 III", parent: "iron" },
    { id: 5, name: "白银 III", parent: "silver" },
    { id: 9, name: "神秘段位", parent: "cosmic" },
    { id: 17, name: "钻石 I", parent: "diamond" },
  ],
};

describe("tier by id", () => {
  // Fractions are cut, so "5.8" finds 5. Ids outside the range end at its edges: 25 gives tier 17
  // and -3 gives tier 0. An id in a gap finds nothing rather than a neighbour.
  it.each([
    [5, "白银 III"],
    ["5.8", "白银 III"],
    [25, "钻石 I"],
    [-3, "黑铁 III"],
    ["abc", null],
    ["", null],
    [undefined, null],
    [3, null],
  ])("%j gives %j", (id, name) => {
    expect(tierById(config, id)?.name ?? null).toBe(name);
  });

  it("finds nothing without a cached configuration", () => {
    expect(tierById(null, 5)).toBeNull();
    expect(tierById({}, 5)).toBeNull();
  });
});

describe("resolving the tier of a statistics record", () => {
  // Below the minimum of 30 hands the tier is null but the parent is still given, so the two
  // results must be checked apart.
  it.each([
    ["29 career hands hide the tier", { skillTier: 5, tierHands: 29 }, null, "silver"],
    ["30 career hands show it", { skillTier: 5, tierHands: 30 }, "白银 III", "silver"],
    [
      "the record's own tier wins over displayTierId",
      { tier: { name: "黄金 II", parent: "gold" }, displayTierId: 5, tierHands: 80 },
      "黄金 II",
      "gold",
    ],
    [
      "displayTierId comes before skillTier",
      { displayTierId: 17, skillTier: 0, tierHands: 80 },
      "钻石 I",
      "diamond",
    ],
    ["tierParent names the parent", { skillTier: 5, tierHands: 80, tierParent: "gold" }, "白银 III", "gold"],
    ["a non-numeric id shows nothing", { skillTier: "x", tierHands: 80 }, null, null],
  ])("%s", (_label, record, name, parent) => {
    const r = resolveTier(record, config);
    expect(r.tier?.name ?? null).toBe(name);
    expect(r.parent).toBe(parent);
  });

  it("the minimum is 30 when the configuration lacks it", () => {
    const bare = { tiers: config.tiers };
    expect(resolveTier({ skillTier: 5, tierHands: 29 }, bare).tier).toBeNull();
    expect(resolveTier({ skillTier: 5, tierHands: 30 }, bare).tier?.name).toBe("白银 III");
    // Hands given as text are read as a number and cut to a whole one.
    expect(resolveTier({ skillTier: 5, tierHands: "7.9" }, bare).careerHands).toBe(7);
    expect(resolveTier(null, bare)).toEqual({ tier: null, parent: null, careerHands: 0 });
  });

  // "cosmic" is a parent in the configuration above but has no icon of its own, so it gets the
  // same dot as null.
  it.each([
    ["iron", "⚙"],
    ["bronze", "🥉"],
    ["diamond", "💎"],
    ["cosmic", "●"],
    [null, "●"],
  ])("parent %j has the icon %s", (parent, icon) => {
    expect(tierIcon(parent)).toBe(icon);
  });
});

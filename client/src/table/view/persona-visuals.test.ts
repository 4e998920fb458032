/*
 * Pins how an opponent is named and drawn for a logged-in player, a guest and a relief table,
 * first on the plain functions and then through the seat queries of a table state. In the direct
 * calls the hero sits at seat 3, so a row with that seat expects the hero's answer whatever the
 * persona is.
 */
import { describe, expect, it } from "vitest";
import { createPokerTableState } from "../game/state.ts";
import { PokerPersonaVisuals as V } from "./persona-visuals.ts";

const main = { tableMode: "main" as const, hasAuthToken: true };
const relief = { tableMode: "relief" as const, hasAuthToken: true };
const guest = { tableMode: "main" as const, hasAuthToken: false };

describe("PokerPersonaVisuals", () => {
  it.each([
    [main, "main"],
    [guest, "guest"],
    [relief, "relief"],
    [{ tableMode: "relief" as const, hasAuthToken: false }, "relief"],
  ])("visual mode of %o is %s", (ctx, mode) => {
    expect(V.visualMode(ctx)).toBe(mode);
  });

  // The same persona at seats 2 and 4 gives a guest 游客3 and 游客4, because the numbering skips seat
  // 3.
  it.each([
    [main, 0, "laochen", "读心者"],
    [main, 5, "laoshou", "短码王"],
    [relief, 1, "laotan", "ATM哥"],
    [relief, 4, "xiaoyu", "欠条姐"],
    [guest, 0, "laochen", "游客1"],
    [guest, 2, "laopao", "游客3"],
    [guest, 4, "laopao", "游客4"],
    [guest, 5, "xiaoyu", "游客5"],
    [main, 3, "laochen", "你"],
    [guest, 3, null, "你"],
    [main, 1, "nobody", "AI"],
    [relief, 1, "nobody", "AI"],
  ])("name in %o at seat %i for %s is %s", (ctx, seat, persona, name) => {
    expect(V.displayNameForSeat(ctx, seat, 3, persona)).toBe(name);
  });

  it("gives portraits by mode, a plain guest avatar for guests, and a default without a picture", () => {
    expect(V.avatarVisualForSeat(main, 0, 3, "laopao")).toEqual({
      kind: "portrait",
      src: "assets/avatars/laopao.svg",
    });
    expect(V.avatarVisualForSeat(relief, 0, 3, "laopao")).toEqual({
      kind: "portrait",
      src: "assets/avatars/relief/laopao.svg",
    });
    expect(V.avatarVisualForSeat(guest, 0, 3, "laopao")).toEqual({ kind: "guest" });
    expect(V.avatarVisualForSeat(main, 3, 3, null)).toEqual({ kind: "hero" });
    // Ordinary objects inherit toString from their prototype, so the default comes out only if the
    // lookup accepts own keys alone.
    expect(V.avatarVisualForSeat(main, 2, 3, "toString")).toEqual({ kind: "default" });
  });

  it("names the seats of a table through the seat queries", () => {
    const mod = createPokerTableState();
    // The login query is a closure over this variable, so flipping it later changes the answer
    // without building a new table.
    let token = true;
    mod.create({}, { hasAuthToken: () => token });
    mod.setDeps({ personaVisuals: V });
    mod.get().seatPersonaIds = ["xiaoyu", "laotan", "laopao", null, "laochen", "laoshou"];
    expect(mod.St.personaNameForSeat(0)).toBe("平call姐");
    expect(mod.St.personaAvatarVisualForSeat(4)).toEqual({
      kind: "portrait",
      src: "assets/avatars/laochen.svg",
    });
    token = false;
    expect(mod.St.personaNameForSeat(0)).toBe("游客1");
  });
});

/*
 * Exercises the seat, persona and duel helpers on a table fixture, then the constants and the
 * layout of the state itself. The helpers read the live state, so most cases change a few fields
 * and ask again, and later expectations in a case build on the earlier changes. The last group
 * checks that the flat field names on the state pass through to five owner records, and that a new
 * hand swaps in a whole new hand record without touching the old one.
 */
import { describe, expect, it } from "vitest";
import { cards, tableFixture } from "../testing/table-fixture.ts";
import {
  buildTableConstants,
  createInitialTableState,
  newHandRecord,
  OWNER_OF_FIELD,
  replaceHandRecord,
} from "./state.ts";
import type { TableOwners } from "./types.ts";

describe("seat operations", () => {
  it("next seat with chips skips empty seats and comes back to the given seat last", () => {
    const { St, state } = tableFixture({ empty: [4, 5] });
    expect(St.nextSeatWithChipsAfter(2)).toBe(3);
    // The search from 3 passes the empty seats 4 and 5 and wraps round to 0.
    expect(St.nextSeatWithChipsAfter(3)).toBe(0);
    state.seatEmpty = [true, true, true, false, true, true];
    expect(St.nextSeatWithChipsAfter(3)).toBe(3);
    // Seat 3 is the one seat not marked empty, but 10 chips against a small blind of 50 do not
    // count as a stack to play with, so the search ends with null.
    state.seatStacks[3] = 10;
    expect(St.nextSeatWithChipsAfter(3)).toBe(null);
    state.buttonSeat = 1;
    St.advanceButtonSeat();
    // With no seat to move to, the button stays at 1 instead of becoming null.
    expect(state.buttonSeat).toBe(1);
  });

  it("an all-in seat stays in the pot and keeps its seat until the hand is over", () => {
    const { St, state } = tableFixture();
    state.phase = "playing";
    state.seatStacks[1] = 0;
    // With nothing left behind, the 800 already committed is what marks the seat as all-in and not
    // as absent.
    state.handTotalCommit[1] = 800;
    expect([St.isSeatInPot(1), St.isSeatAllIn(1)]).toEqual([true, true]);
    St.syncSeatEmptyFromStacks();
    expect(state.seatEmpty[1]).toBe(false);
    state.phase = "idle";
    St.syncSeatEmptyFromStacks();
    expect(state.seatEmpty[1]).toBe(true);
  });

  it("a folded seat below the small blind becomes empty at once, even during the hand", () => {
    const { St, state } = tableFixture();
    state.phase = "playing";
    state.seatFolded[4] = true;
    state.handTotalCommit[4] = 100;
    // 20 is under the small blind of 50. Unlike the all-in seat in the case before, a folded seat
    // has no claim on the pot, so it need not wait for the hand to end.
    state.seatStacks[4] = 20;
    St.syncSeatEmptyFromStacks();
    expect(state.seatEmpty[4]).toBe(true);
  });

  it("ring order and roles count seats by position", () => {
    const { St, state } = tableFixture({ empty: [4] });
    state.seatFolded[0] = true;
    // Starting left of seat 2, the walk takes 3, skips the empty 4, takes 5, leaves out the folded
    // 0, then takes 1 and ends with 2 itself.
    expect(St.ringOrderFromLeftOf(2, true)).toEqual([3, 5, 1, 2]);
    expect(St.ringOrderFromLeftOf(2, false)).toEqual([3, 5, 0, 1, 2]);
    state.buttonSeat = 0;
    state.seatEmpty = [false, true, false, false, false, false];
    // Seat 1 is empty, yet seat 2 is still the big blind, two places from button 0: roles go by
    // position and do not close up over empty seats.
    expect(St.tableRoleForSeat(2)).toBe("BB");
    expect(St.tableRoleForSeat(5)).toBe("CO");
    expect(St.relSeat(0)).toBe(0);
  });

  it("counts active and seated opponents and finds the sole ones", () => {
    const { St, state } = tableFixture({ empty: [0, 1] });
    state.seatStacks[2] = 10;
    // Seats 2, 4 and 5 are seated, but seat 2's 10 chips are too few to be active, which gives 2
    // active and 3 seated.
    expect([St.activeAiCount(), St.seatedAiCount()]).toEqual([2, 3]);
    state.seatStacks[4] = 0;
    expect(St.soleActiveAiSeat()).toBe(5);
    state.seatFolded = [true, true, true, true, false, true];
    state.handTotalCommit[4] = 50;
    // Seat 4 has no chips behind, but it has not folded and has 50 in the pot, so it still
    // survives.
    expect(St.soleSurvivorSeat()).toBe(4);
  });

  it("start stacks for the main and the relief table", () => {
    const { St } = tableFixture();
    expect(St.buildMainStartStacks()).toEqual([10000, 10000, 10000, 10000, 10000, 10000]);
    expect(St.buildReliefStartStacks()).toEqual([200, 200, 200, 200, 200, 200]);
    const custom = tableFixture({ cfg: { RELIEF_HERO_STACK: 300, AI_BUYIN_STACK: 5000 } }).St;
    expect(custom.buildReliefStartStacks()[3]).toBe(300);
    expect(custom.buildMainStartStacks()[0]).toBe(5000);
  });
});

describe("personas", () => {
  it("are five different ids from the start, a seat without one resolves to laochen", () => {
    const { St, state } = tableFixture({ seed: 3 });
    // Seat 3 is left out because it is the hero's and carries no persona.
    const first = [0, 1, 2, 4, 5].map((s) => state.seatPersonaIds[s]);
    expect(new Set(first).size).toBe(5);
    expect(first).not.toContain(null);
    state.seatPersonaIds[0] = null;
    expect(St.personaIdForSeat(0)).toBe("laochen");
    expect(St.personaNameForSeat(0)).toBe("读心者");
    expect(St.personaNameForSeat(3)).toBe("你");
    St.shuffleSeatPersonas();
    expect(state.seatPersonaIds[3]).toBe(null);
    const ids = [0, 1, 2, 4, 5].map((s) => state.seatPersonaIds[s]);
    expect(new Set(ids).size).toBe(5);
  });

  it.each([
    ["a duplicate id", ["laochen", "laochen", "laopao", null, "xiaoyu", "laoshou"]],
    ["an unknown id", ["laochen", "laotan", "nobody", null, "xiaoyu", "laoshou"]],
    ["seven entries", ["laochen", "laotan", "laopao", null, "xiaoyu", "laoshou", "x"]],
    ["not a list", "laochen"],
  ])("a stored list with %s is replaced by a fresh shuffle", (_, list) => {
    const { St, state } = tableFixture();
    St.applySeatPersonaFromPayload(list);
    // The shuffle's order is random, so the check is for five distinct ids and not for a
    // particular order.
    const ids = [0, 1, 2, 4, 5].map((s) => state.seatPersonaIds[s]);
    expect(new Set(ids).size).toBe(5);
    expect(state.seatPersonaIds[3]).toBe(null);
  });

  it("a valid stored list keeps its order and gets null at the hero's seat", () => {
    const { St, state } = tableFixture();
    // The second "laotan" at index 3 does not make the list invalid: that is the hero's seat,
    // whose entry is replaced by null, and the other five ids are distinct.
    St.applySeatPersonaFromPayload(["laoshou", "xiaoyu", "laopao", "laotan", "laotan", "laochen"]);
    expect(state.seatPersonaIds).toEqual(["laoshou", "xiaoyu", "laopao", null, "laotan", "laochen"]);
  });

  it("visual mode and names fall back without the visuals module, and use it when given", () => {
    const { St, mod, state } = tableFixture();
    expect(St.personaVisualMode()).toBe("guest");
    mod.setDeps({ hasAuthToken: () => true });
    expect(St.personaVisualMode()).toBe("main");
    expect(St.canEnterReliefTable()).toBe(true);
    state.tableMode = "relief";
    // The relief table takes precedence over the auth token, which is still present here.
    expect(St.personaVisualMode()).toBe("relief");
    expect(St.personaAvatarVisualForSeat(3)).toEqual({ kind: "hero" });
    expect(St.personaAvatarVisualForSeat(1)).toEqual({ kind: "default" });
    mod.setDeps({ personaVisuals: { displayNameForSeat: (ctx, seat) => `${ctx.tableMode}-${seat}` } });
    expect(St.personaNameForSeat(1)).toBe("relief-1");
  });
});

describe("duel predicates", () => {
  it("follow the one opponent left and the hand in progress", () => {
    const { St, state } = tableFixture({ empty: [0, 1, 2, 4] });
    state.duelUiActive = true;
    expect(St.resolveDuelOpponentSeatForUi()).toBe(5);
    // Resolving the opponent also leaves the seat in the state, so the call is more than a read.
    expect(state.duelOpponentSeat).toBe(5);
    expect(St.isDuelUiChromeActive()).toBe(true);
    state.phase = "playing";
    expect(St.isDuelHandAwaitingFinish()).toBe(true);
    state.seatFolded[5] = true;
    expect(St.isDuelHandAwaitingFinish()).toBe(false);
    state.tableMode = "relief";
    // Seat 5 still sits there, but the relief table has no duel opponent.
    expect(St.resolveDuelOpponentSeatForUi()).toBe(null);
  });
});

describe("constants", () => {
  it("fall back to the default blind tables and fixed values", () => {
    // The null falls back to the default of 50 while the 0 is kept, so a fallback based on
    // falsiness would break the second value.
    const k = buildTableConstants({ MAIN_SB: null, PHASE_PAUSE_MS: 0 });
    expect(k.MAIN_SB).toBe(50);
    expect(k.PHASE_PAUSE_MS).toBe(0);
    expect(k.BLIND_BY_PLAYER_COUNT[3]).toEqual({ sb: 150, bb: 300 });
    expect(k.HU_BLIND_LEVELS).toHaveLength(3);
    expect(k.HAND_ABANDON_SNAPSHOT_KEY).toBe("dezhou_hand_abandon_v1");
    // These values fit a step of 0.05 per rank: T is eight ranks above 2, so 0.4 + 0.4 = 0.8, and
    // A is twelve above, so 0.4 + 0.6 = 1.
    expect(k.PAIR_SCORE).toMatchObject({ "2": 0.4, "3": 0.45, T: 0.8, A: 1 });
  });

  it("a fresh state starts as the tables say", () => {
    const { state } = tableFixture();
    expect(state).toMatchObject({
      SB: 50,
      BB: 100,
      phase: "idle",
      street: "preflop",
      heroSeat: 3,
      handBlindBb: -1,
    });
    expect(state.seatStacks).toEqual([10000, 10000, 10000, 10000, 10000, 10000]);
    expect(state.currentHand.preflopAggressor).toBe(null);
  });
});

describe("the owner records", () => {
  const fresh = () => createInitialTableState(buildTableConstants({}));
  const OWNERS = ["hand", "table", "reads", "view", "sync"] as const;

  it.each(Object.entries(OWNER_OF_FIELD))("%s is read and written in the %s record only", (key, owner) => {
    const st = fresh();
    const flat = st as unknown as Record<string, unknown>;
    const record = st[owner] as unknown as Record<string, unknown>;
    expect(flat[key]).toBe(record[key]);
    // A new object equals nothing but itself under toBe, so finding it in the record proves that
    // the write through the flat name landed there.
    const marker = { key };
    flat[key] = marker;
    expect(record[key]).toBe(marker);
    for (const other of OWNERS) if (other !== owner) expect(Object.hasOwn(st[other], key), other).toBe(false);
  });

  it("every field has one owner, and the state's own keys are the five records", () => {
    const st = fresh();
    const owned = OWNERS.flatMap((owner) => Object.keys(st[owner]));
    // A field held by two records would appear twice in the list and make the set smaller.
    expect(new Set(owned).size).toBe(owned.length);
    expect(owned.sort()).toEqual(Object.keys(OWNER_OF_FIELD).sort());
    expect(Object.keys(st)).toEqual([...OWNERS]);
  });

  it("after the hand record is replaced the flat names read and write the new one; the old is left as it was", () => {
    const st = fresh();
    // Object.assign sets each property in the ordinary way, so these writes go through the flat
    // names into the current hand record.
    Object.assign(st, {
      pot: 900,
      bbOptionPending: true,
      lastAggressor: "ai",
      lastAggressorSeat: 4,
      street: "river",
    });
    st.seatFolded[2] = true;
    st.showdownHandDescBySeat[4] = "两对";
    // Kept to show that a new hand replaces the object and does not reset it in place.
    const old = st.hand;
    replaceHandRecord(st);
    expect(st.hand).not.toBe(old);
    expect(st).toMatchObject({
      pot: 0,
      bbOptionPending: false,
      lastAggressor: null,
      lastAggressorSeat: null,
    });
    expect(st.street).toBe("preflop");
    expect(st.seatFolded).toEqual([false, false, false, false, false, false]);
    expect(st.showdownHandDescBySeat).toEqual({});
    st.pot = 5;
    st.seatFolded[1] = true;
    expect(st.hand.pot).toBe(5);
    expect(st.hand.seatFolded[1]).toBe(true);
    expect(old).toMatchObject({ pot: 900, bbOptionPending: true, lastAggressorSeat: 4, street: "river" });
    // The write to seat 1 above went to the new record's own array; a shared array would show true
    // here.
    expect(old.seatFolded[1]).toBe(false);
  });

  it("a fresh hand record takes the big blind and the start stacks from the table and shares nothing", () => {
    const st: TableOwners = fresh();
    st.table.BB = 800;
    st.table.seatStacks = [100, 200, 300, 400, 500, 600];
    const hand = replaceHandRecord(st);
    expect(hand.lastRaiseIncrementOnStreet).toBe(800);
    // The hero sits at index 3 of the stacks, hence 400.
    expect(hand.heroStackAtHandStart).toBe(400);
    expect(hand.seatStacksAtHandStart).toEqual([100, 200, 300, 400, 500, 600]);
    // The hand keeps a copy of the stacks, so chips moved later on the table must not alter what
    // the hand started with.
    st.table.seatStacks[0] = 0;
    expect(hand.seatStacksAtHandStart[0]).toBe(100);
    // Built apart from the first record, so the changes made to that one below would show here if
    // the two shared a list or object.
    const again = newHandRecord({ bigBlind: 800, seatStacks: st.table.seatStacks, heroSeat: 3 });
    hand.seatFolded[0] = true;
    hand.seatHoles[0].push(...cards("As"));
    hand.streetCommit.ai = 50;
    expect(again.seatFolded[0]).toBe(false);
    expect(again.seatHoles[0]).toEqual([]);
    expect(again.streetCommit).toEqual({ player: 0, ai: 0 });
  });
});

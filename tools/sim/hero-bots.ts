import type { Table } from "../../client/src/table/create-table.ts";
import type { Card } from "../../client/src/table/game/types.ts";
import type { Rng } from "../../core/rng.ts";

export type HeroBotName = "random" | "calling-station" | "tight-aggressive";
export const HERO_BOTS: readonly HeroBotName[] = ["random", "calling-station", "tight-aggressive"];

export type Intent =
  { kind: "fold" } | { kind: "checkOrCall" } | { kind: "allIn" } | { kind: "commit"; pending: number };

/** Score thresholds of the top 20 %, 8 % and 3 % of the 1,326 starting hands. */
export function startingHandThresholds(table: Table): { top20: number; top8: number; top3: number } {
  const deck = table.engine.buildDeck();
  const scores: number[] = [];
  for (let i = 0; i < deck.length; i++)
    for (let j = i + 1; j < deck.length; j++)
      scores.push(table.engine.startingHandScore169(deck[i], deck[j]));
  scores.sort((a, b) => b - a);
  const at = (share: number) => scores[Math.max(0, Math.ceil(scores.length * share) - 1)];
  return { top20: at(0.2), top8: at(0.08), top3: at(0.03) };
}

/** What the dock allows right now, read off the same model the buttons are drawn from. */
function dockOptions(table: Table) {
  const dock = table.control.getDockButtons();
  const { engine, state } = table;
  const facing = engine.facingFor("player");
  const stack = engine.heroLiveStack();
  const minPending = table.control.minPendingForChips();
  const maxPending = table.control.maxPendingIncrementForChips();
  const canRaise = dock.raise.enabled && maxPending >= minPending && minPending > 0;
  return { dock, facing, stack, minPending, maxPending, canRaise, pot: state.hand.pot, BB: state.table.BB };
}

/** Decides the hero's move as the named baseline player. */
export function heroIntent(
  name: HeroBotName,
  table: Table,
  rng: Rng,
  th: ReturnType<typeof startingHandThresholds>,
): Intent {
  const o = dockOptions(table);
  const { state, engine } = table;
  const choices: Intent[] = [];
  if (o.dock.fold.enabled && o.facing > 0) choices.push({ kind: "fold" });
  if (o.dock.call.enabled) choices.push({ kind: "checkOrCall" });
  if (o.canRaise) {
    const pending = o.minPending + Math.floor(rng() * (o.maxPending - o.minPending + 1));
    choices.push({ kind: "commit", pending });
  }
  if (o.dock.allIn.enabled) choices.push({ kind: "allIn" });
  const fallback: Intent = o.dock.call.enabled
    ? { kind: "checkOrCall" }
    : o.dock.fold.enabled
      ? { kind: "fold" }
      : { kind: "allIn" };

  if (name === "random") return choices.length ? choices[Math.floor(rng() * choices.length)] : fallback;

  if (name === "calling-station") {
    if (o.dock.call.enabled) return { kind: "checkOrCall" };
    // Facing more than the stack with the call disabled: calling is all that is left.
    return o.dock.allIn.enabled ? { kind: "allIn" } : fallback;
  }

  // Tight-aggressive.
  const hole: Card[] = state.hand.seatHoles[state.table.heroSeat];
  const free = o.facing <= 0;
  const foldOrCheck: Intent =
    free && o.dock.call.enabled ? { kind: "checkOrCall" } : o.dock.fold.enabled ? { kind: "fold" } : fallback;
  const raiseTo = (totalStreet: number): Intent => {
    const pending = Math.max(
      o.minPending,
      totalStreet - state.hand.streetCommitArr[state.table.heroSeat] - Math.max(0, o.facing),
    );
    if (!o.canRaise) return o.dock.call.enabled ? { kind: "checkOrCall" } : fallback;
    return pending > o.maxPending ? { kind: "allIn" } : { kind: "commit", pending };
  };
  if (state.hand.street === "preflop") {
    const score = hole.length === 2 ? engine.startingHandScore169(hole[0], hole[1]) : 0;
    const maxCommit = engine.maxCommitLive();
    const raised = maxCommit > state.table.BB;
    if (!raised) return score >= th.top20 ? raiseTo(3 * state.table.BB) : foldOrCheck;
    if (score >= th.top3) return raiseTo(3 * maxCommit);
    if (score >= th.top8) return o.dock.call.enabled ? { kind: "checkOrCall" } : fallback;
    return foldOrCheck;
  }
  const made = engine.bestEvalFromHoleAndBoard(hole, state.hand.communityCards).cat >= 1;
  const draw = engine.flopDrawInfo(hole, state.hand.communityCards).anyDraw;
  if (free) {
    if ((made || draw) && o.canRaise) {
      const pending = Math.max(o.minPending, Math.round((state.hand.pot * 2) / 3));
      return pending > o.maxPending ? { kind: "allIn" } : { kind: "commit", pending };
    }
    return o.dock.call.enabled ? { kind: "checkOrCall" } : fallback;
  }
  if (made) return o.dock.call.enabled ? { kind: "checkOrCall" } : fallback;
  return foldOrCheck;
}

/**
 * Carries an intent out through the dock exactly as a player's clicks would. A wanted amount is built
 * from the rack's chips: the smallest reachable amount at or above it, or all in when that is beyond
 * what the rack allows.
 */
export function performIntent(table: Table, intent: Intent): boolean {
  const c = table.control;
  switch (intent.kind) {
    case "fold":
      return c.clickFold();
    case "checkOrCall":
      return c.clickCheckOrCall();
    case "allIn":
      return c.clickAllIn();
    case "commit": {
      const values = c.getDockChips().map((chip) => chip.value);
      const taps = chipTaps(values, intent.pending);
      const total = taps.reduce((a, i) => a + values[i], 0);
      if (total > c.maxPendingIncrementForChips()) return c.clickAllIn() || c.clickCheckOrCall();
      c.cancelRackChips();
      for (const i of taps) c.addRackChip(i);
      if (c.clickCommit()) return true;
      c.cancelRackChips();
      return c.clickCheckOrCall() || c.clickAllIn() || c.clickFold();
    }
  }
}

/** Chip indexes whose values add up to the smallest reachable amount at or above `wanted`. */
export function chipTaps(values: readonly number[], wanted: number): number[] {
  const order = values.map((v, i) => [v, i] as const).sort((a, b) => b[0] - a[0]);
  const smallest = order[order.length - 1];
  if (!smallest || wanted <= 0) return [];
  // Every chip value is a multiple of the smallest, so the target is the next multiple of it.
  const target = Math.ceil(wanted / smallest[0]) * smallest[0];
  const taps: number[] = [];
  let left = target;
  for (const [v, i] of order) {
    while (left >= v) {
      taps.push(i);
      left -= v;
    }
  }
  return taps;
}

// A hero brought from outside: a module whose default export decides from a plain view of the table.

import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Table } from "../../client/src/table/create-table.ts";
import type { Card, PersonaId, Street } from "../../client/src/table/game/types.ts";
import type { Intent } from "./hero-bots.ts";
import type { ActionKind } from "./stats.ts";

export interface HeroSeenAction {
  seat: number;
  street: Street;
  type: ActionKind;
  /** Chips this action put in. */
  amount: number;
}

export interface HeroView {
  seat: number;
  holeCards: string[];
  board: string[];
  street: Street;
  pot: number;
  stacks: number[];
  committedThisStreet: number[];
  folded: boolean[];
  allIn: boolean[];
  buttonSeat: number;
  smallBlind: number;
  bigBlind: number;
  toCall: number;
  /** Street totals to raise to; 0 when no raise is open. */
  minRaiseTo: number;
  maxRaiseTo: number;
  canCheck: boolean;
  personas: (PersonaId | null)[];
  actionsThisHand: HeroSeenAction[];
}

export interface HeroAction {
  type: "fold" | "check" | "call" | "raise" | "allin";
  /** For a raise (or an opening bet): the street total to raise to. */
  amount?: number;
}

export type HeroDecide = (view: HeroView) => HeroAction;

const SUIT_LETTER: Record<string, string> = { "♠": "s", "♥": "h", "♦": "d", "♣": "c" };

export function cardText(c: Card): string {
  return `${c.rank === "10" ? "T" : c.rank}${SUIT_LETTER[c.suit] ?? "?"}`;
}

/** The table as the hero may see it: its own cards, never the opponents'. */
export function heroView(table: Table, actions: readonly HeroSeenAction[]): HeroView {
  const { state, engine, control } = table;
  const seat = state.table.heroSeat;
  const toCall = Math.max(0, engine.facingFor("player"));
  const commit = state.hand.streetCommitArr[seat];
  const stack = state.table.seatStacks[seat];
  const minPending = control.minPendingForChips();
  const maxPending = control.maxPendingIncrementForChips();
  const dock = control.getDockButtons();
  const canRaise = dock.raise.enabled && maxPending >= minPending && minPending > 0;
  const dealt = state.hand.seatHoles.map((h) => h.length === 2);
  return {
    seat,
    holeCards: state.hand.seatHoles[seat].map(cardText),
    board: state.hand.communityCards.map(cardText),
    street: state.hand.street,
    pot: state.hand.pot,
    stacks: [...state.table.seatStacks],
    committedThisStreet: [...state.hand.streetCommitArr],
    folded: [...state.hand.seatFolded],
    allIn: state.table.seatStacks.map((s, i) => dealt[i] && !state.hand.seatFolded[i] && s === 0),
    buttonSeat: state.hand.handBlindButton ?? state.table.buttonSeat,
    smallBlind: state.table.SB,
    bigBlind: state.table.BB,
    toCall: Math.min(toCall, stack),
    minRaiseTo: canRaise ? commit + toCall + minPending : 0,
    maxRaiseTo: canRaise ? commit + toCall + maxPending : 0,
    canCheck: toCall === 0,
    personas: state.table.seatPersonaIds.map((id, i) => (i === seat ? null : id)),
    actionsThisHand: actions.map((a) => ({ ...a })),
  };
}

/** What the module's answer asks the dock for; the click guards decide whether it happens. */
export function intentFor(view: HeroView, action: HeroAction | null | undefined): Intent {
  switch (action?.type) {
    case "fold":
      return view.canCheck ? { kind: "checkOrCall" } : { kind: "fold" };
    case "check":
    case "call":
      return { kind: "checkOrCall" };
    case "allin":
      return { kind: "allIn" };
    case "raise": {
      const to = Math.floor(Number(action.amount));
      if (!Number.isFinite(to) || view.maxRaiseTo === 0) return { kind: "checkOrCall" };
      if (to >= view.maxRaiseTo) return { kind: "allIn" };
      const pending = Math.max(to, view.minRaiseTo) - view.committedThisStreet[view.seat] - view.toCall;
      return { kind: "commit", pending };
    }
    default:
      return { kind: "checkOrCall" };
  }
}

/** Loads a hero module by path; its default export must be a function. */
export async function loadHeroModule(path: string): Promise<HeroDecide> {
  const mod = await import(pathToFileURL(resolve(path)).href);
  const decide = mod.default;
  if (typeof decide !== "function") throw new Error(`${path}: the default export is not a function`);
  return decide as HeroDecide;
}

// Small builders for decision requests shaped as the page sends them.
import { parseCards, RANKS, SUITS } from "../../core/cards.ts";
import { createRng } from "../../core/rng.ts";
import { decide } from "../src/ai/engine.ts";

/**
 * A card number splits into rank (the bits above the lowest two) and suit (the lowest two bits).
 * Suit indices 1 and 2 carry the red flag.
 */
export const wire = (text: string) =>
  parseCards(text).map((c) => ({
    rank: RANKS[c >> 2],
    suit: SUITS[c & 3],
    red: (c & 3) === 1 || (c & 3) === 2,
  }));

/**
 * Every field may be left out; spot fills in the default. Amounts are chips, and seats run from 0
 * to 5 with the hero in seat 3.
 */
export interface SpotOptions {
  persona?: string;
  role?: string;
  seat?: number;
  hand?: string;
  board?: string;
  /**
   * Chips still to be added to call, on top of myCommit. The pot is not derived from it, so a
   * caller counts the bet faced into pot itself.
   */
  facing?: number;
  stack?: number;
  pot?: number;
  streetCommitMax?: number;
  myCommit?: number;
  /**
   * Not worked out from facing: it stays 0 unless the caller sets it.
   */
  heroCommit?: number;
  folded?: number[];
  lastAggressorSeat?: number | null;
  flopSolverRole?: string | null;
  mood?: string;
  mods?: Partial<{
    stealAnyTwo: boolean;
    onlyTop10: boolean;
    callBonus: number;
    heroManiacPressure: boolean;
  }>;
  history?: { folded: boolean; raised: boolean; called: boolean; showdown: boolean }[];
  /**
   * Replaces the default record as a whole, so a caller who gives it loses the default
   * playerRaised and playerChecked flags.
   */
  currentHand?: Record<string, unknown>;
  BB?: number;
  mode?: string;
}

const STREET_BY_BOARD: Record<number, string> = { 0: "preflop", 3: "flop", 4: "turn", 5: "river" };

/**
 * The acting seat also gets the button, with the blinds on the next two seats modulo 6: seat 5
 * gives blinds 0 and 1. The role option changes tableRole alone and moves no button.
 */
export function spot(o: SpotOptions = {}): Record<string, unknown> {
  const board = o.board ? wire(o.board) : [];
  const BB = o.BB ?? 100;
  const seat = o.seat ?? 0;
  const folded = [false, false, false, false, false, false];
  for (const s of o.folded ?? []) folded[s] = true;
  const myCommit = o.myCommit ?? 0;
  const facing = o.facing ?? 0;
  return {
    mode: o.mode ?? "main",
    tableMode: o.mode ?? "main",
    personaId: o.persona ?? "laochen",
    tableRole: o.role ?? "BTN",
    actorSeat: seat,
    facing,
    hand: wire(o.hand ?? "As Kd"),
    stack: o.stack ?? 100 * BB,
    pot: o.pot ?? 1.5 * BB,
    actionHistory: o.history ?? [],
    aiProfile: {
      heroSeat: 3,
      streetCommitMax: o.streetCommitMax ?? myCommit + facing,
      mood: o.mood ?? "normal",
      moodHandsLeft: o.mood && o.mood !== "normal" ? 2 : 0,
      handReadMods: {
        stealAnyTwo: false,
        onlyTop10: false,
        callBonus: 0,
        heroManiacPressure: false,
        ...o.mods,
      },
      street: STREET_BY_BOARD[board.length] ?? "preflop",
      board,
      playerStack: 100 * BB,
      bbOptionPending: false,
      handBlindButton: seat,
      handBlindSb: (seat + 1) % 6,
      handBlindBb: (seat + 2) % 6,
      buttonSeat: seat,
      lastAggressor: o.lastAggressorSeat == null ? null : o.lastAggressorSeat === 3 ? "player" : "ai",
      lastAggressorSeat: o.lastAggressorSeat ?? null,
      lastAggressorIsHero: o.lastAggressorSeat === 3,
      postflopOopActed: false,
      postflopIpChecked: false,
      flopSolverRole: o.flopSolverRole ?? null,
      seatFolded: folded,
      seatEmpty: [false, false, false, false, false, false],
      streetCommit: { player: o.heroCommit ?? 0, ai: myCommit },
      currentHand: o.currentHand ?? { playerRaised: false, playerChecked: false },
      BB,
      SB: BB / 2,
      lastRaiseIncrementOnStreet: BB,
    },
  };
}

const txt = (c: number) => `${RANKS[c >> 2]}${SUITS[c & 3]}`;

/** 300 fixed hands off the board, split into those holding a pair with a hole card and the rest. */
export function handsFor(board: string) {
  const used = new Set(parseCards(board));
  const ranks = parseCards(board).map((c) => c >> 2);
  // The fixed seed makes the list for a board the same on each call, so shares from separate tests
  // refer to the same hands.
  const rng = createRng(5);
  const pair: string[] = [];
  const air: string[] = [];
  while (pair.length + air.length < 300) {
    const a = Math.floor(rng() * 52);
    const b = Math.floor(rng() * 52);
    // Redraws when both cards are the same or one lies on the board. A hand already in the list is
    // not excluded.
    if (a === b || used.has(a) || used.has(b)) continue;
    const paired = a >> 2 === b >> 2 || ranks.includes(a >> 2) || ranks.includes(b >> 2);
    (paired ? pair : air).push(`${txt(a)} ${txt(b)}`);
  }
  // Pairs come first, and rate seeds each hand by its index, so an air hand gets another seed in
  // all than in air. Compare shares over the same list. An empty list would make rate return NaN.
  return { pair, air, all: [...pair, ...air] };
}

/** Share of the hands whose answer in the spot passes `pick`, each hand decided under its own seed. */
export const rate = (list: string[], o: SpotOptions, pick: (a: string) => boolean) =>
  list.filter((hand, i) => pick(decide(spot({ ...o, hand }), { seed: i }).action)).length / list.length;

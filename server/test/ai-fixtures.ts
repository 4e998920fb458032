// Small builders for decision requests shaped as the page sends them.
import { parseCards, RANKS, SUITS } from "../../core/cards.ts";

/**
 * Parses text such as "As Kd" and splits each card index into rank (c >> 2) and suit (c & 3). Suit
 * indexes 1 and 2 are marked red.
 */
export const wire = (text: string) =>
  parseCards(text).map((c) => ({
    rank: RANKS[c >> 2],
    suit: SUITS[c & 3],
    red: (c & 3) === 1 || (c & 3) === 2,
  }));

/**
 * Everything is optional, and spot fills the gaps with ??, so an explicit 0 is kept while
 * undefined takes the default.
 */
export interface SpotOptions {
  persona?: string;
  role?: string;
  /**
   * The actor's seat is also used as the button, with the blinds on the next two seats modulo 6:
   * seat 5 puts them on 0 and 1.
   */
  seat?: number;
  hand?: string;
  board?: string;
  facing?: number;
  stack?: number;
  pot?: number;
  /**
   * Defaults to myCommit plus facing, so 100 already in and 200 to call gives 300.
   */
  streetCommitMax?: number;
  myCommit?: number;
  heroCommit?: number;
  folded?: number[];
  /**
   * Seat 3 is the hero, so 3 is sent as "player" with lastAggressorIsHero true, another seat as
   * "ai", and null as no aggressor.
   */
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
  currentHand?: Record<string, unknown>;
  BB?: number;
  mode?: string;
}

/**
 * A two-card board has no entry, so spot labels it preflop; the engine tests use that as an
 * impossible state.
 */
const STREET_BY_BOARD: Record<number, string> = { 0: "preflop", 3: "flop", 4: "turn", 5: "river" };

/**
 * Builds a new request and aiProfile on each call, so tests may change them freely. A history or
 * currentHand passed in is placed in the request as is, not copied.
 */
export function spot(o: SpotOptions = {}): Record<string, unknown> {
  const board = o.board ? wire(o.board) : [];
  const BB = o.BB ?? 100;
  const seat = o.seat ?? 0;
  const folded = [false, false, false, false, false, false];
  // Seat numbers become flags: [1, 2, 4, 5] leaves only seats 0 and 3 in the hand.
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

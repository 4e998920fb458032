// The service's plausibility rules for table writes. The page plays the hands; the service only
// refuses what no honest page sends and counts what the leaderboards rely on itself.

export const SEATS = 6;
export const HERO_SEAT = 3;
export const MAIN_SB = 50;
export const START_STACK = 10_000;
/** The main table's small blinds by players seated, and the heads-up levels, lowest first. */
export const SB_BY_SEATED: Readonly<Record<number, number>> = { 6: 50, 5: 75, 4: 100, 3: 150 };
export const HEADS_UP_SBS = [200, 400, 800] as const;
export const PERSONA_IDS = ["laochen", "laotan", "laopao", "xiaoyu", "laoshou"] as const;

export interface TableSeats {
  seatStacks: number[];
  seatEmpty: boolean[];
  seatPersona: (string | null)[];
  buttonSeat: number;
}

export interface TableWrite extends Omit<TableSeats, "seatPersona"> {
  /** A hand replay carries no personas; the stored ones stay. */
  seatPersona?: (string | null)[];
}

export type WriteDecision =
  | {
      kind: "store";
      next: TableSeats;
      /** Opponent seats counted as eliminated by this write. */
      eliminated: number[];
      /** The write starts a fresh main table, so counted seats reset. */
      refill: boolean;
      /**
       * The main table ended for the hero: it fell below the next small blind, or it is replaced by a
       * fresh one while that fall was not yet counted (a duel stack between the heads-up levels).
       */
      heroBusted: boolean;
    }
  | { kind: "stale" }
  | { kind: "invalid" };

const total = (stacks: readonly number[]) => stacks.reduce((a, b) => a + b, 0);

export const opponentSeats = (): number[] => [0, 1, 2, 4, 5];

/** An opponent able to play on: seated with at least the main small blind. */
export const holdsChips = (t: TableSeats, seat: number) =>
  !t.seatEmpty[seat] && t.seatStacks[seat] >= MAIN_SB;

const isGone = (t: TableSeats, seat: number) => t.seatEmpty[seat] || t.seatStacks[seat] === 0;

/**
 * The small blinds the table's next hand can be played at. The service never sees the heads-up hand
 * count, so a duel spans its levels; with more players the seated count fixes the blind.
 */
export function nextSmallBlindRange(t: TableSeats): { least: number; most: number } {
  // The hero's seat counts even at 0 chips: the blind level is the table's, not the hero's.
  const seated = 1 + opponentSeats().filter((s) => !t.seatEmpty[s] && t.seatStacks[s] > 0).length;
  if (seated <= 2) return { least: HEADS_UP_SBS[0], most: HEADS_UP_SBS[HEADS_UP_SBS.length - 1] };
  const sb = SB_BY_SEATED[seated] ?? MAIN_SB;
  return { least: sb, most: sb };
}

/** The hero surely cannot post the next small blind: the main table is over for it. */
const heroSurelyBroke = (t: TableSeats) => t.seatStacks[HERO_SEAT] < nextSmallBlindRange(t).least;
/** The hero may be unable to post the next small blind, so the page may offer the relief table. */
const heroMaybeBroke = (t: TableSeats) => t.seatStacks[HERO_SEAT] < nextSmallBlindRange(t).most;

export function shufflePersonas(random: () => number = Math.random): (string | null)[] {
  const ids: string[] = [...PERSONA_IDS];
  for (let i = ids.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [ids[i], ids[j]] = [ids[j], ids[i]];
  }
  const seats: (string | null)[] = [];
  for (let s = 0; s < SEATS; s++) seats.push(s === HERO_SEAT ? null : (ids.shift() ?? null));
  return seats;
}

export function freshTable(buttonSeat = 0, random?: () => number): TableSeats {
  return {
    seatStacks: Array(SEATS).fill(START_STACK),
    seatEmpty: Array(SEATS).fill(false),
    seatPersona: shufflePersonas(random),
    buttonSeat,
  };
}

/** Null at the hero's seat and five different known personas elsewhere. */
export function validPersonas(personas: readonly (string | null)[]): boolean {
  if (personas.length !== SEATS || personas[HERO_SEAT] !== null) return false;
  const others = opponentSeats().map((s) => personas[s]);
  return (
    others.every((p) => typeof p === "string" && (PERSONA_IDS as readonly string[]).includes(p)) &&
    new Set(others).size === others.length
  );
}

const isFreshStart = (t: TableWrite) =>
  t.seatStacks.every((v) => v === START_STACK) && t.seatEmpty.every((e) => !e);

function eliminatedSeats(before: TableSeats, after: TableSeats, counted: number): number[] {
  return opponentSeats().filter(
    (s) => (counted & (1 << s)) === 0 && holdsChips(before, s) && isGone(after, s),
  );
}

/**
 * Decides a table write against the stored table.
 * `baseMatches`: the write's base stamp is the stored one; `nullBase`: the write had no base at all.
 */
export function decideTableWrite(
  stored: TableSeats,
  counted: number,
  write: TableWrite,
  base: { matches: boolean; isNull: boolean },
): WriteDecision {
  const heroBefore = stored.seatStacks[HERO_SEAT];
  if (!base.matches) {
    // A page that never fetched the table settles a hand abandoned by a reload: only its loss sticks.
    if (!base.isNull) return { kind: "stale" };
    const heroAfter = write.seatStacks[HERO_SEAT];
    const opponentsSame = opponentSeats().every((s) => write.seatStacks[s] === stored.seatStacks[s]);
    if (!opponentsSame || heroAfter > heroBefore) return { kind: "stale" };
    const next: TableSeats = {
      ...stored,
      seatStacks: stored.seatStacks.map((v, s) => (s === HERO_SEAT ? heroAfter : v)),
    };
    return {
      kind: "store",
      next,
      eliminated: [],
      refill: false,
      heroBusted: !heroSurelyBroke(stored) && heroSurelyBroke(next),
    };
  }

  // The return from the relief table starts the main table afresh with new chips. It is open whenever
  // the page may have found the hero unable to post the blind, whatever chips left the table before.
  const refill = heroMaybeBroke(stored) && isFreshStart(write);
  if (!refill && total(write.seatStacks) > total(stored.seatStacks)) return { kind: "invalid" };
  const personas =
    write.seatPersona && validPersonas(write.seatPersona) ? write.seatPersona : stored.seatPersona;
  const next: TableSeats = {
    seatStacks: [...write.seatStacks],
    // Seats follow the stacks: nobody sits at an empty stack.
    seatEmpty: write.seatEmpty.map((e, s) => s !== HERO_SEAT && (e || write.seatStacks[s] === 0)),
    seatPersona: refill && !write.seatPersona ? shufflePersonas() : personas,
    buttonSeat: write.buttonSeat,
  };
  return {
    kind: "store",
    next,
    eliminated: refill ? [] : eliminatedSeats(stored, next, counted),
    refill,
    heroBusted: !heroSurelyBroke(stored) && (refill || heroSurelyBroke(next)),
  };
}

export interface ClearDecision {
  kind: "refill" | "stale";
  deposit: number;
}

/** The refill after a cleared table; the deposit comes from the stored stack, never the request's. */
export function decideClearTable(stored: TableSeats, baseMatches: boolean): ClearDecision {
  if (!baseMatches || opponentSeats().some((s) => holdsChips(stored, s)))
    return { kind: "stale", deposit: 0 };
  return { kind: "refill", deposit: Math.max(0, stored.seatStacks[HERO_SEAT] - START_STACK) };
}

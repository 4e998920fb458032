/*
 * Holds one poker table's state in five owner records (hand, table, reads, view, sync) and also
 * serves every field under a flat name that forwards to its owner. Config values become constants,
 * the constants seed the first records, and the seat operations in `St` read and change those
 * records. The factory's closure shares the state, constants, dependencies and shuffle source
 * between them, and each operation looks the state up when called, so `create` has to run first.
 * The shuffle source may be bound before or after `create`; personas are dealt once both are
 * present.
 */
import { CONFIG_DEFAULTS, type PartialPokerConfig, POKER_CONFIG } from "../../config/config.ts";
import * as T from "./card-tables.ts";
import { normalPauses, type PaceSetting, pausesAt } from "./pace.ts";
import type {
  Card,
  CurrentHand,
  HandRecord,
  PersonaId,
  ReadsRecord,
  Seat,
  SyncRecord,
  TableConstants,
  TableFields,
  TableMode,
  TableOwners,
  TableRecord,
  TableState,
  ViewRecord,
  VisualMode,
} from "./types.ts";

/** The view-side persona names and portraits; optional, the seat queries fall back without it. */
export interface PersonaVisualsLike {
  visualMode?(ctx: PersonaContext): VisualMode;
  displayNameForSeat?(ctx: PersonaContext, seat: Seat, heroSeat: Seat, personaId: PersonaId): string;
  avatarVisualForSeat?(ctx: PersonaContext, seat: Seat, heroSeat: Seat, personaId: PersonaId): AvatarVisual;
}

export interface PersonaContext {
  tableMode: TableMode;
  hasAuthToken: boolean;
}

export interface AvatarVisual {
  kind: string;
  src?: string;
  [extra: string]: unknown;
}

export interface StateDeps {
  hasAuthToken?: () => boolean;
  personaVisuals?: PersonaVisualsLike | null;
}

/** What the state module needs of the engine: its shuffle. */
export interface ShuffleSource {
  shuffle<T>(list: T[]): T[];
}

/**
 * Only null and undefined take the fallback, so a configured 0 survives: `pick(0, 500)` gives 0,
 * where `||` would give 500.
 */
function pick<T>(value: T | null | undefined, fallback: T): T {
  return value !== undefined && value !== null ? value : fallback;
}

/**
 * An empty config yields the defaults throughout. The freeze is shallow: it blocks reassigning a
 * constant but not changing a list or record inside it, so code that needs to alter such a list
 * copies it first, as the initial stacks do.
 */
export function buildTableConstants(cfg: PartialPokerConfig): TableConstants {
  const d = CONFIG_DEFAULTS;
  return Object.freeze({
    MAIN_SB: pick(cfg.MAIN_SB, d.MAIN_SB),
    MAIN_BB: pick(cfg.MAIN_BB, d.MAIN_BB),
    RELIEF_SB: pick(cfg.RELIEF_SB, d.RELIEF_SB),
    RELIEF_BB: pick(cfg.RELIEF_BB, d.RELIEF_BB),
    RELIEF_HERO_STACK: pick(cfg.RELIEF_HERO_STACK, d.RELIEF_HERO_STACK),
    RELIEF_AI_STACK: pick(cfg.RELIEF_AI_STACK, d.RELIEF_AI_STACK),
    RELIEF_GRADUATE_STACK: pick(cfg.RELIEF_GRADUATE_STACK, d.RELIEF_GRADUATE_STACK),
    AI_BUYIN_STACK: pick(cfg.AI_BUYIN_STACK, d.AI_BUYIN_STACK),
    HU_BLIND_LEVEL_EVERY: pick(cfg.HU_BLIND_LEVEL_EVERY, d.HU_BLIND_LEVEL_EVERY),
    PHASE_PAUSE_MS: pick(cfg.PHASE_PAUSE_MS, d.PHASE_PAUSE_MS),
    PREFLOP_RUNOUT_PAUSE_MS: pick(cfg.PREFLOP_RUNOUT_PAUSE_MS, d.PREFLOP_RUNOUT_PAUSE_MS),
    PAUSES: normalPauses(cfg),
    BLIND_BY_PLAYER_COUNT:
      "BLIND_BY_PLAYER_COUNT" in cfg && cfg.BLIND_BY_PLAYER_COUNT
        ? cfg.BLIND_BY_PLAYER_COUNT
        : d.BLIND_BY_PLAYER_COUNT,
    HU_BLIND_LEVELS:
      "HU_BLIND_LEVELS" in cfg && cfg.HU_BLIND_LEVELS ? cfg.HU_BLIND_LEVELS : d.HU_BLIND_LEVELS,

    TABLE_N: T.TABLE_N,
    HERO_PHYS_SLOT: T.HERO_PHYS_SLOT,
    REL_ROLE_KEYS: T.REL_ROLE_KEYS,
    MAIN_AI_PERSONA_IDS: T.MAIN_AI_PERSONA_IDS,
    MAIN_AI_PHYS_SEATS: T.MAIN_AI_PHYS_SEATS,
    PERSONA_DISPLAY_NAMES: T.PERSONA_DISPLAY_NAMES,
    DEFAULT_TABLE_STACKS: T.DEFAULT_TABLE_STACKS,
    HAND_ABANDON_SNAPSHOT_KEY: T.HAND_ABANDON_SNAPSHOT_KEY,
    SESSION_KICK_SNAPSHOT_KEY: T.SESSION_KICK_SNAPSHOT_KEY,

    RANKS: T.RANKS,
    SUITS: T.SUITS,
    RANK_VAL: T.RANK_VAL,
    RANK_NAME: T.RANK_NAME,
    PAIR_SCORE: T.PAIR_SCORE,
    SUSPEC: T.SUSPEC,
    OFFSPEC: T.OFFSPEC,
  });
}

export function defaultCurrentHand(): CurrentHand {
  return {
    playerRaised: false,
    playerBetOrRaised: false,
    playerCalledFacingBet: false,
    playerChecked: false,
    playerFolded: false,
    hudVpip: false,
    hudPfr: false,
    aiCheckedThisStreet: false,
    aiStreetRaised: false,
    checkRaisePending: false,
    floatActive: false,
    delayedCbetPending: false,
    postflopAgg: 0,
    postflopCalls: 0,
    lastBetSize: 0,
    aiFacedBetStreetCount: 0,
    preflopAggressor: null,
    lastStreetForBetCount: null,
  };
}

/**
 * The factory runs once per seat, so each seat in `seatHoles` gets its own array. Filling with one
 * shared `[]` would make a card pushed for one seat appear at every seat.
 */
function six<T>(value: () => T): T[] {
  const list: T[] = [];
  for (let i = 0; i < T.TABLE_N; i++) list.push(value());
  return list;
}

/** What a fresh hand starts from: the blind it raises by and the stacks it is dealt with. */
export interface HandStart {
  bigBlind: number;
  seatStacks: readonly number[];
  heroSeat: Seat;
}

/** A fresh hand record: nothing from an earlier hand survives in it. */
export function newHandRecord(start: HandStart): HandRecord {
  // The three blind seats start at -1, which is no valid seat, because 0 is a real one. The
  // opening stacks are copied, so bets taken from the table's list later leave the starting
  // figures intact. A stack list too short to cover the hero gives a start of 0.
  return {
    phase: "idle",
    street: "preflop",
    deck: [],
    deckIndex: 0,
    seatHoles: six<Card[]>(() => []),
    playerHand: [],
    aiHand: [],
    communityCards: [],
    aiCardsRevealed: false,
    showdownHandDescBySeat: {},

    pot: 0,
    streetCommitArr: six(() => 0),
    handTotalCommit: six(() => 0),
    actedThisStreet: six(() => false),
    seatFolded: six(() => false),
    lastRaiseIncrementOnStreet: start.bigBlind,
    bbOptionPending: false,
    lastActingSeat: null,
    lastAggressor: null,
    lastAggressorSeat: null,
    lastAggressorIsHero: false,
    postflopOopActed: false,
    postflopIpChecked: false,
    runoutFromPreflopAllIn: false,
    streetCommit: { player: 0, ai: 0 },

    handBlindButton: -1,
    handBlindSb: -1,
    handBlindBb: -1,
    showRimBlindMarkers: false,
    turnToken: null,
    turnSeatIndex: null,
    currentAiSeat: 0,

    aiEliminationsThisHand: 0,
    heroStackAtHandStart: start.seatStacks[start.heroSeat] ?? 0,
    seatStacksAtHandStart: [...start.seatStacks],
  };
}

/** Replaces the table's hand record with a fresh one dealt from the table as it stands. */
export function replaceHandRecord(s: TableOwners): HandRecord {
  // The record is swapped, not cleared: code still holding the old `s.hand` keeps seeing the old
  // hand. Stacks are taken as they are at this call, so blinds posted before it would be missing
  // from `seatStacksAtHandStart`.
  s.hand = newHandRecord({
    bigBlind: s.table.BB,
    seatStacks: s.table.seatStacks,
    heroSeat: s.table.heroSeat,
  });
  return s.hand;
}

/**
 * These values sit outside the hand record, so `replaceHandRecord` leaves them alone: streaks and
 * next-hand flags carry over, and `currentHand` also stays until something else resets it.
 */
export function newReadsRecord(): ReadsRecord {
  return {
    currentHand: defaultCurrentHand(),
    aiMood: "normal",
    aiMoodHandsLeft: 0,
    aiWinStreak: 0,
    aiLossStreak: 0,
    playerFoldStreak: 0,
    playerRaiseStreak: 0,
    nextHandPlayerCallBonus: 0,
    nextHandStealAnyTwo: false,
    nextHandOnlyTop10: false,
    heroPreflopManiacFlag: false,
    heroManiacPressureActive: false,
    handReadMods: { stealAnyTwo: false, onlyTop10: false, callBonus: 0, heroManiacPressure: false },
  };
}

// The owner of every flat name; `satisfies` keeps each list complete and exact.
const HAND_KEYS = Object.keys(
  newHandRecord({ bigBlind: 0, seatStacks: [], heroSeat: 0 }),
) as (keyof HandRecord)[];
/**
 * Only the keys are used; each 1 is a filler that is never read.
 */
const TABLE_KEYS = Object.keys({
  SB: 1,
  BB: 1,
  pace: 1,
  skipPauses: 1,
  pauses: 1,
  tableMode: 1,
  handNumber: 1,
  scheduledTablePlayers: 1,
  huBlindLevelIndex: 1,
  huHandsAtCurrentLevel: 1,
  seatStacks: 1,
  playerStack: 1,
  aiStack: 1,
  heroSeat: 1,
  buttonSeat: 1,
  seatEmpty: 1,
  seatPersonaIds: 1,
} satisfies Record<keyof TableRecord, 1>) as (keyof TableRecord)[];
/**
 * Taken from a built record, so a field added to `newReadsRecord` gets its flat accessor without a
 * second edit here.
 */
const READS_KEYS = Object.keys(newReadsRecord()) as (keyof ReadsRecord)[];
const VIEW_KEYS = Object.keys({
  duelUiActive: 1,
  duelOverlayAcknowledged: 1,
  duelOpponentSeat: 1,
  showdown3BannerTimer: 1,
  clearTableSubmitting: 1,
  handEndReviewPending: 1,
  handEndReviewTimer: 1,
  aiThinkTimer: 1,
  aiThinkTick: 1,
  afterAiTimer: 1,
  phasePauseTimer: 1,
  scheduleNextActorDefer: 1,
  aiThinkGen: 1,
} satisfies Record<keyof ViewRecord, 1>) as (keyof ViewRecord)[];
const SYNC_KEYS = Object.keys({
  bankBalance: 1,
  bankPeak: 1,
  bankPeakAt: 1,
  tableStateSyncedAt: 1,
  lastHandId: 1,
  lastReplay: 1,
  sessionLocked: 1,
} satisfies Record<keyof SyncRecord, 1>) as (keyof SyncRecord)[];

/**
 * Maps a flat name to its owner, for example `pot` to `hand` and `SB` to `table`. Field names must
 * be unique across the five records: with a duplicate, the later list would win and the earlier
 * field would be unreachable by its flat name.
 */
export const OWNER_OF_FIELD: Readonly<Record<keyof TableFields, keyof TableOwners>> = Object.freeze(
  Object.fromEntries([
    ...HAND_KEYS.map((key) => [key, "hand"]),
    ...TABLE_KEYS.map((key) => [key, "table"]),
    ...READS_KEYS.map((key) => [key, "reads"]),
    ...VIEW_KEYS.map((key) => [key, "view"]),
    ...SYNC_KEYS.map((key) => [key, "sync"]),
  ]) as Record<keyof TableFields, keyof TableOwners>,
);

/** The owner records, with every flat name as an accessor on the prototype (not an own key). */
class TableStateObject implements TableOwners {
  /**
   * The five records are the only own properties, so spreading or serialising a state gives the
   * nested records and not the flat names.
   */
  constructor(
    public hand: HandRecord,
    public table: TableRecord,
    public reads: ReadsRecord,
    public view: ViewRecord,
    public sync: SyncRecord,
  ) {}
}
// Runs once at module load, before any table is built, and serves all instances through the
// prototype.
for (const [key, owner] of Object.entries(OWNER_OF_FIELD)) {
  Object.defineProperty(TableStateObject.prototype, key, {
    get(this: TableOwners) {
      // The owner is looked up on each read, so after `replaceHandRecord` the flat names show the
      // new hand at once.
      return (this[owner] as unknown as Record<string, unknown>)[key];
    },
    set(this: TableOwners, value: unknown) {
      // Writing `state.pot = 300` stores 300 in `state.hand.pot`. Just the named field changes:
      // setting `playerStack` does not touch `seatStacks`, so whoever writes one must keep the
      // other in step.
      (this[owner] as unknown as Record<string, unknown>)[key] = value;
    },
    enumerable: false,
    configurable: true,
  });
}

/** The owner records of a new table, seen through the flat names as well. */
export function createInitialTableState(k: TableConstants): TableState {
  // The default stacks are copied because this list changes during play and the constant is shared
  // by later tables. Persona ids start as null, which is what `seatPersonasIfNone` looks for.
  const table: TableRecord = {
    SB: k.MAIN_SB,
    BB: k.MAIN_BB,
    pace: "normal",
    skipPauses: false,
    pauses: pausesAt(k.PAUSES, "normal", false),
    tableMode: "main",
    handNumber: 0,
    scheduledTablePlayers: 6,
    huBlindLevelIndex: 0,
    huHandsAtCurrentLevel: 0,
    seatStacks: [...k.DEFAULT_TABLE_STACKS],
    playerStack: 10000,
    aiStack: 10000,
    heroSeat: k.HERO_PHYS_SLOT,
    buttonSeat: 0,
    seatEmpty: six(() => false),
    seatPersonaIds: six<PersonaId | null>(() => null),
  };
  // A null handle means no timer is recorded, and -1 as duel opponent fails `isSeat`, so no seat
  // is taken for the opponent by accident.
  const view: ViewRecord = {
    duelUiActive: false,
    duelOverlayAcknowledged: false,
    duelOpponentSeat: -1,
    showdown3BannerTimer: null,
    clearTableSubmitting: false,
    handEndReviewPending: false,
    handEndReviewTimer: null,
    aiThinkTimer: null,
    aiThinkTick: null,
    afterAiTimer: null,
    phasePauseTimer: null,
    scheduleNextActorDefer: null,
    aiThinkGen: 0,
  };
  const sync: SyncRecord = {
    bankBalance: 0,
    bankPeak: 0,
    bankPeakAt: null,
    tableStateSyncedAt: null,
    lastHandId: null,
    lastReplay: null,
    sessionLocked: false,
  };
  // Uses the same blind and stacks as the table record above, so the idle hand agrees with the
  // table before the first deal.
  const hand = newHandRecord({
    bigBlind: k.MAIN_BB,
    seatStacks: k.DEFAULT_TABLE_STACKS,
    heroSeat: k.HERO_PHYS_SLOT,
  });
  // The cast is needed because the flat accessors are added at run time, where the type checker
  // cannot see them on the class.
  return new TableStateObject(hand, table, newReadsRecord(), view, sync) as TableState;
}

const KNOWN_PERSONAS = new Set<string>(T.MAIN_AI_PERSONA_IDS);

export function isKnownPersonaId(id: unknown): id is PersonaId {
  return typeof id === "string" && KNOWN_PERSONAS.has(id);
}

/** Builds a state module: one table record, its constants and the seat operations over it. */
export function createPokerTableState() {
  // Stays null until `create`; each further `create` puts a new table here.
  let state: TableState | null = null;
  // Defaults stand in before `create`, so asking for the constants early returns usable values.
  let constants: TableConstants = buildTableConstants({});
  let deps: StateDeps = {};
  let engine: ShuffleSource | null = null;

  // Turns use before `create` into a clear error. Operations go through this on each call and so
  // follow the latest table.
  const s = (): TableState => {
    if (!state) throw new Error("PokerTableState.create has not run");
    return state;
  };
  // Only an exact `true` counts. A missing callback, another value or a thrown error all read as
  // no token, so a failing check cannot break drawing the seats.
  const hasToken = (): boolean => {
    try {
      return deps.hasAuthToken?.() === true;
    } catch {
      return false;
    }
  };
  const personaContext = (): PersonaContext => ({ tableMode: s().table.tableMode, hasAuthToken: hasToken() });

  // The operations call each other through `St` and not `this`, so they keep working when taken
  // out and passed around as plain functions.
  const St = {
    // A seat needs at least the small blind: with SB 50, a stack of 50 can play and 49 cannot. A
    // seat number outside the table gives false, since its stack is undefined.
    canSeatPlayHand(seat: Seat): boolean {
      const st = s();
      return !st.table.seatEmpty[seat] && st.table.seatStacks[seat] >= st.table.SB;
    },
    // A player who has put in everything has a stack of 0 and fails `canSeatPlayHand`, so chips
    // already committed keep the seat in: stack 0 with 800 committed is in the pot. Folding
    // overrides both tests.
    isSeatInPot(seat: Seat): boolean {
      const st = s();
      if (st.hand.seatFolded[seat]) return false;
      return St.canSeatPlayHand(seat) || st.hand.handTotalCommit[seat] > 0;
    },
    // Requires exactly 0 chips. A seat left with 20 after a bet, even below the small blind, is in
    // the pot but not all-in.
    isSeatAllIn(seat: Seat): boolean {
      return St.isSeatInPot(seat) && s().table.seatStacks[seat] === 0;
    },
    // Counts opponents with at least the small blind behind, never the hero. An opponent who is
    // all-in with 0 chips is not counted here, though `seatedAiCount` still counts one whose seat
    // is not marked empty.
    activeAiCount(): number {
      const { seatEmpty, seatStacks, SB } = s().table;
      const seats = constants.MAIN_AI_PHYS_SEATS;
      let n = 0;
      for (let i = 0; i < seats.length; i++) if (!seatEmpty[seats[i]] && seatStacks[seats[i]] >= SB) n++;
      return n;
    },
    seatedAiCount(): number {
      const { seatEmpty } = s().table;
      const seats = constants.MAIN_AI_PHYS_SEATS;
      let n = 0;
      for (let i = 0; i < seats.length; i++) if (!seatEmpty[seats[i]]) n++;
      return n;
    },
    // The count comes first, so `find` has exactly one match; none or several active opponents
    // both give null.
    soleActiveAiSeat(): Seat | null {
      if (St.activeAiCount() !== 1) return null;
      const st = s();
      return (
        constants.MAIN_AI_PHYS_SEATS.find(
          (seat) => !st.table.seatEmpty[seat] && st.table.seatStacks[seat] >= st.table.SB,
        ) ?? null
      );
    },
    // Includes the hero. Null means that nobody or more than one seat is left in the pot, so it
    // does not by itself tell which.
    soleSurvivorSeat(): Seat | null {
      const inPot: Seat[] = [];
      for (let seat = 0; seat < constants.TABLE_N; seat++) if (St.isSeatInPot(seat)) inPot.push(seat);
      return inPot.length === 1 ? inPot[0] : null;
    },
    nextSeatOnTable(seat: Seat): Seat {
      return (seat + 1) % constants.TABLE_N;
    },
    // The loop runs up to and including `TABLE_N`, so the starting seat is tried last: if it alone
    // has enough chips, it is returned. Null means no seat can pay the small blind.
    nextSeatWithChipsAfter(seat: Seat): Seat | null {
      const st = s();
      for (let i = 1; i <= constants.TABLE_N; i++) {
        const cand = (seat + i) % constants.TABLE_N;
        if (!st.table.seatEmpty[cand] && st.table.seatStacks[cand] >= st.table.SB) return cand;
      }
      return null;
    },
    advanceButtonSeat(): void {
      const next = St.nextSeatWithChipsAfter(s().table.buttonSeat);
      // With no seat able to play, the button stays where it is.
      if (next !== null) s().table.buttonSeat = next;
    },
    // Starts at the next seat and ends with `seat` itself: on six occupied seats, starting from 4
    // gives 5, 0, 1, 2, 3, 4. Stacks are not checked, so all-in players are in the list and the
    // caller has to pass over them when asking for action.
    ringOrderFromLeftOf(seat: Seat, skipFolded: boolean): Seat[] {
      const st = s();
      const order: Seat[] = [];
      for (let i = 1; i <= constants.TABLE_N; i++) {
        const cand = (seat + i) % constants.TABLE_N;
        if (st.table.seatEmpty[cand]) continue;
        if (skipFolded && st.hand.seatFolded[cand]) continue;
        order.push(cand);
      }
      return order;
    },
    relSeat(seat: Seat): number {
      // The remainder of a negative number is negative in JavaScript, hence the second addition.
      // On six seats with the button at 4, seat 1 gives -3, then 3; the button itself gives 0.
      return (((seat - s().table.buttonSeat) % constants.TABLE_N) + constants.TABLE_N) % constants.TABLE_N;
    },
    tableRoleForSeat(seat: Seat): string {
      // The role keys must be listed by distance from the button, with the button's own role
      // first.
      return constants.REL_ROLE_KEYS[St.relSeat(seat)];
    },
    syncSeatEmptyFromStacks(): void {
      const st = s();
      // Outside these phases the stack alone decides, so a player who lost everything gives up the
      // seat at the first call after the hand is idle. A folded seat is judged by its stack even
      // during a hand.
      const live = st.hand.phase === "playing" || st.hand.phase === "dealing" || st.hand.phase === "showdown";
      for (let seat = 0; seat < constants.TABLE_N; seat++) {
        // An all-in player keeps the seat until the hand is over, even with 0 chips.
        if (live && !st.hand.seatFolded[seat] && st.hand.handTotalCommit[seat] > 0)
          st.table.seatEmpty[seat] = false;
        else st.table.seatEmpty[seat] = st.table.seatStacks[seat] < st.table.SB;
      }
    },
    buildMainStartStacks(): number[] {
      return Array.from({ length: constants.TABLE_N }, () => constants.AI_BUYIN_STACK);
    },
    // Gives the hero's stack to the fixed `HERO_PHYS_SLOT`, not to `table.heroSeat`. It returns a
    // new list and leaves the table untouched.
    buildReliefStartStacks(): number[] {
      return Array.from({ length: constants.TABLE_N }, (_, seat) =>
        seat === constants.HERO_PHYS_SLOT ? constants.RELIEF_HERO_STACK : constants.RELIEF_AI_STACK,
      );
    },
    isMainMode(): boolean {
      return s().table.tableMode === "main";
    },
    isReliefMode(): boolean {
      return s().table.tableMode === "relief";
    },
    canEnterReliefTable(): boolean {
      return hasToken();
    },
    /** The player's pace; the pauses follow at once. */
    setPace(pace: PaceSetting): void {
      const st = s();
      st.table.pace = pace;
      // Computed from the normal-pace constants and not from the current pauses, so repeated pace
      // changes do not build on each other. The current skip setting is kept.
      st.table.pauses = pausesAt(constants.PAUSES, st.table.pace, st.table.skipPauses);
    },
    /** Runs the rest of a hand without pauses, or ends that. */
    setSkipPauses(on: boolean): void {
      const st = s();
      if (st.table.skipPauses === on) return;
      st.table.skipPauses = on;
      st.table.pauses = pausesAt(constants.PAUSES, st.table.pace, st.table.skipPauses);
    },
    buildDefaultSeatPersonaIds(): (PersonaId | null)[] {
      // Copied because the shuffle works on this list, and the constant's order must not change.
      const ids = [...constants.MAIN_AI_PERSONA_IDS];
      // The return value is ignored, so the bound shuffle has to reorder the list in place.
      // Without an engine the ids keep their listed order.
      if (engine) engine.shuffle(ids);
      const out: (PersonaId | null)[] = Array.from({ length: constants.TABLE_N }, () => null);
      // Seats outside the opponents' list, the hero's among them, stay null.
      constants.MAIN_AI_PHYS_SEATS.forEach((seat, i) => {
        out[seat] = ids[i];
      });
      return out;
    },
    shuffleSeatPersonas(): void {
      s().table.seatPersonaIds = St.buildDefaultSeatPersonaIds();
    },
    // Accepts a stored seating whole or not at all. A wrong length, an unknown id or the same
    // persona at two opponent seats leads to a fresh deal, and nothing is written until every
    // opponent seat has passed.
    applySeatPersonaFromPayload(list: unknown): void {
      if (!Array.isArray(list) || list.length !== constants.TABLE_N) {
        St.shuffleSeatPersonas();
        return;
      }
      const seen = new Set<string>();
      for (const seat of constants.MAIN_AI_PHYS_SEATS) {
        const id = list[seat];
        if (!isKnownPersonaId(id) || seen.has(id)) {
          St.shuffleSeatPersonas();
          return;
        }
        seen.add(id);
      }
      const ids = list.map((id) => (isKnownPersonaId(id) ? id : null));
      // The check above covers opponent seats only, so an id stored at the hero's slot is dropped
      // here.
      ids[constants.HERO_PHYS_SLOT] = null;
      s().table.seatPersonaIds = ids;
    },
    personaIdForSeat(seat: Seat): PersonaId {
      const id = s().table.seatPersonaIds[seat];
      // Always yields a usable id: a seat with none, such as the hero's, gets the first persona.
      // Callers that treat the hero differently must test for that seat first.
      return isKnownPersonaId(id) ? id : constants.MAIN_AI_PERSONA_IDS[0];
    },
    personaNameForSeat(seat: Seat): string {
      const st = s();
      if (seat === st.table.heroSeat) return "你";
      const id = St.personaIdForSeat(seat);
      const visuals = deps.personaVisuals;
      if (visuals?.displayNameForSeat)
        return visuals.displayNameForSeat(personaContext(), seat, st.table.heroSeat, id);
      return constants.PERSONA_DISPLAY_NAMES[id] ?? "AI";
    },
    personaAvatarVisualForSeat(seat: Seat): AvatarVisual {
      const st = s();
      if (seat === st.table.heroSeat) return { kind: "hero" };
      const visuals = deps.personaVisuals;
      if (visuals?.avatarVisualForSeat) {
        return visuals.avatarVisualForSeat(
          personaContext(),
          seat,
          st.table.heroSeat,
          St.personaIdForSeat(seat),
        );
      }
      return { kind: "default" };
    },
    // The view's own answer wins. Otherwise relief is tested before the token, so a relief table
    // shows as relief even with no token.
    personaVisualMode(): VisualMode {
      const visuals = deps.personaVisuals;
      if (visuals?.visualMode) return visuals.visualMode(personaContext());
      if (s().table.tableMode === "relief") return "relief";
      return hasToken() ? "main" : "guest";
    },
    isDuelHandAwaitingFinish(): boolean {
      const st = s();
      const seat = st.view.duelOpponentSeat;
      // True while the duel opponent is still contesting an unfinished hand, including when all-in
      // with 0 chips. The showdown phase no longer counts.
      return (
        st.view.duelUiActive &&
        st.table.tableMode === "main" &&
        isSeat(seat) &&
        (st.hand.phase === "playing" || st.hand.phase === "dealing") &&
        St.isSeatInPot(seat) &&
        !st.hand.seatFolded[seat]
      );
    },
    resolveDuelOpponentSeatForUi(): Seat | null {
      const st = s();
      if (!st.view.duelUiActive || st.table.tableMode !== "main") return null;
      // Must come before the search for a sole active opponent: an all-in duel opponent has 0
      // chips and would not be found there, so the duel display would lose its seat in mid-hand.
      if (St.isDuelHandAwaitingFinish()) return st.view.duelOpponentSeat;
      const sole = St.soleActiveAiSeat();
      if (sole !== null) {
        // Remembers the seat, so this lookup also changes the view record; later calls can fall
        // back on it.
        st.view.duelOpponentSeat = sole;
        return sole;
      }
      const seat = st.view.duelOpponentSeat;
      if (
        isSeat(seat) &&
        seat !== st.table.heroSeat &&
        !st.table.seatEmpty[seat] &&
        st.table.seatStacks[seat] >= st.table.SB
      )
        return seat;
      return null;
    },
    // The lookup runs last and only in an active main-table duel; since it may store the
    // opponent's seat, this check can change state too.
    isDuelUiChromeActive(): boolean {
      const st = s();
      return (
        st.table.tableMode === "main" && st.view.duelUiActive && St.resolveDuelOpponentSeatForUi() !== null
      );
    },
  };

  /**
   * A table that never had personas (a guest's first table; only resets and stored tables assign them)
   * gets five distinct ones once the shuffle is there, so every opponent plays its own persona.
   */
  function seatPersonasIfNone(): void {
    // Called from both `create` and `bindEngine`, so the deal happens at whichever of the two
    // comes second.
    if (!state || !engine) return;
    const ids = state.table.seatPersonaIds;
    // One persona at any opponent seat is enough to leave the whole seating alone.
    if (constants.MAIN_AI_PHYS_SEATS.every((seat) => ids[seat] == null)) St.shuffleSeatPersonas();
  }

  return {
    create(cfg?: PartialPokerConfig | null, options?: StateDeps): TableState {
      constants = buildTableConstants(cfg ?? POKER_CONFIG ?? {});
      // Starts from the given options only, dropping dependencies set earlier, while `setDeps`
      // merges. An engine bound before stays bound.
      deps = { ...options };
      state = createInitialTableState(constants);
      seatPersonasIfNone();
      return state;
    },
    get(): TableState {
      return s();
    },
    constants(): TableConstants {
      return constants;
    },
    setDeps(more: StateDeps): void {
      deps = { ...deps, ...more };
    },
    bindEngine(e: ShuffleSource): void {
      engine = e;
      seatPersonasIfNone();
    },
    defaultCurrentHand,
    TABLE_N: T.TABLE_N,
    HERO_PHYS_SLOT: T.HERO_PHYS_SLOT,
    DEFAULT_TABLE_STACKS: T.DEFAULT_TABLE_STACKS,
    HAND_ABANDON_SNAPSHOT_KEY: T.HAND_ABANDON_SNAPSHOT_KEY,
    PERSONA_DISPLAY_NAMES: T.PERSONA_DISPLAY_NAMES,
    St,
  };
}

/**
 * Rejects -1, fractions and NaN, so the "no opponent" value never reaches an array index.
 */
function isSeat(seat: unknown): seat is Seat {
  return typeof seat === "number" && Number.isInteger(seat) && seat >= 0 && seat < T.TABLE_N;
}

export type PokerTableStateModule = ReturnType<typeof createPokerTableState>;
export type SeatOps = PokerTableStateModule["St"];

/**
 * The shared instance. It holds no table until `create` is called on it; other calls to the
 * factory give independent tables.
 */
export const PokerTableState: PokerTableStateModule = createPokerTableState();

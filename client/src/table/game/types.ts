import type { BlindPair, Chip } from "../../config/config.ts";
import type { PaceSetting, TablePauses } from "./pace.ts";

export type Seat = number;
export type Rank = "2" | "3" | "4" | "5" | "6" | "7" | "8" | "9" | "10" | "J" | "Q" | "K" | "A";
export type Suit = "♠" | "♥" | "♦" | "♣";

export interface Card {
  readonly rank: Rank;
  readonly suit: Suit;
  readonly red: boolean;
}

export interface HandEval {
  /** 0 high card … 8 straight flush; −1 no hand. */
  cat: number;
  kick: number[];
}

export interface SidePot {
  amount: number;
  eligibleSeats: Seat[];
}

export type Phase = "idle" | "dealing" | "playing" | "showdown";
export type Street = "preflop" | "flop" | "turn" | "river";
export type TableMode = "main" | "relief";
export type VisualMode = "main" | "relief" | "guest";
export type Side = "player" | "ai";
export type PersonaId = "laochen" | "laotan" | "laopao" | "xiaoyu" | "laoshou";
export type TimerHandle = unknown;

/** The per-hand record of what the hero did, which the opponents are told. */
export interface CurrentHand {
  playerRaised: boolean;
  playerBetOrRaised: boolean;
  playerCalledFacingBet: boolean;
  playerChecked: boolean;
  playerFolded: boolean;
  hudVpip: boolean;
  hudPfr: boolean;
  aiCheckedThisStreet: boolean;
  aiStreetRaised: boolean;
  checkRaisePending: boolean;
  floatActive: boolean;
  delayedCbetPending: boolean;
  postflopAgg: number;
  postflopCalls: number;
  lastBetSize: number;
  aiFacedBetStreetCount: number;
  preflopAggressor: Side | null;
  lastStreetForBetCount: Street | null;
  [extra: string]: unknown;
}

export interface HandReadMods {
  stealAnyTwo: boolean;
  onlyTop10: boolean;
  callBonus: number;
  heroManiacPressure: boolean;
}

/** Everything that lives for one hand; a new hand is a new record (`newHandRecord`). */
export interface HandRecord {
  phase: Phase;
  street: Street;
  deck: Card[];
  deckIndex: number;
  seatHoles: Card[][];
  playerHand: Card[];
  aiHand: Card[];
  communityCards: Card[];
  aiCardsRevealed: boolean;
  showdownHandDescBySeat: Record<number, string>;

  pot: number;
  streetCommitArr: number[];
  handTotalCommit: number[];
  actedThisStreet: boolean[];
  seatFolded: boolean[];
  lastRaiseIncrementOnStreet: number;
  bbOptionPending: boolean;
  lastActingSeat: Seat | null;
  lastAggressor: Side | null;
  lastAggressorSeat: Seat | null;
  lastAggressorIsHero: boolean;
  postflopOopActed: boolean;
  postflopIpChecked: boolean;
  runoutFromPreflopAllIn: boolean;
  /** Mirror of the hero's and the first opponent's street commitments. */
  streetCommit: { player: number; ai: number };

  handBlindButton: Seat;
  handBlindSb: Seat;
  handBlindBb: Seat;
  showRimBlindMarkers: boolean;
  turnToken: Side | null;
  turnSeatIndex: Seat | null;
  currentAiSeat: Seat;

  aiEliminationsThisHand: number;
  heroStackAtHandStart: number;
  seatStacksAtHandStart: number[];
}

/** The table the hands are played at: mode, blinds, seats, stacks, button, personas, pace. */
export interface TableRecord {
  SB: number;
  BB: number;
  /** The player's pace, the skip to the result, and the pauses they give: what every pause is read from. */
  pace: PaceSetting;
  skipPauses: boolean;
  pauses: TablePauses;
  tableMode: TableMode;
  handNumber: number;
  scheduledTablePlayers: number;
  huBlindLevelIndex: number;
  huHandsAtCurrentLevel: number;

  seatStacks: number[];
  /** Mirrors of the hero's and the first opponent's stacks. */
  playerStack: number;
  aiStack: number;
  heroSeat: Seat;
  buttonSeat: Seat;
  seatEmpty: boolean[];
  seatPersonaIds: (PersonaId | null)[];
}

/** The opponents' memory of the player, across hands and within the current one. */
export interface ReadsRecord {
  currentHand: CurrentHand;
  aiMood: string;
  aiMoodHandsLeft: number;
  aiWinStreak: number;
  aiLossStreak: number;
  playerFoldStreak: number;
  playerRaiseStreak: number;
  nextHandPlayerCallBonus: number;
  nextHandStealAnyTwo: boolean;
  nextHandOnlyTop10: boolean;
  heroPreflopManiacFlag: boolean;
  heroManiacPressureActive: boolean;
  handReadMods: HandReadMods;
}

/** What the page shows around the hand: duel chrome, banners, review pause, overlays, pacing handles. */
export interface ViewRecord {
  duelUiActive: boolean;
  duelOverlayAcknowledged: boolean;
  duelOpponentSeat: Seat;
  showdown3BannerTimer: TimerHandle | null;
  clearTableSubmitting: boolean;
  handEndReviewPending: boolean;
  handEndReviewTimer: TimerHandle | null;

  aiThinkTimer: TimerHandle | null;
  aiThinkTick: TimerHandle | null;
  afterAiTimer: TimerHandle | null;
  phasePauseTimer: TimerHandle | null;
  scheduleNextActorDefer: TimerHandle | null;
  aiThinkGen: number;
}

/** What the service knows and the table keeps in step with: bank, stamps, the last stored hand, the lock. */
export interface SyncRecord {
  bankBalance: number;
  bankPeak: number;
  bankPeakAt: string | null;
  tableStateSyncedAt: string | null;
  lastHandId: unknown;
  lastReplay: Record<string, unknown> | null;
  sessionLocked: boolean;
}

/** The table's state as its owners hold it; what the game, model and view modules read and write. */
export interface TableOwners {
  hand: HandRecord;
  table: TableRecord;
  reads: ReadsRecord;
  view: ViewRecord;
  sync: SyncRecord;
}

/** Every field by its flat name: accessors over the owner records, for the console and tests. */
export type TableFields = HandRecord & TableRecord & ReadsRecord & ViewRecord & SyncRecord;

export interface TableState extends TableOwners, TableFields {}

export interface SuitSpec {
  sym: Suit;
  red: boolean;
}

export interface TableConstants {
  MAIN_SB: number;
  MAIN_BB: number;
  RELIEF_SB: number;
  RELIEF_BB: number;
  RELIEF_HERO_STACK: number;
  RELIEF_AI_STACK: number;
  RELIEF_GRADUATE_STACK: number;
  AI_BUYIN_STACK: number;
  HU_BLIND_LEVEL_EVERY: number;
  PHASE_PAUSE_MS: number;
  PREFLOP_RUNOUT_PAUSE_MS: number;
  /** Every pause at normal pace. */
  PAUSES: TablePauses;
  BLIND_BY_PLAYER_COUNT: Record<number, BlindPair>;
  HU_BLIND_LEVELS: BlindPair[];

  TABLE_N: number;
  HERO_PHYS_SLOT: Seat;
  REL_ROLE_KEYS: readonly string[];
  MAIN_AI_PERSONA_IDS: readonly PersonaId[];
  MAIN_AI_PHYS_SEATS: readonly Seat[];
  PERSONA_DISPLAY_NAMES: Readonly<Record<PersonaId, string>>;
  DEFAULT_TABLE_STACKS: readonly number[];
  HAND_ABANDON_SNAPSHOT_KEY: string;
  SESSION_KICK_SNAPSHOT_KEY: string;

  RANKS: readonly Rank[];
  SUITS: readonly SuitSpec[];
  RANK_VAL: Readonly<Record<Rank, number>>;
  RANK_NAME: Readonly<Record<number, string>>;
  PAIR_SCORE: Readonly<Record<string, number>>;
  SUSPEC: Readonly<Record<string, number>>;
  OFFSPEC: Readonly<Record<string, number>>;
}

export type { BlindPair, Chip };

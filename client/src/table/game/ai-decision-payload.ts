// The decision request: the public situation of the hand plus the acting seat's own hole cards.
import type { HeroHandEntry } from "../../../../core/hero-reads.ts";
import type { PokerTableEngineModule } from "./engine.ts";
import type { SeatOps } from "./state.ts";
import type { Card, Seat, Side, Street, TableOwners } from "./types.ts";

export interface WireCard {
  rank: string;
  suit: string;
  red: boolean;
}

export interface AiProfile {
  heroSeat: Seat;
  streetCommitMax: number;
  mood: string;
  moodHandsLeft: number;
  handReadMods: { stealAnyTwo: boolean; onlyTop10: boolean; callBonus: number; heroManiacPressure: boolean };
  street: Street;
  board: WireCard[];
  playerStack: number;
  bbOptionPending: boolean;
  handBlindButton: Seat;
  handBlindSb: Seat;
  handBlindBb: Seat;
  buttonSeat: Seat;
  lastAggressor: Side | null;
  lastAggressorSeat: Seat | null;
  lastAggressorIsHero: boolean;
  postflopOopActed: boolean;
  postflopIpChecked: boolean;
  flopSolverRole: string | null;
  seatFolded: boolean[];
  seatEmpty: boolean[];
  streetCommit: { player: number; ai: number };
  currentHand: Record<string, unknown>;
  BB: number;
  SB: number;
  lastRaiseIncrementOnStreet: number;
}

export interface AiDecisionRequest {
  mode: string;
  tableMode: string;
  personaId: string;
  tableRole: string;
  actorSeat: Seat;
  facing: number;
  hand: WireCard[];
  stack: number;
  pot: number;
  actionHistory: HeroHandEntry[];
  aiProfile: AiProfile;
}

const whole = (n: unknown): number => {
  const v = Number(n);
  return Number.isFinite(v) ? Math.floor(v) : 0;
};

function wireCard(c: Card): WireCard {
  return { rank: String(c.rank), suit: String(c.suit), red: c.red === true };
}

function wireCards(list: readonly Card[] | null | undefined): WireCard[] {
  return (list ?? []).filter((c) => c && typeof c.rank === "string").map(wireCard);
}

/**
 * The record as JSON carries it (flags, numbers, texts, nested records), copied without writing text:
 * missing and non-finite values go the way JSON sends them; what JSON cannot write throws as it would.
 */
export function jsonCopy(value: unknown): unknown {
  if (value === null) return null;
  switch (typeof value) {
    case "number":
      // JSON writes -0 as 0.
      return Number.isFinite(value) ? (value === 0 ? 0 : value) : null;
    case "string":
    case "boolean":
      return value;
    case "bigint":
      throw new TypeError("a bigint cannot be sent");
    case "object": {
      if (typeof (value as { toJSON?: unknown }).toJSON === "function")
        return JSON.parse(JSON.stringify(value));
      if (Array.isArray(value)) return value.map((v) => jsonCopy(v) ?? null);
      return jsonCopyRecord(value as Record<PropertyKey, unknown>);
    }
    default:
      return undefined;
  }
}

const own = Object.prototype.hasOwnProperty;

/**
 * A shallow copy of the record. The hand's record changes shape as keys are added during a hand, and
 * one spread seeing all its shapes takes the slow generic path; spreads picked by the number of keys
 * each see a few shapes and stay fast. The result is the same spread either way.
 */
function spreadBySize(value: Record<PropertyKey, unknown>): Record<PropertyKey, unknown> {
  switch (Object.keys(value).length & 7) {
    case 0:
      return { ...value };
    case 1:
      return { ...value };
    case 2:
      return { ...value };
    case 3:
      return { ...value };
    case 4:
      return { ...value };
    case 5:
      return { ...value };
    case 6:
      return { ...value };
    default:
      return { ...value };
  }
}

/** A plain record: spread first (one step for the flags and numbers), then mend what JSON writes otherwise. */
function jsonCopyRecord(value: Record<PropertyKey, unknown>): Record<string, unknown> {
  const out: Record<PropertyKey, unknown> = spreadBySize(value);
  // for-in is about twice as fast as a list of keys here; only a key it finds on the prototype is
  // passed over, and only where the copy would be written to.
  for (const key in out) {
    const v = out[key];
    const kind = typeof v;
    if (kind === "boolean" || kind === "string" || v === null) continue;
    if (kind === "number" && Number.isFinite(v) && (v !== 0 || 1 / (v as number) > 0)) continue;
    if (!own.call(out, key)) continue;
    const copied = jsonCopy(v);
    if (copied === undefined) delete out[key];
    else out[key] = copied;
  }
  const symbols = Object.getOwnPropertySymbols(out);
  for (let i = 0; i < symbols.length; i++) delete out[symbols[i]];
  return out as Record<string, unknown>;
}

function roleFor(s: TableOwners, St: SeatOps, seat: Seat): string {
  if (seat === s.hand.handBlindButton) return "BTN";
  if (seat === s.hand.handBlindSb) return "SB";
  if (seat === s.hand.handBlindBb) return "BB";
  return St.tableRoleForSeat(seat);
}

/** Builds the request for `currentAiSeat`; keys in the order the service documents. */
export function buildDecisionRequest(
  s: TableOwners,
  engine: PokerTableEngineModule,
  St: SeatOps,
  history: readonly HeroHandEntry[],
): AiDecisionRequest {
  const seat = s.hand.currentAiSeat;
  engine.syncCommitMirror();
  const maxCommit = engine.maxCommitLive();
  const mods = s.reads.handReadMods ?? {
    stealAnyTwo: false,
    onlyTop10: false,
    callBonus: 0,
    heroManiacPressure: false,
  };
  const aiProfile: AiProfile = {
    heroSeat: s.table.heroSeat,
    streetCommitMax: whole(maxCommit),
    mood: s.reads.aiMood,
    moodHandsLeft: whole(s.reads.aiMoodHandsLeft),
    handReadMods: {
      stealAnyTwo: mods.stealAnyTwo === true,
      onlyTop10: mods.onlyTop10 === true,
      callBonus: Number(mods.callBonus) || 0,
      heroManiacPressure: mods.heroManiacPressure === true,
    },
    street: s.hand.street,
    board: wireCards(s.hand.communityCards),
    playerStack: whole(s.table.seatStacks[s.table.heroSeat]),
    bbOptionPending: s.hand.bbOptionPending === true,
    handBlindButton: s.hand.handBlindButton,
    handBlindSb: s.hand.handBlindSb,
    handBlindBb: s.hand.handBlindBb,
    buttonSeat: s.table.buttonSeat,
    lastAggressor: s.hand.lastAggressor ?? null,
    lastAggressorSeat: s.hand.lastAggressorSeat ?? null,
    lastAggressorIsHero: s.hand.lastAggressorIsHero === true,
    postflopOopActed: s.hand.postflopOopActed === true,
    postflopIpChecked: s.hand.postflopIpChecked === true,
    flopSolverRole: engine.flopSolverRoleForSeat(seat),
    seatFolded: s.hand.seatFolded.map((f) => f === true),
    seatEmpty: s.table.seatEmpty.map((e) => e === true),
    streetCommit: {
      player: whole(s.hand.streetCommitArr[s.table.heroSeat]),
      ai: whole(s.hand.streetCommitArr[seat]),
    },
    currentHand: jsonCopy(s.reads.currentHand ?? {}) as Record<string, unknown>,
    BB: whole(s.table.BB),
    SB: whole(s.table.SB),
    lastRaiseIncrementOnStreet: whole(s.hand.lastRaiseIncrementOnStreet),
  };
  return {
    mode: s.table.tableMode,
    tableMode: s.table.tableMode,
    personaId: St.personaIdForSeat(seat),
    tableRole: roleFor(s, St, seat),
    actorSeat: seat,
    facing: whole(Math.max(0, maxCommit - s.hand.streetCommitArr[seat])),
    hand: wireCards(s.hand.seatHoles[seat]),
    stack: whole(s.table.seatStacks[seat]),
    pot: whole(s.hand.pot),
    actionHistory: history.map((e) => ({
      folded: e.folded === true,
      raised: e.raised === true,
      called: e.called === true,
      showdown: e.showdown === true,
    })),
    aiProfile,
  };
}

// Turns a decision request into the engine's view of the spot, leniently: only what the engine cannot
// decide without (the seat's two cards, its stack, what it faces, the pot) makes a request invalid.

import { cardCode } from "../../../core/cards.ts";
import { HABIT_KEYS, type HeroHabits, type HeroHandEntry } from "../../../core/hero-reads.ts";
import { minRaiseIncrement } from "../../../core/holdem/rules.ts";

/**
 * The tuple is both the runtime list that readSituation checks ids against and the source of
 * PersonaId, so a new id also needs an entry in PERSONAS before the code type-checks.
 */
export const PERSONA_IDS = ["laochen", "laotan", "laopao", "xiaoyu", "laoshou"] as const;
export type PersonaId = (typeof PERSONA_IDS)[number];
export type Street = "preflop" | "flop" | "turn" | "river";
export type Mood = "normal" | "tilt" | "scared" | "on-fire" | "bored";

/**
 * Counts that are absent or unreadable become 0, which leaves the shares styleFor derives at their
 * priors: with no river bets shown, (0.35 × 6 + 0) / (6 + 0) stays 0.35.
 */
function readHabits(v: unknown): HeroHabits {
  const o: Obj = isObj(v) ? v : {};
  const out = {} as HeroHabits;
  for (const k of HABIT_KEYS) out[k] = whole(o[k], 0);
  // A part never exceeds its whole.
  out.riverBluffsShown = Math.min(out.riverBluffsShown, out.riverBetsShown);
  // Without this cap a share could pass 1: 7 bluffs out of 2 overbets would give (0.35 × 6 + 7) /
  // (6 + 2), about 1.14.
  out.overbetBluffsShown = Math.min(out.overbetBluffsShown, out.overbetsShown);
  out.threeBetFolds = Math.min(out.threeBetFolds, out.threeBetsFaced);
  out.cbetFolds = Math.min(out.cbetFolds, out.cbetsFaced);
  out.riverStabs = Math.min(out.riverStabs, out.riverChances);
  return out;
}

/**
 * Chip amounts are whole and not negative, seats run from 0 to 5, and cards are the codes cardCode
 * returns.
 */
export interface Situation {
  persona: PersonaId;
  relief: boolean;
  role: string;
  seat: number;
  heroSeat: number;
  hand: [number, number];
  board: number[];
  street: Street;
  facing: number;
  stack: number;
  pot: number;
  BB: number;
  SB: number;
  lastRaiseIncrement: number;
  streetCommitMax: number;
  myCommit: number;
  heroCommit: number;
  heroStack: number;
  /** Seats still contesting the pot besides the acting one. */
  opponents: number[];
  lastAggressorSeat: number | null;
  /** This hand's button (the table's when the hand has none). */
  button: number;
  bbOptionPending: boolean;
  flopRole: string | null;
  mood: Mood;
  moodHandsLeft: number;
  mods: { stealAnyTwo: boolean; onlyTop10: boolean; callBonus: number; heroManiacPressure: boolean };
  history: HeroHandEntry[];
  habits: HeroHabits;
  /** The read record as sent; the engine copies it forward. */
  currentHand: Record<string, unknown>;
  /** Things that cannot be right (duplicate cards, a board of the wrong size for the street …). */
  problems: string[];
}

/**
 * runTask tests for this class to answer with a refusal; any other error is rethrown, so throw it
 * only for a bad request.
 */
export class InvalidRequest extends Error {
  override name = "InvalidRequest";
}

const STREETS: readonly Street[] = ["preflop", "flop", "turn", "river"];
const MOODS: readonly Mood[] = ["normal", "tilt", "scared", "on-fire", "bored"];

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Numeric strings are accepted. A blank string is kept from Number, which would turn it into 0 and
 * make a missing stack look like an empty one.
 */
function num(v: unknown): number | null {
  const n = typeof v === "string" && v.trim() !== "" ? Number(v) : v;
  return typeof n === "number" && Number.isFinite(n) ? n : null;
}

/**
 * The fallback stands in only for unreadable values; a negative number becomes 0 and 2.9 becomes
 * 2.
 */
const whole = (v: unknown, fallback: number) => {
  const n = num(v);
  return n === null ? fallback : Math.max(0, Math.floor(n));
};

/**
 * A card that cardCode throws on becomes null, so the caller decides: a bad hole card refuses the
 * request, a bad board card is only noted.
 */
function card(v: unknown): number | null {
  if (!isObj(v)) return null;
  try {
    return cardCode(String(v.rank ?? ""), String(v.suit ?? ""));
  } catch {
    return null;
  }
}

/**
 * Out-of-range or fractional seats give null rather than being clamped, since clamping 6 to 5
 * would point at another player.
 */
function seatOrNull(v: unknown): number | null {
  const n = num(v);
  return n !== null && Number.isInteger(n) && n >= 0 && n < 6 ? n : null;
}

const bools = (v: unknown): boolean[] =>
  Array.from({ length: 6 }, (_, i) => (Array.isArray(v) ? v[i] === true : false));

export function readSituation(body: unknown): Situation {
  if (!isObj(body)) throw new InvalidRequest("body is not a JSON object");
  const hand = Array.isArray(body.hand) ? body.hand.map(card) : [];
  if (hand.length !== 2 || hand[0] === null || hand[1] === null)
    throw new InvalidRequest("hand must be the acting seat's two cards");
  const stack = num(body.stack);
  const facing = num(body.facing);
  const pot = num(body.pot);
  if (stack === null) throw new InvalidRequest("stack is missing");
  if (facing === null) throw new InvalidRequest("facing is missing");
  if (pot === null) throw new InvalidRequest("pot is missing");

  const problems: string[] = [];
  const p: Obj = isObj(body.aiProfile) ? body.aiProfile : {};
  const personaRaw = String(body.personaId ?? "");
  const persona = (PERSONA_IDS as readonly string[]).includes(personaRaw)
    ? (personaRaw as PersonaId)
    : "laochen";
  const rawBoard = Array.isArray(p.board) ? p.board : [];
  // Unreadable cards are skipped, so the street check counts readable ones only: five entries with
  // one bad card look like a turn.
  const board: number[] = [];
  for (const c of rawBoard) {
    const code = card(c);
    if (code === null) problems.push("unreadable board card");
    else board.push(code);
  }
  // A valid street in the request wins over the card count; a mismatch is recorded, not corrected.
  // The count decides only when no valid street was sent, with preflop for sizes such as two.
  let street = STREETS.includes(p.street as Street) ? (p.street as Street) : null;
  const byBoard: Street | null =
    board.length === 0
      ? "preflop"
      : board.length === 3
        ? "flop"
        : board.length === 4
          ? "turn"
          : board.length === 5
            ? "river"
            : null;
  if (byBoard === null) problems.push(`a board of ${board.length} cards`);
  if (street === null) street = byBoard ?? "preflop";
  else if (byBoard !== null && byBoard !== street)
    problems.push(`street ${street} with ${board.length} cards`);
  // Checked before the returned board is stripped of repeats and of the seat's own cards, as
  // afterwards the duplicate could no longer be seen.
  const all = [hand[0], hand[1], ...board];
  if (new Set(all).size !== all.length) problems.push("a card appears twice");

  // An explicit 0, or a fraction that floors to 0, also falls back to 100.
  const BB = Math.max(1, whole(p.BB, 100) || 100);
  const seat = seatOrNull(body.actorSeat) ?? 0;
  const heroSeat = seatOrNull(p.heroSeat) ?? 3;
  const folded = bools(p.seatFolded);
  const empty = bools(p.seatEmpty);
  const opponents: number[] = [];
  // A missing list reads as all false, so without either list the five other seats all count as
  // opponents.
  for (let s = 0; s < 6; s++) if (s !== seat && !folded[s] && !empty[s]) opponents.push(s);
  // Keeps the list from being empty: the hero stands in, or the next seat when the hero is acting,
  // so seat 5 gets seat 0.
  if (opponents.length === 0) {
    problems.push("no opponent left in the pot");
    opponents.push(heroSeat === seat ? (seat + 1) % 6 : heroSeat);
  }
  const commit = isObj(p.streetCommit) ? p.streetCommit : {};
  const mods: Obj = isObj(p.handReadMods) ? p.handReadMods : {};
  // Read with num because whole would floor a fraction such as 0.2 to 0.
  const callBonus = num(mods.callBonus);
  // Entries that are not objects go before the slice, so they take no place among the last ten.
  // Order is kept because styleFor counts streaks from the end, as the newest hand.
  const history: HeroHandEntry[] = (Array.isArray(body.actionHistory) ? body.actionHistory : [])
    .filter(isObj)
    .slice(-10)
    .map((h) => ({
      folded: h.folded === true,
      raised: h.raised === true,
      called: h.called === true,
      showdown: h.showdown === true,
    }));
  const mood = MOODS.includes(p.mood as Mood) ? (p.mood as Mood) : "normal";
  const facingChips = Math.max(0, Math.floor(facing));
  const stackChips = Math.max(0, Math.floor(stack));
  const potChips = Math.max(0, Math.floor(pot));
  // Also feeds the default for streetCommitMax: 200 committed and 300 to face gives 500.
  const myCommit = whole(commit.ai, 0);
  const role = String(body.tableRole ?? "MP");
  return {
    persona,
    relief: body.mode === "relief" || body.tableMode === "relief",
    role: ["BTN", "SB", "BB", "UTG", "MP", "CO"].includes(role) ? role : "MP",
    seat,
    heroSeat,
    hand: [hand[0], hand[1]],
    board: [...new Set(board)].filter((c) => c !== hand[0] && c !== hand[1]),
    street,
    facing: facingChips,
    stack: stackChips,
    pot: potChips,
    BB,
    SB: Math.max(1, Math.min(BB, whole(p.SB, Math.round(BB / 2)) || Math.round(BB / 2))),
    lastRaiseIncrement: minRaiseIncrement(BB, whole(p.lastRaiseIncrementOnStreet, BB)),
    streetCommitMax: whole(p.streetCommitMax, myCommit + facingChips),
    myCommit,
    heroCommit: whole(commit.player, 0),
    heroStack: whole(p.playerStack, stackChips),
    opponents,
    lastAggressorSeat: seatOrNull(p.lastAggressorSeat),
    button: seatOrNull(p.handBlindButton) ?? seatOrNull(p.buttonSeat) ?? 0,
    bbOptionPending: p.bbOptionPending === true,
    flopRole: typeof p.flopSolverRole === "string" ? p.flopSolverRole : null,
    mood,
    moodHandsLeft: whole(p.moodHandsLeft, 0),
    mods: {
      stealAnyTwo: mods.stealAnyTwo === true,
      onlyTop10: mods.onlyTop10 === true,
      callBonus: callBonus === null ? 0 : Math.min(0.5, Math.max(0, callBonus)),
      heroManiacPressure: mods.heroManiacPressure === true,
    },
    history,
    habits: readHabits(isObj(p.currentHand) ? p.currentHand.heroHabits : undefined),
    currentHand: isObj(p.currentHand) ? p.currentHand : {},
    problems,
  };
}

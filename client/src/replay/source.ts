// Where the replayer's hands come from: the service's stored hands for a login, the page's own
// last hands for a guest. Both answer the same small port.
import { parseCard } from "../../../core/cards.ts";
import type { HandEvent } from "../../../core/holdem/types.ts";
import { HERO_PHYS_SLOT } from "../table/game/card-tables.ts";
import type { SessionStore } from "../table/game/platform.ts";
import { readGuestHands, type StoredHand } from "./guest-hands.ts";
import type { ReplayHand } from "./model.ts";
import { readReview, type Verdict } from "./review-types.ts";

export interface ReplayListItem {
  id: string;
  handNumber: number;
  savedAt: number;
  /** Card codes. */
  holeCards: number[];
  board: number[];
  /** The hero's result in chips; null when unknown. */
  chips: number | null;
  bb: number | null;
  verdict: Verdict | null;
}

/** One page of the list, newest first; `older` asks for the next page, null when there is none. */
export interface ReplayPage {
  items: ReplayListItem[];
  older: number | null;
}

export interface ReplaySource {
  kind: "service" | "page";
  /** The newest hands, or the page before `older` of an earlier answer. */
  list(older?: number | null): Promise<ReplayPage>;
  open(id: string): Promise<ReplayHand | null>;
}

/** An answer of the service client: a refusal or a failed request arrives as `ok: false`. */
export interface HandsAnswer {
  ok: boolean;
  body: unknown;
}

/** The two calls of the service client the replayer uses; either may be missing on an older client. */
export interface HandsApi {
  listHands?(q: { limit: number; before: number | null }): Promise<HandsAnswer>;
  getHand?(id: number): Promise<HandsAnswer>;
}

/** The answer's body; a refused or failed request throws, so the list can say it could not load. */
function bodyOf(answer: HandsAnswer | undefined): Record<string, unknown> | undefined {
  if (!answer) return undefined;
  if (!answer.ok) throw new Error("the service did not answer");
  return answer.body && typeof answer.body === "object"
    ? (answer.body as Record<string, unknown>)
    : undefined;
}

export const LIST_LIMIT = 20;

const cards = (v: unknown): number[] => {
  if (!Array.isArray(v)) return [];
  try {
    return v.map((c) => (typeof c === "number" ? c : parseCard(String(c))));
  } catch {
    return [];
  }
};
const numOr = (v: unknown, fallback: number | null) =>
  typeof v === "number" && Number.isFinite(v) ? v : fallback;

function summaryOf(v: unknown): ReplayListItem | null {
  if (!v || typeof v !== "object") return null;
  const h = v as Record<string, unknown>;
  if (h.id === undefined || h.id === null) return null;
  const result = (h.result ?? {}) as Record<string, unknown>;
  const verdict = h.verdict === "好" || h.verdict === "可商榷" || h.verdict === "失误" ? h.verdict : null;
  const savedAt = typeof h.savedAt === "string" ? Date.parse(h.savedAt) : numOr(h.savedAt, 0);
  return {
    id: String(h.id),
    handNumber: numOr(h.handNumber, 0) ?? 0,
    savedAt: Number.isFinite(savedAt) ? (savedAt as number) : 0,
    holeCards: cards(h.holeCards),
    board: cards(h.board),
    chips: numOr(result.chips, null),
    bb: numOr(result.bb, null),
    verdict,
  };
}

export function serviceSource(api: HandsApi): ReplaySource {
  return {
    kind: "service",
    async list(older = null) {
      const answer = bodyOf(await api.listHands?.({ limit: LIST_LIMIT, before: older }));
      const hands = Array.isArray(answer?.hands) ? answer.hands : [];
      const next = answer?.nextBefore;
      return {
        items: hands.map(summaryOf).filter((h): h is ReplayListItem => h !== null),
        older: typeof next === "number" && Number.isInteger(next) && next > 0 ? next : null,
      };
    },
    async open(id) {
      if (!/^\d+$/.test(id)) return null;
      const answer = bodyOf(await api.getHand?.(Number(id)));
      const hand = answer?.hand as Record<string, unknown> | undefined;
      const summary = summaryOf(hand);
      if (!hand || !summary || !Array.isArray(hand.log) || hand.log.length === 0) return null;
      const seat = numOr(hand.heroSeat, HERO_PHYS_SLOT) as number;
      return {
        log: hand.log as HandEvent[],
        names: Array.isArray(hand.names) ? hand.names.map(String) : [],
        heroSeat: seat,
        handNumber: summary.handNumber,
        savedAt: summary.savedAt,
        review: readReview(answer?.review),
      };
    },
  };
}

/** The hero's chips back from the hand less what they started with. */
function heroResult(h: StoredHand): number | null {
  const start = h.log[0];
  const end = h.log[h.log.length - 1];
  if (start?.type !== "HandStarted" || end?.type !== "HandEnded") return null;
  return (end.stacks[h.heroSeat] ?? 0) - (start.stacks[h.heroSeat] ?? 0);
}

export function storedListItem(h: StoredHand): ReplayListItem {
  const start = h.log[0];
  const chips = heroResult(h);
  const bb = start?.type === "HandStarted" && start.bb > 0 && chips !== null ? chips / start.bb : null;
  const hole = h.log.find((e) => e.type === "HoleDealt" && e.seat === h.heroSeat);
  const board = h.log.flatMap((e) => (e.type === "StreetDealt" ? [...e.cards] : []));
  return {
    id: h.id,
    handNumber: h.handNumber,
    savedAt: h.savedAt,
    holeCards: hole?.type === "HoleDealt" ? [...hole.cards] : [],
    board,
    chips,
    bb: bb === null ? null : Math.round(bb * 10) / 10,
    verdict: null,
  };
}

export function storedReplayHand(h: StoredHand): ReplayHand {
  return {
    log: h.log,
    names: h.names,
    heroSeat: h.heroSeat,
    handNumber: h.handNumber,
    savedAt: h.savedAt,
    review: null,
  };
}

/** A guest's hands, read from the page-session store at each call. */
export function pageSource(store: () => SessionStore | null | undefined): ReplaySource {
  return {
    kind: "page",
    list: async () => ({ items: readGuestHands(store()).map(storedListItem), older: null }),
    open: async (id) => {
      const h = readGuestHands(store()).find((x) => x.id === id);
      return h ? storedReplayHand(h) : null;
    },
  };
}

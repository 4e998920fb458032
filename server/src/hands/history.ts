// A player's stored hands read back: the list, newest first, and one hand whole.
import { type Selectable, sql } from "kysely";
import type { HandReview, HandSummary } from "../../../core/hand-records.ts";
import { phhCards, toPhh } from "../../../core/holdem/phh.ts";
import type { HandEvent } from "../../../core/holdem/types.ts";
import type { Storage } from "../db/database.ts";
import type { HandsTable } from "../db/schema.ts";
import { HttpError } from "../errors.ts";
import { HERO_SEAT } from "./log-check.ts";

/** A stored hand with its log, as the list, the detail and the export read it. */
export interface StoredHand {
  summary: HandSummary;
  log: HandEvent[];
  /** Six names; the hero's is the account's user name. */
  names: string[];
  review: HandReview | null;
}

/** The columns a stored hand is read from. */
export const HAND_COLUMNS = [
  "id",
  "saved_at",
  "created_at",
  "hand_number",
  "main",
  "big_blind",
  "profit",
  "position",
  "log_json",
  "names_json",
  "review_json",
] as const satisfies readonly (keyof HandsTable)[];

export type HandRecordRow = Omit<
  Pick<Selectable<HandsTable>, (typeof HAND_COLUMNS)[number]>,
  "review_json"
> & {
  /** Left unread where the review is not wanted (the export). */
  review_json?: string | null;
};

/** The page's time of the hand; a hand sent without one has a negative key there, so its arrival. */
export const savedAtExpr = sql<number>`case when saved_at >= 0 then saved_at else created_at end`;

const cardList = (codes: readonly number[]) => phhCards(codes).match(/../g) ?? [];

export const defaultName = (seat: number) => `seat ${seat}`;

export function storedHand(row: HandRecordRow, username: string): StoredHand {
  const log = JSON.parse(row.log_json ?? "[]") as HandEvent[];
  const sent = (row.names_json ? JSON.parse(row.names_json) : []) as (string | null)[];
  const names = Array.from({ length: 6 }, (_, s) =>
    s === HERO_SEAT ? username : (sent[s] ?? defaultName(s)),
  );
  const review = row.review_json ? (JSON.parse(row.review_json) as HandReview) : null;
  const hole = log.find((e) => e.type === "HoleDealt" && e.seat === HERO_SEAT);
  const board = log.flatMap((e) => (e.type === "StreetDealt" ? e.cards : []));
  return {
    summary: {
      id: row.id,
      savedAt: row.saved_at >= 0 ? row.saved_at : row.created_at,
      handNumber: row.hand_number,
      tableMode: row.main ? "main" : "relief",
      position: row.position ?? "",
      holeCards: hole?.type === "HoleDealt" ? cardList(hole.cards) : [],
      board: cardList(board),
      result: { chips: row.profit, bb: Math.round((row.profit / row.big_blind) * 100) / 100 },
      verdict: review?.verdict ?? null,
    },
    log,
    names,
    review,
  };
}

const MAX_ID = 2_147_483_647;

/** A whole number from a query or path text, within bounds; else 400. */
export function wholeParam(value: unknown, min: number, max: number): number {
  if (typeof value !== "string" || !/^\d{1,16}$/.test(value)) throw new HttpError(400, "invalid_request");
  const n = Number(value);
  if (n < min || n > max) throw new HttpError(400, "invalid_request");
  return n;
}

const queryRecord = (query: unknown) => (query ?? {}) as Record<string, unknown>;

export interface ListQuery {
  limit: number;
  before: number | null;
}

export function parseListQuery(query: unknown): ListQuery {
  const q = queryRecord(query);
  return {
    limit: q.limit === undefined ? 20 : wholeParam(q.limit, 1, 100),
    before: q.before === undefined ? null : wholeParam(q.before, 1, MAX_ID),
  };
}

export const parseHandId = (id: string) => wholeParam(id, 1, MAX_ID);

export async function usernameOf(storage: Storage, userId: number): Promise<string> {
  const user = await storage.db
    .selectFrom("users")
    .select("username")
    .where("id", "=", userId)
    .executeTakeFirst();
  if (!user) throw new HttpError(401, "invalid_token");
  return user.username;
}

export async function listHands(
  storage: Storage,
  userId: number,
  { limit, before }: ListQuery,
): Promise<{ hands: HandSummary[]; nextBefore: number | null }> {
  const username = await usernameOf(storage, userId);
  let query = storage.db
    .selectFrom("hands")
    .select(HAND_COLUMNS)
    .where("user_id", "=", userId)
    .where("log_json", "is not", null);
  if (before !== null) query = query.where("id", "<", before);
  // One row past the page says whether another page follows.
  const rows = await query
    .orderBy("id", "desc")
    .limit(limit + 1)
    .execute();
  const page = rows.slice(0, limit);
  return {
    hands: page.map((r) => storedHand(r, username).summary),
    nextBefore: rows.length > limit ? page[page.length - 1].id : null,
  };
}

export async function findHand(storage: Storage, userId: number, id: number) {
  const row = await storage.db
    .selectFrom("hands")
    .select(HAND_COLUMNS)
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .where("log_json", "is not", null)
    .executeTakeFirst();
  if (!row) return null;
  const hand = storedHand(row, await usernameOf(storage, userId));
  return {
    hand: { ...hand.summary, log: hand.log, names: hand.names, phh: toPhh(hand.log, phhOptions(hand)) },
    review: hand.review,
  };
}

/** The PHH fields of a stored hand: its names and the table's own keys. */
export function phhOptions(hand: StoredHand) {
  return {
    names: hand.names,
    table: {
      hand_id: hand.summary.id,
      hand_number: hand.summary.handNumber,
      saved_at: hand.summary.savedAt,
      table_mode: hand.summary.tableMode,
      hero_seat: HERO_SEAT,
    },
  };
}

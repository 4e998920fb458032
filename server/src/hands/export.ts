// A player's hands as one file, written as the rows are read, a page at a time: the file of a long
// history is never held whole.
import { Readable } from "node:stream";
import { toHandText } from "../../../core/holdem/hand-text.ts";
import { toPhhs } from "../../../core/holdem/phh.ts";
import type { Storage } from "../db/database.ts";
import { HttpError } from "../errors.ts";
import {
  HAND_COLUMNS,
  type HandRecordRow,
  phhOptions,
  type StoredHand,
  savedAtExpr,
  storedHand,
  usernameOf,
  wholeParam,
} from "./history.ts";
import { HERO_SEAT } from "./log-check.ts";

export type ExportFormat = "phh" | "text";

export interface ExportQuery {
  format: ExportFormat;
  /** Bounds on the hand's time, ms, inclusive. */
  from: number | null;
  to: number | null;
}

const LAST_TIME = 8_640_000_000_000_000;
// The files carry no review: it is neither read nor parsed.
const EXPORT_COLUMNS = HAND_COLUMNS.filter((c) => c !== "review_json");

export function parseExportQuery(query: unknown): ExportQuery {
  const q = (query ?? {}) as Record<string, unknown>;
  if (q.format !== "phh" && q.format !== "text") throw new HttpError(400, "invalid_request");
  const bound = (v: unknown) => (v === undefined ? null : wholeParam(v, 0, LAST_TIME));
  const from = bound(q.from);
  const to = bound(q.to);
  if (from !== null && to !== null && from > to) throw new HttpError(400, "invalid_request");
  return { format: q.format, from, to };
}

export function exportFileName(format: ExportFormat, now: number): string {
  const day = new Date(now).toISOString().slice(0, 10).replaceAll("-", "");
  return `dezhou-hands-${day}.${format === "phh" ? "phhs" : "txt"}`;
}

/** Rows per read: large enough that a long file costs few queries, small enough to hold lightly. */
export const EXPORT_PAGE_ROWS = 500;

async function* handRows(storage: Storage, userId: number, q: ExportQuery): AsyncGenerator<HandRecordRow[]> {
  let after = 0;
  for (;;) {
    let query = storage.db
      .selectFrom("hands")
      .select(EXPORT_COLUMNS)
      .where("user_id", "=", userId)
      .where("log_json", "is not", null)
      .where("id", ">", after);
    if (q.from !== null) query = query.where(savedAtExpr, ">=", q.from);
    if (q.to !== null) query = query.where(savedAtExpr, "<=", q.to);
    const page = await query.orderBy("id").limit(EXPORT_PAGE_ROWS).execute();
    if (page.length > 0) yield page;
    if (page.length < EXPORT_PAGE_ROWS) return;
    after = page[page.length - 1].id;
  }
}

/** One hand of the collection, numbered in the whole file rather than in its page. */
const phhEntry = (hand: StoredHand, number: number): string => toPhhs([hand.log], [phhOptions(hand)], number);

const textEntry = (hand: StoredHand) =>
  toHandText(hand.log, {
    handId: hand.summary.id,
    time: hand.summary.savedAt,
    names: hand.names,
    heroSeat: HERO_SEAT,
  });

/** The file as a stream; the account is read before the first byte, so a gone account is still a 401. */
export async function exportHands(storage: Storage, userId: number, q: ExportQuery): Promise<Readable> {
  const username = await usernameOf(storage, userId);
  async function* file(): AsyncGenerator<string> {
    let count = 0;
    for await (const rows of handRows(storage, userId, q)) {
      let chunk = "";
      for (const row of rows) {
        const hand = storedHand(row, username);
        count++;
        // The separators of toPhhs and toHandTexts, so the file reads as theirs.
        if (q.format === "phh") chunk += (count > 1 ? "\n" : "") + phhEntry(hand, count);
        else chunk += (count > 1 ? "\n\n" : "") + textEntry(hand);
      }
      yield chunk;
    }
  }
  return Readable.from(file());
}

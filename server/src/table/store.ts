import type { Kysely, Transaction } from "kysely";
import type { DialectName } from "../db/migrations.ts";
import type { Database, TableRow, UserRow } from "../db/schema.ts";
import { accountGone } from "../errors.ts";
import { freshTable, type TableSeats } from "./rules.ts";

export type Db = Kysely<Database> | Transaction<Database>;

export const stampText = (ms: number): string => new Date(ms).toISOString();

/** Strictly later than the previous stamp, even for two writes in one millisecond. */
export const nextStamp = (previousMs: number, now = Date.now()): number => Math.max(now, previousMs + 1);

export function seatsOf(row: TableRow): TableSeats {
  return {
    seatStacks: JSON.parse(row.seat_stacks),
    seatEmpty: JSON.parse(row.seat_empty),
    seatPersona: JSON.parse(row.seat_persona),
    buttonSeat: row.button_seat,
  };
}

export async function insertFreshTable(
  db: Db,
  userId: number,
  seats: TableSeats = freshTable(),
): Promise<void> {
  await db
    .insertInto("tables")
    .values({
      user_id: userId,
      seat_stacks: JSON.stringify(seats.seatStacks),
      seat_empty: JSON.stringify(seats.seatEmpty),
      seat_persona: JSON.stringify(seats.seatPersona),
      button_seat: seats.buttonSeat,
      stamp_ms: Date.now(),
      elim_counted: 0,
    })
    .execute();
}

/**
 * Reads the account's table inside a transaction, locking its row on PostgreSQL so writes of one
 * account queue up; SQLite runs one write transaction at a time anyway.
 */
export async function lockTable(trx: Transaction<Database>, dialect: DialectName, userId: number) {
  return lockTableQuery(trx, dialect, userId).executeTakeFirstOrThrow(accountGone);
}

/** The query of `lockTable`, for callers that compile it before their transaction starts. */
export function lockTableQuery(db: Db, dialect: DialectName, userId: number) {
  const query = db.selectFrom("tables").selectAll().where("user_id", "=", userId);
  return dialect === "postgres" ? query.forUpdate() : query;
}

export async function storeTable(
  trx: Transaction<Database>,
  row: TableRow,
  seats: TableSeats,
  elimCounted: number,
): Promise<TableRow> {
  const next: TableRow = {
    user_id: row.user_id,
    seat_stacks: JSON.stringify(seats.seatStacks),
    seat_empty: JSON.stringify(seats.seatEmpty),
    seat_persona: JSON.stringify(seats.seatPersona),
    button_seat: seats.buttonSeat,
    stamp_ms: nextStamp(row.stamp_ms),
    elim_counted: elimCounted,
  };
  await trx.updateTable("tables").set(next).where("user_id", "=", row.user_id).execute();
  return next;
}

export type BankFields = Pick<UserRow, "bank_balance" | "bank_peak" | "bank_peak_at">;

/** The table record of GET/POST `/api/user-stats`, clear-table and every 409. */
export function tableRecord(row: TableRow, bank: BankFields) {
  return {
    ...seatsOf(row),
    tableUpdatedAt: stampText(row.stamp_ms),
    bankBalance: bank.bank_balance,
    bankPeak: bank.bank_peak,
    bankPeakAt: bank.bank_peak_at,
  };
}

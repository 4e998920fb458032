/*
 * Turns account details into a users row, stores it with its first table, and deletes it again.
 * Both database functions run on the caller's transaction and never commit, so a failure partway
 * can be rolled back as a whole. The row builder touches no database and takes the time as a
 * parameter.
 */
import type { Insertable, Transaction } from "kysely";
import type { Database, UsersTable } from "../db/schema.ts";
import type { TableSeats } from "../table/rules.ts";
import { insertFreshTable } from "../table/store.ts";
import { usernameKey } from "./names.ts";

export interface NewAccount {
  username: string;
  /**
   * Stored exactly as given, like the answer hash below, so hashing must happen before this point.
   */
  passwordHash: string;
  securityQuestion: string | null;
  securityAnswerHash: string | null;
  country: string;
  table?: TableSeats;
  bankBalance?: number;
}

/** A new account's row in the users table: no hands played, unranked. */
export function newAccountRow(account: NewAccount, now = Date.now()): Insertable<UsersTable> {
  // The opening balance is also the first peak: 500 sets both to 500 and dates the peak at
  // creation, while 0 or an omitted balance leaves the peak undated.
  const bank = account.bankBalance ?? 0;
  return {
    username: account.username,
    username_key: usernameKey(account.username),
    password_hash: account.passwordHash,
    security_question: account.securityQuestion,
    security_answer_hash: account.securityAnswerHash,
    country: account.country,
    created_at: now,
    bank_balance: bank,
    bank_peak: bank,
    bank_peak_at: bank > 0 ? new Date(now).toISOString() : null,
    clear_table_count: 0,
    tables_ended: 0,
    ai_elim_count: 0,
    last_elim_at: null,
    busts_uncredited: 0,
    tier_hands: 0,
    sum_profit_bb: 0,
    vpip_hands: 0,
    pfr_hands: 0,
    walk_hands: 0,
    postflop_agg: 0,
    postflop_calls: 0,
    skill_tier: 0,
    recent_hands: "[]",
    domination_score: null,
    tier_score: null,
    tier_ranked_at: null,
  };
}

/** Creates the account with its main table (six stacks of 10,000 and fresh personas unless given). */
export async function createAccount(trx: Transaction<Database>, account: NewAccount): Promise<number> {
  const { id } = await trx
    .insertInto("users")
    .values(newAccountRow(account))
    .returning("id")
    .executeTakeFirstOrThrow();
  // Needs the id generated by the insert above, so the user row comes first.
  await insertFreshTable(trx, id, account.table);
  return id;
}

/** Removes the account and everything that belongs to it, in the caller's transaction. */
export async function deleteAccount(trx: Transaction<Database>, userId: number): Promise<void> {
  // Rows carrying the user's id go before the users row, so none is left pointing at a missing
  // account.
  await trx.deleteFrom("hands").where("user_id", "=", userId).execute();
  await trx.deleteFrom("tables").where("user_id", "=", userId).execute();
  await trx.deleteFrom("sessions").where("user_id", "=", userId).execute();
  await trx.deleteFrom("users").where("id", "=", userId).execute();
}

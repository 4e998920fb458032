import type { Transaction } from "kysely";
import type { Database } from "../db/schema.ts";
import { HttpError } from "../errors.ts";
import { newToken } from "./secrets.ts";

const DAY_MS = 86_400_000;

/**
 * Starts a new session and revokes the account's earlier ones, which then answer `session_revoked`
 * until they would have expired anyway; expired ones are removed. An account deleted meanwhile
 * answers as wrong credentials.
 */
export async function startSession(
  trx: Transaction<Database>,
  userId: number,
  days: number,
): Promise<string> {
  const now = Date.now();
  // Takes the account row's lock (PostgreSQL; SQLite runs one write at a time anyway), so logins
  // that arrive together queue here and each revokes the one before: one live session at most.
  const locked = await trx
    .updateTable("users")
    .set((eb) => ({ username: eb.ref("username") }))
    .where("id", "=", userId)
    .executeTakeFirst();
  if (locked.numUpdatedRows === 0n) throw new HttpError(401, "invalid_credentials");
  await trx.deleteFrom("sessions").where("user_id", "=", userId).where("expires_at", "<=", now).execute();
  await trx
    .updateTable("sessions")
    .set({ revoked_at: now })
    .where("user_id", "=", userId)
    .where("revoked_at", "is", null)
    .execute();
  const { token, hash } = newToken();
  await trx
    .insertInto("sessions")
    .values({
      token_hash: hash,
      user_id: userId,
      created_at: now,
      expires_at: now + days * DAY_MS,
      revoked_at: null,
    })
    .execute();
  return token;
}

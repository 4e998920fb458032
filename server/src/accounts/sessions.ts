import type { Transaction } from "kysely";
import type { Database } from "../db/schema.ts";
import { newToken } from "./secrets.ts";

const DAY_MS = 86_400_000;

/**
 * Starts a new session and revokes the account's earlier ones, which then answer `session_revoked`
 * until they would have expired anyway; expired ones are removed.
 */
export async function startSession(
  trx: Transaction<Database>,
  userId: number,
  days: number,
): Promise<string> {
  const now = Date.now();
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

// Limits guessing of passwords and security answers. Attempts count per (user name, address) with
// a doubling wait, so an attacker elsewhere cannot lock the real player out; a cap per address over
// all names stops one address from trying many names. The counts live in the database, so every
// service process on one port sees the same ones.
//
// An attempt is counted before its secret is checked, in one transaction with the check of the
// allowance: however many arrive at once, in however many processes, no more than the allowance is
// ever evaluated. A success takes its count back.

import { sql, type Transaction } from "kysely";
import type { Storage } from "../db/database.ts";
import type { Database } from "../db/schema.ts";
import type { RateLimitSettings } from "../settings.ts";
import { usernameKey } from "./names.ts";

// Entries idle this long (and no longer blocking) are forgotten; the table never grows without bound.
const FORGET_AFTER_MS = 24 * 60 * 60_000;

// JSON keeps the parts apart whatever a name contains (PostgreSQL text cannot hold a NUL).
const pairKey = (name: string, address: string) => JSON.stringify(["pair", usernameKey(name), address]);
const addressKey = (address: string) => JSON.stringify(["address", address]);
const spendKey = (kind: CostlyRequest, address: string) => JSON.stringify([kind, address]);

/** Requests that hash a new secret: each costs the service two or one scrypt runs. */
export type CostlyRequest = "register" | "reset";

/** The window of the per-address budget of registrations and password resets. */
export const SIGNUP_WINDOW_MS = 60 * 60_000;

/** Counts one more at `key` in a window that starts afresh once it is over; answers the count. */
async function countInWindow(trx: Transaction<Database>, key: string, t: number, windowMs: number) {
  // Typed, since PostgreSQL cannot infer a bare parameter's type inside a case.
  const windowOver = sql`cast(${t - windowMs} as bigint)`;
  const row = await trx
    .insertInto("guesses")
    .values({ key, failures: 1, since: t, blocked_until: 0, last_at: t })
    .onConflict((oc) =>
      oc.column("key").doUpdateSet({
        failures: sql`case when guesses.since <= ${windowOver} then 1 else guesses.failures + 1 end`,
        since: sql`case when guesses.since <= ${windowOver} then cast(${t} as bigint) else guesses.since end`,
        last_at: t,
      }),
    )
    .returning("failures")
    .executeTakeFirstOrThrow();
  return row.failures;
}

/** Thrown inside the counting transaction to roll it back when the attempt is not allowed. */
class Refused extends Error {}

export class GuessLimiter {
  constructor(
    private readonly storage: Storage,
    private readonly limits: RateLimitSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts an attempt for this name and address and answers whether it may be checked; a refused
   * attempt is not counted.
   */
  async attempt(name: string, address: string): Promise<boolean> {
    const t = this.now();
    const { windowMs, failuresBeforeBackoff, maxBackoffMs, failuresPerAddress: cap } = this.limits;
    try {
      // Each upsert holds its row until commit on PostgreSQL, and SQLite runs one write transaction
      // at a time, so the count read back is this attempt's own.
      await this.storage.db.transaction().execute(async (trx) => {
        if (cap > 0 && (await countInWindow(trx, addressKey(address), t, windowMs)) > cap) {
          throw new Refused();
        }
        const key = pairKey(name, address);
        const pair = await trx
          .insertInto("guesses")
          .values({ key, failures: 0, since: t, blocked_until: 0, last_at: t })
          .onConflict((oc) => oc.column("key").doUpdateSet({ last_at: t }))
          .returning(["failures", "blocked_until"])
          .executeTakeFirstOrThrow();
        if (pair.blocked_until > t) throw new Refused();
        const failures = pair.failures + 1;
        const over = failures - failuresBeforeBackoff;
        // The wait starts with the attempt that reaches the threshold, so a burst stops there.
        const blockedUntil =
          over >= 0 ? t + Math.min(maxBackoffMs, 1000 * 2 ** Math.min(over, 30)) : pair.blocked_until;
        await trx
          .updateTable("guesses")
          .set({ failures, blocked_until: blockedUntil })
          .where("key", "=", key)
          .execute();
        await trx
          .deleteFrom("guesses")
          .where("last_at", "<", t - FORGET_AFTER_MS)
          .where("blocked_until", "<", t)
          .execute();
      });
      return true;
    } catch (err) {
      if (err instanceof Refused) return false;
      throw err;
    }
  }

  /**
   * Spends one of the address's registrations or resets in the current hour and answers whether
   * one was left; a refused request is not counted.
   */
  async spend(kind: CostlyRequest, address: string): Promise<boolean> {
    const cap = this.limits.signupsPerAddress;
    if (cap <= 0) return true;
    const t = this.now();
    try {
      await this.storage.db.transaction().execute(async (trx) => {
        if ((await countInWindow(trx, spendKey(kind, address), t, SIGNUP_WINDOW_MS)) > cap) {
          throw new Refused();
        }
      });
      return true;
    } catch (err) {
      if (err instanceof Refused) return false;
      throw err;
    }
  }

  /** The attempt was right: the pair starts afresh and the address gets its count back. */
  async succeeded(name: string, address: string): Promise<void> {
    // Rows in the order `attempt` locks them (address, then pair), so the two never deadlock.
    await this.storage.db.transaction().execute(async (trx) => {
      await trx
        .updateTable("guesses")
        .set({ failures: sql`case when failures > 0 then failures - 1 else 0 end` })
        .where("key", "=", addressKey(address))
        .execute();
      await trx.deleteFrom("guesses").where("key", "=", pairKey(name, address)).execute();
    });
  }
}

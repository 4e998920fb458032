// Limits guessing of passwords and security answers. Failures count per (user name, address) with
// a doubling wait, so an attacker elsewhere cannot lock the real player out; a cap per address over
// all names stops one address from trying many names. The counts live in the database, so every
// service process on one port sees the same ones.

import { sql } from "kysely";
import type { Storage } from "../db/database.ts";
import type { RateLimitSettings } from "../settings.ts";

// Entries idle this long (and no longer blocking) are forgotten; the table never grows without bound.
const FORGET_AFTER_MS = 24 * 60 * 60_000;

// JSON keeps the parts apart whatever a name contains (PostgreSQL text cannot hold a NUL).
const pairKey = (name: string, address: string) => JSON.stringify(["pair", name.toLowerCase(), address]);
const addressKey = (address: string) => JSON.stringify(["address", address]);

export class GuessLimiter {
  constructor(
    private readonly storage: Storage,
    private readonly limits: RateLimitSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when another attempt for this pair and address may be checked now. */
  async allowed(name: string, address: string): Promise<boolean> {
    const t = this.now();
    const rows = await this.storage.db
      .selectFrom("guesses")
      .select(["key", "failures", "since", "blocked_until"])
      .where("key", "in", [pairKey(name, address), addressKey(address)])
      .execute();
    const pair = rows.find((r) => r.key === pairKey(name, address));
    if (pair && pair.blocked_until > t) return false;
    const cap = this.limits.failuresPerAddress;
    const addr = rows.find((r) => r.key === addressKey(address));
    if (cap > 0 && addr && t - addr.since < this.limits.windowMs && addr.failures >= cap) return false;
    return true;
  }

  async failed(name: string, address: string): Promise<void> {
    const t = this.now();
    const { windowMs, failuresBeforeBackoff, maxBackoffMs } = this.limits;
    // Each upsert counts atomically (and holds the row until commit on PostgreSQL), so attempts that
    // arrive together in different processes all count.
    await this.storage.db.transaction().execute(async (trx) => {
      const pair = await trx
        .insertInto("guesses")
        .values({ key: pairKey(name, address), failures: 1, since: t, blocked_until: 0, last_at: t })
        .onConflict((oc) => oc.column("key").doUpdateSet({ failures: sql`guesses.failures + 1`, last_at: t }))
        .returning("failures")
        .executeTakeFirstOrThrow();
      const over = pair.failures - failuresBeforeBackoff;
      if (over >= 0) {
        const blockedUntil = t + Math.min(maxBackoffMs, 1000 * 2 ** Math.min(over, 30));
        await trx
          .updateTable("guesses")
          .set({ blocked_until: blockedUntil })
          .where("key", "=", pairKey(name, address))
          .execute();
      }
      // Typed, since PostgreSQL cannot infer a bare parameter's type inside a case.
      const windowOver = sql`cast(${t - windowMs} as bigint)`;
      await trx
        .insertInto("guesses")
        .values({ key: addressKey(address), failures: 1, since: t, blocked_until: 0, last_at: t })
        .onConflict((oc) =>
          oc.column("key").doUpdateSet({
            failures: sql`case when guesses.since <= ${windowOver} then 1 else guesses.failures + 1 end`,
            since: sql`case when guesses.since <= ${windowOver} then cast(${t} as bigint) else guesses.since end`,
            last_at: t,
          }),
        )
        .execute();
      await trx
        .deleteFrom("guesses")
        .where("last_at", "<", t - FORGET_AFTER_MS)
        .where("blocked_until", "<", t)
        .execute();
    });
  }

  async succeeded(name: string, address: string): Promise<void> {
    await this.storage.db.deleteFrom("guesses").where("key", "=", pairKey(name, address)).execute();
  }
}

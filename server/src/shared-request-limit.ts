// Per-address request counts kept in the database, so every process on every machine that shares it
// counts against one limit. A store for @fastify/rate-limit: one upsert per request, in a fixed window.
import type { FastifyRateLimitOptions, FastifyRateLimitStore } from "@fastify/rate-limit";
import { sql } from "kysely";
import type { Storage } from "./db/database.ts";
import { isDatabaseUnavailable } from "./db/unavailable.ts";

type Counted = { current: number; ttl: number };
type Callback = (error: Error | null, result?: Counted) => void;

// Ended windows are swept at most this often by each process.
const SWEEP_EVERY_MS = 60_000;
// The stand-in counts of an outage never outgrow this many addresses.
const LOCAL_ENTRIES = 10_000;

/** Counts one more request at `key` and answers the count and the time left in its window. */
export async function countRequest(storage: Storage, key: string, windowMs: number, t: number) {
  // Typed, since PostgreSQL cannot infer a bare parameter's type inside a case.
  const now = sql`cast(${t} as bigint)`;
  const row = await storage.db
    .insertInto("request_counts")
    .values({ key, hits: 1, ends_at: t + windowMs })
    .onConflict((oc) =>
      oc.column("key").doUpdateSet({
        hits: sql`case when request_counts.ends_at <= ${now} then 1 else request_counts.hits + 1 end`,
        ends_at: sql`case when request_counts.ends_at <= ${now} then cast(${t + windowMs} as bigint) else request_counts.ends_at end`,
      }),
    )
    .returning(["hits", "ends_at"])
    .executeTakeFirstOrThrow();
  return { current: row.hits, ttl: Math.max(0, row.ends_at - t) };
}

/** The same fixed window in this process's memory, for while the database cannot be reached. */
class LocalWindows {
  private readonly windows = new Map<string, { hits: number; endsAt: number }>();
  count(key: string, windowMs: number, t: number): Counted {
    let w = this.windows.get(key);
    if (!w || w.endsAt <= t) {
      if (this.windows.size >= LOCAL_ENTRIES) this.windows.clear();
      w = { hits: 0, endsAt: t + windowMs };
      this.windows.set(key, w);
    }
    w.hits += 1;
    return { current: w.hits, ttl: w.endsAt - t };
  }
}

/**
 * A store class over `storage`. The whole API counts under one scope and a route with its own limit
 * under its path. While the database is unavailable each process counts alone, so the limit still
 * holds within it and requests that need no database (opponent decisions) go on being answered.
 */
export function sharedRequestStore(storage: Storage, now: () => number = Date.now) {
  const local = new LocalWindows();
  let sweptAt = 0;
  const sweep = (t: number) => {
    if (t - sweptAt < SWEEP_EVERY_MS) return;
    sweptAt = t;
    storage.db
      .deleteFrom("request_counts")
      .where("ends_at", "<", t)
      .execute()
      .catch(() => {});
  };

  return class SharedRequestStore implements FastifyRateLimitStore {
    private readonly scope: string;

    constructor(options: FastifyRateLimitOptions & { routeInfo?: { url?: string } }) {
      this.scope = options.routeInfo?.url ?? "api";
    }

    incr(address: string, callback: Callback, timeWindow: number): void {
      const key = JSON.stringify([this.scope, address]);
      const t = now();
      countRequest(storage, key, timeWindow, t).then(
        (counted) => {
          sweep(t);
          callback(null, counted);
        },
        (err: Error) => {
          if (isDatabaseUnavailable(err)) callback(null, local.count(key, timeWindow, t));
          else callback(err);
        },
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore["child"]>[0]): FastifyRateLimitStore {
      return new SharedRequestStore(routeOptions as FastifyRateLimitOptions);
    }
  };
}

/*
 * Holds the database schema as a list of named steps, each with an `up` only, so the schema only
 * moves forward. `openStorage` passes the provider to Kysely's `Migrator`, which runs the steps a
 * database has not yet recorded, in the order of their names. The dialect picked there reaches the
 * few places where SQLite and PostgreSQL need different definitions. Later steps build on the
 * tables of earlier ones, and one of them rewrites stored rows as well as the schema.
 */
import {
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  sql,
} from "kysely";
import { usernameKey } from "../accounts/names.ts";
import { rankBucketSchema } from "../leaderboard/rank-buckets.ts";

/**
 * `openStorage` picks the value: "postgres" when a database URL is set, otherwise "sqlite".
 */
export type DialectName = "sqlite" | "postgres";

// Written with the schema builder only, so one list serves SQLite and PostgreSQL.
function migrations(dialect: DialectName): Record<string, Migration> {
  // SQLite's autoincrement never hands out the id of a deleted row again. PostgreSQL's "by
  // default" identity also accepts an explicit id, but such an insert does not advance the
  // sequence.
  const serial = (c: ColumnDefinitionBuilder) =>
    dialect === "sqlite" ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity();
  // Kysely sorts these keys and records the ones it has run. A new step therefore needs a key that
  // sorts after all the others, and a key that has been applied must not be renamed or removed.
  return {
    "2026-12-23-001-accounts-tables-hands": {
      async up(db: Kysely<any>) {
        // Comes first because the other tables here refer to `users.id`. The counters start at 0
        // and `recent_hands` as an empty JSON list, while both scores stay null until something
        // sets them.
        await db.schema
          .createTable("users")
          .addColumn("id", "integer", serial)
          .addColumn("username", "text", (c) => c.notNull())
          .addColumn("username_key", "text", (c) => c.notNull().unique())
          .addColumn("password_hash", "text", (c) => c.notNull())
          .addColumn("security_question", "text")
          .addColumn("security_answer_hash", "text")
          .addColumn("country", "text", (c) => c.notNull())
          .addColumn("created_at", "bigint", (c) => c.notNull())
          .addColumn("bank_balance", "bigint", (c) => c.notNull().defaultTo(0))
          .addColumn("bank_peak", "bigint", (c) => c.notNull().defaultTo(0))
          .addColumn("bank_peak_at", "text")
          .addColumn("clear_table_count", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("tables_ended", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("ai_elim_count", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("last_elim_at", "text")
          .addColumn("tier_hands", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("sum_profit_bb", "double precision", (c) => c.notNull().defaultTo(0))
          .addColumn("vpip_hands", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("pfr_hands", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("postflop_agg", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("postflop_calls", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("skill_tier", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("recent_hands", "text", (c) => c.notNull().defaultTo("[]"))
          .addColumn("domination_score", "double precision")
          .addColumn("tier_score", "double precision")
          .addColumn("tier_ranked_at", "text")
          .execute();
        // One index per leaderboard ordering; the id breaks ties.
        await db.schema
          .createIndex("users_domination")
          .on("users")
          .columns(["domination_score desc", "id"])
          .execute();
        await db.schema
          .createIndex("users_legend")
          .on("users")
          .columns(["bank_balance desc", "id"])
          .execute();
        // `tier_score` can be null, and a descending order puts nulls first in PostgreSQL but last
        // in SQLite, so a ranking query has to settle for itself where unscored accounts go.
        await db.schema.createIndex("users_tier").on("users").columns(["tier_score desc", "id"]).execute();

        // `requireUser` hashes the bearer token and looks it up by this primary key. It compares
        // `expires_at` with `Date.now()`, so the times are milliseconds, too large for a 32-bit
        // integer. A null `revoked_at` means the session has not been revoked.
        await db.schema
          .createTable("sessions")
          .addColumn("token_hash", "text", (c) => c.primaryKey())
          .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
          .addColumn("created_at", "bigint", (c) => c.notNull())
          .addColumn("expires_at", "bigint", (c) => c.notNull())
          .addColumn("revoked_at", "bigint")
          .execute();
        // The primary key covers only the hash; without this index, deleting an account would scan
        // all sessions to cascade.
        await db.schema.createIndex("sessions_user").on("sessions").column("user_id").execute();

        // The account id is itself the primary key, so an account has at most one row here and a
        // second insert for it fails.
        await db.schema
          .createTable("tables")
          .addColumn("user_id", "integer", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
          .addColumn("seat_stacks", "text", (c) => c.notNull())
          .addColumn("seat_empty", "text", (c) => c.notNull())
          .addColumn("seat_persona", "text", (c) => c.notNull())
          .addColumn("button_seat", "integer", (c) => c.notNull())
          .addColumn("stamp_ms", "bigint", (c) => c.notNull())
          .addColumn("elim_counted", "integer", (c) => c.notNull().defaultTo(0))
          .execute();

        // With `hands_once`, a second row with the same account, `saved_at` and `hand_number` is
        // refused, while the same hand number with another `saved_at` is accepted. The cascade
        // works on SQLite only because `openSqlite` turns `foreign_keys` on.
        await db.schema
          .createTable("hands")
          .addColumn("id", "integer", serial)
          .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
          .addColumn("saved_at", "bigint", (c) => c.notNull())
          .addColumn("hand_number", "integer", (c) => c.notNull())
          .addColumn("created_at", "bigint", (c) => c.notNull())
          .addColumn("main", "integer", (c) => c.notNull())
          .addColumn("big_blind", "integer", (c) => c.notNull())
          .addColumn("profit", "bigint", (c) => c.notNull())
          .addColumn("vpip", "integer", (c) => c.notNull())
          .addColumn("pfr", "integer", (c) => c.notNull())
          .addColumn("postflop_agg", "integer", (c) => c.notNull())
          .addColumn("postflop_calls", "integer", (c) => c.notNull())
          .addColumn("saw_flop", "integer", (c) => c.notNull())
          .addColumn("went_to_showdown", "integer", (c) => c.notNull())
          .addColumn("won_at_showdown", "integer", (c) => c.notNull())
          .addColumn("faced_preflop_raise", "integer", (c) => c.notNull())
          .addColumn("hero_3bet", "integer", (c) => c.notNull())
          .addColumn("preflop_aggressor", "integer", (c) => c.notNull())
          .addColumn("cbet_flop", "integer", (c) => c.notNull())
          .addColumn("faced_cbet_flop", "integer", (c) => c.notNull())
          .addColumn("folded_to_cbet", "integer", (c) => c.notNull())
          .addColumn("stats_json", "text", (c) => c.notNull())
          .addColumn("replay_json", "text")
          // The same page hand arriving twice is one hand.
          .addUniqueConstraint("hands_once", ["user_id", "saved_at", "hand_number"])
          .execute();
        // With `user_id` and `main` fixed, the entries lie in id order, so the latest hands are
        // read from the end without a sort.
        await db.schema
          .createIndex("hands_user_recent")
          .on("hands")
          .columns(["user_id", "main", "id"])
          .execute();
      },
    },
    "2026-12-23-002-guesses": {
      async up(db: Kysely<any>) {
        // No column has a default, so the first insert for a key must supply all of them.
        await db.schema
          .createTable("guesses")
          .addColumn("key", "text", (c) => c.primaryKey())
          .addColumn("failures", "integer", (c) => c.notNull())
          .addColumn("since", "bigint", (c) => c.notNull())
          .addColumn("blocked_until", "bigint", (c) => c.notNull())
          .addColumn("last_at", "bigint", (c) => c.notNull())
          .execute();
        await db.schema.createIndex("guesses_last_at").on("guesses").column("last_at").execute();
      },
    },
    "2026-12-24-001-tracker-conventions-and-credited-busts": {
      async up(db: Kysely<any>) {
        // Null on hands stored before these flags were sent: they keep the figures they had.
        await db.schema.alterTable("hands").addColumn("three_bet_opportunity", "integer").execute();
        // One column per statement, because SQLite's ALTER TABLE adds only one at a time.
        await db.schema.alterTable("hands").addColumn("cbet_opportunity", "integer").execute();
        await db.schema.alterTable("hands").addColumn("walk", "integer").execute();
        // A NOT NULL column added to a table that already has rows needs a default; existing
        // accounts get 0.
        await db.schema
          .alterTable("users")
          .addColumn("walk_hands", "integer", (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .alterTable("users")
          .addColumn("busts_uncredited", "integer", (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },
    "2026-12-24-002-hands-by-account": {
      // The account's hands newest first, for keeping the details of only the latest ones.
      async up(db: Kysely<any>) {
        // `hands_user_recent` has `main` between the account and the id, so it cannot give one id
        // order across both kinds of hand.
        await db.schema.createIndex("hands_user_id").on("hands").columns(["user_id", "id"]).execute();
      },
    },
    "2026-12-24-003-username-keys-nfkc": {
      // Names are now compared with look-alike forms folded. An account whose new key another
      // account already has keeps its old key, which the name in its old form still finds.
      async up(db: Kysely<any>) {
        // The id order decides who gets a contested key: the account with the lowest id.
        const users: { id: number; username: string; username_key: string }[] = await db
          .selectFrom("users")
          .select(["id", "username", "username_key"])
          .orderBy("id")
          .execute();
        // Starts with every old key and never drops one, even after its account moves on, so no
        // update below can break the unique constraint.
        const taken = new Set(users.map((u) => u.username_key));
        for (const u of users) {
          // Uses `usernameKey` as it is when the step runs. Databases that have already run it
          // keep their stored keys, so a later change to that function needs a new step.
          const key = usernameKey(u.username);
          // If accounts 3 and 8 have different old keys that both now fold to K, and nobody held
          // K, account 3 takes it and account 8 finds it in `taken` and is skipped.
          if (key === u.username_key || taken.has(key)) continue;
          taken.add(key);
          await db.updateTable("users").set({ username_key: key }).where("id", "=", u.id).execute();
        }
      },
    },
    "2027-01-03-001-shared-request-counts-and-readiness": {
      // SQLite gets `request_counts` too, although `buildApp` uses the shared store only on
      // PostgreSQL. The `readiness` id is not generated, so the writer chooses it.
      async up(db: Kysely<any>) {
        // Requests per address in the current window, shared by every process on the database.
        // No index beyond the key: updates leave it alone, and the sweep of ended windows is rare.
        await db.schema
          .createTable("request_counts")
          .addColumn("key", "text", (c) => c.primaryKey())
          .addColumn("hits", "integer", (c) => c.notNull())
          .addColumn("ends_at", "bigint", (c) => c.notNull())
          .execute();
        // One row the readiness check writes, so a database that refuses writes is found out.
        await db.schema
          .createTable("readiness")
          .addColumn("id", "integer", (c) => c.primaryKey())
          .addColumn("checked_at", "bigint", (c) => c.notNull())
          .execute();
      },
    },
    "2027-01-03-002-rank-buckets": {
      // Ranked players counted per score bucket, so a rank no longer counts everyone ahead.
      async up(db: Kysely<any>) {
        // Runs the statements one at a time in the order given, since later ones may rely on
        // earlier ones. `sql.raw` sends the text unescaped, so it must never contain outside
        // input.
        for (const statement of rankBucketSchema(dialect)) await sql.raw(statement).execute(db);
      },
    },
    "2027-01-03-003-hand-records": {
      // The hand's event log, the names the table showed and its review; null for older hands.
      async up(db: Kysely<any>) {
        // All four are nullable text, `position` included, so existing rows need no default.
        for (const column of ["log_json", "names_json", "review_json", "position"])
          await db.schema.alterTable("hands").addColumn(column, "text").execute();
      },
    },
  };
}

/**
 * The dialect must match the database the `Migrator` is given, or the id columns and rank bucket
 * statements will be written for the wrong one.
 */
export function migrationProvider(dialect: DialectName): MigrationProvider {
  return { getMigrations: async () => migrations(dialect) };
}

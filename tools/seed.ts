// Creates accounts with a given table, bank and history of hands through the service's own storage
// code, for tests and demonstrations.
//   npx tsx tools/seed.ts --username alice --password secret123 [--hands 200] [--bank 50000]
// Storage comes from DATABASE_URL / SQLITE_PATH as for the service.
import { parseArgs } from "node:util";
import { playHand } from "../core/holdem/testing/played-hands.ts";
import type { Action, HandEvent } from "../core/holdem/types.ts";
import { createRng } from "../core/rng.ts";
import { REGISTRATION_REGIONS, SECURITY_QUESTIONS } from "../server/src/accounts/choices.ts";
import { hashSecret } from "../server/src/accounts/secrets.ts";
import { startSession } from "../server/src/accounts/sessions.ts";
import { createAccount } from "../server/src/accounts/store.ts";
import { openStorage, type Storage } from "../server/src/db/database.ts";
import { handRow, recordHandEnd } from "../server/src/hands/record.ts";
import type { HandEndRequest } from "../server/src/hands/schema.ts";
import { clearRate, dominationScore } from "../server/src/leaderboard/scores.ts";
import { parseSettings } from "../server/src/settings.ts";
import type { TableSeats } from "../server/src/table/rules.ts";
import { stampText } from "../server/src/table/store.ts";
import { tierFor } from "../server/src/tiers/tiers.ts";

/** Career totals laid on directly, for large demonstration sets where each hand need not be stored. */
export interface CareerTotals {
  hands: number;
  eliminations?: number;
  /**
   * Also stands in for tablesEnded when that is omitted.
   */
  clears?: number;
  tablesEnded?: number;
  profitBb?: number;
}

/**
 * Just the username is required; seedAccount supplies fallbacks for the credentials and the
 * country, and passes table and bankBalance on as given.
 */
export interface SeedAccount {
  username: string;
  /**
   * Ignored when passwordHash is set; with neither, the account gets "secret123".
   */
  password?: string;
  /** A ready hash, so thousands of accounts need not each pay for scrypt. */
  passwordHash?: string;
  country?: string;
  table?: TableSeats;
  bankBalance?: number;
  /** Hands reported one by one through the hand-end storage call, in order. */
  hands?: HandEndRequest["stats"][];
  /**
   * Written to the user row before the entries in hands are recorded, so with both present the
   * hands come on top of these totals.
   */
  career?: CareerTotals;
  scryptCost?: number;
}

/** A plain folded hand, the smallest valid statistics record. */
export function plainHandStats(handNumber: number, profit = 0): HandEndRequest["stats"] {
  // The end stack is derived from the profit to keep the three figures consistent: a profit of
  // -150 gives 10,000 at the start and 9,850 at the end.
  return {
    v: 2,
    handNumber,
    heroStackEnd: 10_000 + profit,
    heroStackStart: 10_000,
    profit,
    position: "按钮位",
    positionBucket: "late",
    tableMode: "main",
    mainTable: true,
    folded: true,
    hudVpip: false,
    hudPfr: false,
    vpip: false,
    pfr: false,
    postflopAgg: 0,
    postflopCalls: 0,
    af: null,
    aggRaises: 0,
    aggCalls: 0,
    sawFlop: false,
    wentToShowdown: false,
    wonAtShowdown: false,
    facedPreflopRaise: false,
    hero3bet: false,
    wasPreflopAggressor: false,
    cbetFlop: false,
    facedCbetFlop: false,
    foldedToCbet: false,
    aiEliminationsThisHand: 0,
    streetActions: { v: 1, streets: { preflop: [], flop: [], turn: [], river: [] }, feedLines: [] },
    solverInput: null,
  };
}

/** A hand of random legal play on the machine, with its log: the hero (seat 3) plays like the rest. */
export function randomHandLog(
  seed: number,
  stacks: readonly number[] = [10000, 10000, 10000, 10000, 10000, 10000],
  button = seed % 6,
): HandEvent[] {
  const rng = createRng(seed);
  return playHand({ stacks, button, rng }, (_hand, legal) => {
    const options: Action[] = [legal.check ? { type: "check" } : { type: "call" }];
    if (legal.fold) options.push({ type: "fold" });
    if (legal.allIn && rng() < 0.15) options.push({ type: "allin" });
    if (legal.raise) options.push({ type: "raise", to: legal.raise.min });
    return options[Math.floor(rng() * options.length)];
  });
}

export interface SeedHandRecord {
  log: HandEvent[];
  seatNames?: string[];
  /** The page time of the hand, ms. */
  savedAt: number;
}

/**
 * Stored hands with their logs, written straight as rows (a few hundred a statement) by the
 * storage's own row builder: for large histories where each report need not pass the hand-end call.
 * They are stored as relief hands, so the account's figures and table stay as they were.
 */
export async function seedHandRecords(
  storage: Storage,
  userId: number,
  hands: readonly SeedHandRecord[],
  firstHandNumber = 1,
): Promise<void> {
  const rows = hands.map((h, i) => {
    const start = h.log[0];
    const end = h.log[h.log.length - 1];
    if (start?.type !== "HandStarted" || end?.type !== "HandEnded") throw new Error("not one whole hand");
    const stats = {
      ...plainHandStats(firstHandNumber + i, end.stacks[3] - start.stacks[3]),
      heroStackStart: start.stacks[3],
      heroStackEnd: end.stacks[3],
      tableMode: "relief" as const,
      mainTable: false,
    };
    const body: HandEndRequest = { stats, replay: null, log: h.log as never, seatNames: h.seatNames };
    return { ...handRow(userId, body, false, h.savedAt), saved_at: h.savedAt };
  });
  for (let i = 0; i < rows.length; i += 250)
    await storage.db
      .insertInto("hands")
      .values(rows.slice(i, i + 250))
      .execute();
}

/**
 * Creates the account, its optional career totals and a session in one transaction, then records
 * the hands one by one. Returns the new user's id and the session token.
 */
export async function seedAccount(
  storage: Storage,
  seed: SeedAccount,
): Promise<{ userId: number; token: string }> {
  // The environment is parsed just when no cost is given, so a caller that passes one does not
  // depend on the settings.
  const cost = seed.scryptCost ?? parseSettings(process.env).scryptCost;
  const passwordHash = seed.passwordHash ?? (await hashSecret(seed.password ?? "secret123", cost));
  // The security answer is "seed", hashed at a cost of 2 regardless of scryptCost, to keep this
  // second hash cheap.
  const answerHash = await hashSecret("seed", 2);
  const now = Date.now();
  // If any step inside throws, the account, totals and session are rolled back together, so no
  // half-seeded user remains.
  const { userId, token } = await storage.db.transaction().execute(async (trx) => {
    const id = await createAccount(trx, {
      username: seed.username,
      passwordHash,
      securityQuestion: SECURITY_QUESTIONS[0],
      securityAnswerHash: answerHash,
      country: seed.country ?? REGISTRATION_REGIONS[0],
      table: seed.table,
      bankBalance: seed.bankBalance,
    });
    if (seed.career) {
      const c = seed.career;
      // The keys are the column names, because the same object feeds the scoring functions and is
      // spread into the update. With clears at 3 and no tablesEnded, tables_ended becomes 3, as if
      // each table ended were a cleared one.
      const totals = {
        tier_hands: c.hands,
        ai_elim_count: c.eliminations ?? 0,
        clear_table_count: c.clears ?? 0,
        tables_ended: c.tablesEnded ?? c.clears ?? 0,
        sum_profit_bb: c.profitBb ?? 0,
      };
      // Can be null, in which case tier_ranked_at is stored as null too, so a ranking time is not
      // kept without a score.
      const rate = clearRate(totals);
      await trx
        .updateTable("users")
        .set({
          ...totals,
          last_elim_at: totals.ai_elim_count > 0 ? stampText(now) : null,
          skill_tier: tierFor(totals),
          domination_score: dominationScore(totals),
          tier_score: rate,
          tier_ranked_at: rate === null ? null : stampText(now),
        })
        .where("id", "=", id)
        .execute();
    }
    return { userId: id, token: await startSession(trx, id, 30) };
  });
  // Raised by a millisecond before each hand, so the hands get distinct, increasing times starting
  // at now + 1. They run after the commit: a failure here leaves the account in place.
  let savedAt = now;
  for (const stats of seed.hands ?? []) {
    // No base: the hands are counted without moving the seeded table.
    await recordHandEnd(storage, userId, { stats, replay: null, baseTableUpdatedAt: null }, ++savedAt);
  }
  return { userId, token };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      username: { type: "string" },
      password: { type: "string", default: "secret123" },
      hands: { type: "string", default: "0" },
      bank: { type: "string", default: "0" },
    },
  });
  // Checked before storage is opened, so a wrong call touches no database.
  if (!values.username)
    throw new Error("usage: npx tsx tools/seed.ts --username NAME [--password P] [--hands N] [--bank B]");
  const settings = parseSettings(process.env);
  const storage = await openStorage({ databaseUrl: settings.databaseUrl, sqlitePath: settings.sqlitePath });
  try {
    // Option values arrive as strings, hence the conversion. A value of 3 gives hands numbered 1,
    // 2 and 3, each with zero profit.
    const hands = Array.from({ length: Number(values.hands) }, (_, i) => plainHandStats(i + 1));
    const { userId } = await seedAccount(storage, {
      username: values.username,
      password: values.password,
      bankBalance: Number(values.bank),
      hands,
    });
    console.log(`seeded ${values.username} (id ${userId}) with ${hands.length} hands`);
  } finally {
    await storage.close();
  }
}

// Runs the command line just when this module is the script being executed, so importing
// seedAccount has no side effects.
if (import.meta.url === `file://${process.argv[1]}`) await main();

import { createHash } from "node:crypto";
import type { Storage } from "../db/database.ts";
import type { HandsTable, NewHand, UserRow } from "../db/schema.ts";
import { accountGone } from "../errors.ts";
import type { HandReview } from "../review/types.ts";
import { DEFAULT_HAND_DETAILS_KEPT } from "../settings.ts";
import { pushRecent, statisticsFields } from "../stats/compute.ts";
import { afterTableEvents, applyTableWrite, creditBusts, saveUser } from "../table/apply.ts";
import { lockTableQuery, stampText, tableRecord } from "../table/store.ts";
import { parentIndex, tierFor } from "../tiers/tiers.ts";
import { HERO_SEAT } from "./log-check.ts";
import { type HandEndRequest, MAX_BLIND } from "./schema.ts";

export const DEFAULT_BIG_BLIND = 100;

/** The hand's big blind: the replay's, else the feed's big-blind line, else 100. */
export function handBigBlind(body: HandEndRequest): number {
  if (body.replay?.bb) return body.replay.bb;
  const lines = body.replay?.actionFeed ?? body.stats.streetActions.feedLines;
  for (const line of lines) {
    const match = /：下大盲 ([\d,]+)/.exec(line);
    const value = match ? Number(match[1].replaceAll(",", "")) : 0;
    // A line is free text: a blind no table has is not the hand's.
    if (value > 0 && value <= MAX_BLIND) return value;
  }
  return DEFAULT_BIG_BLIND;
}

const flag = (b: boolean) => (b ? 1 : 0);

/** A stored hand as the rolling window reads it: the newer flags always named, null when not sent. */
type HandRow = NewHand & Pick<HandsTable, "three_bet_opportunity" | "cbet_opportunity" | "walk">;

/**
 * The key of a hand that came without a replay, so without a page time: drawn from its statistics
 * record, so the same report sent again is the same hand. Negative, apart from every page time.
 */
function replaylessKey(statsJson: string): number {
  return -createHash("sha256").update(statsJson).digest().readUIntBE(0, 6) - 1;
}

/** What a report stores beside its figures: the hand's log and names, and its review. */
export interface HandRecordParts {
  review: HandReview | null;
}

// The hero's name is the account's, read when the hand is; the stored list keeps the others.
const storedNames = (names: readonly string[] | undefined) =>
  names ? JSON.stringify(names.map((n, s) => (s === HERO_SEAT ? null : n))) : null;

/** The report's half of the key a hand is stored under (with the user and the hand number). */
function savedAtKey(body: HandEndRequest, statsJson = JSON.stringify(body.stats)): number {
  return body.replay?.savedAt ?? replaylessKey(statsJson);
}

/** Whether this report is a repeat of a hand already stored, which keeps its first record and review. */
export async function handAlreadyStored(
  storage: Storage,
  userId: number,
  body: HandEndRequest,
): Promise<boolean> {
  const found = await storage.db
    .selectFrom("hands")
    .select("id")
    .where("user_id", "=", userId)
    .where("saved_at", "=", savedAtKey(body))
    .where("hand_number", "=", body.stats.handNumber)
    .executeTakeFirst();
  return found !== undefined;
}

export function handRow(
  userId: number,
  body: HandEndRequest,
  main: boolean,
  now: number,
  parts: HandRecordParts = { review: null },
): HandRow {
  const s = body.stats;
  const statsJson = JSON.stringify(s);
  // A page that sends the chances sends all three; a hand without them keeps the older reading.
  const named = s.cbetOpportunity !== undefined;
  return {
    user_id: userId,
    saved_at: savedAtKey(body, statsJson),
    hand_number: s.handNumber,
    created_at: now,
    main: flag(main),
    big_blind: handBigBlind(body),
    // Recomputed from the stacks rather than taken from the sent `profit`.
    profit: s.heroStackEnd - s.heroStackStart,
    vpip: flag(s.hudVpip),
    pfr: flag(s.hudPfr),
    postflop_agg: s.postflopAgg,
    postflop_calls: s.postflopCalls,
    saw_flop: flag(s.sawFlop),
    went_to_showdown: flag(s.wentToShowdown),
    won_at_showdown: flag(s.wentToShowdown && s.wonAtShowdown),
    faced_preflop_raise: flag(s.facedPreflopRaise),
    hero_3bet: flag(s.hero3bet),
    preflop_aggressor: flag(s.wasPreflopAggressor),
    cbet_flop: flag(s.cbetFlop),
    faced_cbet_flop: flag(s.facedCbetFlop),
    folded_to_cbet: flag(s.foldedToCbet),
    three_bet_opportunity: named ? flag(s.threeBetOpportunity === true) : null,
    cbet_opportunity: named ? flag(s.cbetOpportunity === true) : null,
    walk: named ? flag(s.walk === true) : null,
    stats_json: statsJson,
    replay_json: body.replay ? JSON.stringify(body.replay) : null,
    log_json: body.log ? JSON.stringify(body.log) : null,
    names_json: body.log ? storedNames(body.seatNames) : null,
    review_json: body.log && parts.review ? JSON.stringify(parts.review) : null,
    position: body.log ? s.position : null,
  };
}

function withHand(user: UserRow, hand: HandRow, now: number): UserRow {
  const next = afterTableEvents(
    {
      ...user,
      sum_profit_bb: user.sum_profit_bb + hand.profit / hand.big_blind,
      vpip_hands: user.vpip_hands + hand.vpip,
      pfr_hands: user.pfr_hands + hand.pfr,
      walk_hands: user.walk_hands + (hand.walk ?? 0),
      postflop_agg: user.postflop_agg + hand.postflop_agg,
      postflop_calls: user.postflop_calls + hand.postflop_calls,
      recent_hands: pushRecent(user.recent_hands, hand),
    },
    { hands: 1 },
    now,
  );
  return next;
}

export type HandEndOutcome =
  { status: 200; body: Record<string, unknown> } | { status: 409; body: Record<string, unknown> };

/**
 * Stores one reported hand (once: a repeat of the same page hand changes nothing), counts it on a
 * main table, and moves the stored table to the replay when the base is current and the rules allow.
 * Only the account's latest `detailsKept` hands keep their records; older ones keep their figures.
 */
export async function recordHandEnd(
  storage: Storage,
  userId: number,
  body: HandEndRequest,
  now = Date.now(),
  detailsKept = DEFAULT_HAND_DETAILS_KEPT,
  parts: HandRecordParts = { review: null },
): Promise<HandEndOutcome> {
  const main = body.stats.mainTable && body.stats.tableMode === "main";
  // Built and compiled before the transaction: on SQLite its write lock is shared by every service
  // process, so the less work happens while it is held, the more hands pass per second.
  const { db } = storage;
  const row = handRow(userId, body, main, now, parts);
  const readTable = lockTableQuery(db, storage.dialect, userId).compile();
  const readUser = db.selectFrom("users").selectAll().where("id", "=", userId).compile();
  const insertHand = db
    .insertInto("hands")
    .values(row)
    .onConflict((oc) => oc.columns(["user_id", "saved_at", "hand_number"]).doNothing())
    .returning("id")
    .compile();
  // Each stored hand pushes one hand out of the kept window, so clearing that one keeps the window.
  const dropOldestDetails = db
    .updateTable("hands")
    .set({ stats_json: "{}", replay_json: null })
    .where(
      "id",
      "=",
      db
        .selectFrom("hands")
        .select("id")
        .where("user_id", "=", userId)
        .orderBy("id", "desc")
        .limit(1)
        .offset(detailsKept),
    )
    .compile();
  const result = await db.transaction().execute(async (trx) => {
    const table = (await trx.executeQuery(readTable)).rows[0];
    const user = (await trx.executeQuery(readUser)).rows[0];
    if (!table || !user) throw accountGone();
    const inserted = (await trx.executeQuery(insertHand)).rows[0];
    const base = body.baseTableUpdatedAt ?? null;
    const baseMatches = base === stampText(table.stamp_ms);
    if (!inserted) {
      const existing = await trx
        .selectFrom("hands")
        .select(["id", "review_json"])
        .where("user_id", "=", userId)
        .where("saved_at", "=", row.saved_at)
        .where("hand_number", "=", row.hand_number)
        .executeTakeFirstOrThrow();
      const review = existing.review_json ? (JSON.parse(existing.review_json) as HandReview) : null;
      return { handId: existing.id, review, table, user, accepted: baseMatches, parentTierUp: false };
    }
    await trx.executeQuery(dropOldestDetails);
    let nextUser = main ? withHand(user, row, now) : user;
    let nextTable = table;
    let accepted = baseMatches;
    // Only a main-table hand moves the stored main table; a stale base never does.
    if (main && baseMatches && body.replay) {
      const applied = await applyTableWrite(trx, table, nextUser, body.replay, base, now);
      accepted = applied.kind === "stored";
      nextTable = applied.table;
      nextUser = applied.user;
    }
    if (main) nextUser = creditBusts(nextUser, body.stats.aiEliminationsThisHand, now);
    let parentTierUp = false;
    if (main) {
      const tier = tierFor(nextUser);
      parentTierUp = parentIndex(tier) > parentIndex(user.skill_tier);
      nextUser = { ...nextUser, skill_tier: tier };
      await saveUser(trx, nextUser, user);
    }
    const review = row.review_json ? parts.review : null;
    return { handId: inserted.id, review, table: nextTable, user: nextUser, accepted, parentTierUp };
  });

  const record = tableRecord(result.table, result.user);
  if (!result.accepted) {
    return {
      status: 409,
      body: { error: "stale_table_state", handId: result.handId, review: result.review, ...record },
    };
  }
  const stats = statisticsFields(result.user);
  return {
    status: 200,
    body: {
      handId: result.handId,
      review: result.review,
      tableUpdatedAt: record.tableUpdatedAt,
      parentTierUp: result.parentTierUp,
      ...stats,
    },
  };
}

import type { Transaction } from "kysely";
import type { Database, TableRow, UserRow } from "../db/schema.ts";
import { clearRate, dominationScore } from "../leaderboard/scores.ts";
import { decideTableWrite, type TableWrite, type WriteDecision } from "./rules.ts";
import { seatsOf, stampText, storeTable } from "./store.ts";

/** `user` carries the account effects; the caller saves it when `userChanged`. */
export type AppliedWrite =
  | { kind: "stored"; table: TableRow; user: UserRow; userChanged: boolean }
  | { kind: "stale" | "invalid"; table: TableRow; user: UserRow; userChanged: false };

/** The account figures that change with the table, leaderboard keys included. */
export function afterTableEvents(
  user: UserRow,
  events: { eliminated?: number; tableEnded?: boolean; cleared?: boolean; deposit?: number; hands?: number },
  now: number,
): UserRow {
  const at = stampText(now);
  const next: UserRow = { ...user };
  if (events.eliminated) {
    next.ai_elim_count += events.eliminated;
    next.last_elim_at = at;
  }
  if (events.hands) next.tier_hands += events.hands;
  // Clearing a table also ends it, and it adds one even with both flags set.
  if (events.tableEnded || events.cleared) next.tables_ended += 1;
  if (events.cleared) next.clear_table_count += 1;
  if (events.deposit) {
    next.bank_balance += events.deposit;
    // Only a strictly higher balance moves the peak, so reaching the same balance again keeps the
    // earlier time.
    if (next.bank_balance > next.bank_peak) {
      next.bank_peak = next.bank_balance;
      next.bank_peak_at = at;
    }
  }
  // The scores read `next`, so they must follow the counter updates above.
  next.domination_score = dominationScore(next);
  const rate = clearRate(next);
  // An unchanged rate keeps its older rank time; a rate that becomes null clears it.
  if (rate !== user.tier_score) next.tier_ranked_at = rate === null ? null : at;
  next.tier_score = rate;
  return next;
}

/**
 * A hand-end report's busts, those whose chips reached the player in that hand: credited as claimed,
 * never more than the busts the tables have shown and no report has credited yet.
 */
export function creditBusts(user: UserRow, claimed: number, now: number): UserRow {
  const credit = Math.max(0, Math.min(claimed, user.busts_uncredited));
  if (credit === 0) return user;
  return afterTableEvents(
    { ...user, busts_uncredited: user.busts_uncredited - credit },
    { eliminated: credit },
    now,
  );
}

/** Writes the fields of `user` that differ from `before` (all of them without it). */
export async function saveUser(trx: Transaction<Database>, user: UserRow, before?: UserRow): Promise<void> {
  const { id, ...fields } = user;
  const changed: Partial<UserRow> = {};
  for (const key of Object.keys(fields) as (keyof typeof fields)[]) {
    if (!before || before[key] !== fields[key]) (changed as Record<string, unknown>)[key] = fields[key];
  }
  if (Object.keys(changed).length > 0)
    await trx.updateTable("users").set(changed).where("id", "=", id).execute();
}

/** Decides and stores one table write inside the caller's transaction and works out its account effects. */
export async function applyTableWrite(
  trx: Transaction<Database>,
  table: TableRow,
  user: UserRow,
  write: TableWrite,
  base: string | null,
  now = Date.now(),
): Promise<AppliedWrite> {
  const matches = base === stampText(table.stamp_ms);
  const decision: WriteDecision = decideTableWrite(seatsOf(table), table.elim_counted, write, {
    matches,
    isNull: base === null,
  });
  if (decision.kind !== "store") return { kind: decision.kind, table, user, userChanged: false };
  let counted = decision.refill ? 0 : table.elim_counted;
  for (const seat of decision.eliminated) counted |= 1 << seat;
  const stored = await storeTable(trx, table, decision.next, counted);
  const seen = decision.eliminated.length;
  if (seen === 0 && !decision.heroBusted) return { kind: "stored", table: stored, user, userChanged: false };
  // A bust seen here is credited to the player only by its hand's report (`creditBusts`).
  const nextUser = afterTableEvents(
    { ...user, busts_uncredited: user.busts_uncredited + seen },
    { tableEnded: decision.heroBusted },
    now,
  );
  return { kind: "stored", table: stored, user: nextUser, userChanged: true };
}

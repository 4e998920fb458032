import { type Static, Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { optionalUser, type ServiceContext } from "../context.ts";
import type { UserRow } from "../db/schema.ts";
import { tierById } from "../tiers/tiers.ts";
import { RANK_BOARDS } from "./rank-buckets.ts";
import { DOMINATION_MIN_HANDS, TIER_MIN_TABLES } from "./scores.ts";

export const BOARDS = ["domination", "legend", "tier"] as const;
export type Board = (typeof BOARDS)[number];

const Query = Type.Object({
  board: Type.Optional(Type.String({ maxLength: 32 })),
  limit: Type.Optional(Type.String({ maxLength: 16 })),
});

const COLUMN_LABELS: Record<Board, string[]> = {
  domination: ["排名", "玩家", "段位", "终结人次", "地区", "最近终结"],
  legend: ["排名", "玩家", "段位", "银行存款", "地区", "时间"],
  tier: ["排名", "玩家", "段位", "清桌率", "地区", "上榜时间"],
};

const TOP = 100;

/** What a player not yet on a board still needs, shown in place of a rank. */
const RANK_HINT: Record<Board, string> = {
  domination: `主桌满 ${DOMINATION_MIN_HANDS} 手后参与排名`,
  legend: "银行有存款后参与排名",
  tier: `主桌打完 ${TIER_MIN_TABLES} 桌后参与排名`,
};

/** Board key as the page names it; anything else is the domination board, as on the page. */
export const boardOf = (raw: string | undefined): Board =>
  raw === "legend" || raw === "tier" ? raw : "domination";

/** `limit` clamped to 1–100; a missing or unreadable one gives 50. */
export function limitOf(raw: string | undefined): number {
  const n = raw === undefined ? Number.NaN : Number.parseInt(raw, 10);
  return Number.isFinite(n) ? Math.max(1, Math.min(TOP, n)) : 50;
}

// Only what an entry shows: the account row also holds the rolling window, which is not small.
const ENTRY_COLUMNS = [
  "id",
  "username",
  "country",
  "skill_tier",
  "tier_hands",
  "ai_elim_count",
  "last_elim_at",
  "bank_balance",
  "domination_score",
  "tier_score",
  "tier_ranked_at",
] as const;

type EntryRow = Pick<UserRow, (typeof ENTRY_COLUMNS)[number]>;

function entry(board: Board, u: EntryRow, rank: number | undefined) {
  const tier = tierById(u.skill_tier);
  // Before its first 30 hands a player has no tier to show, not tier number 0.
  const shown = u.tier_hands >= 30;
  const base = {
    rank,
    username: u.username,
    tierName: shown ? tier.name : "—",
    skillTier: shown ? tier.id : undefined,
    region: u.country,
    country: u.country,
  };
  if (board === "domination") return { ...base, aiElimCount: u.ai_elim_count, lastElimAt: u.last_elim_at };
  if (board === "legend") return { ...base, bankBalance: u.bank_balance };
  return { ...base, tierScore: u.tier_score, tierRankedAt: u.tier_ranked_at };
}

/**
 * Ranked players ahead of one: the counts of the buckets above its own, and within its bucket those
 * with a higher score or the same score and an earlier account. One statement, so the player's
 * bucket and score come from the one row it reads.
 */
async function playersAhead(ctx: ServiceContext, board: Board, id: number): Promise<number> {
  const { db, dialect } = ctx.storage;
  const { column, bucket } = RANK_BOARDS[board];
  const bucketOf = sql.raw(bucket(dialect, ""));
  const col = sql.ref(column);
  const mine = (value: typeof col | typeof bucketOf) => sql`(select ${value} from users where id = ${id})`;
  const { rows } = await sql<{ above: number | string | null; within: number | string }>`
    select
      (select sum(n) from rank_counts where board = ${board} and bucket > ${mine(bucketOf)}) as above,
      (select count(*) from users
        where ${bucketOf} = ${mine(bucketOf)}
          and (${col} > ${mine(col)} or (${col} = ${mine(col)} and id < ${id}))) as within`.execute(db);
  return Number(rows[0]?.above ?? 0) + Number(rows[0]?.within ?? 0);
}

export function registerLeaderboardRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx.storage;

  const ranked = (board: Board) => {
    const column = RANK_BOARDS[board].column;
    let q = db.selectFrom("users").select(ENTRY_COLUMNS);
    q = board === "legend" ? q.where("bank_balance", ">", 0) : q.where(column, "is not", null);
    return q;
  };

  app.get<{ Querystring: Static<typeof Query> }>(
    "/api/leaderboard",
    { schema: { querystring: Query } },
    async (request) => {
      const userId = await optionalUser(ctx, request);
      const board = boardOf(request.query.board);
      const limit = limitOf(request.query.limit);
      const column = RANK_BOARDS[board].column;
      const rows = await ranked(board).orderBy(column, "desc").orderBy("id", "asc").limit(limit).execute();
      const entries = rows.map((u, i) => entry(board, u, i + 1));
      let me: Record<string, unknown> | undefined;
      if (userId !== null) {
        const u = await db
          .selectFrom("users")
          .select(ENTRY_COLUMNS)
          .where("id", "=", userId)
          .executeTakeFirst();
        const score = u?.[column] ?? null;
        const eligible = u !== undefined && score !== null && (board !== "legend" || u.bank_balance > 0);
        if (u) {
          let rank: number | undefined;
          if (eligible) rank = (await playersAhead(ctx, board, u.id)) + 1;
          me = {
            ...entry(board, u, rank),
            inTop100: rank !== undefined && rank <= TOP,
            ...(eligible ? {} : { rankHint: RANK_HINT[board] }),
          };
        }
      }
      return { board, entries, me, columnLabels: COLUMN_LABELS[board] };
    },
  );
}

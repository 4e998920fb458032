// A player's rank counts everyone ahead on the board. Counting them one by one grows with the rank
// (tens of milliseconds at 100,000 players), so the ranked players are also counted per score bucket
// by database triggers: the rank is the sum of the bucket counts above the player's bucket plus a
// count inside that bucket alone, through an index on (bucket, score, id).
//
// The bucket expressions are part of the schema (triggers and indexes); changing one needs a migration.
type DialectName = "sqlite" | "postgres";

export type RankedBoard = "domination" | "legend" | "tier";

interface BoardColumns {
  column: "domination_score" | "bank_balance" | "tier_score";
  /** The bucket of the score in `row` (a prefix such as "new." or ""). */
  bucket: (dialect: DialectName, row: string) => string;
  ranked: (row: string) => string;
}

// Scores are never negative, so truncation is the floor; PostgreSQL's cast would round instead.
const floorOf = (dialect: DialectName, value: string) =>
  dialect === "postgres" ? `floor(${value})::bigint` : `cast(${value} as integer)`;

export const RANK_BOARDS: Record<RankedBoard, BoardColumns> = {
  // Busts per 100 main-table hands, in twentieths.
  domination: {
    column: "domination_score",
    bucket: (d, row) => floorOf(d, `${row}domination_score * 20`),
    ranked: (row) => `${row}domination_score is not null`,
  },
  // Whole chips, integer division on both databases.
  legend: {
    column: "bank_balance",
    bucket: (_d, row) => `(${row}bank_balance / 1000)`,
    ranked: (row) => `${row}bank_balance > 0`,
  },
  // Clear rate in thousandths.
  tier: {
    column: "tier_score",
    bucket: (d, row) => floorOf(d, `${row}tier_score * 1000`),
    ranked: (row) => `${row}tier_score is not null`,
  },
};

const BOARD_NAMES = Object.keys(RANK_BOARDS) as RankedBoard[];

/** Statements that create the counts, their triggers and indexes, and count the players there are. */
export function rankBucketSchema(dialect: DialectName): string[] {
  const statements = [
    "create table rank_counts (board text not null, bucket bigint not null, n bigint not null, primary key (board, bucket))",
  ];
  for (const board of BOARD_NAMES) {
    const b = RANK_BOARDS[board];
    statements.push(
      `create index users_${board}_bucket on users ((${b.bucket(dialect, "")}), ${b.column} desc, id)`,
      `insert into rank_counts (board, bucket, n) select '${board}', ${b.bucket(dialect, "")}, count(*) from users where ${b.ranked("")} group by ${b.bucket(dialect, "")}`,
    );
  }
  return [...statements, ...(dialect === "postgres" ? postgresTriggers() : sqliteTriggers())];
}

function sqliteTriggers(): string[] {
  const add = (board: RankedBoard, unless: string) => {
    const b = RANK_BOARDS[board];
    // `where true` keeps SQLite from reading the upsert's "on" as a join.
    return `insert into rank_counts (board, bucket, n) select '${board}', ${b.bucket("sqlite", "new.")}, 1 where ${b.ranked("new.")}${unless} and true on conflict (board, bucket) do update set n = n + 1;`;
  };
  const remove = (board: RankedBoard, unless: string) => {
    const b = RANK_BOARDS[board];
    return `update rank_counts set n = n - 1 where board = '${board}' and bucket = ${b.bucket("sqlite", "old.")} and ${b.ranked("old.")}${unless};`;
  };
  const same = (board: RankedBoard) => {
    const b = RANK_BOARDS[board];
    return ` and not (${b.ranked("old.")} and ${b.ranked("new.")} and ${b.bucket("sqlite", "old.")} = ${b.bucket("sqlite", "new.")})`;
  };
  const columns = BOARD_NAMES.map((board) => RANK_BOARDS[board].column).join(", ");
  return [
    `create trigger users_rank_insert after insert on users begin ${BOARD_NAMES.map((x) => add(x, "")).join(" ")} end`,
    `create trigger users_rank_delete after delete on users begin ${BOARD_NAMES.map((x) => remove(x, "")).join(" ")} end`,
    `create trigger users_rank_update after update of ${columns} on users begin ${BOARD_NAMES.map((x) => remove(x, same(x)) + add(x, same(x))).join(" ")} end`,
  ];
}

function postgresTriggers(): string[] {
  const bucketOf = (board: RankedBoard, row: "old" | "new") => {
    const b = RANK_BOARDS[board];
    return `case when ${b.ranked(`${row}.`)} then ${b.bucket("postgres", `${row}.`)} end`;
  };
  const moves = (op: "insert" | "update" | "delete") =>
    BOARD_NAMES.map(
      (board) =>
        `perform rank_count_move('${board}', ${op === "insert" ? "null" : bucketOf(board, "old")}, ${op === "delete" ? "null" : bucketOf(board, "new")});`,
    ).join(" ");
  return [
    // Rows are changed in ascending bucket order, so two transactions moving players between the
    // same two buckets in opposite directions never wait for each other in a cycle.
    `create function rank_count_move(b text, from_bucket bigint, to_bucket bigint) returns void language plpgsql as $$
begin
  if from_bucket is not distinct from to_bucket then return; end if;
  if from_bucket is not null and (to_bucket is null or from_bucket < to_bucket) then
    update rank_counts set n = n - 1 where board = b and bucket = from_bucket;
    from_bucket := null;
  end if;
  if to_bucket is not null then
    insert into rank_counts (board, bucket, n) values (b, to_bucket, 1)
      on conflict (board, bucket) do update set n = rank_counts.n + 1;
  end if;
  if from_bucket is not null then
    update rank_counts set n = n - 1 where board = b and bucket = from_bucket;
  end if;
end $$`,
    `create function users_rank_counts() returns trigger language plpgsql as $$
begin
  if tg_op = 'INSERT' then ${moves("insert")}
  elsif tg_op = 'UPDATE' then ${moves("update")}
  else ${moves("delete")}
  end if;
  return null;
end $$`,
    `create trigger users_rank_counts after insert or delete or update of ${BOARD_NAMES.map((x) => RANK_BOARDS[x].column).join(", ")} on users for each row execute function users_rank_counts()`,
  ];
}

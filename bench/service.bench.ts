// The service under load: POST /api/hand-end and GET /api/leaderboard, autocannon on loopback
// against the real app on SQLite, with the hand-end storage call timed in-process in the same run.
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { type Insertable, sql } from "kysely";
import pg from "pg";
import { hashSecret } from "../server/src/accounts/secrets.ts";
import { newAccountRow } from "../server/src/accounts/store.ts";
import { openStorage, type Storage } from "../server/src/db/database.ts";
import type { UsersTable } from "../server/src/db/schema.ts";
import { recordHandEnd } from "../server/src/hands/record.ts";
import type { HandEndRequest } from "../server/src/hands/schema.ts";
import { BOARDS } from "../server/src/leaderboard/routes.ts";
import { clearRate, dominationScore } from "../server/src/leaderboard/scores.ts";
import { stampText } from "../server/src/table/store.ts";
import { plainHandStats, randomHandLog, seedAccount, seedHandRecords } from "../tools/seed.ts";
import { type BenchReport, type BenchRow, quantile } from "./harness.ts";

/**
 * Measures request rate and tail latency of the running service and returns them as report rows.
 * run opens a temporary database, starts the server as a child process, seeds accounts, and then
 * takes three measurements one after another: storage calls in this process, hand-end requests,
 * and leaderboard requests. For each HTTP load the module spawns itself again; the environment
 * variable named by LOAD_VARIABLE sends those children to the block at the bottom, which reads a
 * job from stdin and prints a summary to stdout. Each hand-end player carries a hand counter and
 * the latest table stamp, and every accepted hand must refresh that stamp before the next one goes
 * out.
 */
export const title = "Backend service";

const HAND_ACCOUNTS = 200;
const HAND_CONNECTIONS = 50;
const BOARD_PLAYERS = Number(process.env.BENCH_BOARD_PLAYERS ?? 100_000);
const BOARD_CONNECTIONS = 20;
// One request at a time per board, after a warm-up, for the viewer's own rank alone.
const RANK_REQUESTS = 200;
const RANK_WARMUP = 20;
// One account's history, exported whole over HTTP: distinct played hands, repeated to the count.
const EXPORT_HANDS = 10_000;
const EXPORT_DISTINCT = 1_000;
const EXPORT_RUNS = 3;
// A PostgreSQL database the run may fill, in a schema of its own that it drops; without one the
// PostgreSQL own-rank row is left out.
const PG_URL = process.env.BENCH_DATABASE_URL;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

/**
 * The state one simulated client carries between hands: stamp goes out as baseTableUpdatedAt and
 * is replaced from each 200 answer, while hand counts the hands built so far, starting at 0.
 */
interface Player {
  userId: number;
  token: string;
  stamp: string;
  hand: number;
}

/** The next hand of one player: chips swing between the hero and seat 0, so the table total holds. */
function nextHand(p: Player): HandEndRequest {
  // Advances the counter in place, so a hand that was built but refused still uses up its number.
  p.hand += 1;
  // Odd hands put the hero at 10,200 and seat 0 at 9,800; even hands bring both back to 10,000.
  // Either way the six stacks add up to 60,000, and play can go on indefinitely without anyone
  // going broke.
  const swing = p.hand % 2 === 0 ? 0 : 200;
  const stats = {
    ...plainHandStats(p.hand, swing === 0 ? -200 : 200),
    heroStackStart: 10_000 - (swing === 0 ? -200 : 0),
    heroStackEnd: 10_000 + swing,
    hudVpip: true,
    vpip: true,
    folded: false,
  };
  // Derives the start from the end and the profit, overriding the value in the literal, so the
  // three figures agree whatever plainHandStats put in profit. A profit of 200 on hand 1 gives
  // 10,200 - 200 = 10,000.
  stats.heroStackStart = stats.heroStackEnd - stats.profit;
  return {
    stats,
    replay: {
      v: 2,
      savedAt: 1_700_000_000_000 + p.hand,
      handNumber: p.hand,
      buttonSeat: p.hand % 6,
      heroSeat: 3,
      sb: 50,
      bb: 100,
      seatStacks: [10_000 - swing, 10_000, 10_000, 10_000 + swing, 10_000, 10_000],
      seatEmpty: [false, false, false, false, false, false],
      seatFolded: [false, false, false, false, false, false],
      communityCards: [],
      street: "preflop",
      phase: "idle",
      bannerText: "",
      bannerKind: "idle",
      actionFeed: ["老陈：下小盲 50", "你：下大盲 100"],
      potAtEnd: 0,
      seatHoles: [null, null, null, null, null, null],
    },
    baseTableUpdatedAt: p.stamp,
  };
}

async function seedPlayers(storage: Storage, prefix: string, count: number): Promise<Player[]> {
  // One hash serves every account, so the costly key derivation runs once instead of once per
  // player.
  const passwordHash = await hashSecret("bench-password", 1024);
  const players: Player[] = [];
  for (let i = 0; i < count; i++) {
    const { userId, token } = await seedAccount(storage, { username: `${prefix}${i}`, passwordHash });
    // The first hand has to name the table's current stamp, so it is read back from the seeded
    // row; a missing row throws here rather than turning into refused requests later.
    const table = await storage.db
      .selectFrom("tables")
      .select("stamp_ms")
      .where("user_id", "=", userId)
      .executeTakeFirstOrThrow();
    players.push({ userId, token, stamp: stampText(table.stamp_ms), hand: 0 });
  }
  return players;
}

/**
 * Takes the players in turn and awaits each call before the next, so there is never more than one
 * call in flight and a player's stamp is current when its turn comes round again.
 */
async function inProcessRate(storage: Storage, players: Player[], seconds: number): Promise<number> {
  const end = performance.now() + seconds * 1000;
  const start = performance.now();
  let calls = 0;
  while (performance.now() < end) {
    const p = players[calls % players.length];
    const outcome = await recordHandEnd(storage, p.userId, nextHand(p));
    // A refused hand would count as work done, so anything but 200 stops the benchmark.
    if (outcome.status !== 200) throw new Error(`in-process hand-end answered ${outcome.status}`);
    p.stamp = String(outcome.body.tableUpdatedAt);
    calls++;
  }
  // The last call may finish past the deadline, so the count is divided by the time really
  // elapsed, not by the requested seconds.
  return calls / ((performance.now() - start) / 1000);
}

function handEndLoad(base: string, players: Player[], connections: number) {
  // A player is lent to one request at a time, so each account's hands go out in order on its
  // latest stamp; autocannon resets a connection's context between rounds, so the pool lives here.
  const free = [...players];
  return autocannon({
    url: `${base}/api/hand-end`,
    connections,
    duration: SECONDS,
    requests: [
      {
        method: "POST",
        setupRequest: (request, context: { player?: Player }) => {
          // Taking from the front and returning to the back cycles through all the accounts,
          // instead of reusing the few that were freed last.
          const p = free.shift();
          if (!p) throw new Error("more connections than free accounts");
          context.player = p;
          return {
            ...request,
            headers: { "content-type": "application/json", authorization: `Bearer ${p.token}` },
            body: JSON.stringify(nextHand(p)),
          };
        },
        onResponse: (status, body, context: { player?: Player }) => {
          const p = context.player;
          if (!p) return;
          // The stamp alone is needed; parsing the whole answer would load the client, not the service.
          const stamp = status === 200 ? /"tableUpdatedAt":"([^"]+)"/.exec(body) : null;
          // After any other status the player keeps its old stamp but still goes back into the
          // pool, so a refusal doesn't shrink it.
          if (stamp) p.stamp = stamp[1];
          free.push(p);
        },
      },
    ],
  });
}

function leaderboardLoad(base: string, token: string, connections: number) {
  const boards = ["domination", "legend", "tier"];
  // Shared by all connections of this process, so consecutive requests ask for domination, legend,
  // tier, then domination again, whichever connection sends them.
  let n = 0;
  return autocannon({
    url: `${base}/api/leaderboard`,
    connections,
    duration: SECONDS,
    requests: [
      {
        method: "GET",
        setupRequest: (request) => ({
          ...request,
          path: `/api/leaderboard?board=${boards[n++ % 3]}&limit=50`,
          headers: { authorization: `Bearer ${token}` },
        }),
      },
    ],
  });
}

/**
 * Ranked players straight into the accounts table, a thousand a statement: they are only read, so
 * they need no table or session. Scores spread and tie as in the in-service figures.
 */
async function seedBoard(storage: Storage, count: number): Promise<void> {
  const passwordHash = await hashSecret("bench-password", 1024);
  let rows: Insertable<UsersTable>[] = [];
  for (let i = 0; i < count; i++) {
    const bank = (i * 7919) % 500_000;
    const totals = {
      tier_hands: 100 + (i % 900),
      ai_elim_count: i % 97,
      clear_table_count: i % 11,
      tables_ended: 3 + (i % 13),
    };
    const account = {
      username: `board${i}`,
      passwordHash,
      securityQuestion: null,
      securityAnswerHash: null,
      country: "北京",
      bankBalance: bank,
    };
    rows.push({
      ...newAccountRow(account, 0),
      ...totals,
      bank_peak_at: null,
      domination_score: dominationScore(totals),
      tier_score: clearRate(totals),
    });
    if (rows.length === 1000 || i === count - 1) {
      await storage.db.insertInto("users").values(rows).execute();
      rows = [];
    }
  }
}

/**
 * The viewer: ranked on every board with the lowest score there and the newest account, so every
 * other ranked player is ahead of it. Answers its token and the rank each board must give it.
 */
async function seedViewer(storage: Storage) {
  const { token } = await seedAccount(storage, {
    username: "viewer",
    passwordHash: await hashSecret("bench-password", 1024),
    bankBalance: 1,
    career: { hands: 1000, eliminations: 0, clears: 0, tablesEnded: 3 },
  });
  const count = (q: ReturnType<typeof storage.db.selectFrom<"users">>) =>
    q
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow()
      .then((r) => Number(r.n));
  const users = () => storage.db.selectFrom("users");
  const expected: Record<string, number> = {
    domination: await count(users().where("domination_score", "is not", null)),
    legend: await count(users().where("bank_balance", ">", 0)),
    tier: await count(users().where("tier_score", "is not", null)),
  };
  return { token, expected };
}

/** The viewer's own rank one request at a time over the boards; checks every rank against the count. */
async function ownRankP99(base: string, viewer: Awaited<ReturnType<typeof seedViewer>>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < (RANK_REQUESTS + RANK_WARMUP) * BOARDS.length; i++) {
    const board = BOARDS[i % BOARDS.length];
    const start = performance.now();
    const res = await fetch(`${base}/api/leaderboard?board=${board}&limit=50`, {
      headers: { authorization: `Bearer ${viewer.token}` },
    });
    const body = (await res.json()) as { me?: { rank?: number } };
    const took = performance.now() - start;
    if (body.me?.rank !== viewer.expected[board]) {
      throw new Error(`${board}: rank ${body.me?.rank}, ${viewer.expected[board]} counted`);
    }
    if (i >= RANK_WARMUP * BOARDS.length) times.push(took);
  }
  return quantile(times, 0.99);
}

const ownRankRow = (database: string, p99: number): BenchRow => ({
  metric: `GET /api/leaderboard p99 latency, ranked viewer at the bottom of ${BOARD_PLAYERS} players, one request at a time (${database})`,
  unit: "ms",
  ours: p99,
  peer: "limit",
  peerValue: 20,
  better: "lower",
  target: 1,
});

/** The same board and viewer on PostgreSQL, through a service of its own. */
async function postgresOwnRank(url: string): Promise<number> {
  const schema = `bench_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  const scoped = new URL(url);
  scoped.searchParams.set("options", `-c search_path=${schema}`);
  const storage = await openStorage({ databaseUrl: scoped.toString(), sqlitePath: "" });
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    await seedBoard(storage, BOARD_PLAYERS);
    const viewer = await seedViewer(storage);
    // As autovacuum would after a load like this one.
    await sql`analyze`.execute(storage.db);
    server = await startServer({ DATABASE_URL: scoped.toString() });
    return await ownRankP99(server.base, viewer);
  } finally {
    if (server) await stopServer(server.child);
    await storage.close();
    await admin.query(`drop schema ${schema} cascade`);
    await admin.end();
  }
}

/** An account holding EXPORT_HANDS stored hands with their logs; answers its token. */
async function seedHistory(storage: Storage): Promise<string> {
  const { userId, token } = await seedAccount(storage, {
    username: "historian",
    passwordHash: await hashSecret("bench-password", 1024),
  });
  const logs = Array.from({ length: EXPORT_DISTINCT }, (_, i) => randomHandLog(i + 1));
  const names = ["老陈", "阿雨", "大炮", "", "小方", "师傅"];
  const hands = Array.from({ length: EXPORT_HANDS }, (_, i) => ({
    log: logs[i % EXPORT_DISTINCT],
    seatNames: names,
    savedAt: 1_700_000_000_000 + i * 30_000,
  }));
  await seedHandRecords(storage, userId, hands);
  return token;
}

/**
 * The whole file of each format read to its last byte, after a warm-up; the slowest run counts.
 * Checks that every hand is in it.
 */
async function exportWorstMs(base: string, token: string, format: "phh" | "text"): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i <= EXPORT_RUNS; i++) {
    const start = performance.now();
    const res = await fetch(`${base}/api/hands/export?format=${format}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const text = await res.text();
    const took = performance.now() - start;
    const count = (text.match(format === "phh" ? /^\[\d+\]$/gm : /^PokerStars Hand #/gm) ?? []).length;
    if (res.status !== 200 || count !== EXPORT_HANDS)
      throw new Error(`export ${format}: ${res.status}, ${count} hands of ${EXPORT_HANDS}`);
    if (i > 0) times.push(took);
  }
  return Math.max(...times);
}

const exportRow = (format: string, ms: number): BenchRow => ({
  metric: `GET /api/hands/export?format=${format}, ${EXPORT_HANDS} stored hands streamed to the last byte (SQLite, slowest of ${EXPORT_RUNS})`,
  unit: "ms",
  ours: ms,
  peer: "limit",
  peerValue: 1000,
  better: "lower",
  target: 1,
});

/**
 * Crosses the process boundary as one line of JSON, so it holds plain numbers only.
 */
interface LoadSummary {
  total: number;
  average: number;
  p99: number;
  non2xx: number;
  errors: number;
}

/**
 * Sent to the child as JSON, so the child works on copies: the stamps and hand counters it
 * advances don't come back to the parent's players.
 */
interface LoadJob {
  kind: "hand-end" | "leaderboard";
  base: string;
  players: Player[];
  connections: number;
}

// One load generator per process, so the client never runs out of thread before the service does.
const LOAD_VARIABLE = "POKER_BENCH_LOAD";
const LOAD_PROCESSES = 2;

/**
 * The hand-end load uses the whole player list, the leaderboard load only the first player's
 * token.
 */
async function runLoadJob(job: LoadJob): Promise<LoadSummary> {
  const r =
    job.kind === "hand-end"
      ? await handEndLoad(job.base, job.players, job.connections)
      : await leaderboardLoad(job.base, job.players[0].token, job.connections);
  return {
    total: r.requests.total,
    average: r.requests.average,
    p99: r.latency.p99,
    non2xx: r.non2xx,
    errors: r.errors,
  };
}

/** Splits a load over processes; rates add up, and the slowest process's p99 stands for all. */
async function spreadLoad(kind: LoadJob["kind"], base: string, players: Player[], connections: number) {
  // Players are dealt out by index, so no account is used by two processes, which would send its
  // hands on outdated stamps. Connections divide evenly with the remainder going to the first
  // processes: 50 becomes 25 and 25, while 5 would become 3 and 2.
  const jobs = Array.from(
    { length: LOAD_PROCESSES },
    (_, i): LoadJob => ({
      kind,
      base,
      players: players.filter((_, j) => j % LOAD_PROCESSES === i),
      connections: Math.floor(connections / LOAD_PROCESSES) + (i < connections % LOAD_PROCESSES ? 1 : 0),
    }),
  );
  const parts = await Promise.all(
    jobs.map(
      (job) =>
        new Promise<LoadSummary>((resolve, reject) => {
          // Runs this same module; the variable in its environment selects the load branch at the
          // bottom. Its stderr goes straight to the terminal, so failures stay visible.
          const child = spawn(process.execPath, ["--import", "tsx", fileURLToPath(import.meta.url)], {
            env: { ...process.env, [LOAD_VARIABLE]: "1" },
            stdio: ["pipe", "pipe", "inherit"],
          });
          let out = "";
          child.stdout?.on("data", (chunk) => {
            out += chunk;
          });
          child.once("exit", (code) => {
            try {
              // Only the last line is parsed, so other output before the summary does no harm. If
              // the child dies before printing one, parsing fails and the exit code is reported
              // instead.
              resolve(JSON.parse(out.trim().split("\n").pop() ?? ""));
            } catch {
              reject(new Error(`load process exited with ${code}`));
            }
          });
          // Writes the job and closes stdin; without the close the child's read loop would wait
          // forever.
          child.stdin?.end(JSON.stringify(job));
        }),
    ),
  );
  return {
    total: parts.reduce((a, p) => a + p.total, 0),
    average: parts.reduce((a, p) => a + p.average, 0),
    p99: Math.max(...parts.map((p) => p.p99)),
    non2xx: parts.reduce((a, p) => a + p.non2xx, 0),
    errors: parts.reduce((a, p) => a + p.errors, 0),
  };
}

// The service runs as `npm start` runs it, in processes of its own, so autocannon's work does not
// share their threads; SERVICE_PROCESSES of them share the port (node:cluster).
const SERVICE_PROCESSES = Number(process.env.BENCH_SERVICE_PROCESSES ?? 4);
const mainScript = fileURLToPath(new URL("../server/src/main.ts", import.meta.url));

function startServer(database: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", mainScript], {
    env: {
      ...process.env,
      ...database,
      HOST: "127.0.0.1",
      PORT: "0",
      SERVICE_PROCESSES: String(SERVICE_PROCESSES),
      // Rate limits are lifted for the run: one address sends everything.
      RATE_LIMIT_REQUESTS: "0",
      SCRYPT_COST: "1024",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (chunk) => {
      out += chunk;
      const match = /running at http:\/\/localhost:(\d+)/.exec(out);
      if (match) resolve({ child, base: `http://127.0.0.1:${match[1]}` });
    });
    child.once("exit", (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

async function stopServer(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  await exited;
}

export async function run(): Promise<BenchReport> {
  const dir = await mkdtemp(path.join(tmpdir(), "poker-bench-"));
  const sqlitePath = path.join(dir, "poker.sqlite");
  // Opened (and migrated) before the service starts, as a deployment's data would be.
  const storage = await openStorage({ sqlitePath });
  const server = await startServer({ SQLITE_PATH: sqlitePath });
  try {
    const { base } = server;

    const httpPlayers = await seedPlayers(storage, "http", HAND_ACCOUNTS);
    const directPlayers = await seedPlayers(storage, "direct", HAND_ACCOUNTS);
    const direct = await inProcessRate(storage, directPlayers, 5);
    const hands = await spreadLoad("hand-end", base, httpPlayers, HAND_CONNECTIONS);
    const handErrors = hands.non2xx + hands.errors;

    const historian = await seedHistory(storage);
    const exportPhh = await exportWorstMs(base, historian, "phh");
    const exportText = await exportWorstMs(base, historian, "text");

    await seedBoard(storage, BOARD_PLAYERS);
    const viewer = await seedViewer(storage);
    const sqliteRank = await ownRankP99(base, viewer);
    // Every load process asks as the viewer.
    const asViewer = Array.from({ length: LOAD_PROCESSES }, () => ({
      ...httpPlayers[0],
      token: viewer.token,
    }));
    const board = await spreadLoad("leaderboard", base, asViewer, BOARD_CONNECTIONS);
    const postgresRank = PG_URL ? await postgresOwnRank(PG_URL) : undefined;

    return {
      title,
      method:
        `autocannon on loopback, split over ${LOAD_PROCESSES} load processes (rates added, the slower process's p99 reported), against the real service started by server/src/main.ts with SERVICE_PROCESSES=${SERVICE_PROCESSES} (node:cluster, that many processes on one port, one SQLite file in WAL mode, synchronous=NORMAL, busy time-out, write transactions begin immediate; rate limits lifted for the run), ${SECONDS} s per load. ` +
        `Hand-end: ${HAND_CONNECTIONS} connections, ${HAND_ACCOUNTS} accounts each posting its own hands in order with the current stamp ` +
        `(${hands.total} requests, ${handErrors} non-2xx or errors); the peer is the same storage call (recordHandEnd) awaited in a loop in one process for 5 s, same run, other accounts. ` +
        `Leaderboard: ${BOARD_PLAYERS} ranked players and a viewer ranked last on every board (all of them ahead of it, its rank checked against a count), ${BOARD_CONNECTIONS} connections rotating the three boards with limit 50 and the viewer's own rank ` +
        `(${board.total} requests, ${board.non2xx + board.errors} non-2xx or errors); then ${RANK_REQUESTS} requests per board one at a time after ${RANK_WARMUP} of warm-up, ` +
        `on the SQLite service and, with BENCH_DATABASE_URL, on a service of the same processes on PostgreSQL${PG_URL ? "" : " (not set in this run)"}. ` +
        `Export: one account with ${EXPORT_HANDS} stored hands (${EXPORT_DISTINCT} distinct hands played on the machine, seeded in bulk with the storage's row builder), each format fetched whole ${EXPORT_RUNS} times after a warm-up, one request at a time; the slowest counts and every hand is checked to be in the file.`,
      rows: [
        {
          metric: "POST /api/hand-end requests per second",
          unit: "/s",
          ours: hands.average,
          peer: "limit",
          peerValue: 1500,
          better: "higher",
          target: 1,
        },
        {
          metric: "POST /api/hand-end p99 latency",
          unit: "ms",
          ours: hands.p99,
          peer: "limit",
          peerValue: 50,
          better: "lower",
          target: 1,
        },
        {
          metric: "POST /api/hand-end over HTTP vs the storage call in-process",
          unit: "/s",
          ours: hands.average,
          peer: "in-process storage call",
          peerValue: direct,
          better: "higher",
          target: 0.5,
        },
        {
          metric: "GET /api/leaderboard p99 latency",
          unit: "ms",
          ours: board.p99,
          peer: "limit",
          peerValue: 20,
          better: "lower",
          target: 1,
          note: `the leaderboard load averaged ${board.average.toFixed(0)} requests per second`,
        },
        exportRow("phh", exportPhh),
        exportRow("text", exportText),
        ownRankRow("SQLite", sqliteRank),
        ...(postgresRank === undefined ? [] : [ownRankRow("PostgreSQL", postgresRank)]),
      ],
    };
  } finally {
    await stopServer(server.child);
    await storage.close();
    await rm(dir, { recursive: true, force: true });
  }
}

// Taken only in a spawned load child; an ordinary import just gets the exports. It stands last
// because the constants that runLoadJob reads must be initialised before this top-level code runs.
if (process.env[LOAD_VARIABLE]) {
  let input = "";
  for await (const chunk of process.stdin) input += chunk;
  const summary = await runLoadJob(JSON.parse(input));
  process.stdout.write(`${JSON.stringify(summary)}\n`);
}

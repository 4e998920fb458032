// Runs the real service on an ephemeral port against a temporary SQLite file, or against the
// PostgreSQL of TEST_DATABASE_URL in a schema of its own, so test files never see each other's rows.
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance, FastifyServerOptions } from "fastify";
import { Migrator, sql } from "kysely";
import pg from "pg";
import { plainHandStats } from "../../tools/seed.ts";
import { buildApp } from "../src/app.ts";
import { openStorage, type Storage, type StorageOptions } from "../src/db/database.ts";
import { migrationProvider } from "../src/db/migrations.ts";
import { type EnvRecord, parseSettings } from "../src/settings.ts";

export const POSTGRES_URL = process.env.TEST_DATABASE_URL;

/** The two backends every integration suite runs on; PostgreSQL only when a database is given. */
export const BACKENDS = [
  { backend: "sqlite", skip: false },
  { backend: "postgres", skip: !POSTGRES_URL },
] as const;
export type Backend = (typeof BACKENDS)[number]["backend"];

// Cheap hashing keeps the suites fast; production uses the default cost.
// Each suite registers its players from one address, more than a real one would in an hour.
export const TEST_ENV: EnvRecord = { SCRYPT_COST: "1024", SIGNUPS_PER_ADDRESS: "100000" };

export interface TestStorage {
  options: StorageOptions;
  drop(): Promise<void>;
}

export async function testStorage(backend: Backend): Promise<TestStorage> {
  if (backend === "sqlite") {
    const dir = await mkdtemp(path.join(tmpdir(), "poker-service-"));
    return {
      options: { sqlitePath: path.join(dir, "poker.sqlite") },
      drop: () => rm(dir, { recursive: true, force: true }),
    };
  }
  if (!POSTGRES_URL) throw new Error("TEST_DATABASE_URL is not set");
  const schema = `t_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: POSTGRES_URL });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const url = new URL(POSTGRES_URL);
  url.searchParams.set("options", `-c search_path=${schema}`);
  return {
    options: { databaseUrl: url.toString(), sqlitePath: "" },
    drop: async () => {
      const c = new pg.Client({ connectionString: POSTGRES_URL });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    },
  };
}

/** Storage as an older service left it: migrated up to and including `last`, and no further. */
export async function storageMigratedTo(store: TestStorage, last: string): Promise<Storage> {
  const storage = await openStorage({ ...store.options, migrate: false });
  try {
    const schema =
      storage.dialect === "postgres"
        ? (await sql<{ s: string }>`select current_schema() as s`.execute(storage.db)).rows[0]?.s
        : undefined;
    const migrator = new Migrator({
      db: storage.db,
      provider: migrationProvider(storage.dialect),
      migrationTableSchema: schema,
    });
    const { error } = await migrator.migrateTo(last);
    if (error) throw error;
  } catch (err) {
    await storage.close();
    throw err;
  }
  return storage;
}

export interface Service {
  app: FastifyInstance;
  base: string;
  storage: TestStorage;
  close(): Promise<void>;
}

export async function startService(
  backend: Backend,
  env: EnvRecord = {},
  logger?: FastifyServerOptions["logger"],
): Promise<Service> {
  const store = await testStorage(backend);
  const service = await serveOn(store, env, logger);
  return {
    ...service,
    close: async () => {
      await service.close();
      await store.drop();
    },
  };
}

/** A service on storage that may be shared with others (machines on one database); close leaves it. */
export async function serveOn(
  store: TestStorage,
  env: EnvRecord = {},
  logger?: FastifyServerOptions["logger"],
  storage: StorageOptions = store.options,
): Promise<Service> {
  const app = await buildApp({ settings: parseSettings({ ...TEST_ENV, ...env }), storage, logger });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return { app, base: `http://127.0.0.1:${port}`, storage: store, close: () => app.close() };
}

// biome-ignore lint/suspicious/noExplicitAny: tests read answers field by field
export interface Answer<T = any> {
  status: number;
  body: T;
}

/** A small client: JSON in, JSON out, a bearer token when given. */
export function client(service: Service) {
  const call = async (
    method: string,
    url: string,
    body?: unknown,
    token?: string,
    headers: Record<string, string> = {},
  ) => {
    const res = await fetch(service.base + url, {
      method,
      headers: {
        ...(body === undefined ? {} : { "content-type": "application/json" }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : undefined } as Answer;
  };
  return {
    get: (url: string, token?: string, headers?: Record<string, string>) =>
      call("GET", url, undefined, token, headers),
    post: (url: string, body: unknown, token?: string, headers?: Record<string, string>) =>
      call("POST", url, body, token, headers),
  };
}

let counter = 0;
/** A user name no other test uses. */
export const uniqueName = (prefix = "p") =>
  `${prefix}${process.pid % 1000}_${++counter}_${randomBytes(2).toString("hex")}`;

export const REGISTRATION = {
  password: "secret123",
  securityQuestion: "你的家乡是哪里？",
  securityAnswer: "杭州",
  country: "浙江",
};

export async function register(api: ReturnType<typeof client>, username = uniqueName()) {
  const res = await api.post("/api/register", { username, ...REGISTRATION });
  if (res.status !== 200) throw new Error(`register ${username}: ${res.status} ${JSON.stringify(res.body)}`);
  return { username, token: res.body.token as string };
}

export interface HandFixture {
  handNumber: number;
  savedAt?: number;
  heroStart?: number;
  heroEnd?: number;
  bb?: number | null;
  /** Flags and counts of the statistics record laid over the defaults (all false, 0). */
  stats?: Record<string, unknown>;
  /** The table after the hand; the stored default table when absent. */
  seatStacks?: number[];
  seatEmpty?: boolean[];
  buttonSeat?: number;
  feed?: string[];
  replay?: false;
  tableMode?: "main" | "relief";
}

let savedAtClock = Date.now();

/** A hand-end request as the page sends it. */
export function handEnd(f: HandFixture, base: string | null) {
  const heroStart = f.heroStart ?? 10_000;
  const heroEnd = f.heroEnd ?? heroStart;
  const seatStacks = f.seatStacks ?? [10_000, 10_000, 10_000, heroEnd, 10_000, 10_000];
  const feed = f.feed ?? [];
  const main = (f.tableMode ?? "main") === "main";
  const stats = {
    ...plainHandStats(f.handNumber, heroEnd - heroStart),
    heroStackEnd: heroEnd,
    heroStackStart: heroStart,
    tableMode: f.tableMode ?? "main",
    mainTable: main,
    folded: false,
    streetActions: { v: 1, streets: { preflop: [], flop: [], turn: [], river: [] }, feedLines: feed },
    ...f.stats,
  };
  stats.vpip = stats.hudVpip;
  stats.pfr = stats.hudPfr;
  stats.aggRaises = stats.postflopAgg;
  stats.aggCalls = stats.postflopCalls;
  const replay =
    f.replay === false
      ? null
      : {
          v: 2,
          savedAt: f.savedAt ?? ++savedAtClock,
          handNumber: f.handNumber,
          buttonSeat: f.buttonSeat ?? 0,
          heroSeat: 3,
          ...(f.bb === null ? {} : { sb: (f.bb ?? 100) / 2, bb: f.bb ?? 100 }),
          seatStacks,
          seatEmpty: f.seatEmpty ?? seatStacks.map((v, s) => s !== 3 && v === 0),
          seatFolded: [false, false, false, false, false, false],
          communityCards: [
            { rank: "A", suit: "♠" },
            { rank: "10", suit: "♥" },
            { rank: "7", suit: "♦" },
          ],
          street: "river",
          phase: "showdown",
          bannerText: "",
          bannerKind: "showdown",
          actionFeed: feed,
          potAtEnd: 0,
          seatHoles: [
            null,
            null,
            null,
            [
              { rank: "K", suit: "♣" },
              { rank: "K", suit: "♦" },
            ],
            null,
            null,
          ],
          heroHole: [
            { rank: "K", suit: "♣" },
            { rank: "K", suit: "♦" },
          ],
        };
  return { stats, replay, baseTableUpdatedAt: base };
}

import { mkdirSync } from "node:fs";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import {
  CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Driver,
  Kysely,
  Migrator,
  PostgresDialect,
  PostgresIntrospector,
  SqliteDialect,
  SqliteDriver,
  sql,
  type TableMetadata,
} from "kysely";
import pg from "pg";
import { type DialectName, migrationProvider } from "./migrations.ts";
import type { Database } from "./schema.ts";

export interface Storage {
  db: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
}

export interface StorageOptions {
  databaseUrl?: string;
  sqlitePath: string;
  /** False in a worker process: the primary has already brought the schema up to date. */
  migrate?: boolean;
  /** Connections to PostgreSQL this process may hold open at once. */
  poolSize?: number;
}

// 64-bit integers (bigint columns, counts) arrive from pg as text; every value here fits a double.
const INT8_OID = 20;
const pgTypes = {
  getTypeParser: (oid: number, format?: "text" | "binary") =>
    oid === INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format),
};

const BUSY_TIMEOUT_MS = 5000;

const codeOf = (err: unknown) => String((err as { code?: unknown })?.code ?? "");
const isBusy = (err: unknown) => codeOf(err).startsWith("SQLITE_BUSY");

// What the file or its disk did wrong, in words that say what to do about it.
const FILE_FAULTS: [prefix: string, reason: string][] = [
  ["SQLITE_FULL", "the disk is full"],
  ["SQLITE_READONLY", "the file or its folder is read-only"],
  ["SQLITE_CANTOPEN", "the file cannot be opened (a missing or unwritable folder?)"],
  ["SQLITE_IOERR", "the disk failed to read or write"],
  ["SQLITE_CORRUPT", "the file is damaged"],
  ["SQLITE_NOTADB", "the file is not a SQLite database"],
];

/** A fault of the database file, restated with its path and reason; other errors unchanged. */
function fileFault(err: unknown, file: string): unknown {
  const code = codeOf(err);
  const fault = FILE_FAULTS.find(([prefix]) => code.startsWith(prefix));
  if (!fault) return err;
  return Object.assign(
    new Error(`SQLITE_PATH ${path.resolve(file)}: ${fault[1]} (${code})`, { cause: err }),
    {
      code,
    },
  );
}

/**
 * Several processes may write one file. A transaction takes the write lock at its start, so a
 * read-then-write transaction never fails to upgrade after another process committed in between.
 * The busy time-out is kept here rather than in SQLite: SQLite's own handler sleeps the whole
 * process, while this one yields, so the process goes on parsing and answering other requests.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  private wrapped?: DatabaseConnection;

  constructor(
    settings: ConstructorParameters<typeof SqliteDriver>[0],
    private readonly sqlite: SqliteDatabase.Database,
    private readonly file: string,
  ) {
    super(settings);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    // Every acquisition takes the driver's one-connection lock, so transactions never interleave.
    const inner = await super.acquireConnection();
    if (!this.wrapped) {
      const { sqlite, file } = this;
      this.wrapped = {
        async executeQuery<R>(query: CompiledQuery) {
          const deadline = Date.now() + BUSY_TIMEOUT_MS;
          for (;;) {
            try {
              return await inner.executeQuery<R>(query);
            } catch (err) {
              // Inside a transaction the lock is already held; a wait could only deadlock.
              if (!isBusy(err) || sqlite.inTransaction || Date.now() > deadline) throw fileFault(err, file);
              await new Promise((resolve) => setImmediate(resolve));
            }
          }
        },
        streamQuery: (query, chunkSize) => inner.streamQuery(query, chunkSize),
      };
    }
    return this.wrapped;
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("begin immediate"));
  }

  // A full disk (and some other faults) makes SQLite roll back by itself; rolling back again would
  // fail with "cannot rollback" and hide the fault that mattered.
  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.sqlite.inTransaction) await super.rollbackTransaction(connection);
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly settings: ConstructorParameters<typeof SqliteDialect>[0],
    private readonly sqlite: SqliteDatabase.Database,
    private readonly file: string,
  ) {
    super(settings);
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings, this.sqlite, this.file);
  }
}

/** Opens the file, or says which path failed and why. */
function openSqliteFile(file: string): SqliteDatabase.Database {
  try {
    if (file !== ":memory:") mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    const sqlite = new SqliteDatabase(file);
    // The first write finds a read-only file or folder now, not at the first request.
    sqlite.pragma("journal_mode = WAL");
    return sqlite;
  } catch (err) {
    const faulted = fileFault(err, file);
    if (faulted !== err) throw faulted;
    const reason = (err as NodeJS.ErrnoException).code ?? (err as Error).message;
    throw new Error(`SQLITE_PATH ${path.resolve(file)}: cannot create or open the file (${reason})`, {
      cause: err,
    });
  }
}

function openSqlite(file: string): Kysely<Database> {
  const sqlite = openSqliteFile(file);
  // NORMAL in WAL mode loses nothing on a process crash; only power loss may drop the last commits.
  sqlite.pragma("synchronous = NORMAL");
  sqlite.pragma("foreign_keys = ON");
  // Waiting for another process's write lock is done by the driver below, without blocking.
  sqlite.pragma("busy_timeout = 0");
  // Kysely prepares every query afresh; the same few texts recur, so their statements are kept.
  const statements = new Map<string, SqliteDatabase.Statement>();
  const database = {
    close: () => sqlite.close(),
    prepare: (text: string) => {
      let statement = statements.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        if (statements.size < 1000) statements.set(text, statement);
      }
      return statement;
    },
  };
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database }, sqlite, file) });
}

// A request waits this long for a free pooled connection before the database counts as unavailable.
const POOL_WAIT_MS = 5000;

/**
 * Tables of the schema in use only. The migrator asks whether its own tables exist; kysely's answer
 * reads every schema's columns and fails when another schema is dropped while it reads.
 */
class CurrentSchemaIntrospector implements DatabaseIntrospector {
  // biome-ignore lint/suspicious/noExplicitAny: the catalogue is outside the app's tables
  constructor(private readonly db: Kysely<any>) {}

  getSchemas() {
    return new PostgresIntrospector(this.db).getSchemas();
  }

  async getTables(): Promise<TableMetadata[]> {
    const { rows } = await sql<{ name: string; schema: string; kind: string }>`
      select c.relname as name, n.nspname as schema, c.relkind as kind
      from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      where n.nspname = current_schema() and c.relkind in ('r', 'p', 'v')`.execute(this.db);
    return rows.map((r) => ({ name: r.name, schema: r.schema, isView: r.kind === "v", columns: [] }));
  }

  async getMetadata() {
    return { tables: await this.getTables() };
  }
}

class CurrentSchemaPostgresDialect extends PostgresDialect {
  // biome-ignore lint/suspicious/noExplicitAny: as kysely declares it
  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new CurrentSchemaIntrospector(db);
  }
}

function openPostgres(url: string, poolSize: number): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: POOL_WAIT_MS,
    types: pgTypes,
  });
  // A dropped idle connection must not take the process down; the pool replaces it.
  pool.on("error", () => {});
  return new Kysely<Database>({ dialect: new CurrentSchemaPostgresDialect({ pool }) });
}

/** Opens SQLite or PostgreSQL and brings the schema up to date before anything else uses it. */
export async function openStorage(options: StorageOptions): Promise<Storage> {
  const dialect: DialectName = options.databaseUrl ? "postgres" : "sqlite";
  const db = options.databaseUrl
    ? openPostgres(options.databaseUrl, options.poolSize ?? 10)
    : openSqlite(options.sqlitePath);
  if (options.migrate === false) return { db, dialect, close: () => db.destroy() };
  try {
    // Kysely looks for its bookkeeping tables in any schema unless told which; name the one in use.
    const migrationTableSchema =
      dialect === "postgres"
        ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
        : undefined;
    const migrator = new Migrator({ db, provider: migrationProvider(dialect), migrationTableSchema });
    const { error } = await migrator.migrateToLatest();
    if (error) throw error;
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return { db, dialect, close: () => db.destroy() };
}

import cluster from "node:cluster";
import { buildApp } from "./app.ts";
import { openStorage } from "./db/database.ts";
import { configOverrideWarnings, parseSettings, type Settings, SettingsError } from "./settings.ts";

const APP_NAME = "德州扑克 · 六人桌";

function fail(message: string): never {
  console.error(`${APP_NAME}: ${message}`);
  process.exit(1);
}

/** The address a person opens: wildcard and loopback binds are reachable as localhost. */
function addressToOpen(host: string, port: number): string {
  const name = ["0.0.0.0", "::", "127.0.0.1", "::1"].includes(host) ? "localhost" : host;
  return `http://${name.includes(":") ? `[${name}]` : name}:${port}`;
}

let settings: Settings;
try {
  settings = parseSettings(process.env);
} catch (err) {
  if (err instanceof SettingsError) fail(`cannot start: ${err.message}`);
  throw err;
}

if (cluster.isPrimary) {
  for (const line of configOverrideWarnings(settings.deploy.configOverrides))
    console.warn(`${APP_NAME}: ${line}`);
}

// Request logs carry method, URL and status only; the paths below are a second guard for secrets.
const logger = {
  level: "warn",
  redact: {
    paths: ["req.headers.authorization", "*.password", "*.newPassword", "*.securityAnswer", "*.token"],
    censor: "[hidden]",
  },
};

/** Builds the app and listens; in a worker the primary has already migrated the database. */
async function serveHere(): Promise<{ app: Awaited<ReturnType<typeof buildApp>>; port: number }> {
  let app: Awaited<ReturnType<typeof buildApp>>;
  try {
    app = await buildApp({
      settings,
      logger,
      storage: {
        databaseUrl: settings.databaseUrl,
        sqlitePath: settings.sqlitePath,
        migrate: cluster.isPrimary,
      },
    });
  } catch (err) {
    // An unreachable database or a failed migration: say so plainly, without the connection URL.
    fail(`cannot open the database: ${(err as Error).message}`);
  }
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    if (e.code === "EADDRINUSE") fail(`port ${settings.port} is already in use (set PORT to use another)`);
    fail(`cannot listen on ${settings.host}:${settings.port}: ${e.message}`);
  }
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  const bound = app.server.address();
  return { app, port: typeof bound === "object" && bound ? bound.port : settings.port };
}

/** The primary of several processes: migrates once, then starts the workers and keeps them running. */
async function superviseWorkers(count: number): Promise<void> {
  try {
    const storage = await openStorage({ databaseUrl: settings.databaseUrl, sqlitePath: settings.sqlitePath });
    await storage.close();
  } catch (err) {
    fail(`cannot open the database: ${(err as Error).message}`);
  }
  let stopping = false;
  let listening = 0;
  const fork = () => {
    const worker = cluster.fork();
    worker.on("message", (message: { port?: number }) => {
      if (typeof message?.port !== "number") return;
      listening += 1;
      if (listening === count)
        console.log(`${APP_NAME} running at ${addressToOpen(settings.host, message.port)}`);
    });
  };
  cluster.on("exit", (_worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    // A worker that fails before every one listens is a start-up failure (its message is on stderr).
    if (listening < count) process.exit(code || 1);
    console.error(`${APP_NAME}: a service process stopped (${signal ?? code}); starting another`);
    fork();
  });
  for (let i = 0; i < count; i++) fork();
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGTERM");
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  }
}

if (settings.serviceProcesses > 1 && cluster.isPrimary) {
  await superviseWorkers(settings.serviceProcesses);
} else {
  const { port } = await serveHere();
  if (cluster.isWorker) process.send?.({ port });
  else console.log(`${APP_NAME} running at ${addressToOpen(settings.host, port)}`);
}

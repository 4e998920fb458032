import { buildApp } from "./app.ts";
import { buildPageIfNeeded } from "./page-build.ts";
import { parseSettings, type Settings, SettingsError } from "./settings.ts";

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

if (process.argv.includes("--build-if-needed")) {
  try {
    await buildPageIfNeeded((line) => console.log(line));
  } catch (err) {
    fail(`building the page failed: ${(err as Error).message}`);
  }
}

// Request logs carry method, URL and status only; the paths below are a second guard for secrets.
const logger = {
  level: "warn",
  redact: {
    paths: ["req.headers.authorization", "*.password", "*.newPassword", "*.securityAnswer", "*.token"],
    censor: "[hidden]",
  },
};

let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp({ settings, logger });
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

const bound = app.server.address();
const port = typeof bound === "object" && bound ? bound.port : settings.port;
console.log(`${APP_NAME} running at ${addressToOpen(settings.host, port)}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

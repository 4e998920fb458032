import { isIP } from "node:net";
import { availableParallelism } from "node:os";
import path from "node:path";
import { POKER_CONFIG_KEYS, POKER_CONFIG_KINDS, type PokerConfigKey } from "../../core/config-keys.ts";
import { MAIN_SB, START_STACK } from "./table/rules.ts";

export type EnvRecord = Readonly<Record<string, string | undefined>>;

/** Fastify's trust-proxy forms that make sense from an environment variable. */
export type TrustProxySetting = boolean | number | string[];

/** What the page needs from the deployment; shared by the service and the Vite dev server. */
export interface DeploySettings {
  /** `undefined` when the variable is not set, so the page keeps its own rule for that flag. */
  devAiFaceup?: boolean;
  devAiNoThink?: boolean;
  feedbackEmail?: string;
  appApiOrigin?: string;
  /** Keys of `POKER_CONFIG_JSON`, laid over everything else. */
  configOverrides: Partial<Record<PokerConfigKey, unknown>>;
}

/** Limits on requests and on guessing; 0 turns a limit off. */
export interface RateLimitSettings {
  /** Requests per address in each window, over the whole API. */
  requestsPerWindow: number;
  windowMs: number;
  /** Failed logins or recovery answers for one (user name, address) pair before back-off starts. */
  failuresBeforeBackoff: number;
  /** Longest wait that back-off imposes on one pair. */
  maxBackoffMs: number;
  /** Failed attempts from one address over all user names in each window. */
  failuresPerAddress: number;
  /** Registrations, and apart from them password resets, from one address in an hour. */
  signupsPerAddress: number;
}

/** How long a connection may take, and how many one address may hold; 0 lifts the cap. */
export interface ConnectionSettings {
  /** Time to send the request's headers. */
  headersTimeoutMs: number;
  /** Time to send the whole request. */
  requestTimeoutMs: number;
  /** Open connections from one address (the socket's: a proxy's own when behind one). */
  perAddress: number;
}

export interface Settings {
  port: number;
  host: string;
  corsOrigins: string[];
  trustProxy: TrustProxySetting;
  deploy: DeploySettings;
  /** PostgreSQL connection URL; SQLite at `sqlitePath` when unset. */
  databaseUrl?: string;
  sqlitePath: string;
  sessionDays: number;
  /** scrypt cost parameter N for passwords and security answers (a power of two). */
  scryptCost: number;
  rateLimits: RateLimitSettings;
  connections: ConnectionSettings;
  /** Seed for the opponent decision engine; unset means unseeded. */
  aiSeed?: number;
  /** Service processes sharing the port (`node:cluster`); 1 serves from the starting process. */
  serviceProcesses: number;
  /** Hands per account that keep their statistics record and replay; older ones keep their figures. */
  handDetailsKept: number;
  /** Connections each process may hold open to PostgreSQL. */
  pgPoolSize: number;
  /** Opponent decision threads of each process. */
  decisionThreads: number;
}

/** What the defaults depend on besides the environment. */
export interface MachineFacts {
  cores: number;
}

export const DEFAULT_PORT = 3001;
export const DEFAULT_HOST = "localhost";
export const VITE_DEV_ORIGIN = "http://localhost:5173";
export const DEFAULT_SQLITE_PATH = "data/poker.sqlite";
export const DEFAULT_SESSION_DAYS = 30;
export const DEFAULT_SCRYPT_COST = 32768;
export const DEFAULT_HAND_DETAILS_KEPT = 500;
export const DEFAULT_PG_POOL_SIZE = 10;
// Past about this many decision threads on one machine the processes' own threads lose their cores
// and throughput falls.
export const DECISION_THREADS_PER_MACHINE = 16;
// A table with every pause at 0 sends a few requests per hand and some hands per second; these
// leave it ample room while still stopping a flood.
export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  requestsPerWindow: 6000,
  windowMs: 60_000,
  failuresBeforeBackoff: 5,
  maxBackoffMs: 15 * 60_000,
  failuresPerAddress: 100,
  signupsPerAddress: 30,
};

/** A setting that cannot be used; the message names the variable and what is wrong with it. */
export class SettingsError extends Error {
  override name = "SettingsError";
}

// An empty variable counts as unset, as shells and .env files often leave them.
function read(env: EnvRecord, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function parsePort(env: EnvRecord): number {
  const raw = read(env, "PORT");
  if (raw === undefined) return DEFAULT_PORT;
  if (!/^\d+$/.test(raw) || Number(raw) > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, got "${raw}"`);
  }
  return Number(raw);
}

function parseBoolean(env: EnvRecord, name: string): boolean | undefined {
  const raw = read(env, name);
  if (raw === undefined) return undefined;
  const lower = raw.toLowerCase();
  if (lower === "true") return true;
  if (lower === "false") return false;
  throw new SettingsError(`${name} must be "true" or "false", got "${raw}"`);
}

/** Accepts `scheme://host[:port]` with an optional trailing slash, and returns it in URL origin form. */
function parseOrigin(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name}: "${raw}" is not an origin like https://example.com`);
  }
  const bare = raw.replace(/\/$/, "");
  if (
    (url.protocol !== "http:" && url.protocol !== "https:") ||
    url.origin.toLowerCase() !== bare.toLowerCase()
  ) {
    throw new SettingsError(
      `${name}: "${raw}" is not an origin like https://example.com (http or https, no path, query or credentials)`,
    );
  }
  return url.origin;
}

function parseCorsOrigins(env: EnvRecord): string[] {
  const raw = read(env, "CORS_ORIGINS");
  if (raw === undefined) return [VITE_DEV_ORIGIN];
  const entries = raw
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
  if (entries.includes("*")) {
    throw new SettingsError('CORS_ORIGINS lists the origins allowed to call the API; "*" is not accepted');
  }
  return [...new Set(entries.map((entry) => parseOrigin("CORS_ORIGINS", entry)))];
}

function parseTrustProxy(env: EnvRecord): TrustProxySetting {
  const raw = read(env, "TRUST_PROXY");
  if (raw === undefined) return false;
  const lower = raw.toLowerCase();
  if (lower === "true") return true;
  if (lower === "false") return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  const addresses = raw
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
  // Addresses or CIDR ranges of the proxies in front of the service.
  const bad = addresses.find((a) => !isAddressOrRange(a));
  if (bad !== undefined) {
    throw new SettingsError(
      `TRUST_PROXY must be "true", "false", a hop count, or a comma-separated list of proxy addresses; "${bad}" is none of these`,
    );
  }
  return addresses;
}

function isAddressOrRange(entry: string): boolean {
  const [address, bits, ...rest] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function parseFeedbackEmail(env: EnvRecord): string | undefined {
  const raw = read(env, "FEEDBACK_EMAIL");
  if (raw === undefined) return undefined;
  if (!/^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/.test(raw)) {
    throw new SettingsError(`FEEDBACK_EMAIL must be an e-mail address, got "${raw}"`);
  }
  return raw;
}

const KNOWN_CONFIG_KEYS: ReadonlySet<string> = new Set(POKER_CONFIG_KEYS);

/** Parses `POKER_CONFIG_JSON`: a JSON object whose every key is a page configuration key. */
export function parseConfigOverrides(raw: string | undefined): Partial<Record<PokerConfigKey, unknown>> {
  if (raw === undefined || raw.trim() === "") return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (err) {
    throw new SettingsError(`POKER_CONFIG_JSON is not valid JSON: ${(err as Error).message}`);
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    const kind = parsed === null ? "null" : Array.isArray(parsed) ? "an array" : `a ${typeof parsed}`;
    throw new SettingsError(`POKER_CONFIG_JSON must be a JSON object of configuration keys, got ${kind}`);
  }
  const unknown = Object.keys(parsed).filter((key) => !KNOWN_CONFIG_KEYS.has(key));
  if (unknown.length > 0) {
    throw new SettingsError(
      `POKER_CONFIG_JSON has unknown configuration key${unknown.length > 1 ? "s" : ""}: ${unknown.join(", ")}`,
    );
  }
  const overrides = parsed as Partial<Record<PokerConfigKey, unknown>>;
  for (const [key, value] of Object.entries(overrides) as [PokerConfigKey, unknown][]) {
    const kind = POKER_CONFIG_KINDS[key];
    if (!hasKind(value, kind)) {
      throw new SettingsError(
        `POKER_CONFIG_JSON: ${key} must be ${KIND_TEXT[kind]}, got ${JSON.stringify(value)}`,
      );
    }
  }
  const lines = overrides.ACTION_FEED_MAX_LINES;
  if (typeof lines === "number" && !(Number.isInteger(lines) && lines >= 1 && lines <= MAX_FEED_LINES)) {
    throw new SettingsError(
      `POKER_CONFIG_JSON: ACTION_FEED_MAX_LINES must be a whole number from 1 to ${MAX_FEED_LINES} (what a stored hand keeps), got ${lines}`,
    );
  }
  return overrides;
}

/** Feed lines a hand report may carry; the page's feed must not outgrow it. */
const MAX_FEED_LINES = 100;

const KIND_TEXT = {
  number: "a number",
  "number-or-null": "a number or null",
  boolean: "true or false",
  string: "a text",
  object: "a JSON object",
  array: "a JSON array",
} as const;

function hasKind(value: unknown, kind: keyof typeof KIND_TEXT): boolean {
  switch (kind) {
    case "number":
      return typeof value === "number" && Number.isFinite(value);
    case "number-or-null":
      return value === null || (typeof value === "number" && Number.isFinite(value));
    case "boolean":
      return typeof value === "boolean";
    case "string":
      return typeof value === "string";
    case "object":
      return typeof value === "object" && value !== null && !Array.isArray(value);
    case "array":
      return Array.isArray(value);
  }
}

// The service keeps its own main table: a page told otherwise plays a table the service does not.
const SERVICE_TABLE: Partial<Record<PokerConfigKey, number>> = {
  MAIN_SB,
  MAIN_BB: 2 * MAIN_SB,
  AI_BUYIN_STACK: START_STACK,
};

/**
 * Overrides the page may take but the service does not follow; each line names the key and why.
 * Browser tests shrink the stacks on purpose, so these are warned about rather than refused.
 */
export function configOverrideWarnings(overrides: Partial<Record<PokerConfigKey, unknown>>): string[] {
  return (Object.entries(SERVICE_TABLE) as [PokerConfigKey, number][])
    .filter(([key, value]) => key in overrides && overrides[key] !== value)
    .map(
      ([key, value]) =>
        `POKER_CONFIG_JSON: ${key} ${JSON.stringify(overrides[key])} differs from the service's ${value}; ` +
        "logged-in players' tables and statistics follow the service's value",
    );
}

/** The deployment part alone, for the Vite dev server which has no use for the service's settings. */
export function parseDeploySettings(env: EnvRecord): DeploySettings {
  const appApiOrigin = read(env, "APP_API_ORIGIN");
  return {
    devAiFaceup: parseBoolean(env, "DEV_AI_FACEUP"),
    devAiNoThink: parseBoolean(env, "DEV_AI_NO_THINK"),
    feedbackEmail: parseFeedbackEmail(env),
    appApiOrigin: appApiOrigin === undefined ? undefined : parseOrigin("APP_API_ORIGIN", appApiOrigin),
    configOverrides: parseConfigOverrides(env.POKER_CONFIG_JSON),
  };
}

function parseWhole(env: EnvRecord, name: string, fallback: number, min: number, max: number): number {
  const raw = read(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function parseDatabaseUrl(env: EnvRecord): string | undefined {
  const raw = read(env, "DATABASE_URL");
  if (raw === undefined) return undefined;
  if (!/^postgres(ql)?:\/\//.test(raw)) {
    // The value may hold a password, so it is not repeated in the message.
    throw new SettingsError(
      "DATABASE_URL must be a PostgreSQL URL (postgres://user:password@host:port/database)",
    );
  }
  return raw;
}

// Below this a hash costs well under a millisecond, which would make guessing cheap.
export const MIN_SCRYPT_COST = 1024;

function parseScryptCost(env: EnvRecord): number {
  const cost = parseWhole(env, "SCRYPT_COST", DEFAULT_SCRYPT_COST, MIN_SCRYPT_COST, 1 << 20);
  if ((cost & (cost - 1)) !== 0) throw new SettingsError(`SCRYPT_COST must be a power of two, got "${cost}"`);
  return cost;
}

function parseRateLimits(env: EnvRecord): RateLimitSettings {
  const d = DEFAULT_RATE_LIMITS;
  return {
    requestsPerWindow: parseWhole(env, "RATE_LIMIT_REQUESTS", d.requestsPerWindow, 0, 1e9),
    windowMs: parseWhole(env, "RATE_LIMIT_WINDOW_MS", d.windowMs, 1000, 86_400_000),
    failuresBeforeBackoff: parseWhole(env, "LOGIN_FAILURES_BEFORE_BACKOFF", d.failuresBeforeBackoff, 0, 1e6),
    maxBackoffMs: parseWhole(env, "LOGIN_BACKOFF_MAX_MS", d.maxBackoffMs, 0, 86_400_000),
    failuresPerAddress: parseWhole(env, "LOGIN_FAILURES_PER_ADDRESS", d.failuresPerAddress, 0, 1e9),
    signupsPerAddress: parseWhole(env, "SIGNUPS_PER_ADDRESS", d.signupsPerAddress, 0, 1e9),
  };
}

function parseConnections(env: EnvRecord): ConnectionSettings {
  const headersTimeoutMs = parseWhole(env, "HEADERS_TIMEOUT_MS", 10_000, 1000, 600_000);
  const requestTimeoutMs = parseWhole(env, "REQUEST_TIMEOUT_MS", 30_000, 1000, 600_000);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new SettingsError(
      `HEADERS_TIMEOUT_MS (${headersTimeoutMs}) must not be longer than REQUEST_TIMEOUT_MS (${requestTimeoutMs})`,
    );
  }
  return {
    headersTimeoutMs,
    requestTimeoutMs,
    perAddress: parseWhole(env, "MAX_CONNECTIONS_PER_ADDRESS", 64, 0, 1e6),
  };
}

// Kernel folders whose "files" never behave like a database file (opening one can hang the start).
const SYSTEM_FOLDERS = ["/proc", "/sys", "/dev"];

function parseSqlitePath(env: EnvRecord, processes: number, databaseUrl: string | undefined): string {
  const raw = read(env, "SQLITE_PATH") ?? DEFAULT_SQLITE_PATH;
  if (databaseUrl !== undefined) return raw;
  if (raw === ":memory:") {
    if (processes > 1) {
      throw new SettingsError(
        `SQLITE_PATH=:memory: gives each of the ${processes} SERVICE_PROCESSES a database of its own; use a file, or SERVICE_PROCESSES=1`,
      );
    }
    return raw;
  }
  const full = path.resolve(raw);
  const system = SYSTEM_FOLDERS.find((f) => full === f || full.startsWith(`${f}/`));
  if (system !== undefined) {
    throw new SettingsError(`SQLITE_PATH ${full} is under ${system}, which cannot hold a database file`);
  }
  return raw;
}

/**
 * Decision threads per process by default: the machine's cores up to the per-machine budget, shared
 * among its processes, never more than the budget in all and at least one each.
 */
export function defaultDecisionThreads(cores: number, processes: number): number {
  const budget = Math.min(DECISION_THREADS_PER_MACHINE, Math.max(1, cores));
  const share = Math.min(Math.ceil(budget / processes), Math.floor(DECISION_THREADS_PER_MACHINE / processes));
  return Math.max(1, share);
}

/** Reads every service setting from an environment record; throws `SettingsError` on the first bad value. */
export function parseSettings(
  env: EnvRecord,
  machine: MachineFacts = { cores: availableParallelism() },
): Settings {
  const serviceProcesses = parseWhole(env, "SERVICE_PROCESSES", 1, 1, 64);
  const databaseUrl = parseDatabaseUrl(env);
  return {
    port: parsePort(env),
    host: read(env, "HOST") ?? DEFAULT_HOST,
    corsOrigins: parseCorsOrigins(env),
    trustProxy: parseTrustProxy(env),
    deploy: parseDeploySettings(env),
    databaseUrl,
    sqlitePath: parseSqlitePath(env, serviceProcesses, databaseUrl),
    sessionDays: parseWhole(env, "SESSION_DAYS", DEFAULT_SESSION_DAYS, 1, 3650),
    scryptCost: parseScryptCost(env),
    rateLimits: parseRateLimits(env),
    connections: parseConnections(env),
    aiSeed: read(env, "AI_SEED") === undefined ? undefined : parseWhole(env, "AI_SEED", 0, 0, 2 ** 32 - 1),
    serviceProcesses,
    handDetailsKept: parseWhole(env, "HAND_DETAILS_KEPT", DEFAULT_HAND_DETAILS_KEPT, 1, 1_000_000),
    pgPoolSize: parseWhole(env, "PG_POOL_SIZE", DEFAULT_PG_POOL_SIZE, 1, 10_000),
    decisionThreads: parseWhole(
      env,
      "DECISION_THREADS",
      defaultDecisionThreads(machine.cores, serviceProcesses),
      1,
      256,
    ),
  };
}

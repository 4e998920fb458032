/*
 * Turns environment variables, handed over as plain objects, into settings or a SettingsError and
 * checks either outcome. parseSettings gives the whole set, with the deployment part under deploy;
 * parseDeploySettings gives that part alone. The object that parseConfigOverrides makes from JSON
 * text goes on into configOverrideWarnings, which returns lines of text instead of throwing. The
 * tests leave process.env alone and share no state, so their order does not matter.
 */
import { describe, expect, test } from "vitest";
import {
  configOverrideWarnings,
  defaultDecisionThreads,
  parseConfigOverrides,
  parseDeploySettings,
  parseSettings,
  SettingsError,
} from "../src/settings.ts";

describe("parseSettings", () => {
  test("defaults serve http://localhost:3001 to the Vite dev origin with no proxy trusted", () => {
    // Passing cores makes decisionThreads 8 on whatever machine runs the test. toEqual treats a
    // key holding undefined like an absent one, but a new setting with a defined default has to be
    // added here.
    expect(parseSettings({}, { cores: 8 })).toEqual({
      port: 3001,
      host: "localhost",
      corsOrigins: ["http://localhost:5173"],
      trustProxy: false,
      deploy: {
        devAiFaceup: undefined,
        devAiNoThink: undefined,
        feedbackEmail: undefined,
        appApiOrigin: undefined,
        configOverrides: {},
      },
      databaseUrl: undefined,
      sqlitePath: "data/poker.sqlite",
      sessionDays: 30,
      scryptCost: 32768,
      rateLimits: {
        requestsPerWindow: 6000,
        windowMs: 60_000,
        failuresBeforeBackoff: 5,
        maxBackoffMs: 900_000,
        failuresPerAddress: 100,
        signupsPerAddress: 30,
      },
      connections: { headersTimeoutMs: 10_000, requestTimeoutMs: 30_000, perAddress: 64 },
      aiSeed: undefined,
      serviceProcesses: 1,
      handDetailsKept: 500,
      pgPoolSize: 10,
      decisionThreads: 8,
    });
  });

  test("an empty variable counts as unset", () => {
    // HOST holds a blank, so whitespace alone counts as empty too. Neither call passes cores, so
    // the thread default is the same on both sides.
    expect(parseSettings({ PORT: "", HOST: " ", CORS_ORIGINS: "", POKER_CONFIG_JSON: "" })).toEqual(
      parseSettings({}),
    );
  });

  // Each row names only the fields its variables change. The CORS row has three entries that
  // become two: blanks and the trailing slash go, then the repeat is dropped and the first-seen
  // order stays. TRUST_PROXY ends up as a boolean, a number or a list. Zero requests is kept as 0,
  // and the spread also checks that the other limits hold their defaults.
  test.each([
    [{ PORT: "8080" }, { port: 8080 }],
    [{ PORT: "0" }, { port: 0 }],
    [{ HOST: "0.0.0.0" }, { host: "0.0.0.0" }],
    [
      { CORS_ORIGINS: " https://a.example.com , http://localhost:5173/,https://a.example.com" },
      { corsOrigins: ["https://a.example.com", "http://localhost:5173"] },
    ],
    [{ TRUST_PROXY: "true" }, { trustProxy: true }],
    [{ TRUST_PROXY: "FALSE" }, { trustProxy: false }],
    [{ TRUST_PROXY: "2" }, { trustProxy: 2 }],
    [{ TRUST_PROXY: "127.0.0.1, 10.0.0.0/8,::1" }, { trustProxy: ["127.0.0.1", "10.0.0.0/8", "::1"] }],
    [{ DATABASE_URL: "postgres://u:p@db:5432/poker" }, { databaseUrl: "postgres://u:p@db:5432/poker" }],
    [
      { SQLITE_PATH: "/var/lib/poker.sqlite", SESSION_DAYS: "7" },
      { sqlitePath: "/var/lib/poker.sqlite", sessionDays: 7 },
    ],
    [
      { SCRYPT_COST: "1024", AI_SEED: "42" },
      { scryptCost: 1024, aiSeed: 42 },
    ],
    [{ SERVICE_PROCESSES: "4" }, { serviceProcesses: 4 }],
    [{ RATE_LIMIT_REQUESTS: "0" }, { rateLimits: { ...parseSettings({}).rateLimits, requestsPerWindow: 0 } }],
    [
      { PG_POOL_SIZE: "4", DECISION_THREADS: "3" },
      { pgPoolSize: 4, decisionThreads: 3 },
    ],
  ])("%j", (env, expected) => {
    expect(parseSettings(env)).toMatchObject(expected);
  });

  // Some rows pass one check to reach another: 3000 is within SCRYPT_COST's range but no power of
  // two, while 512 is a power of two below the minimum of 1024. Two rows hold values that are
  // valid alone and clash together, such as a 20000 ms header timeout with a 10000 ms request
  // timeout. "/dev/shm/../null" is reported as /dev/null, so the path is resolved before its
  // folder is judged.
  test.each([
    [{ PORT: "abc" }, /PORT must be a whole number.*"abc"/],
    [{ PORT: "70000" }, /PORT must be a whole number/],
    [{ PORT: "-1" }, /PORT/],
    [{ CORS_ORIGINS: "*" }, /CORS_ORIGINS.*"\*" is not accepted/],
    [{ CORS_ORIGINS: "localhost:5173" }, /CORS_ORIGINS: "localhost:5173" is not an origin/],
    [{ CORS_ORIGINS: "https://a.example.com/app" }, /CORS_ORIGINS: "https:\/\/a.example.com\/app"/],
    [{ CORS_ORIGINS: "ftp://a.example.com" }, /CORS_ORIGINS/],
    [{ TRUST_PROXY: "yes please" }, /TRUST_PROXY must be.*"yes please"/],
    [{ DEV_AI_FACEUP: "1" }, /DEV_AI_FACEUP must be "true" or "false", got "1"/],
    [{ DEV_AI_NO_THINK: "on" }, /DEV_AI_NO_THINK must be "true" or "false"/],
    [{ FEEDBACK_EMAIL: "not-an-address" }, /FEEDBACK_EMAIL must be an e-mail address/],
    [{ APP_API_ORIGIN: "https://api.example.com/v1" }, /APP_API_ORIGIN: .* is not an origin/],
    [{ DATABASE_URL: "mysql://u:secret@db/poker" }, /DATABASE_URL must be a PostgreSQL URL \(/],
    [{ SESSION_DAYS: "0" }, /SESSION_DAYS must be a whole number from 1/],
    [{ SERVICE_PROCESSES: "0" }, /SERVICE_PROCESSES must be a whole number from 1/],
    [{ SCRYPT_COST: "3000" }, /SCRYPT_COST must be a power of two/],
    [{ SCRYPT_COST: "512" }, /SCRYPT_COST must be a whole number from 1024/],
    [{ TRUST_PROXY: "10.0.0.0/99" }, /TRUST_PROXY .*"10.0.0.0\/99" is none of these/],
    [{ TRUST_PROXY: "300.1.2.3" }, /TRUST_PROXY .*"300.1.2.3"/],
    [{ TRUST_PROXY: "::1/129" }, /TRUST_PROXY .*"::1\/129"/],
    [{ SQLITE_PATH: "/proc/self/poker.sqlite" }, /SQLITE_PATH \/proc\/self\/poker.sqlite is under \/proc/],
    [{ SQLITE_PATH: "/dev/shm/../null" }, /SQLITE_PATH \/dev\/null is under \/dev/],
    [
      { SQLITE_PATH: ":memory:", SERVICE_PROCESSES: "2" },
      /SQLITE_PATH=:memory: gives each of the 2 SERVICE_PROCESSES/,
    ],
    [
      { HEADERS_TIMEOUT_MS: "20000", REQUEST_TIMEOUT_MS: "10000" },
      /HEADERS_TIMEOUT_MS \(20000\) must not be longer/,
    ],
    [{ REQUEST_TIMEOUT_MS: "10" }, /REQUEST_TIMEOUT_MS must be a whole number from 1000/],
    [{ RATE_LIMIT_WINDOW_MS: "fast" }, /RATE_LIMIT_WINDOW_MS must be a whole number/],
    [{ PG_POOL_SIZE: "0" }, /PG_POOL_SIZE must be a whole number from 1 to 10000, got "0"/],
    [{ PG_POOL_SIZE: "ten" }, /PG_POOL_SIZE must be a whole number/],
    [{ DECISION_THREADS: "0" }, /DECISION_THREADS must be a whole number from 1/],
  ])("rejects %j", (env, message) => {
    // The class and the message need separate assertions, hence two calls. A stray TypeError fails
    // the first even if its text happened to fit the pattern.
    expect(() => parseSettings(env)).toThrow(SettingsError);
    expect(() => parseSettings(env)).toThrow(message);
  });
});

describe("defaultDecisionThreads", () => {
  // About 16 decision threads on a machine in all, shared by its processes, at least one each.
  test.each([
    [15, 1, 15],
    [15, 4, 4],
    [15, 8, 2],
    [64, 1, 16],
    [64, 3, 5],
    [2, 1, 2],
    [2, 4, 1],
    [8, 32, 1],
  ])("%i cores, %i processes: %i threads each", (cores, processes, threads) => {
    // The rows fit min(cores, 16) / processes, rounded to the nearest: 15 / 4 = 3.75 gives 4,
    // while 16 / 3 = 5.33 gives 5. With 8 cores and 32 processes, 0.25 would round to 0, so the
    // minimum of 1 applies.
    expect(defaultDecisionThreads(cores, processes)).toBe(threads);
  });

  test("the default follows the machine and SERVICE_PROCESSES", () => {
    expect(parseSettings({ SERVICE_PROCESSES: "4" }, { cores: 15 }).decisionThreads).toBe(4);
  });
});

describe("parseDeploySettings", () => {
  test("reads the deployment variables", () => {
    // "False" shows that case is ignored, and the origin loses its trailing slash. Numbers inside
    // the JSON stay numbers, unlike the text of the other variables.
    expect(
      parseDeploySettings({
        DEV_AI_FACEUP: "true",
        DEV_AI_NO_THINK: "False",
        FEEDBACK_EMAIL: "team@example.com",
        APP_API_ORIGIN: "https://api.example.com/",
        POKER_CONFIG_JSON: '{"AFTER_AI_MS":150,"PHASE_PAUSE_MS":150,"RANDOM_SEED":7}',
      }),
    ).toEqual({
      devAiFaceup: true,
      devAiNoThink: false,
      feedbackEmail: "team@example.com",
      appApiOrigin: "https://api.example.com",
      configOverrides: { AFTER_AI_MS: 150, PHASE_PAUSE_MS: 150, RANDOM_SEED: 7 },
    });
  });

  // Key names are case-sensitive, and the message lists just the unknown ones, leaving out the
  // valid AFTER_AI_MS beside them. Arrays and null need their own rows because typeof calls both
  // "object". Values must have the JSON type of their key, so a switch takes true or false but not
  // 1, and a number must also lie in its range: 500 is over 100.
  test.each([
    ['{"AFTER_AI_MS":150,"AFTER_AI":1,"PAUSE":2}', /unknown configuration keys: AFTER_AI, PAUSE/],
    ['{"after_ai_ms":150}', /unknown configuration key: after_ai_ms/],
    ['{"AFTER_AI_MS":150', /POKER_CONFIG_JSON is not valid JSON/],
    ["AFTER_AI_MS=150", /POKER_CONFIG_JSON is not valid JSON/],
    ["[1,2]", /POKER_CONFIG_JSON must be a JSON object .*got an array/],
    ["null", /POKER_CONFIG_JSON must be a JSON object .*got null/],
    ["150", /POKER_CONFIG_JSON must be a JSON object .*got a number/],
    ['{"AFTER_AI_MS":"soon"}', /POKER_CONFIG_JSON: AFTER_AI_MS must be a number, got "soon"/],
    ['{"DEV_AI_FACEUP":1}', /POKER_CONFIG_JSON: DEV_AI_FACEUP must be true or false, got 1/],
    ['{"HU_BLIND_LEVELS":{}}', /POKER_CONFIG_JSON: HU_BLIND_LEVELS must be a JSON array/],
    ['{"APP_TITLE":null}', /POKER_CONFIG_JSON: APP_TITLE must be a text, got null/],
    ['{"ACTION_FEED_MAX_LINES":500}', /ACTION_FEED_MAX_LINES must be a whole number from 1 to 100/],
  ])("POKER_CONFIG_JSON %s stops the start", (json, message) => {
    expect(() => parseDeploySettings({ POKER_CONFIG_JSON: json })).toThrow(SettingsError);
    expect(() => parseDeploySettings({ POKER_CONFIG_JSON: json })).toThrow(message);
  });
});

describe("configOverrideWarnings", () => {
  test("names each key the service keeps its own value for", () => {
    // Values equal to the service's own give no line, and neither does a null RANDOM_SEED, which
    // the parser accepts.
    expect(
      configOverrideWarnings(parseConfigOverrides('{"MAIN_SB":50,"MAIN_BB":100,"RANDOM_SEED":null}')),
    ).toEqual([]);
    // Both values parse without an error although the service keeps 50 and 10000. The lines come
    // in the order of the keys in the JSON, which the indexes below rely on.
    const lines = configOverrideWarnings(parseConfigOverrides('{"MAIN_SB":1000,"AI_BUYIN_STACK":5000}'));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^POKER_CONFIG_JSON: MAIN_SB 1000 differs from the service's 50/);
    expect(lines[1]).toMatch(/^POKER_CONFIG_JSON: AI_BUYIN_STACK 5000 differs from the service's 10000/);
  });
});

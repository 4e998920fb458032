/*
 * Builds the complete app with buildApp and checks its routes, error answers, body limit, logging
 * and CORS headers. appWith takes settings as an environment-like record and adds three small
 * routes that echo, refuse or fail on purpose. Most requests go through inject; the malformed HTTP
 * case opens a real socket, because inject cannot send raw bytes. The apps share one temporary
 * folder, which has to exist before the first appWith call and is removed after the last test.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import type { FastifyInstance, InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildApp } from "../src/app.ts";
import { HttpError } from "../src/errors.ts";
import { type EnvRecord, parseSettings } from "../src/settings.ts";
import { runDeployScript } from "./helpers.ts";

const INDEX_HTML = '<!doctype html><html lang="zh-CN"><title>德州扑克 · 六人桌</title></html>';

/**
 * Holds both the served page and the SQLite files, so removing this one folder clears everything
 * up.
 */
let pageDir: string;
/**
 * Numbers the database files (poker-1.sqlite, poker-2.sqlite), so apps that are open at the same
 * time do not share data.
 */
let apps = 0;

beforeAll(async () => {
  pageDir = await mkdtemp(path.join(tmpdir(), "poker-app-test-"));
  await writeFile(path.join(pageDir, "index.html"), INDEX_HTML);
});

// Runs after the hooks inside the describe blocks, so the shared apps are closed before their
// database files go.
afterAll(() => rm(pageDir, { recursive: true, force: true }));

/** The app with routes that exercise the error paths no real route reaches yet. */
async function appWith(env: EnvRecord = {}, extra: { bodyLimit?: number; logLines?: string[] } = {}) {
  // Log output is captured only when a test passes an array; otherwise logging is off.
  const logger = extra.logLines
    ? {
        level: "error",
        stream: new Writable({
          write(chunk, _encoding, done) {
            extra.logLines?.push(String(chunk));
            // The stream waits for this call before it writes the next chunk, so later log lines
            // would be held back without it.
            done();
          },
        }),
      }
    : false;
  const app = await buildApp({
    settings: parseSettings(env),
    pageDir,
    bodyLimit: extra.bodyLimit,
    logger,
    storage: { sqlitePath: path.join(pageDir, `poker-${++apps}.sqlite`) },
  });
  // Test routes must be added before the first inject or listen, since Fastify accepts no new
  // routes once it is ready.
  app.post("/api/test/echo", async (request) => ({ received: request.body }));
  app.get("/api/test/refused", async () => {
    // An HttpError carries its own status and code to the client, while the plain Error below has
    // to come out as a general 500.
    throw new HttpError(409, "stale_table_state");
  });
  app.get("/api/test/fault", async () => {
    throw new Error("database exploded");
  });
  return app;
}

describe("routes", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await appWith({ POKER_CONFIG_JSON: '{"AFTER_AI_MS":150,"PHASE_PAUSE_MS":150}' });
  });
  afterAll(() => app.close());

  test("GET /api/health", async () => {
    const res = await app.inject({ method: "GET", url: "/api/health" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
  });

  test("GET /deploy-config.js points the served page at its own origin and carries POKER_CONFIG_JSON", async () => {
    const res = await app.inject({ method: "GET", url: "/deploy-config.js" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("application/javascript; charset=utf-8");
    expect(res.headers["cache-control"]).toBe("no-store");
    // The two values of 150 come from POKER_CONFIG_JSON and must appear beside the app's own
    // entries; an additional key would fail the comparison.
    expect(runDeployScript(res.body)).toEqual({
      API_BASE: "",
      AI_DECISION_API: "/api/ai-decision",
      DEV_AI_FACEUP: false,
      DEV_AI_NO_THINK: false,
      AFTER_AI_MS: 150,
      PHASE_PAUSE_MS: 150,
    });
  });

  test("serves the built page at / under a CSP that allows its own scripts and styles", async () => {
    const res = await app.inject({ method: "GET", url: "/" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    expect(res.body).toBe(INDEX_HTML);
    const csp = String(res.headers["content-security-policy"]);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("style-src 'self'");
    expect(csp).toContain("connect-src 'self'");
    // This directive makes browsers fetch scripts and styles over HTTPS, which would break the
    // page when it is served over plain HTTP.
    expect(csp).not.toContain("upgrade-insecure-requests");
  });

  // A known path with the wrong method counts as not found, so 404 is expected and not 405. The
  // slashes in the path out of the page folder are encoded as %2f, so they are not resolved as
  // folder steps before the server sees the URL.
  test.each<{ name: string; request: InjectOptions; status: number; code: string }>([
    { name: "unknown API route", request: { url: "/api/nothing-here" }, status: 404, code: "not_found" },
    {
      name: "unknown method",
      request: { method: "DELETE", url: "/api/health" },
      status: 404,
      code: "not_found",
    },
    { name: "missing page file", request: { url: "/assets/missing.js" }, status: 404, code: "not_found" },
    {
      name: "path out of the page folder",
      request: { url: "/..%2f..%2fetc%2fpasswd" },
      status: 403,
      code: "forbidden",
    },
    {
      name: "malformed JSON body",
      request: {
        method: "POST",
        url: "/api/test/echo",
        headers: { "content-type": "application/json" },
        payload: "{bad",
      },
      status: 400,
      code: "invalid_request",
    },
    {
      name: "empty JSON body",
      request: {
        method: "POST",
        url: "/api/test/echo",
        headers: { "content-type": "application/json" },
        payload: "",
      },
      status: 400,
      code: "invalid_request",
    },
    {
      name: "unsupported body type",
      request: {
        method: "POST",
        url: "/api/test/echo",
        headers: { "content-type": "application/xml" },
        payload: "<a/>",
      },
      status: 415,
      code: "unsupported_media_type",
    },
    { name: "malformed URL", request: { url: "/api/%zz" }, status: 400, code: "invalid_request" },
    {
      name: "a route's own refusal",
      request: { url: "/api/test/refused" },
      status: 409,
      code: "stale_table_state",
    },
  ])("$name → $status $code", async ({ request, status, code }) => {
    const res = await app.inject(request);
    expect(res.statusCode).toBe(status);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    // The body must hold the code alone, so a message or other detail added to an error answer
    // fails here.
    expect(res.json()).toEqual({ error: code });
  });

  test("a well-formed JSON body reaches the route", async () => {
    // inject serialises an object payload and sets the JSON content type itself.
    const res = await app.inject({ method: "POST", url: "/api/test/echo", payload: { seat: 3 } });
    expect(res.json()).toEqual({ received: { seat: 3 } });
  });
});

describe("faults and limits", () => {
  test("an oversized body is refused with 413", async () => {
    const app = await appWith({}, { bodyLimit: 1024 });
    const res = await app.inject({
      method: "POST",
      url: "/api/test/echo",
      payload: { filler: "x".repeat(2048) },
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: "payload_too_large" });
    await app.close();
  });

  test("a real fault answers 500 without details and is logged", async () => {
    const logLines: string[] = [];
    const app = await appWith({}, { logLines });
    // The query carries a secret-looking value, so the test can check that the log names the path
    // but leaves the query out.
    const res = await app.inject({ method: "GET", url: "/api/test/fault?token=secret-value" });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: "internal_error" });
    const log = logLines.join("");
    expect(log).toContain("database exploded");
    expect(log).toContain("/api/test/fault");
    expect(log).not.toContain("secret-value");
    await app.close();
  });

  test("malformed HTTP on a real socket still gets a JSON error", async () => {
    const app = await appWith();
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as net.AddressInfo;
    const answer = await new Promise<string>((resolve, reject) => {
      // The connect callback runs after the assignment, so socket is already set when it writes.
      const socket = net.connect(port, "127.0.0.1", () => socket.write("NOT A REQUEST\r\n\r\n"));
      let data = "";
      socket.on("data", (chunk) => {
        data += chunk;
      });
      // The answer counts as complete when the connection closes, so a server that replied but
      // kept it open would make the test time out.
      socket.on("close", () => resolve(data));
      socket.on("error", reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    // A blank line separates headers from body, so the second part is the JSON itself.
    expect(answer.split("\r\n\r\n")[1]).toBe('{"error":"invalid_request"}');
    await app.close();
  });
});

describe("CORS", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // Two origins in one setting, separated by a comma; each must work on its own.
    app = await appWith({ CORS_ORIGINS: "https://play.example.com,http://localhost:5173" });
  });
  afterAll(() => app.close());

  // An origin has to match in full. Another port on the same host, or a longer host name that
  // merely starts with an allowed one, gets no header.
  test.each([
    ["https://play.example.com", "https://play.example.com"],
    ["http://localhost:5173", "http://localhost:5173"],
    ["https://evil.example.com", undefined],
    ["http://localhost:5174", undefined],
    ["https://play.example.com.evil.example", undefined],
  ])("request from %s", async (origin, allowed) => {
    const res = await app.inject({ method: "GET", url: "/api/health", headers: { origin } });
    // A refused origin shows up as a missing header, and it is the browser that then withholds the
    // answer from the page.
    expect(res.headers["access-control-allow-origin"]).toBe(allowed);
  });

  test.each([
    ["https://play.example.com", "https://play.example.com"],
    ["https://evil.example.com", undefined],
  ])("preflight from %s", async (origin, allowed) => {
    // Browsers send such a preflight before a cross-origin POST with a JSON body or an
    // authorization header, so both header names are asked for.
    const res = await app.inject({
      method: "OPTIONS",
      url: "/api/test/echo",
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type,authorization",
      },
    });
    expect(res.headers["access-control-allow-origin"]).toBe(allowed);
    // The permitted methods matter only for an accepted origin, so the refused row skips this
    // check.
    if (allowed) expect(String(res.headers["access-control-allow-methods"])).toContain("POST");
  });

  test("by default only the Vite dev page may call the API", async () => {
    // No CORS_ORIGINS is set here, so the built-in default applies.
    const defaults = await appWith();
    const dev = await defaults.inject({ url: "/api/health", headers: { origin: "http://localhost:5173" } });
    const other = await defaults.inject({
      url: "/api/health",
      headers: { origin: "https://play.example.com" },
    });
    expect(dev.headers["access-control-allow-origin"]).toBe("http://localhost:5173");
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
    // The afterAll hook closes only the shared app, so this one is closed here.
    await defaults.close();
  });
});

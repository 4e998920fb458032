/*
 * Drives the decision route through Fastify's inject, so requests pass through parsing,
 * validation, limits and logging without opening a port. The build helper makes a fresh app for
 * each call and keeps it in one module variable, which the afterEach hook closes. That variable
 * remembers only the latest app, so a test that builds twice closes the first one itself. Unless a
 * test overrides them, the app decides in-process with a fixed seed, which keeps its answers
 * repeatable.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { inProcessPool, workerPool } from "../src/ai/pool.ts";
import { type AiDecisionRouteOptions, aiDecisionRoutes } from "../src/ai/route.ts";
import { spot, wire } from "./ai-fixtures.ts";

let app: FastifyInstance | null = null;
// Resetting to null keeps a test that builds nothing from closing the previous test's app again.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The caller's options are spread last, so a test can replace the pool or the seed as well as add
 * a limit.
 */
async function build(opts: AiDecisionRouteOptions = {}) {
  app = Fastify();
  await app.register(aiDecisionRoutes, { pool: inProcessPool(), seed: 7, ...opts });
  return app;
}

/**
 * A string goes out untouched, which is how broken JSON reaches the parser. Anything else is
 * stringified, and JSON.stringify drops keys set to undefined, so { hand: undefined } arrives as a
 * body with no hand at all.
 */
const post = (a: FastifyInstance, payload: unknown, headers: Record<string, string> = {}) =>
  a.inject({
    method: "POST",
    url: "/api/ai-decision",
    headers: { "content-type": "application/json", ...headers },
    payload: typeof payload === "string" ? payload : JSON.stringify(payload),
  });

describe("POST /api/ai-decision", () => {
  it("answers a request as the page sends it, extra fields included, whatever the token", async () => {
    const a = await build();
    // Two unknown fields travel with this body, laterField inside currentHand and novel at the top
    // level, and neither may cause a refusal.
    const body = spot({ hand: "Ks Kd", role: "CO", currentHand: { playerRaised: false, laterField: 3 } });
    const res = await post(a, { ...body, novel: true }, { authorization: "Bearer not-a-real-token" });
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer.action).toBe("bet");
    expect(answer.amount).toBeGreaterThanOrEqual(100);
    expect(answer.effects.currentHand).toMatchObject({ aiStreetRaised: true });
  });

  it.each([
    ["broken JSON", "{ not json"],
    ["a JSON array", "[1,2]"],
    ["a JSON text", '"hello"'],
    ["no hand", { ...spot(), hand: undefined }],
    ["one card", { ...spot(), hand: wire("As") }],
    ["an unreadable card", { ...spot(), hand: [{ rank: "Z", suit: "♠" }, ...wire("Kd")] }],
    ["no stack", { ...spot(), stack: undefined }],
    ["no facing", { ...spot(), facing: undefined }],
    ["no pot", { ...spot(), pot: undefined }],
  ])("refuses %s with 400 invalid_request", async (_, payload) => {
    const res = await post(await build(), payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: "invalid_request" });
  });

  it("answers an impossible state cautiously and logs a warning", async () => {
    const a = await build();
    const warnings: unknown[] = [];
    // The logger belongs to the request, so its warn is wrapped as each request arrives. Only the
    // first argument is kept, and the original, bound beforehand, still runs.
    a.addHook("onRequest", async (request) => {
      const warn = request.log.warn.bind(request.log);
      request.log.warn = ((...args: unknown[]) => {
        warnings.push(args[0]);
        return (warn as (...x: unknown[]) => void)(...args);
      }) as typeof request.log.warn;
    });
    // The ace of spades is both in the hand and on the board. The request is still answered with
    // 200, and with 300 to call the cautious action is a fold.
    const res = await post(a, spot({ hand: "As Kd", board: "As 7h 2c", facing: 300, pot: 900 }));
    expect(res.statusCode).toBe(200);
    expect(res.json().action).toBe("fold");
    expect(warnings.join(" ")).toMatch(/twice/);
  });

  it("limits each address far beyond a table's pace, whatever token is sent, and can be lifted", async () => {
    const a = await build({ rateLimitMax: 3 });
    const from = (remoteAddress: string, token?: string) =>
      a.inject({
        method: "POST",
        url: "/api/ai-decision",
        remoteAddress,
        headers: {
          "content-type": "application/json",
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        payload: JSON.stringify(spot()),
      });
    // The requests are awaited one after another, so the codes come back in order: three within
    // the limit of 3, then the refusal.
    const codes = [];
    // A made-up token per request does not make a new key.
    for (let i = 0; i < 4; i++) codes.push((await from("192.0.2.1", `made-up-${i}`)).statusCode);
    expect(codes).toEqual([200, 200, 200, 429]);
    // No token is sent here and the address is still refused, so leaving the header out does not
    // start a new count either.
    const limited = await from("192.0.2.1");
    expect(limited.json()).toEqual({ error: "rate_limited" });
    // This token was already used from the first address; a fresh address passes with it, so the
    // count follows the address alone.
    expect((await from("192.0.2.2", "made-up-0")).statusCode).toBe(200);
    // The next build overwrites the shared variable, after which afterEach could no longer reach
    // this app.
    await a.close();
    const open = await build({ rateLimitMax: 0 });
    // A maximum of 0 means no limit: five requests pass where a limit of 3 stopped the fourth.
    for (let i = 0; i < 5; i++) expect((await post(open, spot())).statusCode).toBe(200);
  });

  it("bounds what one request can make the engine walk and write to the log", async () => {
    const a = await build();
    const warnings: unknown[] = [];
    a.addHook("onRequest", async (request) => {
      // Every argument is stored, not just the first, because the size check at the end measures
      // all that would be logged.
      request.log.warn = ((...args: unknown[]) => {
        warnings.push(args);
      }) as typeof request.log.warn;
    });
    const junkCard = { rank: "Z", suit: "?" };
    const base = spot({ hand: "As Kd" });
    const profile = base.aiProfile as Record<string, unknown>;
    // Each case is a label, a body and the expected status. The first is about 7.2 MB of JSON
    // (300,000 cards of 24 bytes with their commas) and is refused for its size with 413; the
    // others are small but hold too many entries, and get 400.
    const cases: [string, unknown, number][] = [
      [
        "300,000 unreadable board cards",
        { ...base, aiProfile: { ...profile, board: Array(300_000).fill(junkCard) } },
        413,
      ],
      ["6 board cards", { ...base, aiProfile: { ...profile, board: Array(6).fill(junkCard) } }, 400],
      ["7 folded flags", { ...base, aiProfile: { ...profile, seatFolded: Array(7).fill(false) } }, 400],
      ["a history of 51 hands", { ...base, actionHistory: Array(51).fill({ folded: true }) }, 400],
    ];
    for (const [label, body, status] of cases) {
      expect((await post(a, body)).statusCode, label).toBe(status);
    }
    // A request with many problems leaves one bounded line.
    const messy = await post(a, {
      ...base,
      aiProfile: { ...profile, board: Array(5).fill(junkCard) },
    });
    // Five unreadable cards are within the allowed count, so the request is answered and its
    // problems are only logged.
    expect(messy.statusCode).toBe(200);
    // The list has gathered warnings from all five requests of this test, hence a bound of five.
    expect(warnings.length).toBeLessThanOrEqual(5);
    expect(JSON.stringify(warnings).length).toBeLessThan(2000);
  });

  it("decides in worker threads with the same answers as in-process", async () => {
    const pool = workerPool({ threads: 1 });
    try {
      const viaWorker = await build({ pool });
      // Both apps get this same body and the same default seed, so any difference in the answers
      // would come from where the decision ran.
      const body = spot({ hand: "Qh Jh", board: "Th 9c 2h", facing: 400, pot: 1200, lastAggressorSeat: 3 });
      const fromWorker = (await post(viaWorker, body)).json();
      await viaWorker.close();
      const local = await build();
      expect((await post(local, body)).json()).toEqual(fromWorker);
    } finally {
      // The test created the pool, so it closes it even when an assertion fails; otherwise its
      // thread could outlive the test.
      await pool.close();
    }
  });
});

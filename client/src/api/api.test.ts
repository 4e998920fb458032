/*
 * Checks the backend client made by `createPokerApi` without a network, by pairing it with a
 * memory store and a scripted fetch. `setup` builds a fresh client per call and hands back the
 * store and the recorded requests, so a test can drive an operation and then compare what was
 * sent, returned and kept. The session-lost handler and its notify lock live inside one client,
 * which is why tests of repeated 401s make several calls on the same instance. Order matters
 * there: answers are consumed in call order, and a handler must be registered before the 401 it
 * should see.
 */
import { describe, expect, it, vi } from "vitest";
import type { TablePorts, TableSyncPort } from "../table/create-table.ts";
import { createMemoryStore } from "../table/game/platform.ts";
import { createPokerApi, type PersistentStore, PokerApi, type RequestOptions } from "./api.ts";

// The page instance is what the table takes as its decision and table-sync ports.
const forTheTable: TablePorts["decisions"] & TableSyncPort = PokerApi;
// The check is the typed assignment above, which fails to compile when the client no longer fits
// the table's ports. This statement just reads the constant so that it counts as used.
void forTheTable;

interface Call {
  url: string;
  init: RequestOptions | undefined;
}

/**
 * An `Error` makes the fetch reject, like a network failure. Otherwise `raw` is sent as it stands
 * and wins over `body`, which is serialized as JSON; with neither, the text is `{}`.
 */
type Answer = { status: number; body?: unknown; raw?: string } | Error;

/** A fetch that records every request and answers from a queue (last answer repeats). */
function fakeFetch(...answers: Answer[]) {
  const calls: Call[] = [];
  const fetch = vi.fn(async (url: string, init?: RequestOptions) => {
    // Recorded before the answer is picked, so a request that then fails is still counted.
    calls.push({ url, init });
    // With answers A and B, the first call shifts A out and every later call gets B, because the
    // last entry is read without being removed. The rest parameter is a fresh array, so shifting
    // leaves the caller's own list intact.
    const a = answers.length > 1 ? answers.shift()! : answers[0];
    if (a instanceof Error) throw a;
    const text = a.raw ?? JSON.stringify(a.body ?? {});
    // A new `Response` is needed per call because a body can be read once, while the same answer
    // may be served repeatedly. The constructor throws when status 204 comes with a body, hence
    // the null.
    return new Response(a.status === 204 ? null : text, { status: a.status });
  });
  return { fetch, calls };
}

function setup(opts: { base?: unknown; aiUrl?: string; token?: string; answers?: Answer[] } = {}) {
  const store = createMemoryStore(opts.token ? { poker_token: opts.token } : {});
  const { fetch, calls } = fakeFetch(...(opts.answers ?? [{ status: 200, body: {} }]));
  // Without `base`, `API_BASE` is undefined and the client falls back to its local development
  // address; tests that compare bare paths therefore pass an empty base. The cast lets values such
  // as null and false past the config type.
  const cfg = { API_BASE: opts.base, AI_DECISION_API: opts.aiUrl } as never;
  const api = createPokerApi({ fetch, store, cfg });
  return { api, store, fetch, calls };
}

describe("addresses", () => {
  it.each([
    ["", ""],
    ["/", ""],
    ["https://api.example.com/", "https://api.example.com"],
    ["https://api.example.com//", "https://api.example.com/"],
    ["http://10.0.0.5:3001", "http://10.0.0.5:3001"],
    [undefined, "http://localhost:3001"],
    [null, "http://localhost:3001"],
    [false, "http://localhost:3001"],
  ])("API_BASE %j gives the base %j", (base, expected) => {
    expect(setup({ base }).api.apiBase()).toBe(expected);
  });

  it("requests same-origin paths when the base is empty", async () => {
    const { api, calls } = setup({ base: "" });
    await api.getTierConfig();
    expect(calls[0].url).toBe("/api/tier-config");
  });

  // A configured decision address is used whole, without the base in front, so `/custom/decide`
  // stays on the page's origin even when the base is another host. An empty one counts as not set.
  it.each([
    ["", "", "/api/ai-decision"],
    ["https://a.example", "", "https://a.example/api/ai-decision"],
    ["https://a.example", "/custom/decide", "/custom/decide"],
  ])("base %j with AI_DECISION_API %j decides at %j", (base, aiUrl, expected) => {
    expect(setup({ base, aiUrl }).api.aiDecisionUrl()).toBe(expected);
  });

  // An omitted limit becomes 50. Both values pass through `encodeURIComponent`, so `&` and `=`
  // inside a board name cannot start a new parameter, 段 becomes its three UTF-8 bytes, and the
  // marks in the last row stay as they are.
  it.each([
    ["tier", undefined, "/api/leaderboard?board=tier&limit=50"],
    ["legend", 10, "/api/leaderboard?board=legend&limit=10"],
    ["a b&c=段", "5/6", "/api/leaderboard?board=a%20b%26c%3D%E6%AE%B5&limit=5%2F6"],
    ["-_.!~*'()", 1, "/api/leaderboard?board=-_.!~*'()&limit=1"],
  ])("getLeaderboard(%j, %j) asks for %s", async (board, limit, path) => {
    const { api, calls } = setup({ base: "http://h:1/" });
    await api.getLeaderboard(board, limit);
    expect(calls[0].url).toBe(`http://h:1${path}`);
  });
});

describe("requests", () => {
  const auth = { Authorization: "Bearer tk1" };
  const json = { "Content-Type": "application/json" };

  // Each row gives operation, method, path, expected headers and expected body. A token is stored
  // for all of them, so rows without the bearer header show operations that leave it out even when
  // one is held. `postAccountDelete` ignores its argument and sends `{}`.
  it.each([
    ["getMe", "GET", "/api/me", auth, undefined],
    ["getUserStats", "GET", "/api/user-stats", auth, undefined],
    ["getStats", "GET", "/api/stats", auth, undefined],
    ["getTierConfig", "GET", "/api/tier-config", undefined, undefined],
    ["getRegistrationRegions", "GET", "/api/registration-regions", undefined, undefined],
    ["postUserStats", "POST", "/api/user-stats", { ...json, ...auth }, '{"a":1}'],
    ["postHandEnd", "POST", "/api/hand-end", { ...json, ...auth }, '{"a":1}'],
    ["postClearTable", "POST", "/api/clear-table", { ...json, ...auth }, '{"a":1}'],
    ["postLogin", "POST", "/api/login", json, '{"a":1}'],
    ["postRegister", "POST", "/api/register", json, '{"a":1}'],
    ["postForgotQuestion", "POST", "/api/forgot/question", json, '{"a":1}'],
    ["postForgotReset", "POST", "/api/forgot/reset", json, '{"a":1}'],
    ["postAccountDelete", "POST", "/api/account/delete", { ...json, ...auth }, "{}"],
  ] as const)("%s: %s %s with its headers and body", async (op, method, path, headers, body) => {
    const { api, calls } = setup({ base: "", token: "tk1" });
    await (api[op] as (p?: unknown) => Promise<unknown>)({ a: 1 });
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(path);
    expect(calls[0].init?.method).toBe(method);
    // The plain GETs pass no headers field at all, while others pass an object; both sides are
    // brought to an empty object before comparing.
    expect(calls[0].init?.headers ?? {}).toEqual(headers ?? {});
    expect(calls[0].init?.body).toBe(body);
  });

  it("endSession sends the token to /api/logout and ignores whatever comes back", async () => {
    for (const answer of [
      { status: 200, body: { ok: true } },
      { status: 401, body: { error: "invalid_token" } },
      new TypeError("offline"),
    ]) {
      const { api, calls } = setup({ base: "", token: "tk1", answers: [answer] });
      const lost = vi.fn();
      api.onSessionLost = lost;
      api.endSession();
      // `endSession` returns nothing to await. A zero timer runs after the pending promise
      // callbacks, so the swallowed rejection of the offline case has settled before the checks
      // below.
      await new Promise((r) => setTimeout(r, 0));
      expect(calls.map((c) => [c.url, c.init?.method, c.init?.body])).toEqual([
        ["/api/logout", "POST", "{}"],
      ]);
      expect(calls[0].init?.headers).toEqual({ ...json, ...auth });
      // The 401 with `invalid_token` would reach the handler through the usual parsing; here the
      // answer bypasses it, so a deliberate logout is not reported as a lost login.
      expect(lost).not.toHaveBeenCalled();
    }
    const guest = setup({ base: "" });
    guest.api.endSession();
    expect(guest.calls).toHaveLength(0);
  });

  it("sends a payload that is already text unchanged", async () => {
    const { api, calls } = setup({ base: "" });
    // Running `JSON.stringify` on text would wrap it in quotes and escape it, so strings skip that
    // step.
    await api.postLogin('{"username":"x"}');
    expect(calls[0].init?.body).toBe('{"username":"x"}');
  });

  it("sends no Authorization header without a token", async () => {
    const { api, calls } = setup({ base: "" });
    await api.postHandEnd({});
    await api.getLeaderboard("tier");
    expect(calls[0].init?.headers).toEqual({ "Content-Type": "application/json" });
    expect(calls[1].init?.headers).toEqual({});
  });

  it("completes the result records by transport", async () => {
    // The same answer takes three shapes: `getMe` wraps it with `ok` and status, while `getStats`
    // and `getTierConfig` give the bare body, or null when refused.
    const ok = setup({ answers: [{ status: 200, body: { x: 1 } }] }).api;
    expect(await ok.getMe()).toEqual({ ok: true, status: 200, body: { x: 1 } });
    expect(await ok.getStats()).toEqual({ x: 1 });
    expect(await ok.getTierConfig()).toEqual({ x: 1 });
    const refused = setup({ answers: [{ status: 409, body: { error: "stale_table_state" } }] }).api;
    expect(await refused.postUserStats({})).toEqual({
      ok: false,
      status: 409,
      body: { error: "stale_table_state" },
    });
    expect(await refused.getStats()).toBeNull();
  });

  it("plain GET does not read the body of a refusal, so an error page gives null", async () => {
    // The status is tested before the body is parsed. Parsing `<html>` first would reject instead
    // of giving null.
    const { api } = setup({ answers: [{ status: 502, raw: "<html>bad gateway</html>" }] });
    expect(await api.getTierConfig()).toBeNull();
  });

  it.each([
    ["a network failure", new TypeError("Failed to fetch")],
    ["a body that is not JSON", { status: 200, raw: "<html>" }],
  ])("%s makes the operation fail", async (_label, answer) => {
    const { api } = setup({ token: "t", answers: [answer as Answer] });
    await expect(api.getMe()).rejects.toThrow();
    await expect(api.postHandEnd({})).rejects.toThrow();
    await expect(api.getTierConfig()).rejects.toThrow();
  });

  it("probeSession answers true without a request when no token is held", async () => {
    // The queued 401 would turn the result into false if it were ever fetched, so true can come
    // only from the early return.
    const { api, calls } = setup({ answers: [{ status: 401, body: {} }] });
    expect(await api.probeSession()).toBe(true);
    expect(calls).toHaveLength(0);
  });

  // Any status outside 2xx gives false, so a server error is indistinguishable from a lost login
  // here.
  it.each([
    [200, true],
    [401, false],
    [500, false],
  ])("probeSession with a token and answer %i gives %s", async (status, expected) => {
    const { api } = setup({ token: "t", answers: [{ status, body: {} }] });
    expect(await api.probeSession()).toBe(expected);
  });

  it("fetchAiDecision posts the text unchanged, lays options over the defaults, returns the raw answer", async () => {
    const { api, calls } = setup({ base: "", token: "t", answers: [{ status: 401, body: {} }] });
    const lost = vi.fn();
    api.onSessionLost = lost;
    const controller = new AbortController();
    const res = await api.fetchAiDecision("{ raw }", { signal: controller.signal });
    expect(calls[0].url).toBe("/api/ai-decision");
    // Options are spread last and shallowly: `signal` is added beside the defaults, but a
    // `headers` option would replace the default headers as a whole.
    expect(calls[0].init).toEqual({
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: "Bearer t" },
      body: "{ raw }",
      signal: controller.signal,
    });
    expect(res.status).toBe(401);
    // The body can still be read here, which shows that the client has not consumed it.
    expect(await res.json()).toEqual({});
    expect(lost).not.toHaveBeenCalled();
  });
});

describe("the 401 rule", () => {
  it.each([
    [{}, "invalid_token"],
    [{ error: "" }, "invalid_token"],
    [{ error: "missing_token" }, "missing_token"],
    [{ error: "session_revoked" }, "session_revoked"],
    [{ error: "invalid_token" }, "invalid_token"],
  ])("a 401 with %j reports %s and still returns the result", async (body, code) => {
    const { api } = setup({ token: "t", answers: [{ status: 401, body }] });
    const seen: string[] = [];
    api.onSessionLost = (c: string) => seen.push(`handler:${c}`);
    // The handler runs while the answer is being parsed, before `getMe` resolves, so its entry
    // must come first in `seen`.
    const result = api.getMe().then((r) => seen.push(`caller:${r.status}`));
    await result;
    expect(seen).toEqual([`handler:${code}`, "caller:401"]);
  });

  it("does not report a 401 with another code, nor any other status", async () => {
    const lost = vi.fn();
    // One answer per call: the login gets a 401 whose code is not a session code, the first
    // `getMe` gets a session code under 403, and the second gets both together and is reported.
    const { api } = setup({
      token: "t",
      answers: [
        { status: 401, body: { error: "wrong_password" } },
        { status: 403, body: { error: "session_revoked" } },
        { status: 401, body: { error: "session_revoked" } },
      ],
    });
    api.onSessionLost = lost;
    expect(await api.postLogin({})).toMatchObject({ ok: false, status: 401 });
    await api.getMe();
    expect(lost).not.toHaveBeenCalled();
    // the ignored ones left the lock clear
    await api.getMe();
    expect(lost).toHaveBeenCalledWith("session_revoked");
  });

  it("reports two 401s in a row once, and again after the lock is reset", async () => {
    // The single 401 repeats for every call. The first sets the lock, the next two return their
    // results silently, and after the reset `getUserStats` reports again, making two.
    const { api } = setup({ token: "t", answers: [{ status: 401, body: { error: "session_revoked" } }] });
    const lost = vi.fn();
    api.onSessionLost = lost;
    await api.getMe();
    expect(await api.getStats()).toBeNull();
    await api.postHandEnd({});
    expect(lost).toHaveBeenCalledTimes(1);
    api.resetSessionNotifyLock();
    await api.getUserStats();
    expect(lost).toHaveBeenCalledTimes(2);
  });

  // The missing handler is checked before the lock is set. Locking first would swallow the report
  // meant for a handler registered later.
  it("without a handler a 401 leaves the lock clear, so the first one after registering is reported", async () => {
    const { api } = setup({ token: "t", answers: [{ status: 401, body: {} }] });
    await api.getMe();
    const lost = vi.fn();
    api.onSessionLost = lost;
    await api.getMe();
    expect(lost).toHaveBeenCalledTimes(1);
  });

  it("setting the handler to something not callable removes it", () => {
    const { api } = setup();
    const h = () => {};
    api.onSessionLost = h;
    expect(api.onSessionLost).toBe(h);
    // The setter stores null for anything but a function, so a bad value also replaces the handler
    // that was there.
    api.onSessionLost = "nope" as never;
    expect(api.onSessionLost).toBeNull();
  });
});

describe("the token store", () => {
  it("saveAuthSession keeps the previous user name when none comes, and drops the guest flag", () => {
    const { api, store } = setup();
    store.setItem("poker_username", "old");
    store.setItem("poker_guest_continue", "1");
    // An absent name is skipped rather than written as empty, so `old` survives; the guest flag is
    // removed whatever the payload holds.
    api.saveAuthSession({ token: "new" });
    expect(store.dump()).toEqual({ poker_token: "new", poker_username: "old" });
    expect(api.getAuthHeaders()).toEqual({ Authorization: "Bearer new" });
  });

  it("clearAuthStorage removes token and name and keeps the guest flag", () => {
    const { api, store } = setup({ token: "t" });
    store.setItem("poker_username", "u");
    store.setItem("poker_guest_continue", "1");
    api.clearAuthStorage();
    expect(store.dump()).toEqual({ poker_guest_continue: "1" });
    expect(api.hasAuthToken()).toBe(false);
  });

  it("an empty stored token counts as none", () => {
    const { api } = setup({ token: "" });
    expect(api.hasAuthToken()).toBe(false);
    expect(api.getAuthHeaders()).toEqual({});
  });

  it("a failing store makes the player a guest and writes are skipped", async () => {
    const broken: PersistentStore = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("denied");
      },
      removeItem: () => {
        throw new Error("denied");
      },
    };
    const { fetch, calls } = fakeFetch({ status: 200, body: {} });
    const api = createPokerApi({ fetch, store: broken, cfg: { API_BASE: "" } });
    expect(api.hasAuthToken()).toBe(false);
    expect(() => api.saveAuthSession({ token: "x", username: "y" })).not.toThrow();
    expect(() => api.clearAuthStorage()).not.toThrow();
    // The request still goes out, just without a bearer header, because a failed read counts as no
    // token.
    await api.getMe();
    expect(calls[0].init?.headers).toEqual({});
    const unreachable = createPokerApi({
      fetch,
      // Here the getter itself throws, before there is a store to call, as reading `localStorage`
      // can where storage is switched off.
      store: () => {
        throw new Error("SecurityError");
      },
    });
    expect(unreachable.hasAuthToken()).toBe(false);
  });
});

describe("the account keys", () => {
  it("reads and writes the user name and the guest choice", () => {
    const { api, store } = setup();
    expect(api.getStoredUsername()).toBe("");
    expect(api.isGuestContinue()).toBe(false);
    api.setGuestContinue();
    api.setStoredUsername("阿明");
    expect(store.dump()).toEqual({ poker_guest_continue: "1", poker_username: "阿明" });
    expect(api.isGuestContinue()).toBe(true);
    expect(api.getStoredUsername()).toBe("阿明");
  });
});

describe("stored hands", () => {
  // The operations are passed as functions because the client is created inside the test.
  // Undefined and null values are left out of the query, so `before: null` asks for the same path
  // as no options.
  it.each([
    [(api: ReturnType<typeof setup>["api"]) => api.listHands(), "/api/hands"],
    [
      (api: ReturnType<typeof setup>["api"]) => api.listHands({ limit: 5, before: 77 }),
      "/api/hands?limit=5&before=77",
    ],
    [(api: ReturnType<typeof setup>["api"]) => api.listHands({ before: null }), "/api/hands"],
    [(api: ReturnType<typeof setup>["api"]) => api.getHand(12), "/api/hands/12"],
    [(api: ReturnType<typeof setup>["api"]) => api.exportHands("phh"), "/api/hands/export?format=phh"],
    [
      (api: ReturnType<typeof setup>["api"]) => api.exportHands("text", { from: 10, to: 20 }),
      "/api/hands/export?format=text&from=10&to=20",
    ],
  ])("%# asks for %s with the token", async (call, path) => {
    const { api, calls } = setup({ base: "", token: "tk1" });
    await call(api);
    expect(calls.map((c) => [c.url, c.init?.method, c.init?.headers])).toEqual([
      [path, "GET", { Authorization: "Bearer tk1" }],
    ]);
  });

  it("gives the export's text and the file name the service chose", async () => {
    const store = createMemoryStore({ poker_token: "tk1" });
    // `fakeFetch` answers carry no headers of their own, so this test builds its `Response` by
    // hand. Without a quoted name in the header the result would be `dezhou-hands.phhs`, so the
    // longer name proves that the header was read.
    const fetch = vi.fn(
      async () =>
        new Response('[1]\nvariant = "NT"\n', {
          status: 200,
          headers: { "content-disposition": 'attachment; filename="dezhou-hands-20270103.phhs"' },
        }),
    );
    const api = createPokerApi({ fetch, store, cfg: { API_BASE: "" } as never });
    expect(await api.exportHands("phh")).toEqual({
      ok: true,
      status: 200,
      text: '[1]\nvariant = "NT"\n',
      filename: "dezhou-hands-20270103.phhs",
    });
  });

  it("a refused export says why and a lost login is reported once", async () => {
    const { api } = setup({
      base: "",
      token: "tk1",
      answers: [{ status: 401, body: { error: "session_revoked" } }],
    });
    const lost = vi.fn();
    api.onSessionLost = lost;
    expect(await api.exportHands("text")).toEqual({ ok: false, status: 401, error: "session_revoked" });
    // The lock silences the second report but not the result: the caller still gets the refusal.
    expect(await api.exportHands("text")).toMatchObject({ ok: false, status: 401 });
    expect(lost.mock.calls).toEqual([["session_revoked"]]);
    // The HTML cannot be parsed as JSON; that failure is caught and the error is built from the
    // status, giving `http_502` rather than a rejection.
    const broken = setup({ base: "", token: "tk1", answers: [{ status: 502, raw: "<html>" }] });
    expect(await broken.api.exportHands("phh")).toEqual({ ok: false, status: 502, error: "http_502" });
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type ApiResult, createPokerApi, type RequestOptions } from "../api/api.ts";
import { createMemoryStore } from "../table/game/platform.ts";
import { authErrorText, createPokerAuth, formatStatDisplay, sessionHeartbeatMs } from "./auth.ts";

/**
 * Each id listed here must also appear in the markup that page() builds: the lookup there asserts
 * a non-null element, so a missing one would surface only later as a confusing null error.
 */
const IDS = [
  "authOverlay",
  "authCloseBtn",
  "authGuestBtn",
  "authTabs",
  "authTabLogin",
  "authTabRegister",
  "authFormLogin",
  "authFormRegister",
  "authPaneForgot",
  "authFormForgot1",
  "authFormForgot2",
  "authForgotOpen",
  "authForgotBack",
  "authLoginUser",
  "authLoginPass",
  "authLoginErr",
  "authRegErr",
  "authRegRegion",
  "authUserDisplay",
  "btnAuthOpen",
  "btnAuthLogout",
  "btnAuthDeleteAccount",
  "tierPromoteOverlay",
];

/**
 * Replaces the whole body, so each harness works on fresh elements and the click and submit
 * listeners of an earlier one are left behind with the old nodes. Listeners on window and document
 * do survive from test to test.
 */
function page() {
  document.body.innerHTML = `
    <div id="authOverlay" hidden>
      <button id="authCloseBtn">×</button>
      <div id="authTabs"><button id="authTabLogin">登录</button><button id="authTabRegister">注册</button></div>
      <form id="authFormLogin"><input id="authLoginUser"><input id="authLoginPass" type="password">
        <div id="authLoginErr" hidden></div><button id="loginSubmit" type="submit">登录</button>
        <button id="authForgotOpen" type="button">忘记密码？</button></form>
      <form id="authFormRegister"><select id="authRegRegion"></select><div id="authRegErr" hidden></div></form>
      <div id="authPaneForgot"><form id="authFormForgot1"></form><form id="authFormForgot2"></form>
        <button id="authForgotBack">返回登录</button></div>
      <button id="authGuestBtn">暂不登录，游客进入</button>
    </div>
    <span id="authUserDisplay"></span>
    <button id="btnAuthOpen" hidden>登录 / 注册</button>
    <button id="btnAuthLogout" hidden>退出登录</button>
    <button id="btnAuthDeleteAccount" hidden>注销账号</button>
    <div id="tierPromoteOverlay"></div>`;
  return Object.fromEntries(IDS.map((id) => [id, document.getElementById(id)!])) as Record<
    string,
    HTMLElement
  >;
}

/**
 * An Error returned by a route stands for a request that never got an answer, while a status such
 * as 500 stands for an answered refusal. The module under test treats the two differently.
 */
type Route = (url: string, init?: RequestOptions) => { status: number; body: unknown } | Error;

/**
 * Puts the real backend client and the real auth module on top of a fake fetch, a memory store and
 * stubbed statistics. Tests steer it through the stored keys and the route, then read the effects
 * from the page, the store, the request log and the hook order.
 */
function harness(opts: { stored?: Record<string, string>; route?: Route } = {}) {
  const store = createMemoryStore(opts.stored ?? {});
  const requests: string[] = [];
  const route: Route = opts.route ?? (() => ({ status: 200, body: {} }));
  const fetch = vi.fn(async (url: string, init?: RequestOptions) => {
    // Logged before the route answers, so failed requests count as well. A call without a method
    // is logged as GET.
    requests.push(`${init?.method ?? "GET"} ${url}`);
    const a = route(url, init);
    // Thrown inside an async function, so the client sees a rejected promise just as with a broken
    // connection.
    if (a instanceof Error) throw a;
    return new Response(JSON.stringify(a.body), { status: a.status });
  });
  const api = createPokerApi({ fetch, store, cfg: { API_BASE: "" } });
  // These stubs send nothing, which keeps the request log limited to what the auth module asks for
  // through the client.
  const stats = {
    applyPlayerStatsPanel: vi.fn(),
    fetchPlayerStats: vi.fn(async () => null),
    setStatsButtonVisible: vi.fn(),
    onAuthLogout: vi.fn(),
  };
  const intervals: { fn: () => void; ms: number }[] = [];
  const platform = {
    setInterval: vi.fn((fn: () => void, ms: number) => intervals.push({ fn, ms })),
    clearInterval: vi.fn(),
    win: window,
  };
  const el = page();
  // One list shared by all the hooks, because separate mocks would show that each ran but not
  // which came first.
  const order: string[] = [];
  const hooks = {
    bootstrapHandAbandonOnLoad: vi.fn(() => order.push("bootstrap")),
    applyUserStatsPayload: vi.fn((_r: unknown) => order.push("apply")),
    refreshTableAfterAuth: vi.fn(() => order.push("refresh")),
    saveSessionKickSnapshot: vi.fn(() => order.push("save")),
    lockTableForSessionLost: vi.fn(() => order.push("lock")),
  };
  const auth = createPokerAuth({ api, stats, platform, cfg: { SESSION_HEARTBEAT_MS: 12000 } });
  auth.init({ el, hooks });
  return { auth, api, store, el, hooks, stats, requests, intervals, platform, order };
}

/**
 * Waits for one timer turn, which lets promise chains that the module started without awaiting run
 * to their end before a test looks at the result.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("a guest at start-up", () => {
  beforeEach(() => {
    document.body.innerHTML = "";
  });

  it("opens the login overlay without a token and settles an abandoned hand", async () => {
    const h = harness({ route: () => ({ status: 200, body: { regions: ["江苏"] } }) });
    await h.auth.initAuthUi();
    expect(h.auth.isAuthOverlayVisible()).toBe(true);
    expect(h.hooks.bootstrapHandAbandonOnLoad).toHaveBeenCalledTimes(1);
    expect(h.el.authUserDisplay.textContent).toBe("游客");
    expect([h.el.btnAuthOpen.hidden, h.el.btnAuthLogout.hidden, h.el.btnAuthDeleteAccount.hidden]).toEqual([
      false,
      true,
      true,
    ]);
    expect(h.stats.setStatsButtonVisible).toHaveBeenCalledWith(false);
    expect(h.stats.onAuthLogout).toHaveBeenCalled();
    expect(h.el.tierPromoteOverlay.hidden).toBe(true);
    // only the region list is asked for; nothing about an account
    expect(h.requests).toEqual(["GET /api/registration-regions"]);
    // Showing the overlay locks its inputs, and the focus event then unlocks just the field that
    // received it.
    expect((h.el.authLoginUser as HTMLInputElement).readOnly).toBe(true);
    h.el.authLoginUser.dispatchEvent(new FocusEvent("focus"));
    expect((h.el.authLoginUser as HTMLInputElement).readOnly).toBe(false);
  });

  it.each(["authGuestBtn", "authCloseBtn"])(
    "%s stores the guest choice and hides the overlay",
    async (id) => {
      const h = harness();
      await h.auth.initAuthUi();
      h.el[id].click();
      expect(h.store.getItem("poker_guest_continue")).toBe("1");
      expect(h.auth.isAuthOverlayVisible()).toBe(false);
      expect(h.el.authOverlay.classList.contains("is-hidden")).toBe(true);
    },
  );

  // The stored choice suppresses the overlay only; the abandoned-hand step still has to run once.
  it("after guest entry, a restart without a token opens no overlay", async () => {
    const h = harness({ stored: { poker_guest_continue: "1" } });
    await h.auth.initAuthUi();
    expect(h.auth.isAuthOverlayVisible()).toBe(false);
    expect(h.hooks.bootstrapHandAbandonOnLoad).toHaveBeenCalledTimes(1);
  });

  it("登录 / 注册 goes through the switch request to the login tab", async () => {
    const h = harness({ stored: { poker_guest_continue: "1" } });
    const switches: (() => void)[] = [];
    // The second init replaces the harness hooks altogether. The new hook merely collects the
    // action, so the test can see that the click alone opens nothing and that the overlay appears
    // once the action is run.
    h.auth.init({
      el: h.el,
      hooks: { requestAuthSwitchWithOptionalAbort: (a: () => void) => switches.push(a) },
    });
    await h.auth.initAuthUi();
    // Starts from another pane, so that the later check on the login tab proves that the click
    // switched to it.
    h.auth.switchAuthTab("forgot");
    h.el.btnAuthOpen.click();
    expect(h.auth.isAuthOverlayVisible()).toBe(false);
    switches[0]();
    expect(h.auth.isAuthOverlayVisible()).toBe(true);
    expect(h.el.authTabLogin.classList.contains("is-active")).toBe(true);
    expect([h.el.authTabs.hidden, h.el.authFormLogin.hidden, h.el.authPaneForgot.hidden]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it("a form submission does not leave the page", async () => {
    const h = harness();
    await h.auth.initAuthUi();
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const ev = new Event("submit", { cancelable: true });
    h.el.authFormLogin.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(h.requests).not.toContain("POST /api/login");
  });

  // An empty list and an answered refusal both lead to the built-in regions, whereas a request
  // that fails outright leaves the placeholder alone.
  it.each([
    ["a list", { status: 200, body: { regions: ["江苏", "浙江"] } }, ["", "江苏", "浙江"]],
    [
      "an empty list",
      { status: 200, body: { regions: [] } },
      ["", "北京", "上海", "广东", "香港", "台湾", "其他"],
    ],
    ["a refusal", { status: 500, body: {} }, ["", "北京", "上海", "广东", "香港", "台湾", "其他"]],
    ["a failure", new TypeError("offline"), [""]],
  ])("the region select after %s", async (_l, answer, values) => {
    const h = harness({ route: (url) => (url.includes("regions") ? answer : { status: 200, body: {} }) });
    await h.auth.initAuthUi();
    // The region list is loaded without being awaited by initAuthUi, so its options may arrive
    // after that promise has resolved.
    await settle();
    const options = [...(h.el.authRegRegion as HTMLSelectElement).options];
    expect(options.map((o) => o.value)).toEqual(values);
    expect(options[0].textContent).toBe("请选择省/直辖市/地区");
  });
});

describe("a stored token at start-up", () => {
  // The bar needs both a token and a name to show a player, but the request headers depend on the
  // token alone.
  it("a token without a user name shows 游客 while requests carry the token", async () => {
    const h = harness({ stored: { poker_token: "t" }, route: () => ({ status: 500, body: {} }) });
    h.auth.updateAuthStatusBar();
    expect(h.el.authUserDisplay.textContent).toBe("游客");
    expect(h.el.btnAuthLogout.hidden).toBe(true);
    expect(h.api.getAuthHeaders()).toEqual({ Authorization: "Bearer t" });
  });

  it("a revoked token runs the session-lost handler first, then leaves a guest at the login pane", async () => {
    const h = harness({
      stored: { poker_token: "t", poker_username: "阿明", poker_guest_continue: "1" },
      route: (url) =>
        url === "/api/me" ? { status: 401, body: { error: "session_revoked" } } : { status: 200, body: {} },
    });
    // Opens the register pane first, so the checks below show that losing the session moves the
    // player back to login.
    h.auth.switchAuthTab("register");
    await h.auth.initAuthUi();
    // The first two entries come from the session-lost handler while /api/me is being asked; the
    // last comes from the guest path that initAuthUi takes afterwards.
    expect(h.order).toEqual(["save", "lock", "bootstrap"]);
    expect(h.store.getItem("poker_token")).toBeNull();
    // The handler opens the overlay itself without consulting the stored guest choice.
    expect(h.auth.isAuthOverlayVisible()).toBe(true);
    expect(h.el.authTabLogin.classList.contains("is-active")).toBe(true);
    expect(h.el.authFormRegister.hidden).toBe(true);
    expect(h.el.authLoginErr.textContent).toBe("账号已在别处登录，请重新登录");
    expect(h.el.authLoginErr.hidden).toBe(false);
    expect(h.auth.isHeartbeatRunning()).toBe(false);
  });

  it("an accepted token restores the table and statistics, then starts the heartbeat", async () => {
    const answers: Record<string, ApiResult["body"]> = {
      "/api/me": { username: "阿明", tierHands: 40, skillTier: 3, displayTierId: 3 },
      "/api/user-stats": { seatStacks: [1, 2, 3, 4, 5, 6] },
      "/api/tier-config": { tiers: [{ id: 3, name: "青铜 I", parent: "bronze" }] },
    };
    const h = harness({
      stored: { poker_token: "t" },
      route: (url) => ({ status: 200, body: answers[url] ?? {} }),
    });
    await h.auth.initAuthUi();
    expect(h.store.getItem("poker_username")).toBe("阿明");
    expect(h.el.authUserDisplay.textContent).toBe("阿明");
    expect(h.auth.isAuthOverlayVisible()).toBe(false);
    // The stored table is applied before the abandoned-hand step, and the redraw comes after the
    // statistics have been fetched.
    expect(h.order).toEqual(["apply", "bootstrap", "refresh"]);
    expect(h.hooks.applyUserStatsPayload).toHaveBeenCalledWith(answers["/api/user-stats"]);
    expect(h.stats.fetchPlayerStats).toHaveBeenCalled();
    // Only the three tier fields are handed on; the user name in the same answer is left out.
    expect(h.stats.applyPlayerStatsPanel).toHaveBeenCalledWith({
      tierHands: 40,
      skillTier: 3,
      displayTierId: 3,
    });
    // The configuration holds the single id 3, so 25 finds nothing, while the text "3.9" is cut to
    // 3 and finds it.
    expect(h.auth.tierMetaFromSkillTierId(25)).toBeNull();
    expect(h.auth.tierMetaFromSkillTierId("3.9")).toEqual({ id: 3, name: "青铜 I", parent: "bronze" });
    expect(h.auth.isHeartbeatRunning()).toBe(true);
    expect(h.intervals[0].ms).toBe(12000);
    // the heartbeat probes at once and at each tick, and stops itself once the token is gone
    const probes = () => h.requests.filter((r) => r === "GET /api/me").length;
    // Start-up has already asked /api/me, so the test compares against a count taken here instead
    // of a fixed number.
    const before = probes();
    h.intervals[0].fn();
    await settle();
    expect(probes()).toBe(before + 1);
    h.api.clearAuthStorage();
    // With the token gone this tick clears the timer instead of probing.
    h.intervals[0].fn();
    expect(h.auth.isHeartbeatRunning()).toBe(false);
  });
});

describe("the visibility probe", () => {
  it("probes when the window gains focus or the page becomes visible, only with a token", async () => {
    const h = harness({ stored: { poker_token: "t", poker_username: "u" } });
    await h.auth.initAuthUi();
    const probes = () => h.requests.filter((r) => r === "GET /api/me").length;
    const before = probes();
    // The two events are independent triggers, which is why the count rises by two and not by one.
    window.dispatchEvent(new Event("focus"));
    document.dispatchEvent(new Event("visibilitychange"));
    await settle();
    expect(probes()).toBe(before + 2);
    h.api.clearAuthStorage();
    window.dispatchEvent(new Event("focus"));
    await settle();
    expect(probes()).toBe(before + 2);
  });
});

describe("tier configuration cache", () => {
  it("caches the first configuration and never fails", async () => {
    // The first request fails, the second is stored and the third call is served from the cache,
    // hence two requests for three calls.
    let n = 0;
    const h = harness({
      route: () => (++n === 1 ? new TypeError("offline") : { status: 200, body: { tiers: [] } }),
    });
    expect(await h.auth.fetchTierConfigCache()).toBeNull();
    expect(await h.auth.fetchTierConfigCache()).toEqual({ tiers: [] });
    expect(await h.auth.fetchTierConfigCache()).toEqual({ tiers: [] });
    expect(h.requests).toHaveLength(2);
    expect(h.auth.getTierConfigCache()).toEqual({ tiers: [] });
  });
});

describe("texts and numbers", () => {
  it.each([
    ["invalid_credentials", "用户名或密码错误"],
    ["session_revoked", "账号已在别处登录，请重新登录"],
    ["missing_token", "登录已失效，请重新登录"],
    ["no_such_code", "请求失败，请检查网络或稍后重试"],
    ["toString", "请求失败，请检查网络或稍后重试"],
    [undefined, "请求失败，请检查网络或稍后重试"],
  ])("error %j reads %s", (code, text) => {
    expect(authErrorText(code)).toBe(text);
  });

  // 1000 is raised to the minimum of 5000, 8000.7 loses its fraction, and zero, text or a missing
  // value gives the default of 12000.
  it.each([
    [1000, 5000],
    [0, 12000],
    ["abc", 12000],
    [undefined, 12000],
    [5000, 5000],
    [8000.7, 8000],
  ])("SESSION_HEARTBEAT_MS %j gives %i ms", (value, ms) => {
    // The cast lets the table pass values that the configuration type would reject.
    expect(sessionHeartbeatMs({ SESSION_HEARTBEAT_MS: value } as never)).toBe(ms);
  });

  it("publishes the statistics format", () => {
    expect(formatStatDisplay(22.46)).toBe("22.5");
  });
});

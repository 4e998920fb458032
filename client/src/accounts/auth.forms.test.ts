// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createPokerApi, type RequestOptions } from "../api/api.ts";
import { buildElementMap } from "../shell/element-map.ts";
import { createMemoryStore } from "../table/game/platform.ts";
import { createPokerAuth, registrationCheck } from "./auth.ts";

/**
 * Read once when the module loads and shared by every test. The ids the tests use come from this
 * real page, so renaming one in index.html breaks them here.
 */
const PAGE = readFileSync(join(dirname(fileURLToPath(import.meta.url)), "../../index.html"), "utf8");
/**
 * The inner search finds the tag, the outer one its closing bracket, so attributes on the body tag
 * are skipped, and the + 1 drops the bracket itself. Scripts put in through innerHTML do not run,
 * so the page's own code stays out of the tests.
 */
const BODY = PAGE.slice(PAGE.indexOf(">", PAGE.indexOf("<body")) + 1, PAGE.lastIndexOf("</body>"));

/**
 * An Error is thrown by the fake fetch, as when no response arrives at all. A refusal by the
 * service is the object form with a non-2xx status.
 */
type Answer = { status: number; body: unknown } | Error;

/**
 * One tier and a minimum of 30 hands: the badge tests below use 40, 30 and 29 hands against it.
 */
const TIERS = { tierDisplayMinCareerHands: 30, tiers: [{ id: 5, name: "白银 III", parent: "silver" }] };

/** The page's own markup with the accounts module over a scripted service. */
function harness(
  opts: { stored?: Record<string, string>; answers?: Record<string, Answer>; confirms?: boolean[] } = {},
) {
  // The markup has to be in place before the element map is built from the document. A second
  // harness in the same test would replace it and leave the first one's elements detached.
  document.body.innerHTML = BODY;
  const el = buildElementMap(document) as unknown as Record<string, HTMLElement>;
  const store = createMemoryStore(opts.stored ?? {});
  const sent: { route: string; body: unknown }[] = [];
  // Keys are the method, a space and the exact URL. The caller's answers are spread last, so a
  // test replaces just the routes it names and keeps the start-up defaults for the rest.
  const answers: Record<string, Answer> = {
    "GET /api/registration-regions": { status: 200, body: { regions: ["江苏", "浙江"] } },
    "GET /api/tier-config": { status: 200, body: TIERS },
    "GET /api/me": { status: 200, body: { username: "阿明", tierHands: 40, skillTier: 5 } },
    "GET /api/user-stats": { status: 200, body: { seatStacks: [1, 2, 3, 4, 5, 6] } },
    ...opts.answers,
  };
  const fetch = vi.fn(async (url: string, init?: RequestOptions) => {
    const route = `${init?.method ?? "GET"} ${url}`;
    // Recorded before the answer is looked up, so a request that then throws still counts in sent
    // and posts. The deletion case with a network failure relies on this to see 1 request.
    sent.push({ route, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    // An unscripted route answers 200 with an empty object instead of failing, so a test has to
    // check sent or posts to notice an unexpected request.
    const a = answers[route] ?? { status: 200, body: {} };
    if (a instanceof Error) throw a;
    return new Response(JSON.stringify(a.body), { status: a.status });
  });
  const api = createPokerApi({ fetch, store, cfg: { API_BASE: "" } });
  let pending = false;
  let record: Record<string, unknown> | null = null;
  const order: string[] = [];
  // These functions use auth, which is declared further down. That works because they first run
  // after createPokerAuth has returned; calling one while auth is still being built would throw.
  const stats = {
    applyPlayerStatsPanel: vi.fn((partial: Record<string, unknown>) => {
      // Partial records are merged, so a later one keeps the fields it does not mention. The
      // merged record goes straight back to auth, which is how the answer of /api/me reaches the
      // badges.
      record = { ...(record ?? {}), ...partial };
      order.push("me→stats");
      auth.updateHeroTierDisplay(record);
    }),
    fetchPlayerStats: vi.fn(async () => {
      order.push("fetchStats");
      return null;
    }),
    setStatsButtonVisible: vi.fn(),
    onAuthLogout: vi.fn(() => {
      record = null;
      pending = false;
      auth.updateHeroTierDisplay(null);
    }),
    hasPendingTierParentPromote: () => pending,
    clearPendingTierParentPromote: () => {
      pending = false;
    },
  };
  // Copied because shift empties the queue as questions are asked. Once it runs out the answer is
  // yes, so a test lists answers up to its last refusal: [true, false] accepts the first question
  // and declines the second.
  const confirms = [...(opts.confirms ?? [])];
  const dialogs = {
    confirm: vi.fn((_t: string) => confirms.shift() ?? true),
    alert: vi.fn((_t: string) => {}),
  };
  // The hooks read this object at the moment they are called, so a test can change the table's
  // state halfway through by assigning to it.
  const table = { phase: "idle", relief: false, review: false, clearOverlay: false };
  // Each login change the table hears of, with the token still held when it hears.
  const loginChanges: string[] = [];
  const hooks = {
    onLoginChange: vi.fn(() => loginChanges.push(store.getItem("poker_token") ?? "none")),
    abortHandForAuthSwitchIfNeeded: vi.fn((skip?: boolean) => {
      order.push(`abort:${skip === true}`);
      return skip === true || dialogs.confirm("切换账号将结束当前牌局，本手数据不保存。确认？");
    }),
    applyUserStatsPayload: vi.fn(() => order.push("applyTable")),
    restoreSessionKickSnapshotIfAny: vi.fn(() => order.push("restore")),
    refreshTableAfterAuth: vi.fn(() => order.push("refresh")),
    clearSessionKickSnapshot: vi.fn(() => order.push("clearSnapshot")),
    onLogoutResetTable: vi.fn(() => order.push("logoutReset")),
    onDeleteAccountResetTable: vi.fn(() => order.push("deleteReset")),
    bootstrapHandAbandonOnLoad: vi.fn(),
    setBoardNote: vi.fn(),
    isReliefMode: () => table.relief,
    getPhase: () => table.phase,
    hasPendingHandEndReview: () => table.review,
    isClearTableOverlayVisible: () => table.clearOverlay,
    flushPendingBlindPromote: vi.fn(),
  };
  // The interval callback is never called, so no heartbeat fires during a test; whether one was
  // started is read through isHeartbeatRunning.
  const platform = { setInterval: vi.fn(() => 1), clearInterval: vi.fn(), win: window };
  const auth = createPokerAuth({ api, stats, platform, dialogs, cfg: { SESSION_HEARTBEAT_MS: 5000 } });
  auth.init({ el, hooks });
  const type = (id: string, value: string) => {
    (el[id] as HTMLInputElement).value = value;
  };
  // Dispatching the event directly bypasses the browser's own field validation, so empty or hidden
  // forms can be submitted too. It is cancelable so that a handler's preventDefault takes effect.
  const submit = (id: string) => el[id].dispatchEvent(new Event("submit", { cancelable: true }));
  const posts = () => sent.filter((s) => s.route.startsWith("POST"));
  return {
    auth,
    api,
    el,
    store,
    sent,
    posts,
    hooks,
    stats,
    dialogs,
    order,
    loginChanges,
    table,
    type,
    submit,
    setPending: () => {
      pending = true;
    },
    isPending: () => pending,
  };
}

/**
 * Form handlers start async work that the tests cannot await. Each turn of a zero timeout lets the
 * queued promise callbacks run out, and ten turns cover chains of several requests; a flow that
 * needs more timer turns would be checked too early.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  document.body.innerHTML = "";
});

describe("registration checks on the page", () => {
  const ok = {
    password: "secret1",
    password2: "secret1",
    region: "江苏",
    question: "你的中学是哪里？",
    answer: "一中",
  };
  // The first row has two faults and expects the password one, which fixes the order of the
  // checks. The 128-unit answer is padded to 130 with spaces and still passes, so the length is
  // measured after trimming.
  it.each([
    ["differing passwords and no region", { password2: "other", region: "" }, "password_mismatch"],
    ["no region", { region: "" }, "invalid_region"],
    ["no question", { question: "" }, "pick_security_question"],
    ["a blank answer", { answer: "   " }, "security_required"],
    ["an answer of 129 code units", { answer: "答".repeat(129) }, "invalid_security_answer"],
    ["an answer of 128 code units", { answer: ` ${"答".repeat(128)} ` }, null],
    ["everything filled", {}, null],
  ])("%s → %j", (_label, change, code) => {
    expect(registrationCheck({ ...ok, ...change })).toBe(code);
  });

  // The first submission differs in its passwords and also lacks a question and an answer, yet one
  // text appears. The second corrects the same form, which shows that the error line is cleared
  // again.
  it("the form shows only the first refusal and sends nothing; a valid form sends trimmed fields", async () => {
    const h = harness({
      answers: { "POST /api/register": { status: 200, body: { token: "t1", username: "阿明" } } },
    });
    await h.auth.initAuthUi();
    await settle();
    h.auth.switchAuthTab("register");
    h.type("authRegUser", "  阿明 ");
    h.type("authRegPass", "secret1");
    h.type("authRegPass2", "secret2");
    h.submit("authFormRegister");
    await settle();
    expect(h.el.authRegErr.textContent).toBe("两次输入的密码不一致");
    expect(h.el.authRegErr.hidden).toBe(false);
    expect(h.posts()).toEqual([]);

    const questions = [...(h.el.authRegSecurityQ as HTMLSelectElement).options].map((o) => o.value);
    expect(questions).toEqual([
      "",
      "你的家乡是哪里？",
      "你的中学是哪里？",
      "你最喜欢的影视明星？",
      "你喜欢的德州扑克选手是谁？",
      "你最喜欢的牌类游戏是什么？",
    ]);
    h.type("authRegPass2", "secret1");
    // A select takes a value only if it has an option with that value, so the region list must be
    // filled by now; the settle after initAuthUi gives its request time to finish.
    (h.el.authRegRegion as HTMLSelectElement).value = "浙江";
    (h.el.authRegSecurityQ as HTMLSelectElement).value = "你的中学是哪里？";
    h.type("authRegSecurityA", "  一中 ");
    h.submit("authFormRegister");
    await settle();
    expect(h.el.authRegErr.hidden).toBe(true);
    // The repeated password is not sent, and the region travels under the name country. The name
    // and the answer arrive without the spaces typed around them.
    expect(h.posts()).toEqual([
      {
        route: "POST /api/register",
        body: {
          username: "阿明",
          password: "secret1",
          securityQuestion: "你的中学是哪里？",
          securityAnswer: "一中",
          country: "浙江",
        },
      },
    ]);
    expect(h.store.getItem("poker_token")).toBe("t1");
  });
});

describe("login", () => {
  it("a success stores the session, ends a hand without asking, and runs the sequence in order", async () => {
    const h = harness({
      stored: { poker_guest_continue: "1" },
      answers: { "POST /api/login": { status: 200, body: { token: "t1", username: "阿明" } } },
    });
    await h.auth.initAuthUi();
    h.auth.showAuthOverlay();
    h.type("authLoginUser", " 阿明 ");
    // The spaces inside and around the password must reach the service unchanged, while the user
    // name is trimmed.
    h.type("authLoginPass", " pw pw ");
    h.submit("authFormLogin");
    await settle();
    expect(h.posts()[0]).toEqual({
      route: "POST /api/login",
      body: { username: "阿明", password: " pw pw " },
    });
    expect(h.store.getItem("poker_token")).toBe("t1");
    expect(h.store.getItem("poker_guest_continue")).toBeNull();
    expect(h.auth.isAuthOverlayVisible()).toBe(false);
    expect(h.el.authUserDisplay.textContent).toBe("阿明");
    // The abort hook runs twice. The first call may ask, and declining it stops the request; the
    // second passes skip, so the player is not asked again. The record from /api/me is applied
    // before the table's payload, and the refresh comes last.
    expect(h.order).toEqual([
      "abort:false",
      "abort:true",
      "me→stats",
      "applyTable",
      "restore",
      "fetchStats",
      "refresh",
    ]);
    // The region request belongs to page start-up, so it is filtered out to keep its timing from
    // shifting the four positions compared here.
    const routes = h.sent.map((s) => s.route).filter((r) => r !== "GET /api/registration-regions");
    expect(routes.slice(0, 4)).toEqual([
      "POST /api/login",
      "GET /api/tier-config",
      "GET /api/me",
      "GET /api/user-stats",
    ]);
    expect(h.auth.isHeartbeatRunning()).toBe(true);
    // the badges: 40 career hands of tier 5, in both places while logged in
    expect(h.el.heroTierBadge.hidden).toBe(false);
    expect(h.el.heroTierBadge.textContent).toBe("🥈白银 III");
    expect(h.el.heroTierBadge.querySelector(".tier-badge__icon")?.getAttribute("aria-hidden")).toBe("true");
    expect(h.el.authTierBadge.textContent).toBe("🥈白银 III");
  });

  // A known code gets its own text. An unknown code and a request that throws share the general
  // one, so a raw code such as nope is not shown to the player.
  it.each([
    ["a refusal", { status: 401, body: { error: "invalid_credentials" } }, "用户名或密码错误"],
    ["an unknown code", { status: 400, body: { error: "nope" } }, "请求失败，请检查网络或稍后重试"],
    ["a network failure", new TypeError("offline"), "请求失败，请检查网络或稍后重试"],
  ])("%s shows its text in the login error line", async (_l, answer, text) => {
    const h = harness({ answers: { "POST /api/login": answer } });
    await h.auth.initAuthUi();
    h.submit("authFormLogin");
    await settle();
    expect(h.el.authLoginErr.textContent).toBe(text);
    expect(h.el.authLoginErr.hidden).toBe(false);
    expect(h.store.getItem("poker_token")).toBeNull();
    // the next submission clears the line first
    h.auth.switchAuthTab("register");
    expect(h.el.authLoginErr.hidden).toBe(true);
  });

  it("declining the abort question sends nothing and leaves the overlay and the store", async () => {
    const h = harness({ confirms: [false] });
    await h.auth.initAuthUi();
    h.submit("authFormLogin");
    await settle();
    expect(h.posts()).toEqual([]);
    expect(h.auth.isAuthOverlayVisible()).toBe(true);
    // Declining must not mark the visitor as a continuing guest either, hence the check of both
    // keys. The single hook call below shows that the flow ended at the first question.
    expect([h.store.getItem("poker_token"), h.store.getItem("poker_guest_continue")]).toEqual([null, null]);
    expect(h.hooks.abortHandForAuthSwitchIfNeeded).toHaveBeenCalledTimes(1);
  });
});

describe("password recovery", () => {
  it("step 2 without step 1 shows 请先完成上一步 and sends nothing", async () => {
    const h = harness();
    await h.auth.initAuthUi();
    h.auth.switchAuthTab("forgot");
    h.submit("authFormForgot2");
    await settle();
    expect(h.el.authForgotErr2.textContent).toBe("请先完成上一步");
    expect(h.posts()).toEqual([]);
  });

  it("asks the question for the trimmed name, then resets and logs in", async () => {
    const h = harness({
      answers: {
        "POST /api/forgot/question": { status: 200, body: { securityQuestion: "你的中学是哪里？" } },
        "POST /api/forgot/reset": { status: 200, body: { token: "t2", username: "阿明" } },
      },
    });
    await h.auth.initAuthUi();
    h.auth.switchAuthTab("forgot");
    expect(h.el.authTabs.hidden).toBe(true);
    h.submit("authFormForgot1");
    await settle();
    expect(h.el.authForgotErr1.textContent).toBe("请输入用户名");
    h.type("authForgotUser", " 阿明 ");
    h.submit("authFormForgot1");
    await settle();
    expect(h.el.authForgotQuestionDisplay.textContent).toBe("安全问题：你的中学是哪里？");
    expect([h.el.authFormForgot1.hidden, h.el.authFormForgot2.hidden]).toEqual([true, false]);
    h.type("authForgotAnswer", " 一中 ");
    h.type("authForgotNewPass", "newpass1");
    h.submit("authFormForgot2");
    await settle();
    // Two bodies for three submissions so far on step 1 and step 2: the one with an empty name was
    // refused on the page and sent nothing.
    expect(h.posts().map((p) => p.body)).toEqual([
      { username: "阿明" },
      { username: "阿明", securityAnswer: "一中", newPassword: "newpass1" },
    ]);
    expect(h.store.getItem("poker_token")).toBe("t2");
    // reopening the pane forgets the remembered name
    h.auth.switchAuthTab("forgot");
    expect((h.el.authForgotUser as HTMLInputElement).value).toBe("");
    h.submit("authFormForgot2");
    await settle();
    expect(h.el.authForgotErr2.textContent).toBe("请先完成上一步");
  });

  it("a wrong answer shows its text in the step-2 line", async () => {
    const h = harness({
      answers: {
        "POST /api/forgot/question": { status: 200, body: { securityQuestion: "q" } },
        "POST /api/forgot/reset": { status: 400, body: { error: "wrong_security_answer" } },
      },
    });
    await h.auth.initAuthUi();
    h.auth.switchAuthTab("forgot");
    h.type("authForgotUser", "阿明");
    h.submit("authFormForgot1");
    await settle();
    h.submit("authFormForgot2");
    await settle();
    expect(h.el.authForgotErr2.textContent).toBe("安全答案错误");
  });
});

describe("logout and account deletion", () => {
  const loggedIn = { poker_token: "t", poker_username: "阿明" };

  it("logout forgets the session locally and asks the service to end it", async () => {
    const h = harness({ stored: loggedIn });
    await h.auth.initAuthUi();
    await settle();
    // Start-up with a stored session sends requests of its own. Counting them first lets the test
    // compare just what the logout adds, which must be exactly one request.
    const before = h.sent.length;
    h.el.btnAuthLogout.click();
    await settle();
    expect(h.sent.slice(before)).toEqual([{ route: "POST /api/logout", body: {} }]);
    expect(h.store.getItem("poker_token")).toBeNull();
    expect(h.order.slice(-2)).toEqual(["clearSnapshot", "logoutReset"]);
    expect(h.auth.isHeartbeatRunning()).toBe(false);
    expect(h.el.authUserDisplay.textContent).toBe("游客");
    expect(h.el.authTierBadge.hidden).toBe(true);
    expect(h.auth.isAuthOverlayVisible()).toBe(false);
  });

  // Columns are the dialog answers, the service's answer and the number of requests expected. Both
  // questions must be accepted before anything is sent, and a 200 with an empty body counts as a
  // failure because ok is missing.
  it.each([
    ["declining the first question", [false], null, 0],
    ["declining the second question", [true, false], null, 0],
    ["a 2xx without ok", [true, true], { status: 200, body: {} }, 1],
    ["a network failure", [true, true], new TypeError("offline"), 1],
  ])("%s keeps the player logged in", async (_l, confirms, answer, requests) => {
    const h = harness({
      stored: loggedIn,
      confirms,
      answers: answer ? { "POST /api/account/delete": answer } : {},
    });
    await h.auth.initAuthUi();
    await settle();
    await h.auth.deleteAccount();
    expect(h.posts()).toHaveLength(requests);
    expect(h.store.getItem("poker_token")).toBe("t");
    if (answer instanceof Error) expect(h.dialogs.alert).toHaveBeenCalledWith("无法连接服务器，注销未完成。");
    else if (answer) expect(h.dialogs.alert).toHaveBeenCalledWith("注销失败，请确认已登录且服务器已启动。");
    else expect(h.dialogs.alert).not.toHaveBeenCalled();
  });

  it("a confirmed deletion names the account, resets the table and opens the login pane", async () => {
    const h = harness({
      stored: loggedIn,
      answers: { "POST /api/account/delete": { status: 200, body: { ok: true } } },
    });
    await h.auth.initAuthUi();
    await settle();
    await h.auth.deleteAccount();
    // Index 1 is the second question, the one that names the account. No confirms are scripted
    // here, so both questions are answered yes.
    expect(h.dialogs.confirm.mock.calls[1][0]).toBe(
      "最后确认：账号「阿明」将被永久删除。\n\n点击「确定」完成注销。",
    );
    expect(h.store.getItem("poker_token")).toBeNull();
    expect(h.order).toContain("deleteReset");
    expect(h.auth.isAuthOverlayVisible()).toBe(true);
    expect(h.el.authTabLogin.classList.contains("is-active")).toBe(true);
    expect(h.hooks.setBoardNote).toHaveBeenCalledWith("账号已注销，所有数据已删除。");
  });
});

// The hook notes the token it can still read, so the value shows the order. A login must give none
// and a logout t; if the hook ran after the change, they would give t1 and none. The one-element
// lists also require a single call.
describe("the table hears of a login change before it happens", () => {
  it.each([
    ["a login from a guest table", {}, "login", ["none"]],
    ["a logout", { poker_token: "t", poker_username: "阿明" }, "logout", ["t"]],
    ["an account deletion", { poker_token: "t", poker_username: "阿明" }, "delete", ["t"]],
  ] as const)("%s", async (_name, stored, action, changes) => {
    const h = harness({
      stored: { poker_guest_continue: "1", ...stored },
      answers: {
        "POST /api/login": { status: 200, body: { token: "t1", username: "阿明" } },
        "POST /api/account/delete": { status: 200, body: { ok: true } },
      },
    });
    await h.auth.initAuthUi();
    await settle();
    if (action === "login") {
      h.type("authLoginUser", "阿明");
      h.type("authLoginPass", "pw pw 1");
      h.submit("authFormLogin");
    } else if (action === "logout") h.el.btnAuthLogout.click();
    else await h.auth.deleteAccount();
    await settle();
    expect(h.loginChanges).toEqual(changes);
  });
});

describe("tier badges and the promotion", () => {
  it("a guest sees the seat badge from the record alone, never the top-bar badge", async () => {
    const h = harness();
    // The tier's name comes from this configuration, so it is loaded first. Nothing else is
    // started, which keeps the player a guest.
    await h.auth.fetchTierConfigCache();
    h.auth.updateHeroTierDisplay({ skillTier: 5, tierHands: 30 });
    expect(h.el.heroTierBadge.textContent).toBe("🥈白银 III");
    expect(h.el.authTierBadge.hidden).toBe(true);
    // The minimum is inclusive: 30 hands show the badge and 29 hide it. Its text must be emptied
    // as well, not just hidden.
    h.auth.updateHeroTierDisplay({ skillTier: 5, tierHands: 29 });
    expect(h.el.heroTierBadge.hidden).toBe(true);
    expect(h.el.heroTierBadge.textContent).toBe("");
  });

  it("waits while a hand, the review or the clear-table overlay runs, drops it on the relief table", async () => {
    const h = harness({ stored: { poker_token: "t", poker_username: "阿明" } });
    await h.auth.initAuthUi();
    await settle();
    h.setPending();
    for (const busy of [{ phase: "playing" }, { review: true }, { clearOverlay: true }]) {
      // The idle values are applied before the busy one, so each round tests one reason alone;
      // without the reset, the phase playing would carry over and hide a fault in the later
      // checks.
      Object.assign(h.table, { phase: "idle", review: false, clearOverlay: false }, busy);
      h.auth.flushPendingTierParentPromote();
      expect(h.auth.isTierPromoteOverlayVisible()).toBe(false);
      expect(h.isPending()).toBe(true);
    }
    // The last round left clearOverlay set, so it is cleared here. Showdown does not hold the
    // promotion back, unlike playing.
    Object.assign(h.table, { phase: "showdown", clearOverlay: false });
    h.auth.flushPendingTierParentPromote();
    expect(h.auth.isTierPromoteOverlayVisible()).toBe(true);
    expect(h.isPending()).toBe(false);
    h.el.btnTierPromoteOk.click();
    expect(h.auth.isTierPromoteOverlayVisible()).toBe(false);
    // Closing this overlay hands over to the blind promotion, so the two notices come one after
    // the other.
    expect(h.hooks.flushPendingBlindPromote).toHaveBeenCalledTimes(1);

    h.setPending();
    // The rest of the state is the one that just let the overlay open, so the relief flag alone
    // makes the difference: the pending promotion is cleared without being shown.
    h.table.relief = true;
    h.auth.flushPendingTierParentPromote();
    expect(h.isPending()).toBe(false);
    expect(h.auth.isTierPromoteOverlayVisible()).toBe(false);
  });
});

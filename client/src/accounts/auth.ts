// The player's account on the page: the login overlay and guest entry, the top bar's name, the start-up with a
// stored token, the watch over the session, and the tier configuration cache.
import { type ApiResult, PokerApi, type SessionLostHandler } from "../api/api.ts";
import { type PartialPokerConfig, POKER_CONFIG } from "../config/config.ts";
import { formatStatDisplay } from "../stats/format.ts";
import { PokerStats, type StatsRecord } from "../stats/stats.ts";
import { resolveTier, type TierConfig, type TierRecord, tierById, tierIcon } from "./tiers.ts";
import { isShown, setShown } from "./visibility.ts";

/**
 * Passed on so that users of this module can format a statistic without importing from the
 * statistics folder.
 */
export { formatStatDisplay };

export const GUEST_DISPLAY_NAME = "游客";
/**
 * Shown both for a code without an entry in the table below and for a request that got no answer.
 */
export const DEFAULT_ERROR_TEXT = "请求失败，请检查网络或稍后重试";

/** Every refusal the player sees, by the service's code. */
export const AUTH_ERROR_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  username_password_required: "请填写用户名和密码",
  invalid_username: "用户名长度应为 2–32",
  invalid_password: "密码至少 6 位",
  password_mismatch: "两次输入的密码不一致",
  username_taken: "该用户名已被注册",
  invalid_credentials: "用户名或密码错误",
  invalid_region: "请选择有效的地理位置",
  register_failed: "注册失败，请稍后重试",
  login_failed: "登录失败，请稍后重试",
  missing_token: "登录已失效，请重新登录",
  invalid_token: "登录已失效，请重新登录",
  session_revoked: "账号已在别处登录，请重新登录",
  security_required: "请选择安全问题并填写安全答案",
  pick_security_question: "请选择一个安全问题",
  invalid_security_question: "安全问题无效",
  invalid_security_answer: "安全答案过长（最多 128 字）",
  user_not_found: "用户不存在",
  no_security_question: "该账号未设置安全问题，无法自助找回",
  wrong_security_answer: "安全答案错误",
  fields_required: "请填写完整信息",
  username_required: "请输入用户名",
});

/**
 * The own-property test keeps inherited names such as "toString" from matching, and anything that
 * is not a string also ends at the default text.
 */
export function authErrorText(code: unknown): string {
  if (typeof code !== "string" || !Object.hasOwn(AUTH_ERROR_TEXTS, code)) return DEFAULT_ERROR_TEXT;
  return AUTH_ERROR_TEXTS[code];
}

/**
 * Used when the service answers without a usable list. A request that fails outright does not fall
 * back to it.
 */
export const REGION_FALLBACK = ["北京", "上海", "广东", "香港", "台湾", "其他"] as const;
export const REGION_PLACEHOLDER = "请选择省/直辖市/地区";

export const SECURITY_QUESTION_PLACEHOLDER = "请选择安全问题";
export const SECURITY_QUESTIONS = [
  "你的家乡是哪里？",
  "你的中学是哪里？",
  "你最喜欢的影视明星？",
  "你喜欢的德州扑克选手是谁？",
  "你最喜欢的牌类游戏是什么？",
] as const;

const SECURITY_ANSWER_MAX = 128;

/**
 * Values exactly as typed. registrationCheck and submitRegister trim region, question and answer
 * where they use them; the passwords are never trimmed.
 */
export interface RegistrationFields {
  password: string;
  password2: string;
  region: string;
  question: string;
  answer: string;
}

/** The first check a registration fails on the page, as the service's code; null when it may be sent. */
export function registrationCheck(f: RegistrationFields): string | null {
  // Checks run in this order and only the first failure is reported. Passwords are compared
  // untrimmed, so a trailing space in one of them counts as a mismatch.
  if (f.password !== f.password2) return "password_mismatch";
  if (f.region.trim() === "") return "invalid_region";
  if (f.question.trim() === "") return "pick_security_question";
  const answer = f.answer.trim();
  if (answer === "") return "security_required";
  // The length is taken after trimming: 128 characters between spaces pass, 129 are refused.
  if (answer.length > SECURITY_ANSWER_MAX) return "invalid_security_answer";
  return null;
}

export const RECOVERY_STEP_MISSING_TEXT = "请先完成上一步";
export const DELETE_CONFIRM_FIRST =
  "注销将永久删除您的账号及全部数据（牌局记录、桌上筹码、银行余额、清桌次数、排行榜等），且无法恢复。\n\n确定要继续吗？";
/**
 * A name that is not stored is replaced by a neutral wording, so the question never shows empty
 * quotes.
 */
export function deleteConfirmSecond(username: string): string {
  return `最后确认：账号「${username || "当前用户"}」将被永久删除。\n\n点击「确定」完成注销。`;
}
/**
 * For an answer that does not confirm the deletion; the next text is for a request that got no
 * answer at all.
 */
export const DELETE_FAILED_TEXT = "注销失败，请确认已登录且服务器已启动。";
export const DELETE_OFFLINE_TEXT = "无法连接服务器，注销未完成。";
export const DELETED_NOTE = "账号已注销，所有数据已删除。";

const HEARTBEAT_DEFAULT_MS = 12000;
const HEARTBEAT_MIN_MS = 5000;

/** The heartbeat's interval from the configuration. */
export function sessionHeartbeatMs(cfg: PartialPokerConfig | null | undefined): number {
  // Read through a loose type because the value may be anything at run time, including text.
  const raw = (cfg as Record<string, unknown> | null | undefined)?.SESSION_HEARTBEAT_MS;
  if (raw === undefined || raw === null) return HEARTBEAT_DEFAULT_MS;
  // Fractions are dropped before the zero test, so 8000.7 becomes 8000 and 0.5 becomes 0, which
  // selects the default.
  const whole = Math.trunc(Number(raw));
  if (!Number.isFinite(whole) || whole === 0) return HEARTBEAT_DEFAULT_MS;
  // Anything below the minimum, negative numbers included, is raised to it: 1000 gives 5000.
  return Math.max(HEARTBEAT_MIN_MS, whole);
}

export type AuthTab = "login" | "register" | "forgot";

/**
 * Both showAuthOverlay, which locks these fields, and bindFocusEditable, which unlocks them on
 * focus, go through this list. A field locked without being listed here could never be typed in.
 */
const OVERLAY_INPUTS = [
  "authLoginUser",
  "authLoginPass",
  "authRegUser",
  "authRegPass",
  "authRegPass2",
  "authRegSecurityA",
  "authForgotUser",
  "authForgotAnswer",
  "authForgotNewPass",
] as const;

/**
 * Has to stay a subset of OVERLAY_INPUTS: resetForgotFlow locks these fields again and relies on
 * the focus listeners bound through that list.
 */
const FORGOT_INPUTS = ["authForgotUser", "authForgotAnswer", "authForgotNewPass"] as const;

/**
 * Any element may be absent. The code tests for that at each use, so a page can leave out parts
 * such as the badges.
 */
export type AuthElements = Partial<Record<string, HTMLElement | null>>;

export interface AuthHooks {
  abortHandForAuthSwitchIfNeeded?: (skipConfirm?: boolean) => boolean | Promise<boolean>;
  requestAuthSwitchWithOptionalAbort?: (action: () => void) => void;
  applyUserStatsPayload?: (record: unknown) => void;
  bootstrapHandAbandonOnLoad?: () => void;
  restoreSessionKickSnapshotIfAny?: () => void;
  saveSessionKickSnapshot?: () => void;
  lockTableForSessionLost?: () => void;
  /** The lost login's own buttons (the reference card's) leave with it. */
  onSessionLostSignedOut?: () => void;
  clearSessionKickSnapshot?: () => void;
  refreshTableAfterAuth?: () => void;
  onLogoutResetTable?: () => void;
  /** Before the login changes: the table keeps the old login's reports from the new one and clears the felt. */
  onLoginChange?: () => void;
  onDeleteAccountResetTable?: () => void;
  setBoardNote?: (text: string) => void;
  isReliefMode?: () => boolean;
  getPhase?: () => string;
  hasPendingHandEndReview?: () => boolean;
  isClearTableOverlayVisible?: () => boolean;
  /** Another of the table's story overlays is up; the tier notice waits its turn. */
  isStoryOverlayVisible?: () => boolean;
  flushPendingBlindPromote?: () => void;
}

export interface AuthApi {
  hasAuthToken(): boolean;
  getStoredUsername(): string;
  setStoredUsername(name: string): void;
  isGuestContinue(): boolean;
  setGuestContinue(): void;
  clearAuthStorage(): void;
  resetSessionNotifyLock(): void;
  probeSession(): Promise<boolean>;
  getMe(): Promise<ApiResult>;
  getUserStats(): Promise<ApiResult>;
  getTierConfig(): Promise<unknown>;
  getRegistrationRegions(): Promise<unknown>;
  saveAuthSession(payload: { token?: unknown; username?: unknown } | null | undefined): void;
  postLogin(payload: unknown): Promise<ApiResult>;
  postRegister(payload: unknown): Promise<ApiResult>;
  postForgotQuestion(payload: unknown): Promise<ApiResult>;
  postForgotReset(payload: unknown): Promise<ApiResult>;
  postAccountDelete(): Promise<ApiResult>;
  endSession(): void;
  onSessionLost: SessionLostHandler | null;
}

export interface AuthStats {
  applyPlayerStatsPanel(partial: StatsRecord): void;
  fetchPlayerStats(): Promise<unknown>;
  setStatsButtonVisible(loggedIn: boolean): void;
  onAuthLogout(): void;
  /**
   * Optional as a pair. Without this method flushPendingTierParentPromote shows nothing.
   */
  hasPendingTierParentPromote?(): boolean;
  clearPendingTierParentPromote?(): void;
}

/** Blocking questions and messages; the page uses the browser's own. */
export interface AuthDialogs {
  confirm(text: string): boolean;
  alert(text: string): void;
}

/** What the page itself provides: timers for the heartbeat and the page's visibility and focus events. */
export interface AuthPlatform {
  /**
   * The handle must not be null, because null is how the module marks a stopped heartbeat.
   */
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** The window whose focus, and whose document's visibility, trigger a probe. */
  win?:
    | (Pick<Window, "addEventListener"> & {
        document?: Pick<Document, "addEventListener" | "visibilityState">;
      })
    | null;
}

export type { TierConfig };

/**
 * For api, cfg, platform and dialogs, null and undefined both select the default. For stats only
 * undefined does; null switches statistics off.
 */
export interface AuthDeps {
  api?: AuthApi | null;
  stats?: AuthStats | null;
  cfg?: PartialPokerConfig | null;
  platform?: AuthPlatform | null;
  dialogs?: AuthDialogs | null;
}

function browserDialogs(): AuthDialogs {
  const g = globalThis as unknown as Partial<Window>;
  return {
    // Where no confirm function exists the answer is no, so an account cannot be deleted without a
    // question having been asked.
    confirm: (text) => (typeof g.confirm === "function" ? g.confirm(text) : false),
    alert: (text) => {
      if (typeof g.alert === "function") g.alert(text);
    },
  };
}

function browserPlatform(): AuthPlatform {
  const g = globalThis as unknown as Window;
  return {
    setInterval: (fn, ms) => g.setInterval(fn, ms),
    clearInterval: (h) => g.clearInterval(h as number),
    win: typeof g.addEventListener === "function" ? g : null,
  };
}

function optionOf(select: HTMLSelectElement, value: string, label: string): HTMLOptionElement {
  const o = select.ownerDocument.createElement("option");
  o.value = value;
  // Set as text, so a label received from the service is never parsed as markup.
  o.textContent = label;
  return o;
}

export function createPokerAuth(deps: AuthDeps = {}) {
  let el: AuthElements = {};
  let hooks: AuthHooks = {};
  let heartbeat: unknown = null;
  let tierConfig: TierConfig | null = null;
  let visibilityBound = false;
  let focusEditableBound = false;
  let controlsBound = false;

  const api = (): AuthApi => deps.api ?? (PokerApi as AuthApi);
  const stats = (): AuthStats | null => (deps.stats === undefined ? PokerStats : deps.stats);
  const platform = (): AuthPlatform => deps.platform ?? browserPlatform();
  const cfg = (): PartialPokerConfig => deps.cfg ?? POKER_CONFIG;
  const dialogs = (): AuthDialogs => deps.dialogs ?? browserDialogs();
  let recoveryUsername = "";

  const input = (id: string): HTMLInputElement | null => (el[id] as HTMLInputElement | null) ?? null;

  function showError(id: string, text: string): void {
    const line = el[id];
    if (!line) return;
    line.textContent = text;
    setShown(line, true);
  }

  function clearError(id: string): void {
    const line = el[id];
    if (!line) return;
    line.textContent = "";
    setShown(line, false);
  }

  function showAuthOverlay(): void {
    // Read-only until focused, so the browser's password manager does not fill a form unasked.
    for (const id of OVERLAY_INPUTS) {
      const field = input(id);
      if (field) field.readOnly = true;
    }
    setShown(el.authOverlay, true);
  }

  function hideAuthOverlay(): void {
    setShown(el.authOverlay, false);
  }

  function resetForgotFlow(): void {
    recoveryUsername = "";
    for (const id of FORGOT_INPUTS) {
      const field = input(id);
      if (field) {
        field.value = "";
        field.readOnly = true;
      }
    }
    if (el.authForgotQuestionDisplay) el.authForgotQuestionDisplay.textContent = "";
    clearError("authForgotErr1");
    clearError("authForgotErr2");
    setShown(el.authFormForgot1, true);
    setShown(el.authFormForgot2, false);
  }

  function switchAuthTab(tab: AuthTab): void {
    el.authTabLogin?.classList.toggle("is-active", tab === "login");
    el.authTabRegister?.classList.toggle("is-active", tab === "register");
    setShown(el.authTabs, tab !== "forgot");
    setShown(el.authFormLogin, tab === "login");
    setShown(el.authFormRegister, tab === "register");
    setShown(el.authPaneForgot, tab === "forgot");
    if (tab === "forgot") resetForgotFlow();
    clearError("authLoginErr");
    clearError("authRegErr");
  }

  function isLoggedIn(): boolean {
    return api().hasAuthToken() && api().getStoredUsername() !== "";
  }

  function updateAuthStatusBar(): void {
    const loggedIn = isLoggedIn();
    if (el.authUserDisplay) {
      el.authUserDisplay.textContent = loggedIn ? api().getStoredUsername() : GUEST_DISPLAY_NAME;
      el.authUserDisplay.title = el.authUserDisplay.textContent ?? "";
    }
    setShown(el.btnAuthOpen, !loggedIn);
    setShown(el.btnAuthLogout, loggedIn);
    setShown(el.btnAuthDeleteAccount, loggedIn);
    stats()?.setStatsButtonVisible(loggedIn);
    if (!loggedIn) {
      stats()?.onAuthLogout();
      setShown(el.tierPromoteOverlay, false);
    }
  }

  function enterAsGuest(): void {
    api().setGuestContinue();
    hideAuthOverlay();
  }

  function stopHeartbeat(): void {
    if (heartbeat !== null) platform().clearInterval(heartbeat);
    heartbeat = null;
  }

  function probe(): void {
    api()
      .probeSession()
      .catch(() => {});
  }

  function startHeartbeat(): void {
    stopHeartbeat();
    if (!api().hasAuthToken()) return;
    api().resetSessionNotifyLock();
    probe();
    heartbeat = platform().setInterval(() => {
      if (!api().hasAuthToken()) {
        stopHeartbeat();
        return;
      }
      probe();
    }, sessionHeartbeatMs(cfg()));
  }

  function handleSessionLost(code: string): void {
    stopHeartbeat();
    hooks.saveSessionKickSnapshot?.();
    hooks.lockTableForSessionLost?.();
    api().clearAuthStorage();
    updateAuthStatusBar();
    hooks.onSessionLostSignedOut?.();
    switchAuthTab("login");
    showAuthOverlay();
    showError("authLoginErr", authErrorText(code || "session_revoked"));
  }

  function bindVisibilityProbe(): void {
    if (visibilityBound) return;
    visibilityBound = true;
    const win = platform().win;
    const probeIfToken = () => {
      if (api().hasAuthToken()) probe();
    };
    win?.document?.addEventListener("visibilitychange", () => {
      if (win.document?.visibilityState === "visible") probeIfToken();
    });
    win?.addEventListener("focus", probeIfToken);
  }

  function bindFocusEditable(): void {
    if (focusEditableBound) return;
    focusEditableBound = true;
    for (const id of OVERLAY_INPUTS) {
      const field = input(id);
      field?.addEventListener("focus", () => {
        field.readOnly = false;
      });
    }
  }

  async function fillRegionSelect(): Promise<void> {
    const select = el.authRegRegion as HTMLSelectElement | null | undefined;
    if (!select) return;
    let regions: string[] = [];
    try {
      const answer = (await api().getRegistrationRegions()) as { regions?: unknown } | null;
      const list = Array.isArray(answer?.regions) ? answer.regions.filter((r) => typeof r === "string") : [];
      regions = list.length > 0 ? list : [...REGION_FALLBACK];
    } catch {
      // an unreachable service leaves only the empty choice
    }
    const chosen = select.value;
    const option = (value: string, label: string) => optionOf(select, value, label);
    select.replaceChildren(option("", REGION_PLACEHOLDER), ...regions.map((r) => option(r, r)));
    if (chosen && regions.includes(chosen)) select.value = chosen;
  }

  async function fetchTierConfigCache(): Promise<TierConfig | null> {
    if (tierConfig) return tierConfig;
    try {
      const answer = await api().getTierConfig();
      if (answer && typeof answer === "object") tierConfig = answer as TierConfig;
    } catch {
      // never fails: the badges simply wait for a configuration
    }
    return tierConfig;
  }

  const tierMetaFromSkillTierId = (id: unknown): TierRecord | null => tierById(tierConfig, id);

  function drawBadge(
    badge: HTMLElement | null | undefined,
    content: { icon: string; name: string } | null,
  ): void {
    if (!badge) return;
    badge.replaceChildren();
    if (content) {
      const doc = badge.ownerDocument;
      const icon = doc.createElement("span");
      icon.className = "tier-badge__icon";
      icon.setAttribute("aria-hidden", "true");
      icon.textContent = content.icon;
      badge.append(icon, doc.createTextNode(content.name));
    }
    setShown(badge, content !== null);
  }

  function updateHeroTierDisplay(record: StatsRecord | null | undefined): void {
    const resolved = resolveTier(record as Record<string, unknown> | null, tierConfig);
    const name = resolved.tier?.name;
    const content =
      name !== undefined && name !== null && name !== ""
        ? { icon: tierIcon(resolved.parent), name: String(name) }
        : null;
    drawBadge(el.heroTierBadge, content);
    drawBadge(el.authTierBadge, content && api().hasAuthToken() ? content : null);
  }

  function flushPendingTierParentPromote(): void {
    const st = stats();
    if (!st?.hasPendingTierParentPromote?.()) return;
    if (!api().hasAuthToken() || hooks.isReliefMode?.() === true) {
      st.clearPendingTierParentPromote?.();
      return;
    }
    const phase = hooks.getPhase ? hooks.getPhase() : "idle";
    if (phase !== "idle" && phase !== "showdown") return;
    if (hooks.hasPendingHandEndReview?.() === true || hooks.isClearTableOverlayVisible?.() === true) return;
    if (hooks.isStoryOverlayVisible?.() === true) return;
    st.clearPendingTierParentPromote?.();
    setShown(el.tierPromoteOverlay, true);
  }

  function onTierPromoteOk(): void {
    setShown(el.tierPromoteOverlay, false);
    hooks.flushPendingBlindPromote?.();
  }

  const tierFieldsOf = (body: Record<string, unknown>): StatsRecord => ({
    tierHands: body.tierHands,
    skillTier: body.skillTier,
    displayTierId: body.displayTierId,
  });

  /** A stored token that the service accepted: the table and statistics come back from the service. */
  async function resumeAcceptedSession(me: Record<string, unknown>): Promise<void> {
    if (typeof me.username === "string" && me.username !== "") api().setStoredUsername(me.username);
    void fetchTierConfigCache().then(() => stats()?.applyPlayerStatsPanel(tierFieldsOf(me)));
    updateAuthStatusBar();
    hideAuthOverlay();
    try {
      await takeStoredTableAndWatch(() => hooks.bootstrapHandAbandonOnLoad?.());
    } catch {
      // a failure ends the sequence silently, and no heartbeat starts
    }
  }

  /** The stored table, then `between`, the player's statistics, a redraw, and the session watch. */
  async function takeStoredTableAndWatch(between: () => void): Promise<void> {
    const record = await api().getUserStats();
    if (record.ok) hooks.applyUserStatsPayload?.(record.body);
    between();
    await stats()?.fetchPlayerStats();
    hooks.refreshTableAfterAuth?.();
    startHeartbeat();
  }

  function continueAsGuestAtStart(): void {
    if (!api().isGuestContinue()) showAuthOverlay();
    hooks.bootstrapHandAbandonOnLoad?.();
  }

  function requestSwitch(action: () => void): void {
    if (hooks.requestAuthSwitchWithOptionalAbort) hooks.requestAuthSwitchWithOptionalAbort(action);
    else action();
  }

  async function askAbort(skipConfirm: boolean): Promise<boolean> {
    if (!hooks.abortHandForAuthSwitchIfNeeded) return true;
    return (await hooks.abortHandForAuthSwitchIfNeeded(skipConfirm)) !== false;
  }

  const fieldValue = (id: string): string => {
    const node = el[id] as HTMLInputElement | HTMLSelectElement | null | undefined;
    return typeof node?.value === "string" ? node.value : "";
  };

  /** Steps after the answer of login, registration or reset was accepted. */
  async function onLoginSuccess(body: unknown): Promise<void> {
    hooks.onLoginChange?.();
    api().saveAuthSession(body as { token?: unknown; username?: unknown });
    api().resetSessionNotifyLock();
    updateAuthStatusBar();
    hideAuthOverlay();
    await askAbort(true);
    try {
      await fetchTierConfigCache();
      const me = await api().getMe();
      if (me.ok) stats()?.applyPlayerStatsPanel(tierFieldsOf((me.body ?? {}) as Record<string, unknown>));
      await takeStoredTableAndWatch(() => hooks.restoreSessionKickSnapshotIfAny?.());
    } catch {
      // a failure ends the sequence silently, and no heartbeat starts
    }
  }

  /** Sends one account form and either logs in or shows the refusal in the form's error line. */
  async function submitForLogin(errId: string, send: () => Promise<ApiResult>): Promise<void> {
    let res: ApiResult;
    try {
      res = await send();
    } catch {
      showError(errId, DEFAULT_ERROR_TEXT);
      return;
    }
    if (res.ok) await onLoginSuccess(res.body);
    else showError(errId, authErrorText((res.body as { error?: unknown } | null)?.error));
  }

  async function submitLogin(): Promise<void> {
    if (!(await askAbort(false))) return;
    clearError("authLoginErr");
    await submitForLogin("authLoginErr", () =>
      api().postLogin({
        username: fieldValue("authLoginUser").trim(),
        password: fieldValue("authLoginPass"),
      }),
    );
  }

  async function submitRegister(): Promise<void> {
    if (!(await askAbort(false))) return;
    clearError("authRegErr");
    const fields: RegistrationFields = {
      password: fieldValue("authRegPass"),
      password2: fieldValue("authRegPass2"),
      region: fieldValue("authRegRegion"),
      question: fieldValue("authRegSecurityQ"),
      answer: fieldValue("authRegSecurityA"),
    };
    const refused = registrationCheck(fields);
    if (refused) {
      showError("authRegErr", authErrorText(refused));
      return;
    }
    await submitForLogin("authRegErr", () =>
      api().postRegister({
        username: fieldValue("authRegUser").trim(),
        password: fields.password,
        securityQuestion: fields.question.trim(),
        securityAnswer: fields.answer.trim(),
        country: fields.region.trim(),
      }),
    );
  }

  async function submitForgotStep1(): Promise<void> {
    clearError("authForgotErr1");
    const username = fieldValue("authForgotUser").trim();
    if (username === "") {
      showError("authForgotErr1", authErrorText("username_required"));
      return;
    }
    let res: ApiResult;
    try {
      res = await api().postForgotQuestion({ username });
    } catch {
      showError("authForgotErr1", DEFAULT_ERROR_TEXT);
      return;
    }
    const body = (res.body ?? {}) as { error?: unknown; securityQuestion?: unknown };
    if (!res.ok) {
      showError("authForgotErr1", authErrorText(body.error));
      return;
    }
    recoveryUsername = username;
    if (el.authForgotQuestionDisplay)
      el.authForgotQuestionDisplay.textContent = `安全问题：${String(body.securityQuestion ?? "")}`;
    setShown(el.authFormForgot1, false);
    setShown(el.authFormForgot2, true);
    clearError("authForgotErr2");
  }

  async function submitForgotStep2(): Promise<void> {
    if (!(await askAbort(false))) return;
    clearError("authForgotErr2");
    if (recoveryUsername === "") {
      showError("authForgotErr2", RECOVERY_STEP_MISSING_TEXT);
      return;
    }
    await submitForLogin("authForgotErr2", () =>
      api().postForgotReset({
        username: recoveryUsername,
        securityAnswer: fieldValue("authForgotAnswer").trim(),
        newPassword: fieldValue("authForgotNewPass"),
      }),
    );
  }

  function logout(): void {
    stopHeartbeat();
    hooks.clearSessionKickSnapshot?.();
    hooks.onLoginChange?.();
    api().endSession();
    api().clearAuthStorage();
    updateAuthStatusBar();
    switchAuthTab("login");
    hideAuthOverlay();
    hooks.onLogoutResetTable?.();
  }

  async function deleteAccount(): Promise<void> {
    if (!api().hasAuthToken()) return;
    if (!dialogs().confirm(DELETE_CONFIRM_FIRST)) return;
    if (!dialogs().confirm(deleteConfirmSecond(api().getStoredUsername()))) return;
    let res: ApiResult;
    try {
      res = await api().postAccountDelete();
    } catch {
      dialogs().alert(DELETE_OFFLINE_TEXT);
      return;
    }
    if (!res.ok || (res.body as { ok?: unknown } | null)?.ok !== true) {
      dialogs().alert(DELETE_FAILED_TEXT);
      return;
    }
    hooks.onLoginChange?.();
    api().clearAuthStorage();
    updateAuthStatusBar();
    hooks.onDeleteAccountResetTable?.();
    switchAuthTab("login");
    showAuthOverlay();
    hooks.setBoardNote?.(DELETED_NOTE);
  }

  function fillSecurityQuestions(): void {
    const select = el.authRegSecurityQ as HTMLSelectElement | null | undefined;
    if (!select || select.options.length > 0) return;
    const option = (value: string, label: string) => optionOf(select, value, label);
    select.replaceChildren(
      option("", SECURITY_QUESTION_PLACEHOLDER),
      ...SECURITY_QUESTIONS.map((q) => option(q, q)),
    );
  }

  function onSubmit(id: string, run: () => Promise<void>): void {
    el[id]?.addEventListener("submit", (ev) => {
      // the page never reloads for an account form
      ev.preventDefault();
      void run();
    });
  }

  function bindControls(): void {
    if (controlsBound) return;
    controlsBound = true;
    el.btnAuthOpen?.addEventListener("click", () =>
      requestSwitch(() => {
        switchAuthTab("login");
        showAuthOverlay();
      }),
    );
    el.btnAuthLogout?.addEventListener("click", () => requestSwitch(logout));
    el.btnAuthDeleteAccount?.addEventListener("click", () => requestSwitch(() => void deleteAccount()));
    el.authCloseBtn?.addEventListener("click", enterAsGuest);
    el.authGuestBtn?.addEventListener("click", enterAsGuest);
    el.authTabLogin?.addEventListener("click", () => switchAuthTab("login"));
    el.authTabRegister?.addEventListener("click", () => switchAuthTab("register"));
    el.authForgotOpen?.addEventListener("click", () => switchAuthTab("forgot"));
    el.authForgotBack?.addEventListener("click", () => switchAuthTab("login"));
    el.btnTierPromoteOk?.addEventListener("click", onTierPromoteOk);
    onSubmit("authFormLogin", submitLogin);
    onSubmit("authFormRegister", submitRegister);
    onSubmit("authFormForgot1", submitForgotStep1);
    onSubmit("authFormForgot2", submitForgotStep2);
  }

  async function initAuthUi(): Promise<void> {
    api().onSessionLost = handleSessionLost;
    bindVisibilityProbe();
    bindFocusEditable();
    updateAuthStatusBar();
    fillSecurityQuestions();
    void fillRegionSelect();
    const hasToken = api().hasAuthToken();
    // Controls are bound before the first await so the overlay answers at once.
    bindControls();
    if (!hasToken) {
      continueAsGuestAtStart();
      return;
    }
    let me: ApiResult | null = null;
    try {
      me = await api().getMe();
    } catch {
      me = null;
    }
    if (me?.ok) {
      await resumeAcceptedSession((me.body ?? {}) as Record<string, unknown>);
      return;
    }
    // A refused token (the session-lost handler may already have run) leaves a guest.
    stopHeartbeat();
    api().clearAuthStorage();
    updateAuthStatusBar();
    continueAsGuestAtStart();
  }

  return {
    init(options: { el?: AuthElements | null; hooks?: AuthHooks | null } = {}): void {
      el = options.el ?? {};
      hooks = options.hooks ?? {};
    },
    initAuthUi,
    showAuthOverlay,
    hideAuthOverlay,
    isAuthOverlayVisible: (): boolean => isShown(el.authOverlay),
    switchAuthTab,
    updateAuthStatusBar,
    formatStatDisplay,
    authErrorText,
    fetchTierConfigCache,
    getTierConfigCache: (): TierConfig | null => tierConfig,
    tierMetaFromSkillTierId,
    updateHeroTierDisplay,
    flushPendingTierParentPromote,
    submitLogin,
    submitRegister,
    submitForgotStep1,
    submitForgotStep2,
    logout,
    deleteAccount,
    isTierPromoteOverlayVisible: (): boolean => isShown(el.tierPromoteOverlay),
    startSessionHeartbeat: startHeartbeat,
    stopSessionHeartbeat: stopHeartbeat,
    isHeartbeatRunning: (): boolean => heartbeat !== null,
    /** The session-lost handler registered with the backend client (exposed for the shell's diagnosis). */
    handleSessionLost,
    sessionHeartbeatMs: (): number => sessionHeartbeatMs(cfg()),
  };
}

/**
 * Derived from the factory, so the type follows whatever the returned object contains.
 */
export type PokerAuthModule = ReturnType<typeof createPokerAuth>;

/**
 * The instance shared by the page, built on the default client, statistics and browser. Importing
 * it sends nothing and binds nothing; work begins with init and then initAuthUi.
 */
export const PokerAuth: PokerAuthModule = createPokerAuth();

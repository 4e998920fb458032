// The player's account on the page: the login overlay and guest entry, the top bar's name, the start-up with a
// stored token, the watch over the session, and the tier configuration cache.
import { type ApiResult, PokerApi, type SessionLostHandler } from "../api/api.ts";
import { type PartialPokerConfig, POKER_CONFIG } from "../config/config.ts";
import { formatStatDisplay } from "../stats/format.ts";
import { PokerStats, type StatsRecord } from "../stats/stats.ts";
import { isShown, setShown } from "./visibility.ts";

export { formatStatDisplay };

export const GUEST_DISPLAY_NAME = "游客";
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

export function authErrorText(code: unknown): string {
  if (typeof code !== "string" || !Object.hasOwn(AUTH_ERROR_TEXTS, code)) return DEFAULT_ERROR_TEXT;
  return AUTH_ERROR_TEXTS[code];
}

export const REGION_FALLBACK = ["北京", "上海", "广东", "香港", "台湾", "其他"] as const;
export const REGION_PLACEHOLDER = "请选择省/直辖市/地区";

const HEARTBEAT_DEFAULT_MS = 12000;
const HEARTBEAT_MIN_MS = 5000;

/** The heartbeat's interval from the configuration. */
export function sessionHeartbeatMs(cfg: PartialPokerConfig | null | undefined): number {
  const raw = (cfg as Record<string, unknown> | null | undefined)?.SESSION_HEARTBEAT_MS;
  if (raw === undefined || raw === null) return HEARTBEAT_DEFAULT_MS;
  const whole = Math.trunc(Number(raw));
  if (!Number.isFinite(whole) || whole === 0) return HEARTBEAT_DEFAULT_MS;
  return Math.max(HEARTBEAT_MIN_MS, whole);
}

export type AuthTab = "login" | "register" | "forgot";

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

const FORGOT_INPUTS = ["authForgotUser", "authForgotAnswer", "authForgotNewPass"] as const;

export type AuthElements = Partial<Record<string, HTMLElement | null>>;

export interface AuthHooks {
  abortHandForAuthSwitchIfNeeded?: (skipConfirm?: boolean) => boolean | Promise<boolean>;
  requestAuthSwitchWithOptionalAbort?: (action: () => void) => void;
  applyUserStatsPayload?: (record: unknown) => void;
  bootstrapHandAbandonOnLoad?: () => void;
  restoreSessionKickSnapshotIfAny?: () => void;
  saveSessionKickSnapshot?: () => void;
  lockTableForSessionLost?: () => void;
  clearSessionKickSnapshot?: () => void;
  refreshTableAfterAuth?: () => void;
  onLogoutResetTable?: () => void;
  onDeleteAccountResetTable?: () => void;
  setBoardNote?: (text: string) => void;
  isReliefMode?: () => boolean;
  getPhase?: () => string;
  hasPendingHandEndReview?: () => boolean;
  isClearTableOverlayVisible?: () => boolean;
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
  onSessionLost: SessionLostHandler | null;
}

export interface AuthStats {
  applyPlayerStatsPanel(partial: StatsRecord): void;
  fetchPlayerStats(): Promise<unknown>;
  setStatsButtonVisible(loggedIn: boolean): void;
  onAuthLogout(): void;
}

/** What the page itself provides: timers for the heartbeat and the page's visibility and focus events. */
export interface AuthPlatform {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** The window whose focus, and whose document's visibility, trigger a probe. */
  win?:
    | (Pick<Window, "addEventListener"> & {
        document?: Pick<Document, "addEventListener" | "visibilityState">;
      })
    | null;
}

export interface TierConfig {
  tiers?: { id: number; name: string; parent?: string }[];
  tierDisplayMinCareerHands?: number;
  [field: string]: unknown;
}

export interface AuthDeps {
  api?: AuthApi | null;
  stats?: AuthStats | null;
  cfg?: PartialPokerConfig | null;
  platform?: AuthPlatform | null;
}

function browserPlatform(): AuthPlatform {
  const g = globalThis as unknown as Window;
  return {
    setInterval: (fn, ms) => g.setInterval(fn, ms),
    clearInterval: (h) => g.clearInterval(h as number),
    win: typeof g.addEventListener === "function" ? g : null,
  };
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
    if (el.authUserDisplay)
      el.authUserDisplay.textContent = loggedIn ? api().getStoredUsername() : GUEST_DISPLAY_NAME;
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
    const doc = select.ownerDocument;
    const option = (value: string, label: string) => {
      const o = doc.createElement("option");
      o.value = value;
      o.textContent = label;
      return o;
    };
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

  function tierMetaFromSkillTierId(id: unknown): { id: number; name: string; parent?: string } | null {
    if (id === undefined || id === null || id === "") return null;
    const tiers = tierConfig?.tiers;
    if (!Array.isArray(tiers)) return null;
    const whole = Math.trunc(Number(id));
    if (!Number.isFinite(whole)) return null;
    const clamped = Math.min(17, Math.max(0, whole));
    return tiers.find((t) => t?.id === clamped) ?? null;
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
      const record = await api().getUserStats();
      if (record.ok) hooks.applyUserStatsPayload?.(record.body);
      hooks.bootstrapHandAbandonOnLoad?.();
      await stats()?.fetchPlayerStats();
      hooks.refreshTableAfterAuth?.();
      startHeartbeat();
    } catch {
      // a failure ends the sequence silently, and no heartbeat starts
    }
  }

  function continueAsGuestAtStart(): void {
    if (!api().isGuestContinue()) showAuthOverlay();
    hooks.bootstrapHandAbandonOnLoad?.();
  }

  function requestSwitch(action: () => void): void {
    if (hooks.requestAuthSwitchWithOptionalAbort) hooks.requestAuthSwitchWithOptionalAbort(action);
    else action();
  }

  // Inert until the account forms are built: they only keep the page from reloading on submit.
  function preventSubmit(ev: Event): void {
    ev.preventDefault();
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
    el.authCloseBtn?.addEventListener("click", enterAsGuest);
    el.authGuestBtn?.addEventListener("click", enterAsGuest);
    el.authTabLogin?.addEventListener("click", () => switchAuthTab("login"));
    el.authTabRegister?.addEventListener("click", () => switchAuthTab("register"));
    el.authForgotOpen?.addEventListener("click", () => switchAuthTab("forgot"));
    el.authForgotBack?.addEventListener("click", () => switchAuthTab("login"));
    for (const id of ["authFormLogin", "authFormRegister", "authFormForgot1", "authFormForgot2"]) {
      el[id]?.addEventListener("submit", preventSubmit);
    }
  }

  async function initAuthUi(): Promise<void> {
    api().onSessionLost = handleSessionLost;
    bindVisibilityProbe();
    bindFocusEditable();
    updateAuthStatusBar();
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
    /** Badges are drawn once the tier display lands; until then this draws nothing. */
    updateHeroTierDisplay(_record: StatsRecord | null): void {},
    /** The promotion overlay lands with the tier display; until then nothing is shown. */
    flushPendingTierParentPromote(): void {},
    isTierPromoteOverlayVisible: (): boolean => isShown(el.tierPromoteOverlay),
    startSessionHeartbeat: startHeartbeat,
    stopSessionHeartbeat: stopHeartbeat,
    isHeartbeatRunning: (): boolean => heartbeat !== null,
    /** The session-lost handler registered with the backend client (exposed for the shell's diagnosis). */
    handleSessionLost,
    sessionHeartbeatMs: (): number => sessionHeartbeatMs(cfg()),
  };
}

export type PokerAuthModule = ReturnType<typeof createPokerAuth>;

export const PokerAuth: PokerAuthModule = createPokerAuth();

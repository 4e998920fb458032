// The one client of the backend service: addresses, the bearer token, JSON bodies, uniform results,
// and the watch for a login lost elsewhere (HTTP 401), reported once until the lock is cleared.
import { type PartialPokerConfig, POKER_CONFIG } from "../config/config.ts";
import type { HandExportFormat, HandExportRange, HandExportResult } from "./hand-records.ts";

/** The result of every parsed answer. */
export interface ApiResult {
  ok: boolean;
  status: number;
  body: unknown;
}

/** What the client needs of an answer; the platform's `Response` fits. */
export interface RawResponse {
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
  text(): Promise<string>;
  headers?: { get(name: string): string | null };
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  [field: string]: unknown;
}

export type FetchLike = (url: string, init?: RequestOptions) => Promise<RawResponse>;

/** Text values by key that survive restarts (the page hands in `localStorage`). */
export interface PersistentStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type SessionLostHandler = (code: string) => void;

export interface PokerApiDeps {
  fetch: FetchLike;
  /** The store, or a getter for it; a store that is missing or throws makes the player a guest. */
  store?: PersistentStore | null | (() => PersistentStore | null);
  /** Read at every request, so deployment settings count whenever they arrive. */
  cfg?: PartialPokerConfig | (() => PartialPokerConfig | null | undefined) | null;
}

export const TOKEN_KEY = "poker_token";
export const USERNAME_KEY = "poker_username";
export const GUEST_CONTINUE_KEY = "poker_guest_continue";

/** Where the service runs for a local page that has no setting at all. */
export const LOCAL_DEV_API_BASE = "http://localhost:3001";

const SESSION_LOST_CODES = new Set(["session_revoked", "invalid_token", "missing_token"]);

export interface AuthSessionPayload {
  token?: unknown;
  username?: unknown;
}

/** The base put in front of every path: empty for the page's own origin. */
export function apiBaseFrom(cfg: PartialPokerConfig | null | undefined): string {
  const raw = (cfg as Record<string, unknown> | null | undefined)?.API_BASE;
  if (raw === undefined || raw === null || raw === false) return LOCAL_DEV_API_BASE;
  const text = String(raw);
  if (text === "" || text === "/") return "";
  return text.endsWith("/") ? text.slice(0, -1) : text;
}

function errorCodeOf(body: unknown): string {
  if (body && typeof body === "object" && "error" in body) {
    const code = (body as { error: unknown }).error;
    if (code !== undefined && code !== null && String(code) !== "") return String(code);
  }
  return "invalid_token";
}

export function createPokerApi(deps: PokerApiDeps) {
  let sessionLostHandler: SessionLostHandler | null = null;
  let notifyLocked = false;

  const config = (): PartialPokerConfig | null | undefined =>
    typeof deps.cfg === "function" ? deps.cfg() : deps.cfg;

  function store(): PersistentStore | null {
    try {
      const s = typeof deps.store === "function" ? deps.store() : deps.store;
      return s ?? null;
    } catch {
      return null;
    }
  }

  function read(key: string): string | null {
    try {
      return store()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  function write(key: string, value: string): void {
    try {
      store()?.setItem(key, value);
    } catch {
      // a full or switched-off store just keeps nothing
    }
  }

  function remove(key: string): void {
    try {
      store()?.removeItem(key);
    } catch {
      // as for writes
    }
  }

  const token = (): string => read(TOKEN_KEY) ?? "";

  function apiBase(): string {
    return apiBaseFrom(config());
  }

  function aiDecisionUrl(): string {
    const configured = config()?.AI_DECISION_API;
    if (typeof configured === "string" && configured !== "") return configured;
    return `${apiBase()}/api/ai-decision`;
  }

  function getAuthHeaders(): Record<string, string> {
    const t = token();
    return t ? { Authorization: `Bearer ${t}` } : {};
  }

  const hasAuthToken = (): boolean => token() !== "";

  function clearAuthStorage(): void {
    remove(TOKEN_KEY);
    remove(USERNAME_KEY);
  }

  function saveAuthSession(payload: AuthSessionPayload | null | undefined): void {
    const t = payload?.token;
    const name = payload?.username;
    if (t !== undefined && t !== null && t !== "") write(TOKEN_KEY, String(t));
    if (name !== undefined && name !== null && name !== "") write(USERNAME_KEY, String(name));
    remove(GUEST_CONTINUE_KEY);
  }

  // The account module's own keys, through the same failure-tolerant store.
  const getStoredUsername = (): string => read(USERNAME_KEY) ?? "";
  const setStoredUsername = (name: string): void => write(USERNAME_KEY, name);
  const isGuestContinue = (): boolean => read(GUEST_CONTINUE_KEY) === "1";
  const setGuestContinue = (): void => write(GUEST_CONTINUE_KEY, "1");

  function resetSessionNotifyLock(): void {
    notifyLocked = false;
  }

  // Runs inside the processing of the answer, before the caller's continuation sees its result.
  function applyUnauthorizedRule(status: number, body: unknown): void {
    if (status !== 401) return;
    const code = errorCodeOf(body);
    if (notifyLocked || !sessionLostHandler) return;
    if (!SESSION_LOST_CODES.has(code)) return;
    notifyLocked = true;
    sessionLostHandler(code);
  }

  const url = (path: string): string => `${apiBase()}${path}`;

  /** Transport 1: no token; the body is read only for a 2xx answer. */
  async function plainGet(path: string): Promise<unknown> {
    const res = await deps.fetch(url(path), { method: "GET" });
    if (res.status < 200 || res.status > 299) return null;
    return res.json();
  }

  /** Transport 2: the token when held, the body always parsed, the 401 rule. */
  async function tokenGet(path: string): Promise<ApiResult> {
    const res = await deps.fetch(url(path), { method: "GET", headers: getAuthHeaders() });
    return parsed(res);
  }

  /** Transport 3: as 2, but only the body of an `ok` answer. */
  async function tokenGetData(path: string): Promise<unknown> {
    const result = await tokenGet(path);
    return result.ok ? result.body : null;
  }

  /** Transport 4: a JSON body, the token when the operation is authenticated. */
  async function postJson(path: string, payload: unknown, authenticated: boolean): Promise<ApiResult> {
    const headers: Record<string, string> = {
      "Content-Type": "application/json",
      ...(authenticated ? getAuthHeaders() : {}),
    };
    const body = typeof payload === "string" ? payload : JSON.stringify(payload);
    const res = await deps.fetch(url(path), { method: "POST", headers, body });
    return parsed(res);
  }

  /** A query string of the given values, the absent ones left out. */
  function query(values: Record<string, string | number | undefined | null>): string {
    const parts = Object.entries(values)
      .filter(([, v]) => v !== undefined && v !== null)
      .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
    return parts.length ? `?${parts.join("&")}` : "";
  }

  /** A file answer: its text when it came; an error answer goes through the 401 rule. */
  async function tokenGetFile(path: string, fallbackName: string): Promise<HandExportResult> {
    const res = await deps.fetch(url(path), { method: "GET", headers: getAuthHeaders() });
    if (res.ok) {
      const disposition = res.headers?.get("content-disposition") ?? "";
      const named = /filename="([^"]+)"/.exec(disposition);
      return { ok: true, status: res.status, text: await res.text(), filename: named?.[1] ?? fallbackName };
    }
    let body: unknown = null;
    try {
      body = await res.json();
    } catch {
      // an answer without JSON keeps its status alone
    }
    applyUnauthorizedRule(res.status, body);
    const code = (body as { error?: unknown } | null)?.error;
    return { ok: false, status: res.status, error: typeof code === "string" ? code : `http_${res.status}` };
  }

  async function parsed(res: RawResponse): Promise<ApiResult> {
    const body = await res.json();
    const status = res.status;
    applyUnauthorizedRule(status, body);
    return { ok: status >= 200 && status <= 299, status, body };
  }

  const api = {
    apiBase,
    aiDecisionUrl,
    getAuthHeaders,
    hasAuthToken,
    clearAuthStorage,
    saveAuthSession,
    resetSessionNotifyLock,
    getStoredUsername,
    setStoredUsername,
    isGuestContinue,
    setGuestContinue,

    /** Without a token there is nothing to lose, so nothing is asked. */
    async probeSession(): Promise<boolean> {
      if (!hasAuthToken()) return true;
      return (await tokenGet("/api/me")).ok;
    },
    getTierConfig: (): Promise<unknown> => plainGet("/api/tier-config"),
    getRegistrationRegions: (): Promise<unknown> => plainGet("/api/registration-regions"),
    getStats: (): Promise<unknown> => tokenGetData("/api/stats"),
    getMe: (): Promise<ApiResult> => tokenGet("/api/me"),
    getUserStats: (): Promise<ApiResult> => tokenGet("/api/user-stats"),
    postUserStats: (payload: unknown): Promise<ApiResult> => postJson("/api/user-stats", payload, true),
    postHandEnd: (payload: unknown): Promise<ApiResult> => postJson("/api/hand-end", payload, true),
    postClearTable: (payload: unknown): Promise<ApiResult> => postJson("/api/clear-table", payload, true),
    postLogin: (payload: unknown): Promise<ApiResult> => postJson("/api/login", payload, false),
    postRegister: (payload: unknown): Promise<ApiResult> => postJson("/api/register", payload, false),
    postAccountDelete: (): Promise<ApiResult> => postJson("/api/account/delete", "{}", true),
    /**
     * Asks the service to end the held session, so a copied token stops working. Sent and
     * forgotten: the answer is not read (a refused token must not count as a lost login), and a
     * failure changes nothing on the page.
     */
    endSession(): void {
      if (!hasAuthToken()) return;
      const headers = { "Content-Type": "application/json", ...getAuthHeaders() };
      deps.fetch(url("/api/logout"), { method: "POST", headers, body: "{}" }).catch(() => {});
    },
    postForgotQuestion: (payload: unknown): Promise<ApiResult> =>
      postJson("/api/forgot/question", payload, false),
    postForgotReset: (payload: unknown): Promise<ApiResult> => postJson("/api/forgot/reset", payload, false),
    getLeaderboard(board: string, limit?: number | string): Promise<unknown> {
      const n = limit === undefined || limit === null ? 50 : limit;
      return tokenGetData(
        `/api/leaderboard?board=${encodeURIComponent(String(board))}&limit=${encodeURIComponent(String(n))}`,
      );
    },
    /** The player's stored hands, newest first; `before` is the `nextBefore` of the page before. */
    listHands: (options: { limit?: number; before?: number | null } = {}): Promise<ApiResult> =>
      tokenGet(`/api/hands${query({ limit: options.limit, before: options.before })}`),
    getHand: (id: number): Promise<ApiResult> => tokenGet(`/api/hands/${encodeURIComponent(String(id))}`),
    /** The player's hands as one file (PHH collection or hand-history text). */
    exportHands: (format: HandExportFormat, range: HandExportRange = {}): Promise<HandExportResult> =>
      tokenGetFile(
        `/api/hands/export${query({ format, from: range.from, to: range.to })}`,
        `dezhou-hands.${format === "phh" ? "phhs" : "txt"}`,
      ),
    /** The decision client reads status and body itself, so the answer goes back unread. */
    fetchAiDecision(body: string, options?: RequestOptions | null): Promise<RawResponse> {
      const init: RequestOptions = {
        method: "POST",
        headers: { "Content-Type": "application/json", ...getAuthHeaders() },
        body,
        ...(options ?? {}),
      };
      return deps.fetch(aiDecisionUrl(), init);
    },
  };

  return Object.defineProperty(api, "onSessionLost", {
    enumerable: true,
    get: (): SessionLostHandler | null => sessionLostHandler,
    set: (handler: unknown) => {
      sessionLostHandler = typeof handler === "function" ? (handler as SessionLostHandler) : null;
    },
  }) as typeof api & { onSessionLost: SessionLostHandler | null };
}

export type PokerApiModule = ReturnType<typeof createPokerApi>;

function pageStore(): PersistentStore | null {
  // Reading `localStorage` itself throws where storage is switched off.
  return (globalThis as { localStorage?: PersistentStore }).localStorage ?? null;
}

/** The page's instance: the platform's `fetch`, `localStorage` and the page configuration. */
export const PokerApi: PokerApiModule = createPokerApi({
  fetch: (input, init) => (globalThis.fetch as unknown as FetchLike)(input, init),
  store: pageStore,
  cfg: POKER_CONFIG,
});

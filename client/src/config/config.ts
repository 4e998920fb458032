import { DEPLOY_CONFIG_GLOBAL, type PokerConfigKey } from "../../../core/config-keys.ts";

export interface Chip {
  value: number;
  label: string;
  css: string;
}

export interface BlindPair {
  sb: number;
  bb: number;
}

export interface PokerConfig {
  API_BASE: string;
  AI_DECISION_API: string;
  APP_API_ORIGIN: string;
  DEV_AI_FACEUP: boolean;
  DEV_AI_NO_THINK: boolean;
  RANDOM_SEED: number | null;
  MAIN_SB: number;
  MAIN_BB: number;
  BLIND_BY_PLAYER_COUNT: Record<number, BlindPair>;
  HU_BLIND_LEVELS: BlindPair[];
  HU_BLIND_LEVEL_EVERY: number;
  RELIEF_SB: number;
  RELIEF_BB: number;
  RELIEF_HERO_STACK: number;
  RELIEF_AI_STACK: number;
  RELIEF_GRADUATE_STACK: number;
  AI_BUYIN_STACK: number;
  CHIP_RACK_MAIN: Chip[];
  CHIP_RACK_RELIEF: Chip[];
  PHASE_PAUSE_MS: number;
  ACTION_FEED_MAX_LINES: number;
  PREFLOP_RUNOUT_PAUSE_MS: number;
  AFTER_AI_MS: number;
  HAND_END_REVIEW_MS_MIN: number;
  HAND_END_REVIEW_MS_MAX: number;
  AI_ACT_FOLD_MS_MIN: number;
  AI_ACT_FOLD_MS_MAX: number;
  AI_ACT_STD_MS_MIN: number;
  AI_ACT_STD_MS_MAX: number;
  AI_ACT_HEAVY_MS_MIN: number;
  AI_ACT_HEAVY_MS_MAX: number;
  AI_ACT_HEAVY_MIN_CHIPS: number;
  AI_ACT_HEAVY_MIN_BB: number;
  AI_ACT_HEAVY_STACK_RATIO: number;
  AI_ACT_HEAVY_STACK_RATIO_ALT: number;
  AI_ACT_HEAVY_POT_RATIO: number;
  HERO_MANIAC_WINDOW: number;
  HERO_MANIAC_TRIGGER: number;
  AI_ACTION_TOAST_LINGER_MS: number;
  AI_FETCH_TIMEOUT_MS: number;
  SESSION_HEARTBEAT_MS: number;
  APP_TITLE: string;
  APP_VERSION: string;
  APP_ABOUT_DESC: string;
  FEEDBACK_EMAIL: string;
}

/** A configuration as handed to modules: any key may be missing, and every reader falls back to the default. */
export type PartialPokerConfig = { [K in keyof PokerConfig]?: PokerConfig[K] | null };

// Deployment values: the real ones come from the service's settings at load time.
export const DEFAULT_APP_API_ORIGIN = "https://dezhou.example.com";
export const DEFAULT_FEEDBACK_EMAIL = "feedback@dezhou.example.com";

export const CHIP_RACK_MAIN: readonly Chip[] = Object.freeze([
  { value: 100, label: "100", css: "chip--100" },
  { value: 500, label: "500", css: "chip--500" },
  // The 2K chip shares the 1000 chip's colour.
  { value: 2000, label: "2K", css: "chip--1000" },
  { value: 5000, label: "5K", css: "chip--5000" },
]);

export const CHIP_RACK_RELIEF: readonly Chip[] = Object.freeze([
  { value: 5, label: "5", css: "chip--5" },
  { value: 10, label: "10", css: "chip--10" },
  { value: 50, label: "50", css: "chip--50" },
  { value: 100, label: "100", css: "chip--100" },
]);

/** The location-independent defaults; the address and the two development flags are computed. */
export const CONFIG_DEFAULTS: Omit<
  PokerConfig,
  "API_BASE" | "AI_DECISION_API" | "DEV_AI_FACEUP" | "DEV_AI_NO_THINK"
> = {
  APP_API_ORIGIN: DEFAULT_APP_API_ORIGIN,
  RANDOM_SEED: null,
  MAIN_SB: 50,
  MAIN_BB: 100,
  BLIND_BY_PLAYER_COUNT: {
    6: { sb: 50, bb: 100 },
    5: { sb: 75, bb: 150 },
    4: { sb: 100, bb: 200 },
    3: { sb: 150, bb: 300 },
    2: { sb: 200, bb: 400 },
  },
  HU_BLIND_LEVELS: [
    { sb: 200, bb: 400 },
    { sb: 400, bb: 800 },
    { sb: 800, bb: 1600 },
  ],
  HU_BLIND_LEVEL_EVERY: 10,
  RELIEF_SB: 2,
  RELIEF_BB: 4,
  RELIEF_HERO_STACK: 200,
  RELIEF_AI_STACK: 200,
  RELIEF_GRADUATE_STACK: 250,
  AI_BUYIN_STACK: 10000,
  CHIP_RACK_MAIN: CHIP_RACK_MAIN.map((c) => ({ ...c })),
  CHIP_RACK_RELIEF: CHIP_RACK_RELIEF.map((c) => ({ ...c })),
  PHASE_PAUSE_MS: 500,
  ACTION_FEED_MAX_LINES: 400,
  PREFLOP_RUNOUT_PAUSE_MS: 3000,
  AFTER_AI_MS: 1000,
  HAND_END_REVIEW_MS_MIN: 1000,
  HAND_END_REVIEW_MS_MAX: 2000,
  AI_ACT_FOLD_MS_MIN: 500,
  AI_ACT_FOLD_MS_MAX: 1000,
  AI_ACT_STD_MS_MIN: 1000,
  AI_ACT_STD_MS_MAX: 2000,
  AI_ACT_HEAVY_MS_MIN: 1000,
  AI_ACT_HEAVY_MS_MAX: 3500,
  AI_ACT_HEAVY_MIN_CHIPS: 3000,
  AI_ACT_HEAVY_MIN_BB: 35,
  AI_ACT_HEAVY_STACK_RATIO: 0.3,
  AI_ACT_HEAVY_STACK_RATIO_ALT: 0.4,
  AI_ACT_HEAVY_POT_RATIO: 0.75,
  HERO_MANIAC_WINDOW: 5,
  HERO_MANIAC_TRIGGER: 4,
  AI_ACTION_TOAST_LINGER_MS: 6500,
  AI_FETCH_TIMEOUT_MS: 10000,
  SESSION_HEARTBEAT_MS: 12000,
  APP_TITLE: "德州扑克 · 六人桌",
  APP_VERSION: "0.9.0-beta",
  APP_ABOUT_DESC:
    "陪你练牌、一起成长：记录打法数据、看懂牌桌形象，翻前参考与 outs 随时可查；段位与排名仅供参考。手机可登录本网站游玩，请关闭浏览器夜间模式。",
  FEEDBACK_EMAIL: DEFAULT_FEEDBACK_EMAIL,
};

/** What the page knows about where it runs; read once at load, passed in so the rules stay testable. */
export interface PageEnvironment {
  /** Host name of the page's location; empty for a page without one (a local file). */
  hostname: string;
  userAgent: string;
  /** The native app shell has announced itself. */
  nativeShell: boolean;
  /** Deployment settings served with the page, laid over the computed values. */
  deploy?: Record<string, unknown> | null;
}

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]", "::1", ""]);
const OCTET = "\\d{1,3}";
const PRIVATE_NETWORK = new RegExp(
  `^(?:192\\.168\\.${OCTET}\\.${OCTET}|10\\.${OCTET}\\.${OCTET}\\.${OCTET}|172\\.(?:1[6-9]|2\\d|3[01])\\.${OCTET}\\.${OCTET})$`,
);
const MOBILE_UA = /Android|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini|Mobile/i;

export function isLoopbackHost(hostname: string | null | undefined): boolean {
  return LOOPBACK_HOSTS.has((hostname ?? "").toLowerCase());
}

export function isPrivateNetworkHost(hostname: string | null | undefined): boolean {
  return PRIVATE_NETWORK.test(hostname ?? "");
}

export function isLocalDevPage(hostname: string | null | undefined): boolean {
  return isLoopbackHost(hostname) || isPrivateNetworkHost(hostname);
}

export function isMobileUserAgent(userAgent: string | null | undefined): boolean {
  return MOBILE_UA.test(userAgent ?? "");
}

function httpsOrigin(origin: string): string {
  const trimmed = origin.trim().replace(/\/+$/, "");
  if (/^https:\/\//i.test(trimmed)) return trimmed;
  return `https://${trimmed.replace(/^[a-z]+:\/\//i, "")}`;
}

/** The backend's base address: the app shell's production origin, the dev service on port 3001, or the page's own origin. */
export function computeApiBase(hostname: string, nativeShell: boolean, appApiOrigin: string): string {
  if (nativeShell) return httpsOrigin(appApiOrigin);
  if (isLoopbackHost(hostname)) return "http://localhost:3001";
  if (isPrivateNetworkHost(hostname)) return `http://${hostname}:3001`;
  return "";
}

/** Builds the configuration from the page's environment, then lays the deployment settings over it. */
export function buildPokerConfig(env: PageEnvironment): PokerConfig {
  const deploy = env.deploy && typeof env.deploy === "object" ? env.deploy : {};
  const appApiOrigin =
    typeof deploy.APP_API_ORIGIN === "string" && deploy.APP_API_ORIGIN
      ? deploy.APP_API_ORIGIN
      : DEFAULT_APP_API_ORIGIN;
  const local = isLocalDevPage(env.hostname);
  const computed: PokerConfig = {
    ...CONFIG_DEFAULTS,
    BLIND_BY_PLAYER_COUNT: { ...CONFIG_DEFAULTS.BLIND_BY_PLAYER_COUNT },
    HU_BLIND_LEVELS: CONFIG_DEFAULTS.HU_BLIND_LEVELS.map((l) => ({ ...l })),
    CHIP_RACK_MAIN: CONFIG_DEFAULTS.CHIP_RACK_MAIN.map((c) => ({ ...c })),
    CHIP_RACK_RELIEF: CONFIG_DEFAULTS.CHIP_RACK_RELIEF.map((c) => ({ ...c })),
    APP_API_ORIGIN: appApiOrigin,
    API_BASE: computeApiBase(env.hostname, env.nativeShell, appApiOrigin),
    AI_DECISION_API: "",
    DEV_AI_FACEUP: local && !isMobileUserAgent(env.userAgent),
    DEV_AI_NO_THINK: local,
  };
  const merged = { ...computed } as Record<string, unknown>;
  for (const [key, value] of Object.entries(deploy)) {
    if (value !== undefined && value !== null) merged[key] = value;
  }
  const config = merged as unknown as PokerConfig;
  if (typeof deploy.AI_DECISION_API !== "string")
    config.AI_DECISION_API = `${config.API_BASE ?? ""}/api/ai-decision`;
  // The two development switches count only when exactly true.
  config.DEV_AI_FACEUP = config.DEV_AI_FACEUP === true;
  config.DEV_AI_NO_THINK = config.DEV_AI_NO_THINK === true;
  return config;
}

/** Reads a key with its documented default when it is missing or null. */
export function configValue<K extends keyof PokerConfig>(
  cfg: PartialPokerConfig | null | undefined,
  key: K,
): PokerConfig[K] {
  const value = cfg?.[key];
  if (value !== undefined && value !== null) return value as PokerConfig[K];
  if (key in CONFIG_DEFAULTS) return CONFIG_DEFAULTS[key as keyof typeof CONFIG_DEFAULTS] as PokerConfig[K];
  if (key === "DEV_AI_FACEUP" || key === "DEV_AI_NO_THINK") return false as PokerConfig[K];
  if (key === "AI_DECISION_API") return `${cfg?.API_BASE ?? ""}/api/ai-decision` as PokerConfig[K];
  return "" as PokerConfig[K];
}

// The one place that looks at the page itself; everything above takes it as arguments.
function readPageEnvironment(): PageEnvironment {
  const g = globalThis as Record<string, unknown> & {
    location?: { hostname?: string };
    navigator?: { userAgent?: string };
    PokerNativeShell?: unknown;
    Capacitor?: { isNativePlatform?: () => boolean };
  };
  let nativeShell = g.PokerNativeShell != null;
  try {
    nativeShell ||= g.Capacitor?.isNativePlatform?.() === true;
  } catch {
    // a half-loaded shell bridge counts as no shell
  }
  const deploy = g[DEPLOY_CONFIG_GLOBAL];
  return {
    hostname: g.location?.hostname ?? "",
    userAgent: g.navigator?.userAgent ?? "",
    nativeShell,
    deploy: deploy && typeof deploy === "object" ? (deploy as Record<string, unknown>) : null,
  };
}

export const POKER_CONFIG: Readonly<PokerConfig> = Object.freeze(buildPokerConfig(readPageEnvironment()));

export type { PokerConfigKey };

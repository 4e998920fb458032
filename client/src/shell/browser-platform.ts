import { createRng } from "../../../core/rng.ts";
import type { Platform, SessionStore } from "../table/game/platform.ts";

/**
 * The page's own timers, clock, random source and page-session store, for the game modules.
 * A deployment's `RANDOM_SEED` makes the shuffles repeatable (browser tests).
 */
export function createBrowserPlatform(
  win: Window & typeof globalThis = window,
  seed?: number | null,
): Platform {
  const random = typeof seed === "number" && Number.isFinite(seed) ? createRng(seed) : () => Math.random();
  let sessionStore: SessionStore | null = null;
  try {
    sessionStore = win.sessionStorage;
  } catch {
    // storage switched off: the modules work without it
  }
  return {
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (h) => {
      if (h != null) win.clearTimeout(h as number);
    },
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (h) => {
      if (h != null) win.clearInterval(h as number);
    },
    now: () => Date.now(),
    random,
    sessionStore,
  };
}

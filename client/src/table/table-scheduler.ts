// The table's timers through one owner. Every module of the table takes its timers from this platform,
// so a lock can stop all of them at once (think pauses, deal steps, runouts, blind chips, the review
// pause) instead of each module keeping its own list.
import type { Platform } from "./platform.ts";
import type { TimerHandle } from "./types.ts";

export interface TableScheduler extends Platform {
  /** Cancels every timer still waiting. */
  cancelAll(): void;
  /** Timers still waiting (repeating ones included). */
  pendingCount(): number;
}

/**
 * Wraps `base`. While `held()` is true no timer is started (the returned handle never fires), so
 * nothing that a callback still running might schedule slips past a lock.
 */
export function createTableScheduler(base: Platform, held: () => boolean = () => false): TableScheduler {
  const live = new Map<TimerHandle, "timeout" | "interval">();

  function clear(handle: TimerHandle | null | undefined): void {
    if (handle === null || handle === undefined) return;
    const kind = live.get(handle);
    live.delete(handle);
    if (kind === "interval") base.clearInterval(handle);
    else if (kind === "timeout") base.clearTimeout(handle);
  }

  return {
    setTimeout(fn, ms) {
      if (held()) return null;
      const handle = base.setTimeout(() => {
        live.delete(handle);
        fn();
      }, ms);
      live.set(handle, "timeout");
      return handle;
    },
    setInterval(fn, ms) {
      if (held()) return null;
      const handle = base.setInterval(fn, ms);
      live.set(handle, "interval");
      return handle;
    },
    clearTimeout: clear,
    clearInterval: clear,
    now: () => base.now(),
    random: () => base.random(),
    get sessionStore() {
      return base.sessionStore;
    },
    cancelAll() {
      for (const handle of [...live.keys()]) clear(handle);
    },
    pendingCount: () => live.size,
  };
}

// The table's timers through one owner. Every module of the table takes its timers from this platform,
// so a lock can stop all of them at once (think pauses, deal steps, runouts, blind chips, the review
// pause) instead of each module keeping its own list, and "跳过" can cut the waiting ones short.
import type { Platform } from "./platform.ts";
import type { TimerHandle } from "./types.ts";

export interface TableScheduler extends Platform {
  /** Cancels every timer still waiting. */
  cancelAll(): void;
  /** Runs every waiting timeout now, in the order it was due; repeating timers keep their beat. */
  hurry(): void;
  /** Timers still waiting (repeating ones included). */
  pendingCount(): number;
}

interface Waiting {
  kind: "timeout" | "interval";
  /** The base platform's timer behind our handle. */
  base: TimerHandle;
  fn: () => void;
  due: number;
}

/**
 * Wraps `base`. While `held()` is true no timer is started (the returned handle never fires), so
 * nothing that a callback still running might schedule slips past a lock.
 */
export function createTableScheduler(base: Platform, held: () => boolean = () => false): TableScheduler {
  let nextId = 1;
  let seq = 0;
  const live = new Map<number, Waiting & { seq: number }>();

  function clear(handle: TimerHandle | null | undefined): void {
    if (typeof handle !== "number") return;
    const timer = live.get(handle);
    if (!timer) return;
    live.delete(handle);
    if (timer.kind === "interval") base.clearInterval(timer.base);
    else base.clearTimeout(timer.base);
  }

  function startTimeout(id: number, fn: () => void, ms: number): TimerHandle {
    return base.setTimeout(() => {
      live.delete(id);
      fn();
    }, ms);
  }

  return {
    setTimeout(fn, ms) {
      if (held()) return null;
      const id = nextId++;
      const wait = Math.max(0, Number(ms) || 0);
      live.set(id, {
        kind: "timeout",
        base: startTimeout(id, fn, wait),
        fn,
        due: base.now() + wait,
        seq: seq++,
      });
      return id;
    },
    setInterval(fn, ms) {
      if (held()) return null;
      const id = nextId++;
      live.set(id, { kind: "interval", base: base.setInterval(fn, ms), fn, due: 0, seq: seq++ });
      return id;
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
    hurry() {
      if (held()) return;
      const waiting = [...live.entries()]
        .filter(([, t]) => t.kind === "timeout")
        .sort(([, a], [, b]) => a.due - b.due || a.seq - b.seq);
      // Restarted at 0 ms in due order, so they still run one after another as the table's own steps.
      for (const [id, t] of waiting) {
        base.clearTimeout(t.base);
        t.base = startTimeout(id, t.fn, 0);
        t.due = base.now();
      }
    },
    pendingCount: () => live.size,
  };
}

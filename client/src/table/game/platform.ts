import type { TimerHandle } from "./types.ts";

/** Text values by key for the life of the page session. */
export interface SessionStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Everything the game modules take from the platform; the browser, the tests and the simulator each hand in one. */
export interface Platform {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Uniform in [0, 1). */
  random(): number;
  /** The page-session store; null when the platform has none. */
  sessionStore: SessionStore | null;
}

export function createMemoryStore(
  initial: Record<string, string> = {},
): SessionStore & { dump(): Record<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      data.set(key, String(value));
    },
    removeItem: (key) => {
      data.delete(key);
    },
    dump: () => Object.fromEntries(data),
  };
}

interface VirtualTimer {
  id: number;
  at: number;
  seq: number;
  fn: () => void;
  every: number | null;
}

/** A clock that only moves when told to; timers run in time order, ties in the order they were set. */
export class VirtualClock {
  time: number;
  private seq = 0;
  private nextId = 1;
  // A plain list: only a few timers wait at a time, so a scan beats a map's iterator or a sorted queue.
  private readonly timers: VirtualTimer[] = [];

  constructor(startMs = Date.UTC(2026, 0, 1)) {
    this.time = startMs;
  }

  setTimeout(fn: () => void, ms: number): number {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): number {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clear(handle: unknown): void {
    if (typeof handle !== "number") return;
    const list = this.timers;
    for (let i = 0; i < list.length; i++) {
      if (list[i].id === handle) {
        this.removeAt(i);
        return;
      }
    }
  }

  /** Number of timers waiting, repeating ones included. */
  pending(): number {
    return this.timers.length;
  }

  /** Time of the next timer, or null when none waits. */
  nextAt(): number | null {
    const i = this.peek();
    return i < 0 ? null : this.timers[i].at;
  }

  /** Runs the next timer (moving the clock to it); false when none waits. */
  step(): boolean {
    const i = this.peek();
    if (i < 0) return false;
    const next = this.timers[i];
    this.time = Math.max(this.time, next.at);
    if (next.every !== null) {
      next.at += next.every;
      next.seq = this.seq++;
    } else this.removeAt(i);
    next.fn();
    return true;
  }

  /** Runs every timer due within the next `ms` milliseconds, then sets the clock to the end of that span. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (let at = this.nextAt(); at !== null && at <= end; at = this.nextAt()) this.step();
    this.time = end;
  }

  /**
   * Runs timers until `done()` holds, nothing waits, or `maxMs` of virtual time passed.
   * Returns true when `done()` held.
   */
  runUntil(done: () => boolean, maxMs = 600_000): boolean {
    const end = this.time + maxMs;
    while (!done()) {
      const at = this.nextAt();
      if (at === null || at > end) return done();
      this.step();
    }
    return true;
  }

  private add(fn: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    const delay = Math.max(0, Number.isFinite(ms) ? ms : 0);
    this.timers.push({ id, at: this.time + delay, seq: this.seq++, fn, every });
    return id;
  }

  /** The list's order means nothing (the next timer is chosen by time and sequence): the last fills the gap. */
  private removeAt(i: number): void {
    const list = this.timers;
    const last = list.pop() as VirtualTimer;
    if (i < list.length) list[i] = last;
  }

  /** Index of the next timer to run, or -1. */
  private peek(): number {
    const list = this.timers;
    let best = -1;
    let bestAt = 0;
    let bestSeq = 0;
    for (let i = 0; i < list.length; i++) {
      const t = list[i];
      if (best < 0 || t.at < bestAt || (t.at === bestAt && t.seq < bestSeq)) {
        best = i;
        bestAt = t.at;
        bestSeq = t.seq;
      }
    }
    return best;
  }
}

/** A platform on a virtual clock with a seeded random source, for tests and the simulator. */
export function createVirtualPlatform(options: {
  random: () => number;
  startMs?: number;
  store?: SessionStore | null;
}) {
  const clock = new VirtualClock(options.startMs);
  const platform: Platform = {
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
    clearTimeout: (h) => clock.clear(h),
    setInterval: (fn, ms) => clock.setInterval(fn, ms),
    clearInterval: (h) => clock.clear(h),
    now: () => clock.time,
    random: options.random,
    sessionStore: options.store === undefined ? createMemoryStore() : options.store,
  };
  return { platform, clock };
}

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
  private readonly timers = new Map<number, VirtualTimer>();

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
    if (typeof handle === "number") this.timers.delete(handle);
  }

  /** Number of timers waiting, repeating ones included. */
  pending(): number {
    return this.timers.size;
  }

  /** Time of the next timer, or null when none waits. */
  nextAt(): number | null {
    const next = this.peek();
    return next ? next.at : null;
  }

  /** Runs the next timer (moving the clock to it); false when none waits. */
  step(): boolean {
    const next = this.peek();
    if (!next) return false;
    this.time = Math.max(this.time, next.at);
    if (next.every !== null) {
      next.at += next.every;
      next.seq = this.seq++;
    } else this.timers.delete(next.id);
    next.fn();
    return true;
  }

  /** Runs every timer due within the next `ms` milliseconds, then sets the clock to the end of that span. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (let next = this.peek(); next && next.at <= end; next = this.peek()) this.step();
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
    this.timers.set(id, { id, at: this.time + delay, seq: this.seq++, fn, every });
    return id;
  }

  private peek(): VirtualTimer | null {
    let best: VirtualTimer | null = null;
    for (const t of this.timers.values()) {
      if (!best || t.at < best.at || (t.at === best.at && t.seq < best.seq)) best = t;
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

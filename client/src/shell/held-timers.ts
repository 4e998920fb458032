// While the table is held (a phone turned upright), its timers still run out but their work waits:
// each one that comes due is kept, in order, and runs when the hold is lifted. Nothing is skipped.
import type { Platform } from "../table/game/platform.ts";
import type { TimerHandle } from "../table/game/types.ts";

export interface HeldPlatform {
  platform: Platform;
  setHeld(held: boolean): void;
  isHeld(): boolean;
}

export function createHeldPlatform(base: Platform): HeldPlatform {
  let held = false;
  let nextId = 1;
  // Our handle → the base timer behind it.
  const live = new Map<number, TimerHandle>();
  const waiting = new Map<number, () => void>();

  const run = (id: number, fn: () => void) => {
    if (held) {
      // An interval that came due twice while held still runs once: its work reads the clock.
      waiting.set(id, fn);
      return;
    }
    fn();
  };

  const platform: Platform = {
    ...base,
    setTimeout(fn, ms) {
      const id = nextId++;
      live.set(
        id,
        base.setTimeout(() => {
          live.delete(id);
          run(id, fn);
        }, ms),
      );
      return id;
    },
    clearTimeout(h) {
      if (typeof h !== "number") return;
      base.clearTimeout(live.get(h));
      live.delete(h);
      waiting.delete(h);
    },
    setInterval(fn, ms) {
      const id = nextId++;
      live.set(
        id,
        base.setInterval(() => run(id, fn), ms),
      );
      return id;
    },
    clearInterval(h) {
      if (typeof h !== "number") return;
      base.clearInterval(live.get(h));
      live.delete(h);
      waiting.delete(h);
    },
  };

  return {
    platform,
    isHeld: () => held,
    setHeld(next) {
      if (held === next) return;
      held = next;
      if (held) return;
      // Work kept while held runs in the order it came due; a timer cleared meanwhile is gone from the list.
      for (const [id, fn] of [...waiting]) {
        if (held) break;
        if (!waiting.delete(id)) continue;
        fn();
      }
    },
  };
}

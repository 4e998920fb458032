// scrypt runs on libuv's small thread pool (four threads unless UV_THREADPOOL_SIZE says otherwise),
// which also reads the page's files from disk. Hashes therefore take at most half of it, and queue
// for a slot beyond that, so a flood of registrations or logins slows itself, not the page.
import { HttpError } from "../errors.ts";

export interface Slots {
  run<T>(task: () => Promise<T>): Promise<T>;
  readonly running: number;
  readonly waiting: number;
}

/** At most `max` tasks at once; past `maxWaiting` queued ones, a new task is refused with 429. */
export function boundedSlots(max: number, maxWaiting: number): Slots {
  let running = 0;
  const queue: (() => void)[] = [];
  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (running < max) running++;
      else if (queue.length >= maxWaiting) throw new HttpError(429, "rate_limited");
      else await new Promise<void>((resolve) => queue.push(resolve));
      try {
        return await task();
      } finally {
        // The slot passes straight to the next in line.
        const next = queue.shift();
        if (next) next();
        else running--;
      }
    },
    get running() {
      return running;
    },
    get waiting() {
      return queue.length;
    },
  };
}

const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const HASH_SLOTS = boundedSlots(Math.max(1, Math.floor(threads / 2)), 256);

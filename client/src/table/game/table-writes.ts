// The table's writes to the service (hand-end reports, table records, the clear-table), one at a time
// in the order the table asked for them: a later write never overtakes an earlier one, so each goes
// out on the stamp the earlier ones left and a stored table never moves backwards.

export interface WriteQueue {
  /** Runs `task` after every write queued before it; at once (synchronously up to its first await) when none waits. */
  run<T>(task: () => Promise<T> | T): Promise<T | undefined>;
  /** Writes queued or in flight. */
  waiting(): number;
}

export function createWriteQueue(): WriteQueue {
  let count = 0;
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(task: () => Promise<T> | T): Promise<T | undefined> {
      count++;
      const go = async (): Promise<T | undefined> => {
        try {
          return await task();
        } catch {
          // a write that failed is the caller's to report; the queue goes on
          return undefined;
        } finally {
          count--;
        }
      };
      const result = count === 1 ? go() : tail.then(go);
      tail = result;
      return result;
    },
    waiting: () => count,
  };
}

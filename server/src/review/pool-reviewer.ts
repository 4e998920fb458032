// The hand reviewer on the service's worker pool: the review never runs on the request thread.
import type { DecisionPool } from "../ai/pool.ts";
import type { HandReview, HandReviewer } from "./types.ts";

export interface PoolReviewerOptions {
  /** Told of a review that failed; the hand is kept without one. */
  onError?: (err: unknown) => void;
}

export function poolReviewer(
  pool: Pick<DecisionPool, "review">,
  opts: PoolReviewerOptions = {},
): HandReviewer {
  return {
    async review(log, heroSeat) {
      try {
        const json = await pool.review({ kind: "review", log, heroSeat });
        return json === null ? null : (JSON.parse(json) as HandReview);
      } catch (err) {
        // A review is an extra: its failure must not lose the hand it would have been stored with.
        opts.onError?.(err);
        return null;
      }
    },
  };
}

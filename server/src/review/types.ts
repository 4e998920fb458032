// The port that reviews a hand's hero decisions; the review's shape is shared with the page.
import type { HandReview } from "../../../core/hand-records.ts";
import type { HandEvent, Seat } from "../../../core/holdem/types.ts";

export type { DecisionReview, HandReview, Verdict } from "../../../core/hand-records.ts";

/** Computes reviews off the request thread; null when none can be made. */
export interface HandReviewer {
  review(log: readonly HandEvent[], heroSeat: Seat): Promise<HandReview | null>;
}

export const noReviewer: HandReviewer = { review: async () => null };

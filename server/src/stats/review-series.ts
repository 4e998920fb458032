// Mistakes per hundred hands and the estimated loss in bb/100 over time, from the stored reviews.
import type { Storage } from "../db/database.ts";
import type { HandReview } from "../review/types.ts";
import { REVIEW_BLOCK, REVIEW_BLOCK_MIN, REVIEW_WINDOW } from "./windows.ts";

export interface ReviewSeries {
  /** The reviewed hand each point ends at, counted from the first in the window. */
  labels: string[];
  mistakesPer100: number[];
  lossBbPer100: number[];
  /** Reviewed hands behind the series. */
  hands: number;
}

const round = (v: number) => Math.round(v * 100) / 100;

function parsed(json: string): HandReview | null {
  try {
    const r = JSON.parse(json) as HandReview;
    return r && typeof r === "object" && Number.isFinite(r.mistakes) && Number.isFinite(r.lossBb) ? r : null;
  } catch {
    return null;
  }
}

/**
 * One point per block of reviewed hands, oldest first; a last block short of a full one is drawn once
 * it holds enough hands to say something. Hands without a review are not counted.
 */
export function reviewSeries(reviews: readonly (string | null)[]): ReviewSeries {
  const hands = reviews.flatMap((json) => {
    const r = json === null ? null : parsed(json);
    return r ? [r] : [];
  });
  const out: ReviewSeries = { labels: [], mistakesPer100: [], lossBbPer100: [], hands: hands.length };
  for (let from = 0; from < hands.length; from += REVIEW_BLOCK) {
    const block = hands.slice(from, from + REVIEW_BLOCK);
    if (block.length < REVIEW_BLOCK && block.length < REVIEW_BLOCK_MIN) break;
    const mistakes = block.reduce((t, r) => t + r.mistakes, 0);
    const loss = block.reduce((t, r) => t + r.lossBb, 0);
    out.labels.push(String(from + block.length));
    out.mistakesPer100.push(round((100 * mistakes) / block.length));
    out.lossBbPer100.push(round((100 * loss) / block.length));
  }
  return out;
}

/** The series over the player's latest main-table hands that carry a review. */
export async function loadReviewSeries(storage: Storage, userId: number): Promise<ReviewSeries> {
  const rows = await storage.db
    .selectFrom("hands")
    .select("review_json")
    .where("user_id", "=", userId)
    .where("main", "=", 1)
    .where("review_json", "is not", null)
    .orderBy("id", "desc")
    .limit(REVIEW_WINDOW)
    .execute();
  return reviewSeries(rows.map((r) => r.review_json).reverse());
}

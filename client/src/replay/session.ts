// What the page keeps for the replayer while it plays: each finished hand (a guest's also in the
// page-session store) and the review the hand-end answer brought for it.
import type { HandEvent } from "../../../core/holdem/types.ts";
import type { HandEventListener } from "../table/game/hand-log.ts";
import type { SessionStore } from "../table/game/platform.ts";
import { clearGuestHands, keepGuestHand, type StoredHand } from "./guest-hands.ts";
import type { ReplayHand } from "./model.ts";
import { type HandReview, readReview } from "./review-types.ts";
import { storedReplayHand } from "./source.ts";

export interface ReplaySessionDeps {
  onHandEvent(listener: HandEventListener): () => void;
  store(): SessionStore | null | undefined;
  isGuest(): boolean;
  /** Seat names as the table shows them now. */
  names(): string[];
  heroSeat(): number;
  handNumber(): number;
  now(): number;
}

export function createReplaySession(deps: ReplaySessionDeps) {
  let last: StoredHand | null = null;
  let review: HandReview | null = null;

  const finished = (log: readonly HandEvent[]) => {
    const savedAt = deps.now();
    const handNumber = deps.handNumber();
    last = {
      id: `${savedAt}-${handNumber}`,
      handNumber,
      savedAt,
      heroSeat: deps.heroSeat(),
      names: deps.names(),
      log: log.slice(),
    };
    review = null;
    if (deps.isGuest()) keepGuestHand(deps.store(), last);
  };
  const stop = deps.onHandEvent((event, log) => {
    if (event.type === "HandEnded") finished(log);
  });

  return {
    /** A hand-end answer: its review, for the last hand when it is that hand's (by its number, when known). */
    takeAnswer(body: { review?: unknown } | null | undefined, handNumber: number | null = null): void {
      if (!last || (handNumber !== null && handNumber !== last.handNumber)) return;
      review = readReview(body?.review);
    },
    /** The review of hand `handNumber` when it is the last one finished. */
    reviewFor(handNumber: number): HandReview | null {
      return last && last.handNumber === handNumber ? review : null;
    },
    /** Hand `handNumber` ready to replay, when it is the last one finished. */
    replayHand(handNumber: number): ReplayHand | null {
      if (!last || last.handNumber !== handNumber) return null;
      return { ...storedReplayHand(last), review };
    },
    /** A new table or another login: nothing of the old one stays. */
    clear(): void {
      last = null;
      review = null;
      clearGuestHands(deps.store());
    },
    dispose: stop,
  };
}

export type ReplaySession = ReturnType<typeof createReplaySession>;

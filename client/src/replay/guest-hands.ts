// A guest's last hands, kept in the page-session store for the replayer: each finished hand's log,
// seat names, number and time. The page clears them with the table (login change, clear, reset).
import type { HandEvent } from "../../../core/holdem/types.ts";
import type { SessionStore } from "../table/game/platform.ts";

export const GUEST_HANDS_KEY = "dezhou_replay_hands_v1";
export const GUEST_HANDS_MAX = 20;

export interface StoredHand {
  id: string;
  handNumber: number;
  savedAt: number;
  heroSeat: number;
  names: string[];
  log: HandEvent[];
}

const isHand = (v: unknown): v is StoredHand => {
  if (!v || typeof v !== "object") return false;
  const h = v as Partial<StoredHand>;
  return (
    typeof h.id === "string" &&
    Number.isInteger(h.handNumber) &&
    typeof h.savedAt === "number" &&
    Number.isInteger(h.heroSeat) &&
    Array.isArray(h.names) &&
    Array.isArray(h.log) &&
    h.log[0]?.type === "HandStarted" &&
    h.log[h.log.length - 1]?.type === "HandEnded"
  );
};

/** The kept hands, newest first; a missing or broken record reads as none. */
export function readGuestHands(store: SessionStore | null | undefined): StoredHand[] {
  try {
    const raw: unknown = JSON.parse(store?.getItem(GUEST_HANDS_KEY) ?? "[]");
    return Array.isArray(raw) ? raw.filter(isHand).slice(0, GUEST_HANDS_MAX) : [];
  } catch {
    return [];
  }
}

/** Keeps a finished hand in front of the others, the oldest dropped past the limit or when the store is full. */
export function keepGuestHand(store: SessionStore | null | undefined, hand: StoredHand): void {
  if (!store || !isHand(hand)) return;
  const list = [hand, ...readGuestHands(store).filter((h) => h.id !== hand.id)].slice(0, GUEST_HANDS_MAX);
  while (list.length > 0) {
    try {
      store.setItem(GUEST_HANDS_KEY, JSON.stringify(list));
      return;
    } catch {
      list.pop();
    }
  }
}

export function clearGuestHands(store: SessionStore | null | undefined): void {
  try {
    store?.removeItem(GUEST_HANDS_KEY);
  } catch {
    // nothing kept, nothing to clear
  }
}

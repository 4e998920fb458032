// Position labels and rim markers, read from the hand's blind seats (or worked out from the button between hands).
import type { Seat, TableOwners } from "../game/types.ts";

interface SeatQueries {
  nextSeatWithChipsAfter(seat: Seat): Seat | null;
}

export interface BlindSeats {
  button: Seat;
  sb: Seat | null;
  bb: Seat | null;
}

const N = 6;
/**
 * Seat 0 is valid, so callers test the range, not truthiness; null, NaN and fractions fail.
 */
const inRange = (seat: unknown): seat is Seat =>
  typeof seat === "number" && Number.isInteger(seat) && seat >= 0 && seat < N;

/**
 * Each seat falls back on its own: a recorded one wins, otherwise the search goes on from the seat
 * before it.
 */
export function handBlindSeatsForRoleLabel(s: TableOwners, St: SeatQueries): BlindSeats | null {
  const button = inRange(s.hand.handBlindButton) ? s.hand.handBlindButton : s.table.buttonSeat;
  if (!inRange(button)) return null;
  const sb = inRange(s.hand.handBlindSb) ? s.hand.handBlindSb : St.nextSeatWithChipsAfter(button);
  // Without a small blind the big blind stays null, even if one is recorded.
  if (sb === null) return { button, sb: null, bb: null };
  let bb: Seat | null = inRange(s.hand.handBlindBb) ? s.hand.handBlindBb : St.nextSeatWithChipsAfter(sb);
  // One seat never holds both blinds; the small blind keeps it.
  if (bb === sb) bb = null;
  return { button, sb, bb };
}

export function seatRoleLabelForHand(s: TableOwners, St: SeatQueries, seat: Seat): string {
  if (s.table.seatEmpty[seat]) return "";
  const blinds = handBlindSeatsForRoleLabel(s, St);
  if (!blinds) return "";
  // The button is tested first, so a button that also posts a blind shows "D", with or without the
  // blind markers.
  if (seat === blinds.button) return "D";
  if (!s.hand.showRimBlindMarkers) return "";
  if (seat === blinds.sb) return "SB";
  if (seat === blinds.bb) return "BB";
  return "";
}

const LATER_LABELS = ["枪口位", "HJ位", "CO位"];

export function seatPreflopPositionLabel(s: TableOwners, St: SeatQueries, seat: Seat): string {
  if (s.table.seatEmpty[seat]) return "";
  const blinds = handBlindSeatsForRoleLabel(s, St);
  if (!blinds) return "";
  if (seat === blinds.button) return "按钮位";
  if (seat === blinds.sb) return "小盲位";
  if (seat === blinds.bb) return "大盲位";
  // With button 0, blinds 1 and 2 and all seated, seats 3, 4 and 5 take the labels in order.
  const from = blinds.bb ?? blinds.button;
  let index = 0;
  for (let step = 1; step <= N; step++) {
    const cand = (from + step) % N;
    // Skipped seats don't advance `index`: if seat 3 is empty there, seat 4 gets the first label.
    if (s.table.seatEmpty[cand] || cand === blinds.button || cand === blinds.sb || cand === blinds.bb)
      continue;
    // With no big blind four seats can remain; the fourth gets an empty label.
    if (cand === seat) return LATER_LABELS[index] ?? "";
    index++;
  }
  return "";
}

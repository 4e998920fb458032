// Which opponents' busts count for the player. A table write shows that a seat went broke but not who
// took its chips; the page says how many of the hand's busts the player won chips from. The service
// credits that many, never more than the busts it has seen on this table and not yet credited.

const bitCount = (bits: number) => {
  let n = 0;
  for (let b = bits; b > 0; b >>= 1) n += b & 1;
  return n;
};

/** `seen`: bit per seat whose bust the table has shown since the last refill; `credited`: busts credited since. */
export function bustsToCredit(seen: number, credited: number, claimed: number): number {
  return Math.max(0, Math.min(claimed, bitCount(seen) - credited));
}

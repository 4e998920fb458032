// Which opponents lost chips to the hero in a hand: only their busts count as the hero's eliminations.

/**
 * `heroPaidLayers[i]` says whether the hero was paid from the i-th pot layer, the layers being cut at
 * each distinct commitment, lowest first, as the side pots are built. A seat's chips sit in every layer
 * up to its own commitment, so they reached the hero when the hero was paid from any of those.
 */
export function opponentsPaidToHero(
  commits: readonly number[],
  heroSeat: number,
  heroPaidLayers: readonly boolean[],
): boolean[] {
  const levels = [...new Set(commits.filter((c) => c > 0))].sort((a, b) => a - b);
  let lowest = Number.POSITIVE_INFINITY;
  heroPaidLayers.forEach((paid, i) => {
    if (paid && i < levels.length) lowest = Math.min(lowest, levels[i]);
  });
  return commits.map((c, seat) => seat !== heroSeat && c > 0 && c >= lowest);
}

// Hand values: (category << 12) | place within the category (1-based, higher is stronger).
//
// Non-flush hands are looked up by the rank multiset alone. The ranks are split into a low half
// (2..8) and a high half (9..A); each card adds a small per-rank key into one 32-bit word (low half in
// bits 0..15, high half in bits 16..29). The keys are the smallest ones, found greedily, that keep
// every multiset of up to seven cards of a half distinct, so each half's sum identifies it. A table
// per half turns the sums into two offsets whose sum is a dense, collision-free index (73,775 slots,
// one per multiset of 5..7 cards). Suits are counted in 4-bit fields of a second word; a field
// reaching 5 means a flush, which is then looked up by the 13-bit rank mask of that suit.

export const HIGH_CARD = 0;
export const ONE_PAIR = 1;
export const TWO_PAIR = 2;
export const THREE_OF_A_KIND = 3;
export const STRAIGHT = 4;
export const FLUSH = 5;
export const FULL_HOUSE = 6;
export const FOUR_OF_A_KIND = 7;
export const STRAIGHT_FLUSH = 8;

export const CATEGORY_NAMES = [
  "high card",
  "one pair",
  "two pair",
  "three of a kind",
  "straight",
  "flush",
  "full house",
  "four of a kind",
  "straight flush",
] as const;

const LOW_KEYS = [1, 5, 24, 112, 521, 2247, 9244];
const HIGH_KEYS = [1, 5, 24, 112, 521, 2247];
const LOW_RANKS = LOW_KEYS.length;
const LOW_SPAN = 1 << 16; // max low sum is 43,717
const HIGH_SPAN = 1 << 14; // max high sum is 10,551

// Per-card additive keys, indexed by card code (rank * 4 + suit).
const RANK_KEY = new Int32Array(52);
const SUIT_KEY = new Int32Array(52);
for (let code = 0; code < 52; code++) {
  const r = code >> 2;
  RANK_KEY[code] = r < LOW_RANKS ? LOW_KEYS[r] : HIGH_KEYS[r - LOW_RANKS] << 16;
  SUIT_KEY[code] = 1 << ((code & 3) << 2);
}

let lowOffset = new Int32Array(0);
let highOffset = new Int32Array(0);
let rankValues = new Uint16Array(0);
let flushValues = new Uint16Array(0);
let built = false;

export function handCategory(value: number): number {
  return value >>> 12;
}

export function categoryName(value: number): string {
  return CATEGORY_NAMES[value >>> 12];
}

/** Best value of 7 cards. No validation, no allocation. */
export function evaluate7(
  a: number,
  b: number,
  c: number,
  d: number,
  e: number,
  f: number,
  g: number,
): number {
  if (!built) buildTables();
  const suits =
    SUIT_KEY[a] + SUIT_KEY[b] + SUIT_KEY[c] + SUIT_KEY[d] + SUIT_KEY[e] + SUIT_KEY[f] + SUIT_KEY[g];
  const five = (suits + 0x3333) & 0x8888;
  if (five !== 0) {
    const s = (31 - Math.clz32(five)) >> 2;
    let mask = 0;
    if ((a & 3) === s) mask |= 1 << (a >> 2);
    if ((b & 3) === s) mask |= 1 << (b >> 2);
    if ((c & 3) === s) mask |= 1 << (c >> 2);
    if ((d & 3) === s) mask |= 1 << (d >> 2);
    if ((e & 3) === s) mask |= 1 << (e >> 2);
    if ((f & 3) === s) mask |= 1 << (f >> 2);
    if ((g & 3) === s) mask |= 1 << (g >> 2);
    return flushValues[mask];
  }
  const k = RANK_KEY[a] + RANK_KEY[b] + RANK_KEY[c] + RANK_KEY[d] + RANK_KEY[e] + RANK_KEY[f] + RANK_KEY[g];
  return rankValues[highOffset[k >>> 16] + lowOffset[k & 0xffff]];
}

export function evaluate6(a: number, b: number, c: number, d: number, e: number, f: number): number {
  if (!built) buildTables();
  const suits = SUIT_KEY[a] + SUIT_KEY[b] + SUIT_KEY[c] + SUIT_KEY[d] + SUIT_KEY[e] + SUIT_KEY[f];
  const five = (suits + 0x3333) & 0x8888;
  if (five !== 0) {
    const s = (31 - Math.clz32(five)) >> 2;
    let mask = 0;
    if ((a & 3) === s) mask |= 1 << (a >> 2);
    if ((b & 3) === s) mask |= 1 << (b >> 2);
    if ((c & 3) === s) mask |= 1 << (c >> 2);
    if ((d & 3) === s) mask |= 1 << (d >> 2);
    if ((e & 3) === s) mask |= 1 << (e >> 2);
    if ((f & 3) === s) mask |= 1 << (f >> 2);
    return flushValues[mask];
  }
  const k = RANK_KEY[a] + RANK_KEY[b] + RANK_KEY[c] + RANK_KEY[d] + RANK_KEY[e] + RANK_KEY[f];
  return rankValues[highOffset[k >>> 16] + lowOffset[k & 0xffff]];
}

export function evaluate5(a: number, b: number, c: number, d: number, e: number): number {
  if (!built) buildTables();
  const s = a & 3;
  if ((b & 3) === s && (c & 3) === s && (d & 3) === s && (e & 3) === s) {
    return flushValues[
      (1 << (a >> 2)) | (1 << (b >> 2)) | (1 << (c >> 2)) | (1 << (d >> 2)) | (1 << (e >> 2))
    ];
  }
  const k = RANK_KEY[a] + RANK_KEY[b] + RANK_KEY[c] + RANK_KEY[d] + RANK_KEY[e];
  return rankValues[highOffset[k >>> 16] + lowOffset[k & 0xffff]];
}

/** Best value of 5, 6 or 7 distinct card codes; throws on anything else. */
export function evaluateCards(codes: ArrayLike<number>): number {
  const n = codes.length;
  let seen = 0;
  let seenHigh = 0;
  for (let i = 0; i < n; i++) {
    const c = codes[i];
    if (!Number.isInteger(c) || c < 0 || c > 51) throw new RangeError(`invalid card code: ${String(c)}`);
    const bit = 1 << (c % 26);
    if (c < 26) {
      if (seen & bit) throw new RangeError(`duplicate card code: ${c}`);
      seen |= bit;
    } else {
      if (seenHigh & bit) throw new RangeError(`duplicate card code: ${c}`);
      seenHigh |= bit;
    }
  }
  if (n === 7) return evaluate7(codes[0], codes[1], codes[2], codes[3], codes[4], codes[5], codes[6]);
  if (n === 6) return evaluate6(codes[0], codes[1], codes[2], codes[3], codes[4], codes[5]);
  if (n === 5) return evaluate5(codes[0], codes[1], codes[2], codes[3], codes[4]);
  throw new RangeError(`can evaluate 5, 6 or 7 cards, got ${n}`);
}

// ---- table construction -------------------------------------------------------------------------

// Build-time strength: category in bits 20+, then up to five ranks (0..12), most significant first.
function strength(category: number, r1: number, r2 = 0, r3 = 0, r4 = 0, r5 = 0): number {
  return category * 0x100000 + ((r1 << 16) | (r2 << 12) | (r3 << 8) | (r4 << 4) | r5);
}

// High card of the best straight in a 13-bit rank mask, or -1; the wheel counts as a 5-high straight.
function straightHigh(mask: number): number {
  for (let high = 12; high >= 4; high--) {
    const run = 0x1f << (high - 4);
    if ((mask & run) === run) return high;
  }
  return (mask & 0x100f) === 0x100f ? 3 : -1;
}

// The highest `count` ranks of a mask, highest first, into `top` (0 where the mask has fewer).
const top = new Int32Array(5);

function topRanks(mask: number, count: number): void {
  let k = 0;
  for (let r = 12; r >= 0 && k < count; r--) if (mask & (1 << r)) top[k++] = r;
  while (k < count) top[k++] = 0;
}

function flushStrength(mask: number): number {
  const high = straightHigh(mask);
  if (high >= 0) return strength(STRAIGHT_FLUSH, high);
  topRanks(mask, 5);
  return strength(FLUSH, top[0], top[1], top[2], top[3], top[4]);
}

// Best non-flush strength of a rank multiset (counts per rank, 5..7 cards in total).
function multisetStrength(counts: Int8Array): number {
  let present = 0;
  let quad = -1;
  let trips = -1;
  let trips2 = -1;
  let pair = -1;
  let pair2 = -1;
  for (let r = 12; r >= 0; r--) {
    const n = counts[r];
    if (n === 0) continue;
    present |= 1 << r;
    if (n === 4) quad = r;
    else if (n === 3) {
      if (trips < 0) trips = r;
      else if (trips2 < 0) trips2 = r;
    } else if (n === 2) {
      if (pair < 0) pair = r;
      else if (pair2 < 0) pair2 = r;
    }
  }
  if (quad >= 0) {
    topRanks(present & ~(1 << quad), 1);
    return strength(FOUR_OF_A_KIND, quad, top[0]);
  }
  if (trips >= 0 && (trips2 >= 0 || pair >= 0)) return strength(FULL_HOUSE, trips, Math.max(trips2, pair));
  const high = straightHigh(present);
  if (high >= 0) return strength(STRAIGHT, high);
  if (trips >= 0) {
    topRanks(present & ~(1 << trips), 2);
    return strength(THREE_OF_A_KIND, trips, top[0], top[1]);
  }
  if (pair2 >= 0) {
    topRanks(present & ~(1 << pair) & ~(1 << pair2), 1);
    return strength(TWO_PAIR, pair, pair2, top[0]);
  }
  if (pair >= 0) {
    topRanks(present & ~(1 << pair), 3);
    return strength(ONE_PAIR, pair, top[0], top[1], top[2]);
  }
  topRanks(present, 5);
  return strength(HIGH_CARD, top[0], top[1], top[2], top[3], top[4]);
}

interface HalfTable {
  keys: Int32Array; // sum of keys per multiset, multisets ordered by size
  counts: Int8Array; // ranks * counts per multiset
  firstOfSize: Int32Array; // index of the first multiset of each size 0..8
}

// All multisets of up to seven cards over `keys.length` ranks (at most four of each), ordered by size.
function enumerateHalf(keys: readonly number[], span: number): HalfTable {
  const ranks = keys.length;
  const bySize: number[][] = Array.from({ length: 8 }, () => []);
  const cur = new Array<number>(ranks).fill(0);
  const walk = (r: number, n: number): void => {
    if (r === ranks) {
      bySize[n].push(...cur);
      return;
    }
    for (let c = 0; c <= 4 && n + c <= 7; c++) {
      cur[r] = c;
      walk(r + 1, n + c);
    }
    cur[r] = 0;
  };
  walk(0, 0);
  const total = bySize.reduce((s, l) => s + l.length / ranks, 0);
  const counts = new Int8Array(total * ranks);
  const sums = new Int32Array(total);
  const firstOfSize = new Int32Array(9);
  const seen = new Uint8Array(span);
  let idx = 0;
  for (let size = 0; size < 8; size++) {
    firstOfSize[size] = idx;
    const list = bySize[size];
    for (let j = 0; j < list.length; j += ranks, idx++) {
      let sum = 0;
      for (let r = 0; r < ranks; r++) {
        counts[idx * ranks + r] = list[j + r];
        sum += list[j + r] * keys[r];
      }
      if (sum >= span || seen[sum]) throw new Error("rank keys do not separate all multisets");
      seen[sum] = 1;
      sums[idx] = sum;
    }
  }
  firstOfSize[8] = idx;
  return { keys: sums, counts, firstOfSize };
}

function buildTables(): void {
  const low = enumerateHalf(LOW_KEYS, LOW_SPAN);
  const high = enumerateHalf(HIGH_KEYS, HIGH_SPAN);
  const highRanks = HIGH_KEYS.length;

  const lowOff = new Int32Array(LOW_SPAN);
  for (let i = 0; i < low.keys.length; i++) lowOff[low.keys[i]] = i;

  // Each high multiset of size h owns one block covering the low multisets of sizes 5-h..7-h.
  const highOff = new Int32Array(HIGH_SPAN);
  let slots = 0;
  for (let i = 0; i < high.keys.length; i++) {
    let h = 0;
    for (let r = 0; r < highRanks; r++) h += high.counts[i * highRanks + r];
    const from = low.firstOfSize[Math.max(0, 5 - h)];
    const to = low.firstOfSize[8 - h];
    highOff[high.keys[i]] = slots - from;
    slots += to - from;
  }

  const rawRank = new Int32Array(slots);
  const counts = new Int8Array(13);
  for (let i = 0; i < high.keys.length; i++) {
    let h = 0;
    for (let r = 0; r < highRanks; r++) {
      const n = high.counts[i * highRanks + r];
      counts[LOW_RANKS + r] = n;
      h += n;
    }
    const base = highOff[high.keys[i]];
    for (let j = low.firstOfSize[Math.max(0, 5 - h)]; j < low.firstOfSize[8 - h]; j++) {
      for (let r = 0; r < LOW_RANKS; r++) counts[r] = low.counts[j * LOW_RANKS + r];
      rawRank[base + j] = multisetStrength(counts);
    }
  }

  const rawFlush = new Int32Array(8192);
  for (let mask = 0; mask < 8192; mask++) {
    if (popcount(mask) >= 5) rawFlush[mask] = flushStrength(mask);
  }

  // Replace build-time strengths by (category << 12) | place within the category.
  const all = new Int32Array(rawRank.length + rawFlush.length);
  all.set(rawRank);
  all.set(rawFlush, rawRank.length);
  all.sort();
  const distinct: number[] = [];
  for (let i = 0; i < all.length; i++) if (all[i] !== 0 && all[i] !== all[i - 1]) distinct.push(all[i]);
  const finalValue = new Map<number, number>();
  let place = 0;
  let category = -1;
  for (const s of distinct) {
    const cat = Math.floor(s / 0x100000);
    if (cat !== category) {
      category = cat;
      place = 0;
    }
    finalValue.set(s, (cat << 12) | ++place);
  }

  const values = new Uint16Array(slots);
  for (let i = 0; i < slots; i++) values[i] = finalValue.get(rawRank[i])!;
  const flush = new Uint16Array(8192);
  for (let m = 0; m < 8192; m++) if (rawFlush[m] !== 0) flush[m] = finalValue.get(rawFlush[m])!;

  lowOffset = lowOff;
  highOffset = highOff;
  rankValues = values;
  flushValues = flush;
  built = true;
}

function popcount(x: number): number {
  let n = 0;
  while (x) {
    x &= x - 1;
    n++;
  }
  return n;
}

/** Builds the lookup tables now rather than on the first evaluation. */
export function prepareEvaluator(): void {
  if (!built) buildTables();
}

/** Number of distinct hand values per category, lowest category first (7,462 in total). */
export function classCounts(): number[] {
  prepareEvaluator();
  const out = new Array<number>(9).fill(0);
  for (let m = 0; m < 8192; m++) {
    const v = flushValues[m];
    if (v) out[v >>> 12] = Math.max(out[v >>> 12], v & 0xfff);
  }
  for (let i = 0; i < rankValues.length; i++) {
    const v = rankValues[i];
    out[v >>> 12] = Math.max(out[v >>> 12], v & 0xfff);
  }
  return out;
}

// Card code = rank * 4 + suit (rank 0 = "2" … 12 = "A", suit 0..3 = ♠♥♦♣): rank = code >> 2, suit = code & 3.

export const RANKS = ["2", "3", "4", "5", "6", "7", "8", "9", "10", "J", "Q", "K", "A"] as const;
export const SUITS = ["♠", "♥", "♦", "♣"] as const;

export type Rank = (typeof RANKS)[number];
export type Suit = (typeof SUITS)[number];

export const DECK_SIZE = 52;

const RANK_ALIASES: Record<string, number> = { T: 8 };
// Letters follow the same order as the symbols: s, h, d, c.
const SUIT_ALIASES: Record<string, number> = { S: 0, H: 1, D: 2, C: 3, "♤": 0, "♡": 1, "♢": 2, "♧": 3 };

// The names as written here, looked up before any trimming or aliasing.
const RANK_OF = new Map<string, number>(RANKS.map((r, i) => [r, i]));
const SUIT_OF = new Map<string, number>(SUITS.map((s, i) => [s, i]));

export function rankIndex(rank: string): number {
  const exact = RANK_OF.get(rank);
  if (exact !== undefined) return exact;
  const r = rank.trim().toUpperCase();
  const i = (RANKS as readonly string[]).indexOf(r);
  if (i >= 0) return i;
  const alias = RANK_ALIASES[r];
  if (alias !== undefined) return alias;
  throw new RangeError(`unknown rank: ${JSON.stringify(rank)}`);
}

export function suitIndex(suit: string): number {
  const exact = SUIT_OF.get(suit);
  if (exact !== undefined) return exact;
  const s = suit.trim();
  const i = (SUITS as readonly string[]).indexOf(s);
  if (i >= 0) return i;
  const alias = SUIT_ALIASES[s.toUpperCase()];
  if (alias !== undefined) return alias;
  throw new RangeError(`unknown suit: ${JSON.stringify(suit)}`);
}

/** Code of a card from its rank ("2".."10", "T", "J", "Q", "K", "A") and suit ("♠♥♦♣" or "s h d c"). */
export function cardCode(rank: string, suit: string): number {
  return (rankIndex(rank) << 2) | suitIndex(suit);
}

export function codeRank(code: number): number {
  return code >> 2;
}

export function codeSuit(code: number): number {
  return code & 3;
}

export function makeCode(rank: number, suit: number): number {
  return (rank << 2) | suit;
}

export function isCardCode(code: unknown): code is number {
  return typeof code === "number" && Number.isInteger(code) && code >= 0 && code < DECK_SIZE;
}

/** "A♠", "10♥" … */
export function cardLabel(code: number): string {
  return RANKS[code >> 2] + SUITS[code & 3];
}

/** Parses one card such as "A♠", "10♥", "Td" or "as". */
export function parseCard(text: string): number {
  const t = text.trim();
  if (t.length < 2) throw new RangeError(`not a card: ${JSON.stringify(text)}`);
  const suitChar = t.slice(-1);
  return cardCode(t.slice(0, -1), suitChar);
}

/** Parses a list such as "A♠ K♠ 10♥", "As Ks Th" or "AsKsTh". */
export function parseCards(text: string): number[] {
  const out: number[] = [];
  const re = /(10|[2-9TJQKA])([♠♥♦♣shdc])/giu;
  const compact = text.replace(/[\s,]+/g, "");
  let consumed = 0;
  for (const m of compact.matchAll(re)) {
    if (m.index !== consumed) break;
    out.push(cardCode(m[1], m[2]));
    consumed += m[0].length;
  }
  if (consumed !== compact.length) throw new RangeError(`cannot parse cards: ${JSON.stringify(text)}`);
  return out;
}

/** Throws on a code outside 0..51 or a card given twice. */
export function assertDistinctCards(codes: ArrayLike<number>): void {
  let lo = 0;
  let hi = 0;
  for (let i = 0; i < codes.length; i++) {
    const c = codes[i];
    if (!isCardCode(c)) throw new RangeError(`invalid card code: ${String(c)}`);
    if (c < 26) {
      const bit = 1 << c;
      if (lo & bit) throw new RangeError(`duplicate card: ${cardLabel(c)}`);
      lo |= bit;
    } else {
      const bit = 1 << (c - 26);
      if (hi & bit) throw new RangeError(`duplicate card: ${cardLabel(c)}`);
      hi |= bit;
    }
  }
}

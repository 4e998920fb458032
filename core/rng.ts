// Seeded uniform generators for simulations. Not for anything that must be unpredictable.

export type Rng = () => number;

// splitmix32-style finaliser: spreads nearby seeds over the whole 32-bit space.
function mix32(x: number): number {
  x = (x + 0x9e3779b9) | 0;
  x = Math.imul(x ^ (x >>> 16), 0x21f0aaad);
  x = Math.imul(x ^ (x >>> 15), 0x735a2d97);
  return (x ^ (x >>> 15)) >>> 0;
}

/** xoshiro128** returning uniform floats in [0, 1) with 32 bits of resolution. */
export function createRng(seed: number): Rng {
  let s = seed >>> 0;
  let a = mix32(s);
  s = (s + 0x9e3779b9) | 0;
  let b = mix32(s);
  s = (s + 0x9e3779b9) | 0;
  let c = mix32(s);
  s = (s + 0x9e3779b9) | 0;
  let d = mix32(s);
  // An all-zero state would stick at zero.
  if ((a | b | c | d) === 0) a = 1;
  return () => {
    const t = b << 9;
    let r = Math.imul(b, 5);
    r = Math.imul((r << 7) | (r >>> 25), 9);
    c ^= a;
    d ^= b;
    b ^= c;
    a ^= d;
    c ^= t;
    d = (d << 11) | (d >>> 21);
    return (r >>> 0) / 4294967296;
  };
}

/** Independent-looking seed for stream `index` of a run seeded with `seed` (e.g. one per worker). */
export function deriveSeed(seed: number, index: number): number {
  return mix32((mix32(seed >>> 0) ^ Math.imul(index | 0, 0x85ebca6b)) >>> 0);
}

/** Uniform integer in [0, n). */
export function randomInt(rng: Rng, n: number): number {
  return Math.floor(rng() * n);
}

/** FNV-1a over a text: the same text always gives the same seed. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/*
 * Checks the seeded generator and the seed derivation by their statistics as well as by exact
 * repetition. Seeds are fixed, so each result is the same on every run: a bound that holds once
 * keeps holding until the generator changes. The draw helper starts a fresh generator per call, so
 * two calls with one seed must agree.
 */
import { describe, expect, it } from "vitest";
import { createRng, deriveSeed } from "./rng.ts";

const draw = (seed: number, n: number) => {
  const rng = createRng(seed);
  return Array.from({ length: n }, rng);
};

describe("createRng", () => {
  it("repeats a sequence for the same seed and not for neighbouring seeds", () => {
    expect(draw(42, 100)).toEqual(draw(42, 100));
    expect(draw(42, 100)).not.toEqual(draw(43, 100));
    expect(draw(0, 100)).not.toEqual(draw(1, 100));
  });

  it("stays in [0, 1) and fills 64 buckets evenly", () => {
    const rng = createRng(7);
    const buckets = new Array<number>(64).fill(0);
    const n = 640_000;
    for (let i = 0; i < n; i++) {
      const x = rng();
      if (!(x >= 0 && x < 1)) throw new Error(`out of range: ${x}`);
      buckets[Math.floor(x * 64)]++;
    }
    const expected = n / 64;
    // With 640,000 draws a bucket expects 10,000; one holding 10,100 adds 100² / 10,000 = 1 to the
    // sum.
    const chi2 = buckets.reduce((s, b) => s + (b - expected) ** 2 / expected, 0);
    // 63 degrees of freedom: the 99.99th percentile is about 120.
    expect(chi2).toBeLessThan(120);
  });

  it("has no obvious correlation between consecutive outputs", () => {
    const xs = draw(99, 200_000);
    let sxy = 0;
    // A uniform on [0, 1) has variance 1/12, so dividing by it below turns this sum into a
    // correlation. For 200,000 draws its sd is about 0.0022, which puts the 0.01 bound at roughly
    // 4.5 sd.
    for (let i = 1; i < xs.length; i++) sxy += (xs[i] - 0.5) * (xs[i - 1] - 0.5);
    // Correlation of independent uniforms: mean 0, sd 1/sqrt(n).
    expect(Math.abs(sxy / (xs.length - 1) / (1 / 12))).toBeLessThan(0.01);
  });
});

describe("deriveSeed", () => {
  it("gives distinct 32-bit seeds per index and depends on the base seed", () => {
    const seeds = Array.from({ length: 10_000 }, (_, i) => deriveSeed(123, i));
    expect(new Set(seeds).size).toBe(seeds.length);
    expect(seeds.every((s) => Number.isInteger(s) && s >= 0 && s < 2 ** 32)).toBe(true);
    expect(deriveSeed(124, 0)).not.toBe(deriveSeed(123, 0));
    expect(deriveSeed(123, 5)).toBe(seeds[5]);
  });

  it("starts streams that do not repeat each other", () => {
    expect(draw(deriveSeed(1, 0), 50)).not.toEqual(draw(deriveSeed(1, 1), 50));
  });
});

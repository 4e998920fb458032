// Limits guessing of passwords and security answers. Failures count per (user name, address) with
// a doubling wait, so an attacker elsewhere cannot lock the real player out; a cap per address over
// all names stops one address from trying many names.

import type { RateLimitSettings } from "../settings.ts";

interface PairState {
  failures: number;
  blockedUntil: number;
  lastAt: number;
}

interface AddressState {
  failures: number;
  windowStart: number;
}

// Entries idle this long are forgotten; the map never grows without bound.
const FORGET_AFTER_MS = 24 * 60 * 60_000;
const MAX_ENTRIES = 100_000;

export class GuessLimiter {
  private readonly pairs = new Map<string, PairState>();
  private readonly addresses = new Map<string, AddressState>();

  constructor(
    private readonly limits: RateLimitSettings,
    private readonly now: () => number = Date.now,
  ) {}

  private pairKey = (name: string, address: string) => `${name.toLowerCase()}\u0000${address}`;

  /** True when another attempt for this pair and address may be checked now. */
  allowed(name: string, address: string): boolean {
    const t = this.now();
    const pair = this.pairs.get(this.pairKey(name, address));
    if (pair && pair.blockedUntil > t) return false;
    const cap = this.limits.failuresPerAddress;
    const addr = this.addresses.get(address);
    if (cap > 0 && addr && t - addr.windowStart < this.limits.windowMs && addr.failures >= cap) return false;
    return true;
  }

  failed(name: string, address: string): void {
    const t = this.now();
    this.prune(t);
    const key = this.pairKey(name, address);
    const pair = this.pairs.get(key) ?? { failures: 0, blockedUntil: 0, lastAt: t };
    pair.failures += 1;
    pair.lastAt = t;
    const over = pair.failures - this.limits.failuresBeforeBackoff;
    if (over >= 0) {
      pair.blockedUntil = t + Math.min(this.limits.maxBackoffMs, 1000 * 2 ** Math.min(over, 30));
    }
    this.pairs.set(key, pair);
    const addr = this.addresses.get(address);
    if (!addr || t - addr.windowStart >= this.limits.windowMs) {
      this.addresses.set(address, { failures: 1, windowStart: t });
    } else {
      addr.failures += 1;
    }
  }

  succeeded(name: string, address: string): void {
    this.pairs.delete(this.pairKey(name, address));
  }

  private prune(t: number): void {
    if (this.pairs.size < MAX_ENTRIES && this.addresses.size < MAX_ENTRIES) return;
    for (const [key, pair] of this.pairs) {
      if (t - pair.lastAt > FORGET_AFTER_MS || this.pairs.size >= MAX_ENTRIES) this.pairs.delete(key);
    }
    for (const [key, addr] of this.addresses) {
      if (t - addr.windowStart > this.limits.windowMs) this.addresses.delete(key);
    }
  }
}

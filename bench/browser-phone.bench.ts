// The same seeded hand on a phone held in landscape (the pinned "MH" layout), logged in so the
// opponents talk between hands.

import { measureTableHand } from "./browser.bench.ts";
import type { BenchReport } from "./harness.ts";

export const title = "The table on a phone in landscape";

export const run = (): Promise<BenchReport> =>
  measureTableHand({ title, width: 844, height: 390, phone: true, loggedIn: true });

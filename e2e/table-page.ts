import type { Page } from "playwright-core";

/** Short pauses so a hand takes a second or two; the rules and the order of events are unchanged. */
export function fastPauses(seed: number) {
  return {
    AFTER_AI_MS: 80,
    PHASE_PAUSE_MS: 80,
    PREFLOP_RUNOUT_PAUSE_MS: 150,
    HAND_END_REVIEW_MS_MIN: 150,
    HAND_END_REVIEW_MS_MAX: 200,
    AI_ACT_FOLD_MS_MIN: 30,
    AI_ACT_FOLD_MS_MAX: 60,
    AI_ACT_STD_MS_MIN: 30,
    AI_ACT_STD_MS_MAX: 60,
    AI_ACT_HEAVY_MS_MIN: 30,
    AI_ACT_HEAVY_MS_MAX: 60,
    RANDOM_SEED: seed,
  };
}

/** The console's snapshot of the table, with the fields a test reads. */
export function debugState<T extends { phase: string; turnToken: string | null; handNumber: number }>(
  page: Page,
): Promise<T> {
  return page.evaluate(() => (window as unknown as { debugPokerState(): T }).debugPokerState());
}

/** Waits until the hero may act (true) or hand number `hand` is over (false). */
export async function heroTurnOrHandEnd(page: Page, hand: number, tries = 400): Promise<boolean> {
  for (let i = 0; i < tries; i++) {
    const d = await debugState(page);
    if (d.handNumber === hand && (d.phase === "idle" || d.phase === "showdown")) return false;
    if (d.phase === "playing" && d.turnToken === "player") {
      const live = await page.evaluate(() =>
        ["btnFold", "btnCall", "btnRaise", "btnAllIn"].some(
          (id) => !(document.getElementById(id) as HTMLButtonElement | null)?.disabled,
        ),
      );
      if (live) return true;
    }
    await page.waitForTimeout(40);
  }
  throw new Error(`hand ${hand} did not move on`);
}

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

// Short pauses, and blinds of a fifth of the 10,000 stacks so opponents go broke within a few hands.
export const STORY = {
  AFTER_AI_MS: 60,
  PHASE_PAUSE_MS: 60,
  PREFLOP_RUNOUT_PAUSE_MS: 120,
  HAND_END_REVIEW_MS_MIN: 100,
  HAND_END_REVIEW_MS_MAX: 120,
  AI_ACT_FOLD_MS_MIN: 20,
  AI_ACT_FOLD_MS_MAX: 40,
  AI_ACT_STD_MS_MIN: 20,
  AI_ACT_STD_MS_MAX: 40,
  AI_ACT_HEAVY_MS_MIN: 20,
  AI_ACT_HEAVY_MS_MAX: 40,
  MAIN_SB: 1000,
  MAIN_BB: 2000,
  BLIND_BY_PLAYER_COUNT: {
    6: { sb: 1000, bb: 2000 },
    5: { sb: 1200, bb: 2400 },
    4: { sb: 1500, bb: 3000 },
    3: { sb: 2000, bb: 4000 },
    2: { sb: 2500, bb: 5000 },
  },
  HU_BLIND_LEVELS: [{ sb: 2500, bb: 5000 }],
  RANDOM_SEED: 6,
};

/** The aggressive hero: all in whenever it may, else a call or a check. */
export async function heroActs(page: Page): Promise<void> {
  if (await page.locator("#btnAllIn").isEnabled()) await page.locator("#btnAllIn").click();
  else await page.locator("#btnCall").click();
}

/** Presses a top-bar button, opening the "⋯" menu first where the bar folds its buttons behind it. */
export async function pressTopBar(page: Page, id: string): Promise<void> {
  const toggle = page.locator("#btnTopBarMore");
  const open = await page.locator("#topBarMoreMenu").evaluate((m) => m.classList.contains("is-open"));
  if (!open && (await toggle.isVisible())) await toggle.click();
  await page.locator(`#${id}`).click();
}

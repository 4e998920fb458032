// The table's pauses and the player's pace. Every pause the table waits is read from `state.pauses`;
// `pausesAt` is the one place where the pace setting and the skip to the result meet them.
import { configValue, type PartialPokerConfig } from "../../config/config.ts";

export type PaceSetting = "normal" | "fast";

export const PACE_SETTINGS: readonly PaceSetting[] = ["normal", "fast"];
export const PACE_LABELS: Readonly<Record<PaceSetting, string>> = { normal: "正常", fast: "快速" };
/** The persistent store key of the player's pace. */
export const PACE_STORE_KEY = "poker_table_pace";

/**
 * Share of every normal pause that a pace waits. 快速 waits a fifth: within "at most a third", and it
 * brings the deal (blind chips and twelve hole cards, about 5 s) to about 1 s, inside 1.5 s even on a
 * busy device.
 */
export const PACE_FACTOR: Readonly<Record<PaceSetting, number>> = { normal: 1, fast: 0.2 };

/** The steps of the table's own animations, at normal pace. */
export const HOLE_DEAL_STEP_MS = 380;
export const FLOP_CARD_STEP_MS = 380;
export const STREET_CARD_MS = 400;
export const BLIND_HOLD_MS = 620;
export const BLIND_STAGGER_MS = 140;
export const BLIND_FLY_MS = 480;

export interface ThinkPauses {
  foldMin: number;
  foldMax: number;
  stdMin: number;
  stdMax: number;
  heavyMin: number;
  heavyMax: number;
}

/** Every pause of the table, in milliseconds. */
export interface TablePauses {
  afterAi: number;
  phase: number;
  preflopRunout: number;
  reviewMin: number;
  reviewMax: number;
  holeDealStep: number;
  flopCardStep: number;
  streetCard: number;
  blindHold: number;
  blindStagger: number;
  blindFly: number;
  think: ThinkPauses;
}

const ms = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** The pauses at normal pace: the configuration's and the animations' own. */
export function normalPauses(cfg: PartialPokerConfig | null | undefined): TablePauses {
  const v = <K extends Parameters<typeof configValue>[1]>(key: K) => ms(configValue(cfg, key));
  return {
    afterAi: v("AFTER_AI_MS"),
    phase: v("PHASE_PAUSE_MS"),
    preflopRunout: v("PREFLOP_RUNOUT_PAUSE_MS"),
    reviewMin: v("HAND_END_REVIEW_MS_MIN"),
    reviewMax: v("HAND_END_REVIEW_MS_MAX"),
    holeDealStep: HOLE_DEAL_STEP_MS,
    flopCardStep: FLOP_CARD_STEP_MS,
    streetCard: STREET_CARD_MS,
    blindHold: BLIND_HOLD_MS,
    blindStagger: BLIND_STAGGER_MS,
    blindFly: BLIND_FLY_MS,
    think: thinkPauses(cfg),
  };
}

/** The opponents' think-time ranges at normal pace. */
export function thinkPauses(cfg: PartialPokerConfig | null | undefined): ThinkPauses {
  const v = <K extends Parameters<typeof configValue>[1]>(key: K) => ms(configValue(cfg, key));
  return {
    foldMin: v("AI_ACT_FOLD_MS_MIN"),
    foldMax: v("AI_ACT_FOLD_MS_MAX"),
    stdMin: v("AI_ACT_STD_MS_MIN"),
    stdMax: v("AI_ACT_STD_MS_MAX"),
    heavyMin: v("AI_ACT_HEAVY_MS_MIN"),
    heavyMax: v("AI_ACT_HEAVY_MS_MAX"),
  };
}

/** The pauses the table waits at a pace; skipping to the result waits none. */
export function pausesAt(normal: TablePauses, pace: PaceSetting, skipping: boolean): TablePauses {
  const f = skipping ? 0 : PACE_FACTOR[pace];
  const scale = (value: number) => Math.round(value * f);
  const think = Object.fromEntries(
    Object.entries(normal.think).map(([k, value]) => [k, scale(value)]),
  ) as unknown as ThinkPauses;
  const out = { ...normal, think };
  for (const key of Object.keys(normal) as (keyof TablePauses)[]) {
    if (key !== "think") out[key] = scale(normal[key]);
  }
  return out;
}

export function parsePace(value: unknown): PaceSetting {
  return value === "fast" ? "fast" : "normal";
}

/** What the skip to the result needs of the table. */
export interface SkipSituation {
  phase: string;
  handNumber: number;
  heroFolded: boolean;
  skipping: boolean;
}

/** "跳过" is offered once the hero has folded a hand that is still being played out. */
export function canSkipToResult(s: SkipSituation): boolean {
  return s.handNumber > 0 && (s.phase === "playing" || s.phase === "dealing") && s.heroFolded && !s.skipping;
}

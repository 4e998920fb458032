// The five styles as numbers. Shares are of all 1,326 starting combos (0.2 = the top fifth).
import type { PersonaId } from "./situation.ts";

export interface Persona {
  /** Raise-first-in share by table role. */
  open: Record<"UTG" | "MP" | "CO" | "BTN" | "SB", number>;
  /** Share played by limping or calling when not raising first (loose-passive styles). */
  limp: number;
  /** Against one raise of about three big blinds: share re-raised and share called. */
  threeBet: number;
  flat: number;
  /** Against a re-raise: share that goes on (raising the top part of it) and share of that which 4-bets. */
  vs3bet: number;
  fourBetPart: number;
  /** Stacks at or below this many big blinds are played push-or-fold. */
  pushFoldBb: number;
  /** Heads-up-equivalent strength needed to bet for value, and to raise a bet. */
  valueBet: number;
  valueRaise: number;
  /** Chance to bet or raise as a bluff or semi-bluff when the hand is too weak to bet for value. */
  bluff: number;
  semiBluff: number;
  /** Chance a raise-worthy hand is raised rather than only called. */
  raiseFreq: number;
  /** Multiplies the equity a call needs: below 1 calls wider. */
  callNeed: number;
  /** Bet size as a share of the pot. */
  betSize: number;
  /** Chance to check a strong hand (first to act) intending to check-raise. */
  trap: number;
  /** Chance to flat a strong hand instead of raising (slow-play). */
  slowPlay: number;
  cbet: number;
  float: number;
  /** How much the hero's history, mood and read modifiers weigh (1 = fully). */
  reads: number;
}

/** The full reader (reads 1) is the one persona that sees everything the table's record tells. */
export const readsFully = (p: Pick<Persona, "reads">): boolean => p.reads >= 1;

const base: Persona = {
  open: { UTG: 0.15, MP: 0.19, CO: 0.27, BTN: 0.44, SB: 0.36 },
  limp: 0,
  threeBet: 0.06,
  flat: 0.11,
  vs3bet: 0.06,
  fourBetPart: 0.45,
  pushFoldBb: 15,
  valueBet: 0.6,
  valueRaise: 0.78,
  bluff: 0.28,
  semiBluff: 0.5,
  raiseFreq: 0.75,
  callNeed: 1,
  betSize: 0.62,
  trap: 0.12,
  slowPlay: 0.1,
  cbet: 0.68,
  float: 0.3,
  reads: 0.5,
};

export const PERSONAS: Record<PersonaId, Persona> = {
  laochen: { ...base, bluff: 0.18, reads: 1 },
  laotan: {
    ...base,
    open: { UTG: 0.14, MP: 0.17, CO: 0.24, BTN: 0.36, SB: 0.3 },
    threeBet: 0.035,
    flat: 0.14,
    valueBet: 0.64,
    bluff: 0.16,
    betSize: 0.55,
    trap: 0.7,
    slowPlay: 0.45,
    raiseFreq: 0.9,
    semiBluff: 0.45,
  },
  laopao: {
    ...base,
    open: { UTG: 0.27, MP: 0.32, CO: 0.44, BTN: 0.64, SB: 0.57 },
    threeBet: 0.2,
    flat: 0.07,
    vs3bet: 0.14,
    fourBetPart: 0.7,
    valueBet: 0.5,
    valueRaise: 0.7,
    bluff: 0.55,
    semiBluff: 0.85,
    raiseFreq: 0.95,
    callNeed: 1.05,
    betSize: 0.9,
    trap: 0,
    slowPlay: 0,
    cbet: 0.9,
    float: 0.1,
    reads: 0.4,
  },
  xiaoyu: {
    ...base,
    open: { UTG: 0.04, MP: 0.04, CO: 0.05, BTN: 0.06, SB: 0.05 },
    limp: 0.5,
    threeBet: 0.02,
    flat: 0.36,
    vs3bet: 0.12,
    fourBetPart: 0.15,
    valueBet: 0.72,
    valueRaise: 0.9,
    bluff: 0.04,
    semiBluff: 0.08,
    raiseFreq: 0.35,
    callNeed: 0.72,
    betSize: 0.5,
    trap: 0.1,
    slowPlay: 0.5,
    cbet: 0.3,
    float: 0.2,
    reads: 0.4,
  },
  laoshou: {
    ...base,
    open: { UTG: 0.08, MP: 0.1, CO: 0.13, BTN: 0.19, SB: 0.15 },
    threeBet: 0.035,
    flat: 0.03,
    vs3bet: 0.035,
    fourBetPart: 0.8,
    pushFoldBb: 30,
    valueBet: 0.62,
    bluff: 0.15,
    semiBluff: 0.35,
    callNeed: 1.08,
    betSize: 0.7,
    trap: 0.05,
    slowPlay: 0.05,
    cbet: 0.6,
    float: 0.1,
    reads: 0.5,
  },
};

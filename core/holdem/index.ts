// The hand machine: pure, synchronous rules of one hand of No-Limit Hold'em as this table plays it.

export { type HandTextOptions, toHandText, toHandTexts } from "./hand-text.ts";
export {
  act,
  actingOrder,
  advance,
  advanceAll,
  bbAwaitingOption,
  blindSeats,
  fallbackAction,
  legalActions,
  maxCommit,
  noMoreBetting,
  potSize,
  shuffledDeck,
  startHand,
} from "./machine.ts";
export { type PhhOptions, phhCards, toPhh, toPhhs } from "./phh.ts";
export { potLayers, splitPot, uncalledCap } from "./pots.ts";
export {
  type ReplayDecision,
  type ReplayResult,
  replayLog,
  type TableStep,
  tableSteps,
} from "./replay.ts";
export * from "./rules.ts";
export * from "./types.ts";

// The records that leave the table: the hand-end snapshot, the hand replay and the stored table record.

import type { HandEvent } from "../../../../core/holdem/types.ts";
import { HUD_FLAG_KEYS } from "../game/hud-collect.ts";
import type { Card, Seat, TableOwners } from "../game/types.ts";

export interface HandEndSnapshot {
  handNumber: number;
  heroStackEnd: number;
  heroStackStart: number;
  position: string;
  tableMode: "main" | "relief";
  mainTable: boolean;
  folded: boolean;
  hudVpip: boolean;
  hudPfr: boolean;
  postflopAgg: number;
  postflopCalls: number;
  aiEliminationsThisHand: number;
  actionFeedLines: string[];
  isReliefMode: boolean;
  /** The table stamp current when the hand ended: the report's base, whenever it is sent. */
  baseTableUpdatedAt?: string | null;
  /** The engine's log of the hand, as it stood when the hand ended. */
  log?: readonly HandEvent[];
  /** The names the table showed, by seat. */
  seatNames?: string[];
  [hudFlag: string]: unknown;
}

/** The hand's record as the table keeps it when the hand ends: its log and the names shown. */
export interface HandRecordInput {
  log: readonly HandEvent[];
  names: readonly string[];
}

// The service's bounds: a log past them, or not one whole hand, goes unsent rather than cost the
// report its figures.
const MAX_LOG_EVENTS = 200;
const MAX_NAME = 24;
const seatName = (name: string) => name.replace(/\p{Cc}/gu, "").slice(0, MAX_NAME);

/** The `log` and `seatNames` of the hand-end report, or nothing when the log cannot be the hand's. */
export function handRecordFields(snap: Partial<HandEndSnapshot>): {
  log?: readonly HandEvent[];
  seatNames?: string[];
} {
  const log = snap.log;
  if (!Array.isArray(log) || log.length < 2 || log.length > MAX_LOG_EVENTS) return {};
  const start = log[0];
  const end = log[log.length - 1];
  if (start?.type !== "HandStarted" || end?.type !== "HandEnded") return {};
  if (start.stacks[3] !== snap.heroStackStart || end.stacks[3] !== snap.heroStackEnd) return {};
  const names = Array.isArray(snap.seatNames) && snap.seatNames.length === 6 ? snap.seatNames : null;
  return names ? { log, seatNames: names } : { log };
}

export interface ReplayCard {
  rank: string;
  suit: string;
}

export interface HandReplayRecord {
  v: 2;
  savedAt: number;
  handNumber: number;
  buttonSeat: Seat;
  heroSeat: Seat;
  /** The hand's blinds, so the service can count results in big blinds. */
  sb: number;
  bb: number;
  seatStacks: number[];
  seatEmpty: boolean[];
  seatFolded: boolean[];
  communityCards: ReplayCard[];
  street: string;
  phase: string;
  bannerText: string;
  bannerKind: string;
  actionFeed: string[];
  potAtEnd: number;
  seatHoles: (ReplayCard[] | null)[];
  heroHole?: ReplayCard[];
}

// One list of the flags, kept by the collector that sets them.
export const HUD_SNAPSHOT_FLAGS = HUD_FLAG_KEYS;

export function buildHandEndSnapshot(
  s: TableOwners,
  position: string,
  feedLines: readonly string[],
  record?: HandRecordInput,
): HandEndSnapshot {
  const hero = s.table.seatStacks[s.table.heroSeat];
  const ch = s.reads.currentHand;
  const snap: HandEndSnapshot = {
    handNumber: s.table.handNumber,
    heroStackEnd: hero,
    heroStackStart: typeof s.hand.heroStackAtHandStart === "number" ? s.hand.heroStackAtHandStart : hero,
    position,
    tableMode: s.table.tableMode,
    mainTable: s.table.tableMode === "main",
    folded: ch?.playerFolded === true,
    hudVpip: ch?.hudVpip === true,
    hudPfr: ch?.hudPfr === true,
    postflopAgg: Number(ch?.postflopAgg) || 0,
    postflopCalls: Number(ch?.postflopCalls) || 0,
    aiEliminationsThisHand: s.hand.aiEliminationsThisHand,
    actionFeedLines: [...feedLines],
    isReliefMode: s.table.tableMode === "relief",
    baseTableUpdatedAt: s.sync.tableStateSyncedAt,
  };
  // Copied: the engine's log starts over with the next hand, and a report may wait for an earlier write.
  if (record) {
    snap.log = [...record.log];
    snap.seatNames = record.names.map((n) => seatName(String(n ?? "")));
  }
  // The HUD collector writes its flags into the read record only when it is loaded.
  for (const flag of HUD_SNAPSHOT_FLAGS) {
    if (ch && typeof ch[flag] === "boolean") snap[flag] = ch[flag];
  }
  return snap;
}

const replayCard = (c: Card): ReplayCard => ({ rank: c.rank, suit: c.suit });

export function buildHandReplayPayload(
  s: TableOwners,
  bannerText: string | null | undefined,
  bannerKind: string | null | undefined,
  feedLines: readonly string[],
  nowMs: number,
): HandReplayRecord {
  const record: HandReplayRecord = {
    v: 2,
    savedAt: nowMs,
    handNumber: s.table.handNumber,
    buttonSeat: s.table.buttonSeat,
    heroSeat: s.table.heroSeat,
    sb: s.table.SB,
    bb: s.table.BB,
    seatStacks: [...s.table.seatStacks],
    seatEmpty: [...s.table.seatEmpty],
    seatFolded: [...s.hand.seatFolded],
    communityCards: s.hand.communityCards.map(replayCard),
    street: s.hand.street,
    phase: s.hand.phase,
    bannerText: bannerText ?? "",
    bannerKind: bannerKind || "idle",
    actionFeed: [...feedLines],
    potAtEnd: s.hand.pot,
    seatHoles: s.hand.seatHoles.map((h) => (h && h.length === 2 ? h.map(replayCard) : null)),
  };
  const heroHole = s.hand.seatHoles[s.table.heroSeat];
  if (heroHole && heroHole.length === 2) record.heroHole = heroHole.map(replayCard);
  return record;
}

export interface TableRecordUpload {
  seatStacks: number[];
  seatEmpty: boolean[];
  seatPersona: (string | null)[];
  buttonSeat: Seat;
  baseTableUpdatedAt: string | null;
}

export function buildTableRecordUpload(s: TableOwners): TableRecordUpload {
  return {
    seatStacks: [...s.table.seatStacks],
    seatEmpty: [...s.table.seatEmpty],
    seatPersona: [...s.table.seatPersonaIds],
    buttonSeat: s.table.buttonSeat,
    baseTableUpdatedAt: s.sync.tableStateSyncedAt,
  };
}

const isFiniteNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * Writes a table record's fields into the state (stacks, empty seats, button, bank, sync stamp);
 * false, with nothing changed, unless it carries six stacks. Personas are returned for the caller.
 */
export function applyTableRecordFields(
  s: TableOwners,
  data: unknown,
  fallbackStack: number,
): { applied: boolean; seatPersona?: unknown } {
  if (!data || typeof data !== "object") return { applied: false };
  const d = data as Record<string, unknown>;
  if (!Array.isArray(d.seatStacks) || d.seatStacks.length !== 6) return { applied: false };
  s.table.seatStacks = d.seatStacks.map((v) => (isFiniteNumber(v) && v >= 0 ? Math.floor(v) : fallbackStack));
  if (Array.isArray(d.seatEmpty) && d.seatEmpty.length === 6)
    s.table.seatEmpty = d.seatEmpty.map((v) => v === true);
  if (
    isFiniteNumber(d.buttonSeat) &&
    Number.isInteger(d.buttonSeat) &&
    d.buttonSeat >= 0 &&
    d.buttonSeat <= 5
  )
    s.table.buttonSeat = d.buttonSeat;
  if (isFiniteNumber(d.bankBalance)) s.sync.bankBalance = Math.max(0, Math.floor(d.bankBalance));
  if (isFiniteNumber(d.bankPeak)) s.sync.bankPeak = Math.max(0, Math.floor(d.bankPeak));
  if ("bankPeakAt" in d) s.sync.bankPeakAt = d.bankPeakAt === null ? null : String(d.bankPeakAt);
  if ("tableUpdatedAt" in d)
    s.sync.tableStateSyncedAt = d.tableUpdatedAt === null ? null : String(d.tableUpdatedAt);
  const hasPersona = Array.isArray(d.seatPersona) && d.seatPersona.length === 6;
  return { applied: true, seatPersona: hasPersona ? d.seatPersona : undefined };
}

// The stored hands as the service answers for them (GET /api/hands, /api/hands/:id, the export).
export type { HandDetail, HandList, HandSummary } from "../../../core/hand-records.ts";

export type HandExportFormat = "phh" | "text";

export interface HandExportRange {
  /** Bounds on the hand's time, ms, inclusive. */
  from?: number;
  to?: number;
}

/** The export's answer: the file's text and name when it came, the status and code when not. */
export type HandExportResult =
  { ok: true; status: number; text: string; filename: string } | { ok: false; status: number; error: string };

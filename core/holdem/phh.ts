// A hand's log written as a Poker Hand History (PHH) TOML document, and many hands as one `.phhs`
// collection. Players are numbered from the small blind, as PHH does; the table's seat numbers and
// button go under `_dezhou`.

import type { HandEvent, Seat } from "./types.ts";

export interface PhhOptions {
  /** Names by table seat; "seat N" when missing. */
  names?: readonly (string | undefined)[];
  /** More fields for the `_dezhou` table. */
  table?: Readonly<Record<string, TomlValue>>;
}

type TomlValue = string | number | boolean | readonly (string | number)[];

const RANK_CHARS = "23456789TJQKA";
const SUIT_CHARS = "shdc";

/** "Ah", "Td" … from core/cards.ts codes. */
export function phhCards(codes: readonly number[]): string {
  let out = "";
  for (const c of codes) out += RANK_CHARS[c >> 2] + SUIT_CHARS[c & 3];
  return out;
}

const tomlString = (s: string) => JSON.stringify(s);
const tomlValue = (v: TomlValue): string =>
  typeof v === "string"
    ? tomlString(v)
    : Array.isArray(v)
      ? `[${v.map((x) => (typeof x === "string" ? tomlString(x) : String(x))).join(", ")}]`
      : String(v);

type Started = Extract<HandEvent, { type: "HandStarted" }>;

/** Dealt seats from the small blind round: PHH's p1, p2 … */
function playerSeats(start: Started): Seat[] {
  const seats: Seat[] = [];
  for (let i = 0; i < start.n; i++) {
    const seat = (start.sbSeat + i) % start.n;
    if (start.dealt[seat]) seats.push(seat);
  }
  return seats;
}

interface PhhHand {
  fields: [string, TomlValue][];
  actions: string[];
  table: [string, TomlValue][];
  /** The table's own fields, under `_dezhou`. */
  own: [string, TomlValue][];
}

function buildHand(log: readonly HandEvent[], options: PhhOptions): PhhHand {
  const start = log.find((e) => e.type === "HandStarted");
  const end = log.find((e) => e.type === "HandEnded");
  if (start?.type !== "HandStarted") throw new Error("the log has no HandStarted");
  if (end?.type !== "HandEnded") throw new Error("the log has no HandEnded");
  const seats = playerSeats(start);
  const player = new Map(seats.map((seat, i) => [seat, `p${i + 1}`]));
  const p = (seat: Seat) => player.get(seat) ?? "p?";
  const actions: string[] = [];
  for (const e of log) {
    switch (e.type) {
      case "HoleDealt":
        actions.push(`d dh ${p(e.seat)} ${phhCards(e.cards)}`);
        break;
      case "Acted":
        if (e.action === "fold") actions.push(`${p(e.seat)} f`);
        else if (e.action === "check" || e.action === "call") actions.push(`${p(e.seat)} cc`);
        else actions.push(`${p(e.seat)} cbr ${e.to}`);
        break;
      case "StreetDealt":
        actions.push(`d db ${phhCards(e.cards)}`);
        break;
      case "Showdown":
        for (const s of e.seats) actions.push(`${p(s.seat)} sm ${phhCards(s.cards)}`);
        break;
      default:
        break;
    }
  }
  // HoleDealt comes in seat order; PHH deals from p1.
  const deals = actions.filter((a) => a.startsWith("d dh "));
  deals.sort((a, b) => Number(a.split(" ")[2].slice(1)) - Number(b.split(" ")[2].slice(1)));
  const rest = actions.filter((a) => !a.startsWith("d dh "));
  // Heads-up, PHH readers take the two entries the other way round (p1 posts the second), so p1,
  // who acts first on every street at this table, is written to post the small blind.
  const blinds =
    seats.length === 2
      ? [start.bb, start.sb]
      : seats.map((_, i) => (i === 0 ? start.sb : i === 1 ? start.bb : 0));
  return {
    fields: [
      ["variant", "NT"],
      ["antes", seats.map(() => 0)],
      ["blinds_or_straddles", blinds],
      ["min_bet", start.bb],
      ["starting_stacks", seats.map((s) => start.stacks[s])],
    ],
    actions: [...deals, ...rest],
    table: [
      ["players", seats.map((s) => options.names?.[s] ?? `seat ${s}`)],
      ["finishing_stacks", seats.map((s) => end.stacks[s])],
    ],
    own: [
      ["seats", seats],
      ["button_seat", start.button],
      ["small_blind_seat", start.sbSeat],
      ["big_blind_seat", start.bbSeat],
    ],
  };
}

function write(hand: PhhHand, options: PhhOptions, header: string | null): string {
  const lines: string[] = [];
  if (header !== null) lines.push(`[${header}]`);
  for (const [k, v] of hand.fields) lines.push(`${k} = ${tomlValue(v)}`);
  lines.push("actions = [");
  for (const a of hand.actions) lines.push(`  ${tomlString(a)},`);
  lines.push("]");
  for (const [k, v] of hand.table) lines.push(`${k} = ${tomlValue(v)}`);
  lines.push("", header === null ? "[_dezhou]" : `[${header}._dezhou]`);
  for (const [k, v] of [...hand.own, ...Object.entries(options.table ?? {})])
    lines.push(`${k} = ${tomlValue(v)}`);
  return `${lines.join("\n")}\n`;
}

/** One hand as a `.phh` document. */
export function toPhh(log: readonly HandEvent[], options: PhhOptions = {}): string {
  return write(buildHand(log, options), options, null);
}

/**
 * Many hands as a `.phhs` collection: each hand a table `[1]`, `[2]` … or from `first` on, for a
 * collection written in parts.
 */
export function toPhhs(
  logs: readonly (readonly HandEvent[])[],
  options: readonly PhhOptions[] = [],
  first = 1,
): string {
  return logs
    .map((log, i) => write(buildHand(log, options[i] ?? {}), options[i] ?? {}, String(first + i)))
    .join("\n");
}

// A hand's log in the text form the big online rooms write and trackers import. The table's hands are
// written as a free single-table tournament (chips, blinds by level), which is what the table plays.

import { categoryName, evaluateCards } from "../evaluator.ts";
import { phhCards } from "./phh.ts";
import type { HandEvent, Seat, Street } from "./types.ts";

export interface HandTextOptions {
  /** The hand's number in the player's history. */
  handId: number;
  /** When the hand was played, ms since the epoch. */
  time: number;
  /** Names by table seat; "seat N" when missing. */
  names?: readonly (string | undefined)[];
  /** The seat whose hole cards are dealt face up in the text ("Dealt to"). */
  heroSeat?: Seat;
  /** The tournament number the table's hands share. */
  tableId?: number;
}

const cards = (codes: readonly number[]) => (phhCards(codes).match(/../g) ?? []).join(" ");
const two = (n: number) => String(n).padStart(2, "0");

function stamp(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}/${two(d.getUTCMonth() + 1)}/${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} UTC`
  );
}

const FOLDED_ON: Record<Street, string> = {
  preflop: "before Flop",
  flop: "on the Flop",
  turn: "on the Turn",
  river: "on the River",
};

/** One hand; throws when the log lacks its start or end. */
export function toHandText(log: readonly HandEvent[], options: HandTextOptions): string {
  const start = log.find((e) => e.type === "HandStarted");
  if (start?.type !== "HandStarted" || !log.some((e) => e.type === "HandEnded"))
    throw new Error("the log is not one whole hand");
  const name = (seat: Seat) => options.names?.[seat] ?? `seat ${seat}`;
  const role = (seat: Seat) =>
    seat === start.button
      ? " (button)"
      : seat === start.sbSeat
        ? " (small blind)"
        : seat === start.bbSeat
          ? " (big blind)"
          : "";
  const out: string[] = [
    `PokerStars Hand #${options.handId}: Tournament #${options.tableId ?? 1}, $0+$0 USD Hold'em No Limit - ` +
      `Level I (${start.sb}/${start.bb}) - ${stamp(options.time)}`,
    `Table '${options.tableId ?? 1} 1' ${start.n}-max Seat #${start.button + 1} is the button`,
  ];
  for (let seat = 0; seat < start.n; seat++)
    if (start.dealt[seat]) out.push(`Seat ${seat + 1}: ${name(seat)} (${start.stacks[seat]} in chips)`);

  const board: number[] = [];
  // Cards are turned up before an all-in runout: a shown hand is named by the whole board.
  const finalBoard = log.flatMap((e) => (e.type === "StreetDealt" ? e.cards : []));
  const foldedOn = new Map<Seat, Street>();
  const shown = new Map<Seat, readonly number[]>();
  const won = new Map<Seat, number>();
  let pot = 0;
  let high = 0;
  let showdownWritten = false;
  const layers = log.filter((e) => e.type === "PotAwarded").length;
  let awarded = 0;
  let holeHeader = false;
  const hole = () => {
    if (holeHeader) return;
    holeHeader = true;
    out.push("*** HOLE CARDS ***");
    for (const e of log)
      if (e.type === "HoleDealt" && e.seat === options.heroSeat)
        out.push(`Dealt to ${name(e.seat)} [${cards(e.cards)}]`);
  };
  for (const e of log) {
    switch (e.type) {
      case "BlindPosted":
        pot += e.amount;
        high = Math.max(high, e.amount);
        out.push(`${name(e.seat)}: posts ${e.blind === "sb" ? "small" : "big"} blind ${e.amount}`);
        break;
      case "Acted": {
        hole();
        pot += e.paid;
        const allIn = e.allIn ? " and is all-in" : "";
        if (e.action === "fold") {
          foldedOn.set(e.seat, e.street);
          out.push(`${name(e.seat)}: folds`);
        } else if (e.action === "check") out.push(`${name(e.seat)}: checks`);
        else if (e.action === "call") out.push(`${name(e.seat)}: calls ${e.paid}${allIn}`);
        else if (e.action === "bet") out.push(`${name(e.seat)}: bets ${e.paid}${allIn}`);
        else out.push(`${name(e.seat)}: raises ${e.to - high} to ${e.to}${allIn}`);
        high = Math.max(high, e.to);
        break;
      }
      case "StreetDealt": {
        hole();
        const before = cards(board);
        board.push(...e.cards);
        const street = e.street.toUpperCase();
        out.push(
          e.street === "flop"
            ? `*** FLOP *** [${cards(board)}]`
            : `*** ${street} *** [${before}] [${cards(e.cards)}]`,
        );
        high = 0;
        break;
      }
      case "UncalledReturned":
        pot -= e.amount;
        out.push(`Uncalled bet (${e.amount}) returned to ${name(e.seat)}`);
        break;
      case "Showdown":
        // Written after the last street, where the rooms write it, even when the cards were turned
        // up before an all-in runout.
        for (const s of e.seats) shown.set(s.seat, s.cards);
        break;
      case "PotAwarded": {
        hole();
        if (shown.size > 0 && !showdownWritten) {
          showdownWritten = true;
          out.push("*** SHOW DOWN ***");
          for (const [seat, c] of shown)
            out.push(`${name(seat)}: shows [${cards(c)}] (${describe(c, finalBoard)})`);
        }
        const which = layers > 1 ? (awarded === 0 ? "main pot" : "side pot") : "pot";
        awarded++;
        for (const w of e.winners) {
          won.set(w.seat, (won.get(w.seat) ?? 0) + w.amount);
          out.push(`${name(w.seat)} collected ${w.amount} from ${which}`);
        }
        break;
      }
      default:
        break;
    }
  }
  hole();
  out.push("*** SUMMARY ***", `Total pot ${pot} | Rake 0`);
  if (board.length > 0) out.push(`Board [${cards(board)}]`);
  for (let seat = 0; seat < start.n; seat++) {
    if (!start.dealt[seat]) continue;
    const who = `Seat ${seat + 1}: ${name(seat)}${role(seat)}`;
    const street = foldedOn.get(seat);
    const showedCards = shown.get(seat);
    const amount = won.get(seat);
    if (street) out.push(`${who} folded ${FOLDED_ON[street]}`);
    else if (showedCards && amount)
      out.push(
        `${who} showed [${cards(showedCards)}] and won (${amount}) with ${describe(showedCards, finalBoard)}`,
      );
    else if (showedCards)
      out.push(`${who} showed [${cards(showedCards)}] and lost with ${describe(showedCards, finalBoard)}`);
    else if (amount) out.push(`${who} collected (${amount})`);
  }
  return `${out.join("\n")}\n`;
}

function describe(hole: readonly number[], board: readonly number[]): string {
  return categoryName(evaluateCards([...hole, ...board]));
}

/** Many hands, one after another with a blank line between, as a hand-history file holds them. */
export function toHandTexts(
  hands: readonly { log: readonly HandEvent[]; options: HandTextOptions }[],
): string {
  return hands.map((h) => toHandText(h.log, h.options)).join("\n\n");
}

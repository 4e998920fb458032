// The reference card's texts as HTML, built from the moment of the hand alone (no DOM), so the
// card can be rebuilt whole on every refresh.
import { escapeActionFeedHtml as esc } from "../table/model/control-feed.ts";
import {
  isPositionLabel,
  NOT_APPLICABLE,
  OUTS_ROWS,
  type PositionLabel,
  REF_BY_SEAT,
  SEAT_ORDER,
  STREET_LABELS,
} from "./ref-data.ts";

export interface RefSituation {
  street: string;
  pot: number;
  facing: number;
  /** The hero's position label; anything that is not one of the six counts as none. */
  position: string;
  /** Before the flop: whether another seat has raised (true), nobody has (false), or unknown (null). */
  raised?: boolean | null;
  formatChips: (n: number) => string;
}

export interface RefView {
  subtitle: string;
  bodyHtml: string;
}

/**
 * Stands in for a ratio or share that has no meaning because there is nothing to call.
 */
const DASH = "—";
export const NO_POSITION_NOTE = "发牌后会根据你的座位高亮对应参考；也可先看各位置概要。";
export const POT_ODDS_HINT = "以下为按当前底池与跟注额计算的结果，仅供核对，不构成行动建议。";
export const OUTS_HINT = "仍有公共牌待发时可估算补牌概率；自行心算 outs 后与此对照。";

/** One decimal, without a trailing ".0". */
function oneDecimal(x: number): string {
  // Rounding to tenths comes first, then the text is trimmed: 2.22 gives "2.2", while 68.97 gives
  // "69.0" and so "69".
  const text = (Math.round(x * 10) / 10).toFixed(1);
  return text.endsWith(".0") ? text.slice(0, -2) : text;
}

/** Pot odds as "r : 1", or "1 : r" when the call is bigger than the pot. */
export function potOddsRatioText(pot: number, facing: number): string {
  // Written as a negated comparison so that NaN is caught together with zero and negative calls.
  if (!(facing > 0)) return DASH;
  const r = pot / facing;
  // From 10 upwards the decimal is dropped: 12.6 becomes "13 : 1".
  if (r >= 10) return `${Math.round(r)} : 1`;
  if (r >= 1) return `${oneDecimal(r)} : 1`;
  // A call bigger than the pot turns the ratio round, so 300 against 600 reads "1 : 2". The floor
  // of 1 avoids dividing by zero on an empty pot.
  return `1 : ${oneDecimal(facing / Math.max(1, pot))}`;
}

/** The share of the final pot the call must win to break even. */
export function requiredShareText(pot: number, facing: number): string {
  // The final pot includes the call itself: 500 into 1500 needs 500 / 2000 = 25%. The second test
  // keeps the divisor above zero.
  if (!(facing > 0) || !(pot + facing > 0)) return DASH;
  return `${oneDecimal((facing / (pot + facing)) * 100)}%`;
}

function positionOf(label: string): PositionLabel | null {
  // Labels are trimmed before the check, so the rest of the module works with exact keys of
  // `REF_BY_SEAT`.
  const key = label.trim();
  return isPositionLabel(key) ? key : null;
}

/**
 * A street without a label is shown by its raw name, and an unknown position is left out. The call
 * is mentioned only after preflop.
 */
export function refSubtitle(street: string, position: string, facing: number): string {
  const parts = [STREET_LABELS[street] ?? street];
  const pos = positionOf(position);
  if (pos) parts.push(pos);
  if (street !== "preflop") parts.push(facing > 0 ? "面临跟注" : "无需跟注");
  return parts.join(" · ");
}

export const NOW_TAG = "你现在";

function row(label: string, text: string, tone: "do" | "skip", now = false): string {
  const cls = now ? `ref-row ref-row--${tone} ref-row--now` : `ref-row ref-row--${tone}`;
  const tag = now ? `<span class="ref-row__now">${NOW_TAG}</span>` : "";
  return `<div class="${cls}"><div class="ref-row__label">${tag}${esc(label)}</div><div class="ref-row__text">${esc(text)}</div></div>`;
}

/**
 * One position's block. In the hero's own block the rows of the case at hand are marked: the
 * opening rows while nobody has raised, the facing-a-raise rows once somebody has.
 */
export function positionBlockHtml(
  label: PositionLabel,
  current: boolean,
  raised: boolean | null = null,
): string {
  const a = REF_BY_SEAT[label];
  const tag = current ? '<span class="ref-pos__tag">当前</span>' : "";
  const heading = label === "大盲位" ? "你的情况" : "还没人加注";
  const openNow = current && raised === false;
  const facingNow = current && raised === true;
  const parts = [`<h3 class="ref-pos__title">${esc(label)}${tag}</h3>`];
  if (a.tip) parts.push(`<p class="ref-pos__tip">${esc(a.tip)}</p>`);
  parts.push(
    row(`${heading} · 可以玩`, a.openDo === NOT_APPLICABLE ? "通常等待别人行动" : a.openDo, "do", openNow),
  );
  if (a.openSkip !== NOT_APPLICABLE) parts.push(row("别玩", a.openSkip, "skip", openNow));
  parts.push(row("有人加注 · 可以", a.facingDo, "do", facingNow));
  parts.push(row("有人加注 · 别", a.facingSkip, "skip", facingNow));
  const cls = current ? "ref-pos ref-pos--current" : "ref-pos";
  return `<section class="${cls}" data-position="${esc(label)}">${parts.join("")}</section>`;
}

/**
 * `inner` is inserted as it is because it is already HTML, so callers must have escaped its texts;
 * only the title is escaped here.
 */
function folded(title: string, inner: string, extraClass = ""): string {
  const cls = extraClass ? `ref-fold ${extraClass}` : "ref-fold";
  return `<details class="${cls}"><summary class="ref-fold__title">${esc(title)}</summary><div class="ref-fold__body">${inner}</div></details>`;
}

export function preflopSectionsHtml(position: string, raised: boolean | null = null): string {
  const pos = positionOf(position);
  if (!pos) {
    const all = SEAT_ORDER.map((p) => positionBlockHtml(p, false)).join("");
    return `<p class="ref-note">${esc(NO_POSITION_NOTE)}</p>${all}`;
  }
  const others = SEAT_ORDER.filter((p) => p !== pos)
    .map((p) => positionBlockHtml(p, false))
    .join("");
  return positionBlockHtml(pos, true, raised) + folded("其他位置", others, "ref-fold--others");
}

function potOddsHtml(pot: number, facing: number, formatChips: (n: number) => string): string {
  const head = `<h3 class="ref-section__title">底池赔率</h3><p class="ref-hint">${esc(POT_ODDS_HINT)}</p>`;
  // With nothing to call there is no ratio to work out, so the section keeps its title and hint
  // but replaces the grid and the formula with one line.
  if (!(facing > 0))
    return `<section class="ref-section ref-odds">${head}<p class="ref-odds__none">当前无需跟注</p></section>`;
  const cells: [string, string][] = [
    ["底池", formatChips(pot)],
    ["跟注", formatChips(facing)],
    ["底池赔率", potOddsRatioText(pot, facing)],
    ["所需胜率", requiredShareText(pot, facing)],
  ];
  // Values are escaped as well as labels, because the chip amounts come from a formatter supplied
  // by the caller.
  const grid = cells
    .map(([k, v]) => `<div class="ref-odds__cell"><dt>${esc(k)}</dt><dd>${esc(v)}</dd></div>`)
    .join("");
  const formula = "计算：底池赔率 ≈ 底池 ÷ 跟注；所需胜率 ≈ 跟注 ÷ (底池 + 跟注)";
  return `<section class="ref-section ref-odds">${head}<dl class="ref-odds__grid">${grid}</dl><p class="ref-odds__formula">${esc(formula)}</p></section>`;
}

/**
 * The flop has two cards to come and gets a column for each span; the turn has one, so heads and
 * cells both drop the last column. The two must change together, or the table's columns would no
 * longer line up.
 */
function outsHtml(street: "flop" | "turn"): string {
  const flop = street === "flop";
  const rule = flop ? "翻牌：转牌约 outs×2%；两街约 outs×4%" : "转牌：河牌约 outs×2%（仅剩一张公共牌）";
  const heads = flop ? ["outs", "转牌", "两街"] : ["outs", "河牌"];
  const th = heads.map((h) => `<th scope="col">${esc(h)}</th>`).join("");
  const rows = OUTS_ROWS.map((r) => {
    const cells = flop ? [String(r.outs), r.next, r.two] : [String(r.outs), r.next];
    return `<tr>${cells.map((c) => `<td>${esc(c)}</td>`).join("")}</tr>`;
  }).join("");
  return (
    `<section class="ref-section ref-outs"><h3 class="ref-section__title">${esc("outs 速查（2/4 法则 · 约）")}</h3>` +
    `<p class="ref-hint">${esc(OUTS_HINT)}</p><p class="ref-outs__rule">${esc(rule)}</p>` +
    `<table class="ref-outs__table"><thead><tr>${th}</tr></thead><tbody>${rows}</tbody></table></section>`
  );
}

/** The subtitle and the whole body for this moment of the hand. */
export function buildRefView(s: RefSituation): RefView {
  const subtitle = refSubtitle(s.street, s.position, s.facing);
  if (s.street === "preflop")
    return { subtitle, bodyHtml: preflopSectionsHtml(s.position, s.raised ?? null) };
  const parts = [potOddsHtml(s.pot, s.facing, s.formatChips)];
  if (s.street === "flop" || s.street === "turn") parts.push(outsHtml(s.street));
  parts.push(folded("▶ 翻前范围参考", preflopSectionsHtml(s.position), "ref-fold--preflop"));
  return { subtitle, bodyHtml: parts.join("") };
}

// The phone held in landscape: instead of laying the table out around the perspective felt, every part
// is pinned to fixed points of the window (percent of its width and height) in one flat layer.
import { createDomHomes } from "./dom-homes.ts";

export interface PctPoint {
  x: number;
  y: number;
}

export interface MhSeatPoints {
  name: PctPoint;
  hole: PctPoint;
  pos: PctPoint;
}

export const MH_GEOMETRY = {
  topBarBottom: 12,
  dockTop: 80,
  boardLeft: 20,
  boardRight: 80,
  chip: { x: 35, y: 90 },
  act: { x: 67, y: 90 },
  seats: {
    0: { name: { x: 37, y: 20 }, hole: { x: 55, y: 23 }, pos: { x: 46, y: 23 } },
    1: { name: { x: 86, y: 15 }, hole: { x: 80, y: 30 }, pos: { x: 78, y: 26 } },
    2: { name: { x: 90, y: 50 }, hole: { x: 80, y: 63 }, pos: { x: 83, y: 50 } },
    3: { name: { x: 36, y: 64.5 }, hole: { x: 50, y: 64 }, pos: { x: 50, y: 57 } },
    4: { name: { x: 10, y: 50 }, hole: { x: 20, y: 63 }, pos: { x: 20, y: 63 } },
    5: { name: { x: 10, y: 15 }, hole: { x: 20, y: 30 }, pos: { x: 22, y: 26 } },
  } as Record<number, MhSeatPoints>,
} as const;

const HERO_CARD_H = 56;
const HERO_DOCK_GAP = 10;
const BOARD_HERO_GAP = 8;
const COMMUNITY_CARD_W = 36;
const AI_CARD_H = 50;
const SEAT0_BOARD_GAP = 2;
const CHIP_BOTTOM_GAP = 4;
const REF_ROW_Y = 84;
const REF_ROW_LIFT = 36;
const REF_ROW_MIN_H = 30;
const HERO_SIZES_GAP = 4;
const HERO_HOLE_DROP = 10;
/**
 * Pixel shifts of the rim labels off their points. The upper side seats' buttons sit between the seat's
 * bet and seat 0's, clear of both; seat 4's sits left of its cards, since the hero's panel is to their right.
 */
const POS_SHIFT: Record<number, [number, number]> = {
  0: [0, 0],
  1: [-53, 17],
  2: [-69, 12],
  3: [0, 12],
  4: [-55, -10],
  5: [53, 17],
};
const FRONT_Z = "27";
const DEAL_GAP = 8;
const DEAL_W = 56;
const DEAL_MAX_X = 96;

/** What the live board box is computed from: the window and two measured heights (null when not drawn). */
export interface BoardMeasures {
  width: number;
  height: number;
  /** Bottom edge of seat 0's hole cards in window pixels, or null when they have no height. */
  seat0HoleBottom: number | null;
  /** Height of a hero hole card, or null when none is drawn. */
  heroCardHeight: number | null;
}

export interface BoardBox {
  left: number;
  right: number;
  top: number;
  bottom: number;
  inset: number;
}

const pct = (px: number, of: number) => (px / of) * 100;

function boardTopPct(m: BoardMeasures): number {
  if (m.seat0HoleBottom !== null) return pct(m.seat0HoleBottom + SEAT0_BOARD_GAP, m.height);
  return pct((MH_GEOMETRY.seats[0].hole.y / 100) * m.height + AI_CARD_H / 2 + SEAT0_BOARD_GAP, m.height);
}

/** The hero's hole-card centre (percent of the height): above the dock, but never up into the board. */
export function heroHoleCenterYPctOf(m: BoardMeasures): number {
  const half = (m.heroCardHeight ?? HERO_CARD_H) / 2;
  const y = pct((MH_GEOMETRY.dockTop / 100) * m.height - HERO_DOCK_GAP - half, m.height);
  return Math.max(y, boardTopPct(m) + 8);
}

/** The board's box between seat 0's cards and the hero's cards, inset by a community card on each side. */
export function boardBoxOf(m: BoardMeasures): BoardBox {
  const inset = pct(COMMUNITY_CARD_W, m.width);
  const top = boardTopPct(m);
  const heroTop = heroHoleCenterYPctOf(m) - pct((m.heroCardHeight ?? HERO_CARD_H) / 2, m.height);
  const bottom = Math.min(
    MH_GEOMETRY.dockTop - 1,
    Math.max(top + 15, heroTop - pct(BOARD_HERO_GAP, m.height)),
  );
  return { left: MH_GEOMETRY.boardLeft + inset, right: MH_GEOMETRY.boardRight - inset, top, bottom, inset };
}

export interface MhEnv {
  window: Window & typeof globalThis;
  document: Document;
}

const PIN_PROPS = [
  "position",
  "left",
  "top",
  "right",
  "bottom",
  "width",
  "height",
  "transform",
  "z-index",
  "margin",
];

/** One part of the table moved into the flat layer while the tier is "MH". */
const MOVED: [selector: string, cls: string][] = [
  [".felt-center", "mh-board-dock"],
  [".felt-rim-positions", "mh-rim-pos-dock"],
  [".hero-dock__ref-row", "mh-preflop-ref-dock"],
  [".hero-dock__chip-panel", "mh-dock-chip"],
  [".hero-dock__act-panel", "mh-dock-act"],
  [".hero-dock__deal", "mh-dock-deal"],
];

export function createMhLayout() {
  let env: MhEnv | null = null;
  const homes = createDomHomes();
  let align: { dx: number; dy: number } | null = null;
  let alignRun = 0;

  const doc = () => env?.document ?? (typeof document === "undefined" ? null : document);
  const win = () => env?.window ?? (typeof window === "undefined" ? null : window);
  const q = (sel: string) => doc()?.querySelector<HTMLElement>(sel) ?? null;
  const byId = (id: string) => doc()?.getElementById(id) ?? null;
  const isMh = () => doc()?.body?.getAttribute("data-ui-tier") === "MH";
  const layer = () => byId("seatInfoLayer");
  const size = () => ({ w: win()?.innerWidth || 1, h: win()?.innerHeight || 1 });
  const frame = (fn: () => void) => {
    const w = win();
    if (w && typeof w.requestAnimationFrame === "function") w.requestAnimationFrame(fn);
    else if (w) w.setTimeout(fn, 16);
    else fn();
  };

  function pin(el: HTMLElement, left: string, top: string, transform = "translate(-50%, -50%)"): void {
    el.style.position = "absolute";
    el.style.left = left;
    el.style.top = top;
    el.style.right = "auto";
    el.style.bottom = "auto";
    el.style.transform = transform;
  }
  const at = (p: number, px = 0) => (px ? `calc(${p.toFixed(3)}% + ${px.toFixed(1)}px)` : `${p.toFixed(3)}%`);

  function placeFixedPct(el: HTMLElement | null, x: number, y: number, dxPx = 0, dyPx = 0): void {
    if (el) pin(el, at(x, dxPx), at(y, dyPx));
  }

  function clearFixedEl(el: HTMLElement | null): void {
    if (!el) return;
    for (const prop of PIN_PROPS) el.style.removeProperty(prop);
  }

  function measure(): BoardMeasures {
    const { w, h } = size();
    const hole0 = byId("aiFeltHole0")?.getBoundingClientRect();
    const heroCard = byId("heroFeltHole")?.querySelector(".card")?.getBoundingClientRect();
    return {
      width: w,
      height: h,
      seat0HoleBottom: hole0 && hole0.height > 0 ? hole0.bottom : null,
      heroCardHeight: heroCard && heroCard.height > 0 ? heroCard.height : null,
    };
  }

  const boardBoxLive = () => boardBoxOf(measure());
  const heroHoleCenterYPct = () => heroHoleCenterYPctOf(measure());

  /** Pixels to the right that keep the hero's cards off the sizing row when both share a height. */
  function heroClearOfSizes(hole: HTMLElement, xPct: number): number {
    const sizes = byId("chipSizeRow")?.getBoundingClientRect();
    const cards = hole.getBoundingClientRect();
    if (!sizes || sizes.width === 0 || cards.width === 0) return 0;
    const { w, h } = size();
    const bottom = (heroHoleCenterYPct() / 100) * h + HERO_HOLE_DROP + cards.height / 2;
    if (bottom <= sizes.top) return 0;
    const left = (xPct / 100) * w - cards.width / 2;
    return Math.max(0, sizes.right + HERO_SIZES_GAP - left);
  }

  function applySeatPct(el: HTMLElement | null, point: PctPoint): void {
    if (!el) return;
    if (el.id === "heroFeltHole")
      placeFixedPct(el, point.x, heroHoleCenterYPct(), heroClearOfSizes(el, point.x), HERO_HOLE_DROP);
    else placeFixedPct(el, point.x, point.y);
  }

  function syncDom(): void {
    if (!isMh()) return;
    const d = doc();
    const target = layer();
    if (!d || !target) return;
    homes.moveTo(byId("feltOuter"), d.body, "mh-green-layer");
    for (const [sel, cls] of MOVED) homes.moveTo(q(sel), target, cls);
    // The felt's top has no free room on a phone; the top bar's middle has.
    homes.moveTo(byId("showdown3Banner"), byId("topBar"), "mh-banner-dock");
  }

  function applyBoard(): void {
    const board = q(".felt-center");
    if (!board) return;
    homes.moveTo(board, layer(), "mh-board-dock");
    const box = boardBoxLive();
    pin(board, at(box.left), at(box.top), "none");
    board.style.width = at(box.right - box.left);
    board.style.height = at(box.bottom - box.top);
    board.style.margin = "0";
    board.style.setProperty("--mh-community-card-w-px", `${COMMUNITY_CARD_W}px`);
    board.style.setProperty("--mh-community-card-w-pct", `${box.inset.toFixed(3)}%`);
    for (const part of [
      board.querySelector<HTMLElement>(".board-main"),
      board.querySelector<HTMLElement>(".board-pot"),
    ]) {
      if (!part) continue;
      clearFixedEl(part);
      part.style.zIndex = FRONT_Z;
    }
  }

  function applySeatPosTags(): void {
    if (!isMh()) return;
    homes.moveTo(q(".felt-rim-positions"), layer(), "mh-rim-pos-dock");
    for (let seat = 0; seat < 6; seat++) {
      const panel = byId(`seatPosPanel${seat}`);
      if (!panel) continue;
      const p = MH_GEOMETRY.seats[seat].pos;
      const shift = POS_SHIFT[seat] ?? [0, 0];
      pin(
        panel,
        at(p.x, shift[0]),
        at(p.y, shift[1]),
        "translate(-50%, -50%) rotate(var(--pos-rotate, 0deg))",
      );
      if (seat === 3) panel.style.zIndex = FRONT_Z;
    }
  }

  function centreOf(el: Element | null): { x: number; y: number } | null {
    const r = el?.getBoundingClientRect();
    return r && (r.width > 0 || r.height > 0) ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
  }

  /** Shifts the action panel so that the All-in button, not the panel, sits on the action point. */
  function alignActions(): void {
    const act = q(".hero-dock__act-panel");
    if (!act) return;
    const { w, h } = size();
    placeFixedPct(act, MH_GEOMETRY.act.x, MH_GEOMETRY.act.y);
    const allIn = centreOf(byId("btnAllIn"));
    if (!allIn) return;
    align = { dx: (MH_GEOMETRY.act.x / 100) * w - allIn.x, dy: (MH_GEOMETRY.act.y / 100) * h - allIn.y };
    placeFixedPct(act, MH_GEOMETRY.act.x, MH_GEOMETRY.act.y, align.dx, align.dy);
  }

  function placeDeal(): void {
    const deal = q(".hero-dock__deal");
    const act = q(".hero-dock__act-panel")?.getBoundingClientRect();
    if (!deal) return;
    const { w } = size();
    const dealW = deal.getBoundingClientRect().width || DEAL_W;
    const x = act && act.width > 0 ? pct(act.right + DEAL_GAP + dealW / 2, w) : MH_GEOMETRY.act.x;
    placeFixedPct(deal, Math.min(DEAL_MAX_X, x), MH_GEOMETRY.act.y, 0, align?.dy ?? 0);
  }

  /** The chip rack stands on the window's bottom edge, whatever its height. */
  function placeChips(): void {
    const chips = q(".hero-dock__chip-panel");
    if (!chips) return;
    const rackH = chips.getBoundingClientRect().height;
    if (rackH === 0) placeFixedPct(chips, MH_GEOMETRY.chip.x, MH_GEOMETRY.chip.y);
    else placeFixedPct(chips, MH_GEOMETRY.chip.x, 100, 0, -(CHIP_BOTTOM_GAP + rackH / 2));
  }

  /** The reference button's row above the action buttons; lifted further when the buttons reach up to it. */
  function placeRefRow(): void {
    const row = q(".hero-dock__ref-row");
    if (!row) return;
    const { h } = size();
    const act = q(".hero-dock__act-panel")?.getBoundingClientRect();
    // The row is measured while its button may still be hidden; it takes at least a button's height.
    const rowH = Math.max(row.getBoundingClientRect().height, REF_ROW_MIN_H);
    let lift = REF_ROW_LIFT;
    if (act && act.height > 0) {
      const y = (REF_ROW_Y / 100) * h - lift;
      const limit = act.top - 4 - rowH / 2;
      if (y > limit) lift += y - limit;
    }
    placeFixedPct(row, MH_GEOMETRY.act.x, REF_ROW_Y, 0, -lift);
  }

  function applyDock(realign = true): void {
    const target = layer();
    for (const [sel, cls] of MOVED.slice(2)) homes.moveTo(q(sel), target, cls);
    placeChips();
    placeFixedPct(q(".hero-dock__act-panel"), MH_GEOMETRY.act.x, MH_GEOMETRY.act.y);
    if (realign || !align) {
      // Two frames, so that the moved panel has its final size before it is measured again.
      const run = ++alignRun;
      frame(() => {
        if (run !== alignRun || !isMh()) return;
        alignActions();
        frame(() => {
          if (run !== alignRun || !isMh()) return;
          alignActions();
          placeDeal();
          placeRefRow();
        });
      });
    } else {
      placeFixedPct(q(".hero-dock__act-panel"), MH_GEOMETRY.act.x, MH_GEOMETRY.act.y, align.dx, align.dy);
      placeDeal();
    }
    placeRefRow();
  }

  function applyChrome(realign = true): void {
    if (!isMh()) return;
    syncDom();
    applyBoard();
    applySeatPosTags();
    applyDock(realign !== false);
  }

  function clearChrome(): void {
    const board = q(".felt-center");
    clearFixedEl(board);
    board?.style.removeProperty("--mh-community-card-w-px");
    board?.style.removeProperty("--mh-community-card-w-pct");
    for (const sel of [".board-main", ".board-pot"])
      clearFixedEl(board?.querySelector<HTMLElement>(sel) ?? null);
    for (const sel of [
      ".hero-dock__ref-row",
      ".hero-dock__chip-panel",
      ".hero-dock__act-panel",
      ".hero-dock__deal",
    ])
      clearFixedEl(q(sel));
    for (let seat = 0; seat < 6; seat++) clearFixedEl(byId(`seatPosPanel${seat}`));
    align = null;
    alignRun++;
    // Back home in an order that lets each element find the sibling it followed.
    for (const [sel, cls] of [MOVED[0], MOVED[2], MOVED[3], MOVED[4], MOVED[5], MOVED[1]])
      homes.restore(q(sel), cls);
    homes.restore(byId("showdown3Banner"), "mh-banner-dock");
    homes.restore(byId("feltOuter"), "mh-green-layer");
  }

  return {
    geometry: MH_GEOMETRY,
    attach(options: MhEnv): void {
      env = options;
    },
    syncDom,
    applySeatPct,
    clearSeatPct: clearFixedEl,
    clearFixedEl,
    placeFixedPct,
    applyBoard,
    applySeatPosTags,
    applyDock,
    applyChrome,
    clearChrome,
    heroHoleCenterYPct,
    boardBoxLive,
  };
}

export type MhLayoutModule = ReturnType<typeof createMhLayout>;
export const MH_LAYOUT: MhLayoutModule = createMhLayout();

// The seat ring's layout on screen: the viewport tier, and the flat seat panels and bubble anchors
// placed around the drawn felt from its measured position; a phone in landscape gets the pinned layout.
import { type BubbleSide, bubbleBox, bubbleCover, placeBubble } from "./bubble-place.ts";
import { createDomHomes } from "./dom-homes.ts";
import { MH_LAYOUT, type MhLayoutModule } from "./mh-layout.ts";

export type Tier = "MH" | "L" | "M" | "S" | "XS";

export interface PointerCaps {
  coarse: boolean;
  canHover: boolean;
}

const CM = 96 / 2.54;
const RIM_DISTANCE: Record<number, number> = { 0: 88, 1: 104, 2: 108, 4: 108, 5: 104 };
const HERO_BELOW_SLOT = 58;
const HERO_PANEL_H = 72;
const PANEL_H = 80;
const PANEL_W = 120;
const PANEL_TOP_ABOVE_ANCHOR = 44;
const DOCK_RESERVE: Record<string, number> = { L: 100, S: 86, XS: 82, M: 92 };
const TOP_GUARD = 12;
const HERO_FLOOR_GAP = 6;
const TOP_GUARD_NO_BAR = 56;
const EDGE_MARGIN = 8;
const WAIST_GAP = 10;
const BUBBLE_GAP = 4;
// Between the phone's top panels a bubble has little more than its own width.
const MH_BUBBLE_GAP = 2;
const DEFAULT_BUBBLE_SIDE: Record<number, "left" | "right"> = {
  0: "right",
  1: "right",
  2: "left",
  4: "right",
  5: "right",
};
const MH_BUBBLE_SIDE: Record<number, "left" | "right"> = {
  0: "right",
  1: "left",
  2: "left",
  4: "right",
  5: "right",
};
const MH_BUBBLE_W = 96;
const BUBBLE_H = 28;
const OPPONENTS = [0, 1, 2, 4, 5];
const UPRIGHT_MAX_W = 600;
const HOLE_IDS = ["aiFeltHole0", "aiFeltHole1", "aiFeltHole2", "heroFeltHole", "aiFeltHole4", "aiFeltHole5"];

/** The tier a window of this size is in, by the mobile-landscape rule first, then the desktop sizes. */
export function computeTier(w: number, h: number, caps: PointerCaps): Tier {
  if (w > h && h <= 520 && (caps.coarse || !caps.canHover || w <= 960)) return "MH";
  if (w < 1200 || h < 720) return w < 900 || h < 560 ? "XS" : "S";
  return w >= 1680 && h >= 900 ? "L" : "M";
}

/** A window taller than wide and narrower than a small tablet: a phone held upright, too narrow to play. */
export function isUprightPhone(w: number, h: number): boolean {
  return h > w && w < UPRIGHT_MAX_W;
}

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where a seat's panel goes, relative to the scene: the centre x and the anchor y. */
export interface SeatPlacement {
  x: number;
  y: number;
  anchorTop: boolean;
}

export interface LayoutInput {
  scene: Rect;
  felt: Rect | null;
  tier: Tier;
  /** Ring slot rectangles by seat (scene coordinates). */
  slots: (Rect | null)[];
  /** Role tag or rim label rectangles of the waist seats (scene coordinates). */
  rimAnchors: Partial<Record<2 | 4, Rect>>;
  /** Measured panel sizes by seat; missing sizes take the defaults. */
  panels: ({ width: number; height: number } | null)[];
  /** Bottom edge of the top bar within the scene, or null without a top bar. */
  topBarBottom: number | null;
  /** The duel opponent's seat, or null outside heads-up play. */
  duelOpponent: number | null;
  /** Top of the dock's sizing row within the scene (it rises above the dock), or null when not drawn. */
  heroFloor?: number | null;
}

const angleOf = (seat: number) => (seat * 60 * Math.PI) / 180;

/** Computes every seat panel's place; pure, so the rules are testable without a page. */
export function computeSeatPlacements(input: LayoutInput): (SeatPlacement | null)[] {
  const { scene, felt } = input;
  const out: (SeatPlacement | null)[] = [null, null, null, null, null, null];
  const topGuard =
    (input.topBarBottom === null ? TOP_GUARD_NO_BAR - TOP_GUARD : input.topBarBottom) + TOP_GUARD;
  const clampX = (x: number, seat: number) => {
    const half = (input.panels[seat]?.width || PANEL_W) / 2;
    return Math.min(Math.max(x, half + EDGE_MARGIN), scene.width - half - EDGE_MARGIN);
  };
  const placeOpponent = (seat: number, asSeat: number): SeatPlacement | null => {
    const panelH = input.panels[seat]?.height || PANEL_H;
    const panelW = input.panels[seat]?.width || PANEL_W;
    const angle = angleOf(asSeat);
    const ux = Math.sin(angle);
    const uy = -Math.cos(angle);
    let x: number;
    let y: number;
    if (felt && felt.width > 0 && felt.height > 0) {
      const cx = felt.left + felt.width / 2;
      const cy = felt.top + felt.height / 2;
      const a = 0.52 * felt.width;
      const b = 0.52 * felt.height;
      const tx = Math.abs(ux) > 0.001 ? a / Math.abs(ux) : Number.POSITIVE_INFINITY;
      const ty = Math.abs(uy) > 0.001 ? b / Math.abs(uy) : Number.POSITIVE_INFINITY;
      const t = Math.min(tx, ty) + RIM_DISTANCE[asSeat];
      x = cx + ux * t;
      y = cy + uy * t;
      if (asSeat === 2 || asSeat === 4) {
        const anchors = [input.rimAnchors[2], input.rimAnchors[4]].filter((r): r is Rect => !!r);
        const own = input.rimAnchors[asSeat as 2 | 4];
        if (own && anchors.length > 0) {
          y = anchors.reduce((sum, r) => sum + r.top + r.height / 2, 0) / anchors.length - 2 * CM;
          if (asSeat === 2) x = Math.max(x, own.left + own.width + WAIST_GAP + panelW / 2) + CM + 3.5 * CM;
          else x = Math.min(x, own.left - WAIST_GAP - panelW / 2) - CM - 3.5 * CM;
        }
      }
      // A top panel hangs by its top edge, so that edge, not its middle, keeps the guard below the top bar.
      if (asSeat === 0 || asSeat === 1 || asSeat === 5)
        y = Math.max(y, topGuard + 0.52 * panelH, topGuard + PANEL_TOP_ABOVE_ANCHOR);
    } else {
      const slot = input.slots[seat];
      if (!slot) return null;
      x = slot.left + slot.width / 2 + ux * 80;
      y = slot.top + slot.height / 2 + uy * 80;
    }
    return { x: clampX(x, seat), y: y - PANEL_TOP_ABOVE_ANCHOR, anchorTop: true };
  };

  // The hero sits at the felt's centre line, below its ring slot and above the dock.
  const heroSlot = input.slots[3];
  const dockGuard = scene.height - (DOCK_RESERVE[input.tier] ?? DOCK_RESERVE.M) - 0.52 * HERO_PANEL_H - 10;
  const heroH = input.panels[3]?.height || HERO_PANEL_H;
  const floorGuard =
    input.heroFloor === null || input.heroFloor === undefined
      ? Number.POSITIVE_INFINITY
      : input.heroFloor - HERO_FLOOR_GAP - heroH / 2;
  if (felt && felt.width > 0 && heroSlot) {
    const y = Math.min(heroSlot.top + heroSlot.height + HERO_BELOW_SLOT, dockGuard, floorGuard);
    out[3] = { x: clampX(felt.left + felt.width / 2, 3), y, anchorTop: false };
  } else if (heroSlot) {
    out[3] = {
      x: clampX(heroSlot.left + heroSlot.width / 2, 3),
      y: heroSlot.top + heroSlot.height / 2 + 80,
      anchorTop: false,
    };
  }

  if (input.duelOpponent !== null) {
    out[input.duelOpponent] = placeOpponent(input.duelOpponent, 0);
  } else {
    for (const seat of OPPONENTS) out[seat] = placeOpponent(seat, seat);
  }
  return out;
}

/** The page side: measures, applies and keeps the layout up to date. */
export interface ViewportEnv {
  window: Window & typeof globalThis;
  document: Document;
  /** The pinned phone layout; null leaves the "MH" tier with only the hole cards moved. */
  mhLayout?: MhLayoutModule | null;
  onTierChange?: (tier: Tier) => void;
  /** Told when the window turns upright (the table waits behind the rotate screen) and back. */
  onUprightChange?: (upright: boolean) => void;
}

export function createPokerTableViewport() {
  let env: ViewportEnv | null = null;
  let scheduled = false;
  let resizeTimer: number | undefined;
  let orientTimer: number | undefined;
  let observeTimer: number | undefined;
  const lastSizes = new WeakMap<Element, { w: number; h: number }>();
  const holes = createDomHomes();
  let dockRealign = true;
  let appliedTier: Tier | null = null;
  let appliedUpright = false;
  const mh = (): MhLayoutModule | null => (env?.mhLayout === undefined ? MH_LAYOUT : env.mhLayout);

  const doc = () => env?.document ?? null;
  const byId = (id: string) => doc()?.getElementById(id) ?? null;
  const sceneEl = () =>
    doc()?.querySelector<HTMLElement>(".table-scene") ??
    doc()?.querySelector<HTMLElement>(".table-body") ??
    null;
  const tier = (): Tier => (doc()?.body.getAttribute("data-ui-tier") as Tier | null) ?? "M";

  function caps(): PointerCaps {
    const mm = env?.window.matchMedia?.bind(env.window);
    return {
      coarse: mm ? mm("(pointer: coarse)").matches : false,
      canHover: mm ? mm("(hover: hover)").matches : true,
    };
  }

  function setBubbleSide(slot: HTMLElement, side: BubbleSide): void {
    slot.classList.toggle("seat-bubble-slot--left", side === "left");
    slot.classList.toggle("seat-bubble-slot--right", side === "right");
    slot.classList.toggle("seat-bubble-slot--above", side === "above");
    slot.classList.toggle("seat-bubble-slot--under", side === "below");
    slot.setAttribute("data-bubble-side", side);
  }

  function moveHolesIntoLayer(): void {
    const layer = byId("seatInfoLayer");
    for (const id of HOLE_IDS) holes.moveTo(byId(id), layer, "mh-hole-dock");
  }

  function leaveMobileLayout(): void {
    for (const id of HOLE_IDS) {
      const hole = byId(id);
      holes.restore(hole, "mh-hole-dock");
      mh()?.clearFixedEl(hole);
    }
    mh()?.clearChrome();
    for (let seat = 0; seat < 6; seat++) mh()?.clearSeatPct(byId(`seatInfoPanel${seat}`));
    for (const seat of OPPONENTS) {
      const slot = byId(`seatBubbleSlot${seat}`);
      if (slot) setBubbleSide(slot, DEFAULT_BUBBLE_SIDE[seat]);
    }
  }

  function apply(): Tier {
    if (!env) return "M";
    const t = computeTier(env.window.innerWidth, env.window.innerHeight, caps());
    const before = appliedTier;
    appliedTier = t;
    env.document.body.setAttribute("data-ui-tier", t);
    if (before === "MH" && t !== "MH") leaveMobileLayout();
    if (t === "MH") {
      mh()?.attach(env);
      mh()?.syncDom();
      moveHolesIntoLayer();
    }
    if (t === "MH" || before === "MH") dockRealign = true;
    env.onTierChange?.(t);
    const upright = isUprightPhone(env.window.innerWidth, env.window.innerHeight);
    env.document.body.toggleAttribute("data-upright", upright);
    if (upright !== appliedUpright) {
      appliedUpright = upright;
      env.onUprightChange?.(upright);
    }
    return t;
  }

  function rectIn(el: Element | null, scene: DOMRect, allowEmpty = false): Rect | null {
    if (!el) return null;
    const r = el.getBoundingClientRect();
    if (!allowEmpty && r.width === 0 && r.height === 0) return null;
    return { left: r.left - scene.left, top: r.top - scene.top, width: r.width, height: r.height };
  }

  function duelOpponentSeat(): number | null {
    const felt = byId("feltOuter");
    const duelAttr = felt?.classList.contains("felt-outer--duel")
      ? Number(felt.getAttribute("data-duel-opponent"))
      : Number.NaN;
    return Number.isInteger(duelAttr) && duelAttr >= 0 && duelAttr <= 5 && duelAttr !== 3 ? duelAttr : null;
  }

  /** The phone in landscape: every panel and hole row on its seat's pinned points, then board and dock. */
  function layoutMobile(): void {
    moveHolesIntoLayer();
    const layout = mh();
    if (!layout) return;
    const duelOpponent = duelOpponentSeat();
    for (let seat = 0; seat < 6; seat++) {
      const panel = byId(`seatInfoPanel${seat}`);
      const hidden = duelOpponent !== null && seat !== 3 && seat !== duelOpponent;
      const points = layout.geometry.seats[seat === duelOpponent ? 0 : seat];
      if (panel) {
        panel.classList.toggle("seat-info-panel--duel-hidden", hidden);
        panel.classList.remove("seat-info-panel--anchor-top");
        if (hidden) layout.clearSeatPct(panel);
        else layout.applySeatPct(panel, points.name);
      }
      layout.applySeatPct(byId(HOLE_IDS[seat]), points.hole);
    }
    layout.applyBoard();
    layout.applySeatPosTags();
    layout.applyDock(dockRealign);
    dockRealign = false;
    layoutSeatBubbles();
    // The pinned board is centred already.
    layoutDuelCommunitySlotsCenter(false);
  }

  function layoutSeatInfoPanels(): void {
    const d = doc();
    if (d && tier() === "MH") {
      layoutMobile();
      return;
    }
    const scene = sceneEl();
    if (!d || !scene) return;
    const sceneRect = scene.getBoundingClientRect();
    const felt = byId("feltOuter");
    const duelOpponent = duelOpponentSeat();
    const panels = [0, 1, 2, 3, 4, 5].map((s) => byId(`seatInfoPanel${s}`));
    const rimAnchor = (seat: 2 | 4) => {
      const tag = byId(`seatRoleTag${seat}`);
      const useTag = tag && (tag.textContent ?? "").trim() !== "" && rectIn(tag, sceneRect);
      // An empty rim label still marks where the rim is.
      return (
        (useTag ? rectIn(tag, sceneRect) : rectIn(byId(`seatPosPanel${seat}`), sceneRect, true)) ?? undefined
      );
    };
    const topBar = d.querySelector(".top-bar");
    const topBarRect = topBar ? rectIn(topBar, sceneRect) : null;
    const placements = computeSeatPlacements({
      scene: { left: 0, top: 0, width: sceneRect.width, height: sceneRect.height },
      felt: rectIn(felt, sceneRect),
      tier: tier(),
      slots: [0, 1, 2, 3, 4, 5].map((s) => rectIn(d.querySelector(`.ring-slot--${s}`), sceneRect)),
      rimAnchors: { 2: rimAnchor(2), 4: rimAnchor(4) },
      panels: panels.map((p) => {
        const r = p?.getBoundingClientRect();
        return r && r.width > 0 ? { width: r.width, height: r.height } : null;
      }),
      topBarBottom: topBarRect ? topBarRect.top + topBarRect.height : null,
      duelOpponent,
      // The sizing row takes its room even while its buttons are faded out.
      heroFloor: rectIn(byId("chipSizeRow"), sceneRect)?.top ?? null,
    });
    panels.forEach((panel, seat) => {
      if (!panel) return;
      const hidden = duelOpponent !== null && seat !== 3 && seat !== duelOpponent;
      panel.classList.toggle("seat-info-panel--duel-hidden", hidden);
      const place = placements[seat];
      if (hidden || !place) {
        panel.style.removeProperty("left");
        panel.style.removeProperty("top");
        return;
      }
      panel.style.left = `${place.x.toFixed(1)}px`;
      panel.style.top = `${place.y.toFixed(1)}px`;
      panel.classList.toggle("seat-info-panel--anchor-top", place.anchorTop);
    });
    layoutSeatBubbles();
    layoutShowdown3Banner();
    layoutDuelCommunitySlotsCenter(duelOpponent !== null);
  }

  /** What a bubble must leave readable, in the coordinates of `origin`. */
  function bubbleObstacles(origin: DOMRect, skip?: Element): Rect[] {
    const d = doc();
    if (!d) return [];
    const sel = [
      ".seat-info-panel",
      ".seat-info-layer .card",
      ".table-scene .card",
      "#potDisplay",
      ".seat-bet",
      ".dealer-button",
      ".action-feed",
      "#topBar",
      "#boardShowdown",
      "#showdown3Banner",
      "#btnPreflopRef",
      // A hand's row holds its cards' place while they flip (a turning card is narrower).
      ".hole-row:has(.card)",
    ].join(",");
    const out: Rect[] = [];
    for (const el of Array.from(d.querySelectorAll(sel))) {
      if (el === skip || el.getClientRects().length === 0) continue;
      const r = rectIn(el, origin);
      if (r && r.width > 0 && r.height > 0) out.push(r);
    }
    return out;
  }

  /** The box around a seat's dealt cards, or null while it holds none. */
  function holeCardsBox(seat: number, origin: DOMRect): Rect | null {
    const cards = Array.from(byId(HOLE_IDS[seat])?.querySelectorAll(".card") ?? [])
      .map((el) => rectIn(el, origin))
      .filter((r): r is Rect => r !== null && r.width > 0);
    if (cards.length === 0) return null;
    const left = Math.min(...cards.map((r) => r.left));
    const top = Math.min(...cards.map((r) => r.top));
    const right = Math.max(...cards.map((r) => r.left + r.width));
    const bottom = Math.max(...cards.map((r) => r.top + r.height));
    return { left, top, width: right - left, height: bottom - top };
  }

  function layoutSeatBubbles(): void {
    const d = doc();
    const mobile = tier() === "MH";
    // On the phone the bubbles' layer is the whole window.
    const scene = mobile ? null : sceneEl();
    if (!d || (!mobile && !scene)) return;
    const winW = env?.window.innerWidth ?? 0;
    const winH = env?.window.innerHeight ?? 0;
    const sceneRect = scene ? scene.getBoundingClientRect() : new DOMRect(0, 0, winW, winH);
    const topBar = rectIn(d.getElementById("topBar"), sceneRect);
    const top = mobile && topBar ? topBar.top + topBar.height : 0;
    const bounds = { left: 0, top, width: sceneRect.width, height: sceneRect.height - top };
    const obstacles = bubbleObstacles(sceneRect);
    // Every bubble on show is in the way of the others, where it stands now or where this pass puts it.
    const shown = new Map<number, Rect>();
    for (const seat of OPPONENTS) {
      const el = byId(`aiToast${seat}`);
      const box = el?.classList.contains("is-visible") ? rectIn(el, sceneRect) : null;
      if (box && box.width > 0) shown.set(seat, box);
    }
    for (const seat of OPPONENTS) {
      const slot = byId(`seatBubbleSlot${seat}`);
      const panel = byId(`seatInfoPanel${seat}`);
      const card = rectIn(panel, sceneRect);
      const preferred = (mobile ? MH_BUBBLE_SIDE : DEFAULT_BUBBLE_SIDE)[seat] ?? "right";
      if (slot && !card) setBubbleSide(slot, preferred);
      if (!slot || !card) continue;
      const avatar = rectIn(panel?.querySelector(".seat-avatar") ?? null, sceneRect);
      const toast = byId(`aiToast${seat}`)?.getBoundingClientRect();
      const bubble =
        toast && toast.width > 0
          ? { width: toast.width, height: toast.height }
          : { width: MH_BUBBLE_W, height: BUBBLE_H };
      const place = placeBubble({
        card,
        cards: holeCardsBox(seat, sceneRect),
        anchorY: avatar ? avatar.top + avatar.height / 2 : card.top + card.height * 0.28,
        bubble,
        preferred,
        bounds,
        obstacles: [...obstacles, ...[...shown].filter(([other]) => other !== seat).map(([, b]) => b)],
        gap: mobile ? MH_BUBBLE_GAP : BUBBLE_GAP,
      });
      setBubbleSide(slot, place.side);
      slot.classList.remove("seat-bubble-slot--below", "seat-bubble-slot--below-center");
      slot.style.left = `${place.x.toFixed(1)}px`;
      slot.style.top = `${place.y.toFixed(1)}px`;
      if (shown.has(seat)) shown.set(seat, bubbleBox(place, bubble));
    }
  }

  /**
   * The three-player banner, inside the scene: between the top bar and seat 0's avatar, else beside seat
   * 0's panel, else between seat 0's panel and its cards, else between the board and the hero's cards;
   * the first place clear of the seats' panels, cards, bets and the board wins, else the one that covers
   * least.
   */
  function layoutShowdown3Banner(): void {
    const d = doc();
    const banner = byId("showdown3Banner");
    const scene = sceneEl();
    if (tier() === "MH") return;
    if (!d || !banner || !scene || banner.hidden || banner.classList.contains("is-hidden")) return;
    const origin = (banner.offsetParent ?? scene).getBoundingClientRect();
    const size = banner.getBoundingClientRect();
    if (size.width === 0) return;
    const topBar = rectIn(d.querySelector(".top-bar"), origin);
    const avatar = rectIn(byId("seatInfoPanel0")?.querySelector(".seat-avatar") ?? null, origin);
    const board = rectIn(byId("community"), origin);
    const bounds = rectIn(scene, origin) ?? { left: 0, top: 0, width: origin.width, height: origin.height };
    const obstacles = bubbleObstacles(origin, banner);
    for (const id of HOLE_IDS) {
      const hole = rectIn(byId(id), origin);
      if (hole) obstacles.push(hole);
    }
    const barBottom = topBar ? Math.max(bounds.top, topBar.top + topBar.height) : bounds.top;
    const panel0 = rectIn(byId("seatInfoPanel0"), origin);
    const hole0 = rectIn(byId("aiFeltHole0"), origin);
    const heroCards = rectIn(byId("heroFeltHole"), origin);
    const midX = bounds.left + bounds.width / 2;
    const boardX = board ? board.left + board.width / 2 : midX;
    // Beside seat 0, centred between its panel and the upper corner seats' panels: no hand's cards,
    // bets or result are ever drawn there.
    const beside: [x: number, upper: number | null, lower: number | null][] = [];
    if (panel0) {
      const p5 = rectIn(byId("seatInfoPanel5"), origin);
      const p1 = rectIn(byId("seatInfoPanel1"), origin);
      const leftEdge = p5 ? p5.left + p5.width : bounds.left;
      const rightEdge = p1 ? p1.left : bounds.left + bounds.width;
      const upper = panel0.top;
      const lower = panel0.top + panel0.height;
      beside.push([(leftEdge + panel0.left) / 2, upper, lower]);
      beside.push([(panel0.left + panel0.width + rightEdge) / 2, upper, lower]);
    }
    // Each candidate is centred in a gap between an upper edge and a lower one.
    const gaps: [x: number, upper: number | null, lower: number | null][] = [
      [midX, barBottom, avatar?.top ?? null],
      ...beside,
      [
        panel0 ? panel0.left + panel0.width / 2 : midX,
        panel0 ? panel0.top + panel0.height : null,
        hole0?.top ?? null,
      ],
      [boardX, board ? board.top + board.height : null, heroCards?.top ?? null],
    ];
    const candidates = gaps
      .filter((g): g is [number, number, number] => g[1] !== null && g[2] !== null && g[2] > g[1])
      .map(([x, upper, lower]) => ({ x, top: (upper + lower - size.height) / 2 }));
    let chosen: { x: number; top: number } | null = null;
    let least = Number.POSITIVE_INFINITY;
    for (const c of candidates) {
      const box = { left: c.x - size.width / 2, top: c.top, width: size.width, height: size.height };
      const cover = bubbleCover(box, bounds, obstacles);
      if (cover < least) {
        chosen = c;
        least = cover;
      }
      if (cover === 0) break;
    }
    if (!chosen) return;
    banner.style.left = `${chosen.x.toFixed(1)}px`;
    banner.style.top = `${chosen.top.toFixed(1)}px`;
  }

  function clearShowdown3BannerLayout(): void {
    const banner = byId("showdown3Banner");
    banner?.style.removeProperty("left");
    banner?.style.removeProperty("top");
  }

  function layoutDuelCommunitySlotsCenter(duel = false): void {
    const community = byId("community");
    const board = doc()?.querySelector(".board-area") ?? byId("feltMat");
    if (!community) return;
    if (!duel || !board) {
      community.style.removeProperty("--duel-slots-x");
      return;
    }
    const c = community.getBoundingClientRect();
    const b = board.getBoundingClientRect();
    const shift = b.left + b.width / 2 - (c.left + c.width / 2);
    community.style.setProperty("--duel-slots-x", `${shift.toFixed(2)}px`);
  }

  function scheduleLayoutSeatInfoPanels(): void {
    if (!env || scheduled) return;
    scheduled = true;
    const run = () => {
      scheduled = false;
      layoutSeatInfoPanels();
    };
    if (typeof env.window.requestAnimationFrame === "function") env.window.requestAnimationFrame(run);
    else env.window.setTimeout(run, 16);
  }

  function observe(): void {
    const w = env?.window;
    if (!w || typeof w.ResizeObserver !== "function") return;
    const actPanel = doc()?.querySelector(".hero-dock__act-panel") ?? null;
    let realignDock = false;
    const ro = new w.ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const { width, height } = entry.contentRect;
        const last = lastSizes.get(entry.target);
        if (!last || Math.abs(last.w - width) > 2 || Math.abs(last.h - height) > 2) {
          changed = true;
          // The buttons' own size only moves what sits above them; realigning the dock would move
          // the buttons themselves for a few frames.
          if (entry.target !== actPanel) realignDock = true;
        }
        lastSizes.set(entry.target, { w: width, h: height });
      }
      if (!changed) return;
      w.clearTimeout(observeTimer);
      observeTimer = w.setTimeout(() => {
        if (tier() === "MH" && realignDock) dockRealign = true;
        realignDock = false;
        scheduleLayoutSeatInfoPanels();
      }, 64);
    });
    // The action buttons change size with their labels (pre-actions, prices); on the phone the
    // reference button's row sits above them and must follow.
    for (const el of [sceneEl(), doc()?.querySelector(".table-root"), byId("feltOuter"), actPanel])
      if (el) ro.observe(el);
  }

  return {
    init(options: ViewportEnv): void {
      env = options;
      const w = env.window;
      apply();
      scheduleLayoutSeatInfoPanels();
      w.setTimeout(scheduleLayoutSeatInfoPanels, 150);
      w.addEventListener("resize", () => {
        w.clearTimeout(resizeTimer);
        resizeTimer = w.setTimeout(() => {
          apply();
          dockRealign = true;
          scheduleLayoutSeatInfoPanels();
        }, 120);
      });
      w.addEventListener("orientationchange", () => {
        w.clearTimeout(orientTimer);
        orientTimer = w.setTimeout(() => {
          apply();
          dockRealign = true;
          scheduleLayoutSeatInfoPanels();
        }, 200);
      });
      observe();
    },
    apply,
    computeTier: (w: number, h: number) => computeTier(w, h, caps()),
    scheduleLayoutSeatInfoPanels,
    layoutSeatInfoPanels,
    layoutSeatBubbles,
    layoutShowdown3Banner,
    clearShowdown3BannerLayout,
    layoutDuelCommunitySlotsCenter: () =>
      layoutDuelCommunitySlotsCenter(byId("feltOuter")?.classList.contains("felt-outer--duel") === true),
    layoutBoardShowdownHud: () => {},
  };
}

export type PokerTableViewportModule = ReturnType<typeof createPokerTableViewport>;
export const PokerTableViewport: PokerTableViewportModule = createPokerTableViewport();

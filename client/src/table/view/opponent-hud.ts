// The opponent's figures at this table, in a popover over its seat panel: hovering opens it with a
// mouse, a tap with a finger, Enter or Space on the focused seat with the keyboard; it never covers
// the hero's controls and stays inside the window.
import { formatMetricValue } from "../../stats/overview.ts";
import type { OpponentFigures } from "../game/opponent-figures.ts";
import type { PersonaId, Seat } from "../game/types.ts";

export const OPPONENT_SEATS: readonly Seat[] = Object.freeze([0, 1, 2, 4, 5]);

/** One line on each persona's way of playing, as the player would describe it after a session. */
export const PERSONA_STYLE_LINES: Readonly<Record<PersonaId, string>> = Object.freeze({
  laochen: "打法均衡，最会读人：你的习惯他都记着，会跟着你的打法调整。",
  laotan: "偏紧偏稳，爱慢打强牌和过牌加注，他突然发力多半是真货。",
  laopao: "松凶好战，加注、3-bet 和持续下注都多，诈唬也多，别轻易被推走。",
  xiaoyu: "松而被动，爱溜入和跟注、很少加注，她一旦加注往往牌很大。",
  laoshou: "打得很紧，筹码一短就全下或弃牌，入池不多，入池就有牌。",
});

export interface HudRow {
  label: string;
  value: string;
}

/** The popover's rows; "—" where the seat has had no chance to show the figure yet. */
export function hudRows(f: OpponentFigures): HudRow[] {
  const pct = (v: number | null) => formatMetricValue(v, "percent");
  return [
    { label: "手数", value: String(f.hands) },
    { label: "入池 VPIP", value: pct(f.vpip) },
    { label: "加注 PFR", value: pct(f.pfr) },
    { label: "3-bet", value: pct(f.threeBet) },
    { label: "激进度 AF", value: formatMetricValue(f.af, "af") },
    { label: "遇 c-bet 弃牌", value: pct(f.foldToCbet) },
  ];
}

export interface OpponentHudDeps {
  figures(seat: Seat): OpponentFigures | null;
  name(seat: Seat): string;
  persona(seat: Seat): PersonaId | null;
  /** Someone sits there and plays. */
  seated(seat: Seat): boolean;
}

const GAP = 6;
const MARGIN = 4;
const REFRESH_MS = 1000;
// The hero's controls: the popover never lies over them (on the phone they stand apart on the felt).
const KEEP_CLEAR = [
  "#actionsRow",
  "#chipRackWrap",
  ".hero-dock__deal",
  "#actionsRow button",
  "#chipRackWrap button",
  "#chipRackWrap input",
  ".hero-dock__deal button",
  "#btnPreflopRef",
].join(", ");

type Rect = { left: number; top: number; width: number; height: number };

const overlapArea = (a: Rect, b: Rect) =>
  Math.max(0, Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left)) *
  Math.max(0, Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top));

/**
 * Where a box of `size` goes beside `anchor`: below, above, right or left, each moved inside the
 * window, then those slid off the `avoid` boxes. The hero's controls (`avoid`) are kept clear wherever
 * any place does; among those, the one covering least of `spare` (the seats, cards and bets) and of the
 * anchor, and lying nearest the anchor, wins; the earlier on a tie.
 */
export function placeBeside(
  anchor: Rect,
  size: { width: number; height: number },
  view: { width: number; height: number },
  avoid: readonly Rect[],
  spare: readonly Rect[] = [],
): { left: number; top: number } {
  const clamp = (v: number, span: number, room: number) =>
    Math.max(MARGIN, Math.min(v, room - span - MARGIN));
  const midX = anchor.left + anchor.width / 2 - size.width / 2;
  const midY = anchor.top + anchor.height / 2 - size.height / 2;
  const sides = [
    { left: midX, top: anchor.top + anchor.height + GAP },
    { left: midX, top: anchor.top - size.height - GAP },
    { left: anchor.left + anchor.width + GAP, top: midY },
    { left: anchor.left - size.width - GAP, top: midY },
  ];
  // Then each side slid off the controls it would cover, sideways or up and down.
  const slid = sides.flatMap((p) =>
    avoid.flatMap((r) => [
      { left: r.left - size.width - GAP, top: p.top },
      { left: r.left + r.width + GAP, top: p.top },
      { left: p.left, top: r.top - size.height - GAP },
      { left: p.left, top: r.top + r.height + GAP },
    ]),
  );
  const tries = [...sides, ...slid].map((p) => ({
    left: clamp(p.left, size.width, view.width),
    top: clamp(p.top, size.height, view.height),
  }));
  let best = tries[0];
  let bestCost = Number.POSITIVE_INFINITY;
  for (const p of tries) {
    const box = { ...p, ...size };
    const covered = (list: readonly Rect[]) => list.reduce((sum, r) => sum + overlapArea(box, r), 0);
    // Away from its seat it reads as nobody's: each pixel of distance weighs as much as 20 px² covered.
    const away =
      Math.max(0, box.left - anchor.left - anchor.width, anchor.left - box.left - box.width) +
      Math.max(0, box.top - anchor.top - anchor.height, anchor.top - box.top - box.height);
    const cost =
      covered(avoid) * 1e4 + covered(spare) + overlapArea(box, anchor) + 20 * Math.max(0, away - GAP);
    if (cost < bestCost) {
      best = p;
      bestCost = cost;
    }
    if (cost === 0) break;
  }
  return best;
}

export interface OpponentHud {
  setEnabled(on: boolean): void;
  open(seat: Seat): void;
  close(): void;
  openSeat(): Seat | null;
}

export function bindOpponentHud(doc: Document, deps: OpponentHudDeps): OpponentHud {
  const win = doc.defaultView;
  const box = doc.createElement("div");
  box.id = "opponentHud";
  box.className = "opponent-hud";
  box.setAttribute("role", "dialog");
  box.setAttribute("aria-modal", "false");
  box.setAttribute("aria-labelledby", "opponentHudName");
  box.hidden = true;
  const title = doc.createElement("h2");
  title.id = "opponentHudName";
  title.className = "opponent-hud__name";
  const list = doc.createElement("dl");
  list.className = "opponent-hud__figures";
  const style = doc.createElement("p");
  style.className = "opponent-hud__style";
  box.append(title, list, style);
  doc.body.append(box);

  let enabled = true;
  let seat: Seat | null = null;
  let refresh: number | null = null;
  let lastPointer = "mouse";

  const panelOf = (s: Seat) => doc.getElementById(`seatInfoPanel${s}`);
  const shown = (node: Element | null) => !!node && node.getClientRects().length > 0;

  function fill(s: Seat): boolean {
    const f = deps.figures(s);
    if (!f) return false;
    title.textContent = `${deps.name(s)} · 本桌数据`;
    list.replaceChildren(
      ...hudRows(f).map((row) => {
        const item = doc.createElement("div");
        item.className = "opponent-hud__row";
        const dt = doc.createElement("dt");
        dt.textContent = row.label;
        const dd = doc.createElement("dd");
        dd.textContent = row.value;
        item.append(dt, dd);
        return item;
      }),
    );
    const persona = deps.persona(s);
    style.textContent = persona ? PERSONA_STYLE_LINES[persona] : "";
    style.hidden = !persona;
    return true;
  }

  function place(s: Seat): void {
    const panel = panelOf(s);
    if (!panel || !win) return;
    const a = panel.getBoundingClientRect();
    const avoid = Array.from(doc.querySelectorAll(KEEP_CLEAR))
      .filter(shown)
      .map((n) => n.getBoundingClientRect());
    const seats = Array.from(doc.querySelectorAll(".seat-info-panel, .card, .seat-bet"))
      .filter((n) => n !== panel && shown(n))
      .map((n) => n.getBoundingClientRect());
    const size = box.getBoundingClientRect();
    const at = placeBeside(
      a,
      { width: size.width, height: size.height },
      { width: win.innerWidth, height: win.innerHeight },
      avoid,
      seats,
    );
    box.style.left = `${Math.round(at.left)}px`;
    box.style.top = `${Math.round(at.top)}px`;
  }

  function close(): void {
    if (refresh !== null) win?.clearInterval(refresh);
    refresh = null;
    if (seat !== null) {
      panelOf(seat)?.classList.remove("is-hud-open");
      panelOf(seat)?.setAttribute("aria-expanded", "false");
    }
    seat = null;
    box.hidden = true;
  }

  // With the figures on, each opponent's seat is a control the keyboard can reach.
  function setFocusable(on: boolean): void {
    for (const s of OPPONENT_SEATS) {
      const panel = panelOf(s);
      if (!panel) continue;
      if (on) {
        panel.tabIndex = 0;
        panel.setAttribute("role", "button");
        panel.setAttribute("aria-haspopup", "dialog");
        panel.setAttribute("aria-controls", box.id);
        panel.setAttribute("aria-expanded", String(seat === s));
      } else {
        panel.removeAttribute("tabindex");
        for (const a of ["role", "aria-haspopup", "aria-controls", "aria-expanded", "aria-label"])
          panel.removeAttribute(a);
      }
    }
  }

  function open(s: Seat): void {
    if (!enabled || !deps.seated(s) || !shown(panelOf(s)) || !fill(s)) {
      close();
      return;
    }
    if (seat !== null && seat !== s) panelOf(seat)?.classList.remove("is-hud-open");
    seat = s;
    panelOf(s)?.classList.add("is-hud-open");
    panelOf(s)?.setAttribute("aria-expanded", "true");
    box.hidden = false;
    place(s);
    // The figures move at each hand's end and the panel with the layout: the open popover follows.
    if (refresh === null && win)
      refresh = win.setInterval(() => {
        if (seat === null) return;
        if (!deps.seated(seat) || !shown(panelOf(seat)) || !fill(seat)) close();
        else place(seat);
      }, REFRESH_MS);
  }

  for (const s of OPPONENT_SEATS) {
    const panel = panelOf(s);
    if (!panel) continue;
    panel.addEventListener("pointerenter", (ev) => {
      if (ev.pointerType === "mouse" || ev.pointerType === "pen") open(s);
    });
    panel.addEventListener("pointerleave", (ev) => {
      if (ev.pointerType === "touch" || seat !== s) return;
      if (!box.contains(ev.relatedTarget as Node | null)) close();
    });
    panel.addEventListener("focus", () => {
      if (enabled) panel.setAttribute("aria-label", `${deps.name(s)} · 本桌数据`);
    });
    panel.addEventListener("keydown", (ev) => {
      if (!enabled || (ev.key !== "Enter" && ev.key !== " ")) return;
      // The seat keeps these keys: the table's own Space and Enter act on the hero's dock.
      ev.preventDefault();
      ev.stopPropagation();
      if (seat === s) close();
      else open(s);
    });
    panel.addEventListener("click", () => {
      // A tap opens it and a second tap closes it; a mouse has already opened it by hovering.
      if (lastPointer !== "touch") open(s);
      else if (seat === s) close();
      else open(s);
    });
  }
  box.addEventListener("pointerleave", (ev) => {
    if (ev.pointerType === "touch" || seat === null) return;
    if (!panelOf(seat)?.contains(ev.relatedTarget as Node | null)) close();
  });
  // A press anywhere else closes it, before any other control handles the press.
  doc.addEventListener(
    "pointerdown",
    (ev) => {
      lastPointer = ev.pointerType || "mouse";
      if (seat === null) return;
      const target = ev.target as Node | null;
      if (box.contains(target) || panelOf(seat)?.contains(target)) return;
      close();
    },
    true,
  );
  doc.addEventListener(
    "keydown",
    (ev) => {
      if (ev.key !== "Escape" || seat === null) return;
      ev.preventDefault();
      close();
    },
    true,
  );
  setFocusable(enabled);
  win?.addEventListener("resize", () => {
    if (seat !== null) place(seat);
  });

  return {
    setEnabled(on: boolean): void {
      enabled = on;
      if (!on) close();
      setFocusable(on);
    },
    open,
    close,
    openSeat: () => seat,
  };
}

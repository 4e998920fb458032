// The table reference card: preflop ranges by position, pot odds and outs for the hand in play.
// It only shows; it never acts for the player.
import { setShown } from "../accounts/visibility.ts";
import { buildRefView, type RefSituation } from "./ref-body.ts";
import { OUTS_ROWS, REF_BY_SEAT, SEAT_ORDER, STREET_LABELS } from "./ref-data.ts";

export { OUTS_ROWS, REF_BY_SEAT, SEAT_ORDER, STREET_LABELS };

/**
 * Every element is optional: a missing one is skipped where it would be used, and the rest of the
 * card keeps working.
 */
export interface PreflopRefElements {
  btnPreflopRef?: HTMLElement | null;
  btnPreflopRefClose?: HTMLElement | null;
  preflopRefOverlay?: HTMLElement | null;
  preflopRefCard?: HTMLElement | null;
  preflopRefBody?: HTMLElement | null;
  preflopRefPos?: HTMLElement | null;
}

export interface PreflopRefHooks {
  getPosition?: () => unknown;
  getStreet?: () => unknown;
  getPot?: () => unknown;
  getFacing?: () => unknown;
  /** Before the flop: has a seat other than the hero raised? */
  getPreflopRaised?: () => unknown;
  formatChips?: (n: number) => string;
  shouldShowRefButton?: () => unknown;
}

const ROW_SELECTOR = ".hero-dock__ref-row";
const SHEET_GAP_PX = 6;
const SHEET_REFIT_MS = 150;

/** Chip amounts are whole and never below 0 here, whatever a hook answers. */
function wholeChips(value: unknown): number {
  // "1500.9" becomes 1500 and -20 becomes 0; a missing hook gives `undefined`, hence NaN, hence 0.
  const n = Number(value);
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
}

function groupedChips(n: number): string {
  return new Intl.NumberFormat("zh-CN", { maximumFractionDigits: 0 }).format(wholeChips(n));
}

export function createPokerPreflopRef() {
  let el: PreflopRefElements = {};
  let hooks: PreflopRefHooks = {};
  let open = false;

  const mayShowButton = (): boolean => (hooks.shouldShowRefButton ? !!hooks.shouldShowRefButton() : true);

  function situation(): RefSituation {
    const position = hooks.getPosition?.();
    return {
      street: String(hooks.getStreet?.() || "preflop"),
      pot: wholeChips(hooks.getPot?.()),
      facing: wholeChips(hooks.getFacing?.()),
      position: typeof position === "string" ? position : "",
      raised: typeof hooks.getPreflopRaised === "function" ? hooks.getPreflopRaised() === true : null,
      formatChips: hooks.formatChips ?? groupedChips,
    };
  }

  function render(): void {
    const view = buildRefView(situation());
    if (el.preflopRefPos) el.preflopRefPos.textContent = view.subtitle;
    if (el.preflopRefBody) el.preflopRefBody.innerHTML = view.bodyHtml;
  }

  function markButton(isOpen: boolean): void {
    el.btnPreflopRef?.classList.toggle("is-open", isOpen);
    el.btnPreflopRef?.setAttribute("aria-expanded", isOpen ? "true" : "false");
  }

  /** On a phone the card is a sheet from the top that ends just above the hero's cards. */
  function fitSheet(): void {
    const overlay = el.preflopRefOverlay;
    const hero = overlay?.ownerDocument.getElementById("playerCards")?.getBoundingClientRect();
    if (!overlay || !hero || hero.height <= 0) return;
    overlay.style.setProperty("--ref-sheet-h", `${Math.max(140, Math.floor(hero.top) - SHEET_GAP_PX)}px`);
  }

  function show(): void {
    if (!mayShowButton()) return;
    render();
    fitSheet();
    setShown(el.preflopRefOverlay, true);
    markButton(true);
    open = true;
  }

  function hide(): void {
    setShown(el.preflopRefOverlay, false);
    markButton(false);
    open = false;
  }

  function toggle(): void {
    if (open) hide();
    else show();
  }

  /** The button (and its dock row) only for a logged-in player off the relief table; hiding it closes the card. */
  function syncButtonVisibility(): void {
    const visible = mayShowButton();
    const btn = el.btnPreflopRef;
    setShown(btn, visible);
    const row = btn?.closest<HTMLElement>(ROW_SELECTOR);
    if (row) setShown(row, visible);
    if (!visible && open) hide();
  }

  function refreshIfOpen(): void {
    syncButtonVisibility();
    if (!open) return;
    render();
    fitSheet();
  }

  // A second `init` with the same elements must not bind twice: a doubled toggle would cancel itself.
  const bound = new WeakSet<EventTarget>();
  function listen(node: HTMLElement | null | undefined, handler: (event: Event) => void): void {
    if (!node || bound.has(node)) return;
    bound.add(node);
    node.addEventListener("click", handler);
  }

  function onOverlayClick(event: Event): void {
    const card = el.preflopRefCard;
    const target = event.target as Node | null;
    if (card && target && card.contains(target)) return;
    hide();
  }

  // The sheet follows the hero's cards when the window turns or the table lays itself out again.
  function watchHeroCards(): void {
    const doc = el.preflopRefOverlay?.ownerDocument;
    const win = doc?.defaultView;
    const hero = doc?.getElementById("playerCards");
    if (!win || !hero || bound.has(hero)) return;
    bound.add(hero);
    const refit = () => {
      if (open) fitSheet();
    };
    if (typeof win.ResizeObserver === "function") new win.ResizeObserver(refit).observe(hero);
    win.addEventListener("resize", () => win.setTimeout(refit, SHEET_REFIT_MS));
  }

  function bind(): void {
    watchHeroCards();
    listen(el.btnPreflopRef, toggle);
    listen(el.btnPreflopRefClose, hide);
    listen(el.preflopRefOverlay, onOverlayClick);
  }

  function init(options: { el?: PreflopRefElements | null; hooks?: PreflopRefHooks | null } = {}): void {
    el = { ...(options.el ?? {}) };
    hooks = { ...(options.hooks ?? {}) };
    bind();
    hide();
    syncButtonVisibility();
  }

  return {
    init,
    show,
    hide,
    toggle,
    refreshIfOpen,
    syncButtonVisibility,
    isOpen: () => open,
    SEAT_ORDER,
    STREET_LABELS,
    OUTS_ROWS,
    REF_BY_SEAT,
  };
}

export type PokerPreflopRefModule = ReturnType<typeof createPokerPreflopRef>;

/**
 * The shared instance holds no elements until `init` is called; before that its methods find
 * nothing to update.
 */
export const PokerPreflopRef = createPokerPreflopRef();

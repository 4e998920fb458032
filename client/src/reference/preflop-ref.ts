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

/**
 * Most answers are typed `unknown` because `situation` converts them before use. The hooks are
 * called again for each render or visibility check, so they should report the current state.
 */
export interface PreflopRefHooks {
  getPosition?: () => unknown;
  getStreet?: () => unknown;
  getPot?: () => unknown;
  getFacing?: () => unknown;
  formatChips?: (n: number) => string;
  shouldShowRefButton?: () => unknown;
}

const ROW_SELECTOR = ".hero-dock__ref-row";

/** Chip amounts are whole and never below 0 here, whatever a hook answers. */
function wholeChips(value: unknown): number {
  // "1500.9" becomes 1500 and -20 becomes 0; a missing hook gives `undefined`, hence NaN, hence 0.
  const n = Number(value);
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
}

function groupedChips(n: number): string {
  return new Intl.NumberFormat("zh-CN", { maximumFractionDigits: 0 }).format(wholeChips(n));
}

/**
 * The elements, the hooks and the open flag live in this closure, so each instance has its own
 * card state and its own record of bound elements.
 */
export function createPokerPreflopRef() {
  let el: PreflopRefElements = {};
  let hooks: PreflopRefHooks = {};
  let open = false;

  // With no hook the button is allowed.
  const mayShowButton = (): boolean => (hooks.shouldShowRefButton ? !!hooks.shouldShowRefButton() : true);

  // An empty or missing street counts as preflop, and a position that is not a string counts as
  // none.
  function situation(): RefSituation {
    const position = hooks.getPosition?.();
    return {
      street: String(hooks.getStreet?.() || "preflop"),
      pot: wholeChips(hooks.getPot?.()),
      facing: wholeChips(hooks.getFacing?.()),
      position: typeof position === "string" ? position : "",
      formatChips: hooks.formatChips ?? groupedChips,
    };
  }

  // The body is replaced whole, so a folded section the player had opened is closed again after a
  // refresh.
  function render(): void {
    const view = buildRefView(situation());
    if (el.preflopRefPos) el.preflopRefPos.textContent = view.subtitle;
    if (el.preflopRefBody) el.preflopRefBody.innerHTML = view.bodyHtml;
  }

  function markButton(isOpen: boolean): void {
    el.btnPreflopRef?.classList.toggle("is-open", isOpen);
    el.btnPreflopRef?.setAttribute("aria-expanded", isOpen ? "true" : "false");
  }

  // Rendering comes before the overlay is shown, so the card never appears with the previous
  // hand's text.
  function show(): void {
    if (!mayShowButton()) return;
    render();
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
    // The card closes with its button; `hide` is skipped when it is already closed.
    if (!visible && open) hide();
  }

  // The visibility check must come first: it may close the card, and then `open` is false and no
  // render follows.
  function refreshIfOpen(): void {
    syncButtonVisibility();
    if (open) render();
  }

  // A second `init` with the same elements must not bind twice: a doubled toggle would cancel itself.
  const bound = new WeakSet<EventTarget>();
  // Handlers look up `el` and `hooks` when they run, so a listener bound by an earlier `init`
  // works with the latest ones.
  function listen(node: HTMLElement | null | undefined, handler: (event: Event) => void): void {
    if (!node || bound.has(node)) return;
    bound.add(node);
    node.addEventListener("click", handler);
  }

  // Clicks inside the card bubble up to the overlay and must not close it; only a target outside
  // the card does.
  function onOverlayClick(event: Event): void {
    const card = el.preflopRefCard;
    const target = event.target as Node | null;
    if (card && target && card.contains(target)) return;
    hide();
  }

  function bind(): void {
    listen(el.btnPreflopRef, toggle);
    listen(el.btnPreflopRefClose, hide);
    listen(el.preflopRefOverlay, onOverlayClick);
  }

  // Options replace the earlier ones instead of merging with them: a hook left out is gone. `hide`
  // then brings the overlay, the button's marking and the flag to the same closed state, whatever
  // the markup or an earlier run left behind.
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
    // A function, because a plain property would keep the value `open` had when the object was
    // created.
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

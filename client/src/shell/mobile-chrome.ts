// The top bar on a phone held in landscape: the "⋯" menu that holds the secondary buttons, the insets
// that keep the table clear of the browser's own bars, and the scroll trick that hides the address bar.

export interface MobileChromeEnv {
  window: Window & typeof globalThis;
  document: Document;
  /** The viewport module, asked to lay the seats out again when the insets change. */
  viewport?: { scheduleLayoutSeatInfoPanels?: () => void } | null;
}

const ORIENTATION_DELAY_MS = 300;
const COLLAPSE_SCROLL_BACK_MS = 60;
const SECOND_COLLAPSE_MS = 350;
/**
 * This second measurement also covers a page where tryCollapse returns early and so never measures
 * by itself.
 */
const SECOND_INSETS_MS = 400;

/** The insets of the visible viewport inside the page, in whole pixels. */
export function viewportInsets(
  pageHeight: number,
  visual: { height: number; offsetTop: number } | null | undefined,
): { top: number; bottom: number } {
  // With a page height of 390 and a visual viewport 340 high at offset 20, top is 20 and bottom is
  // 390 - 340 - 20 = 30. Negative results are cut to 0, and without a visual viewport both insets
  // are 0.
  if (!visual) return { top: 0, bottom: 0 };
  return {
    top: Math.max(0, Math.round(visual.offsetTop)),
    bottom: Math.max(0, Math.round(pageHeight - visual.height - visual.offsetTop)),
  };
}

/**
 * The environment and the bound flag live in this closure and are shared by the returned methods.
 * Until init is given options, win and doc fall back to the globals; where those do not exist
 * either, the methods do nothing.
 */
export function createPokerMobileChrome() {
  let env: MobileChromeEnv | null = null;
  let eventsBound = false;

  const win = () => env?.window ?? (typeof window === "undefined" ? null : window);
  const doc = () => env?.document ?? (typeof document === "undefined" ? null : document);
  const byId = (id: string) => doc()?.getElementById(id) ?? null;
  const tierNow = () => doc()?.body?.getAttribute("data-ui-tier");
  const isMh = () => tierNow() === "MH";
  // The sizes whose top bar folds its secondary buttons behind "⋯".
  const hasMenu = () => ["MH", "S", "XS"].includes(tierNow() ?? "");

  function isStandalone(): boolean {
    const w = win();
    if (!w) return false;
    const media = typeof w.matchMedia === "function" && w.matchMedia("(display-mode: standalone)").matches;
    // The navigator flag is Safari's own sign of a page started from the home screen; either sign
    // is enough.
    return media || (w.navigator as (Navigator & { standalone?: boolean }) | undefined)?.standalone === true;
  }

  function closeMenu(): void {
    byId("topBarMoreMenu")?.classList.remove("is-open");
    byId("btnTopBarMore")?.setAttribute("aria-expanded", "false");
  }

  function bindMenu(): void {
    const toggle = byId("btnTopBarMore");
    const menu = byId("topBarMoreMenu");
    const d = doc();
    if (!toggle || !menu || !d || toggle.dataset.mhBound === "1") return;
    // The mark sits on the button, so calling this again adds no second listener. Two toggles on
    // one click would open the menu and close it at once.
    toggle.dataset.mhBound = "1";
    toggle.addEventListener("click", (event) => {
      if (!hasMenu()) return;
      // Otherwise the same click would bubble to the document listener below, which closes the
      // menu it has just opened.
      event.stopPropagation();
      const open = !menu.classList.contains("is-open");
      menu.classList.toggle("is-open", open);
      toggle.setAttribute("aria-expanded", open ? "true" : "false");
    });
    menu.addEventListener("click", (event) => {
      if (!hasMenu()) return;
      // A press on the menu beside its buttons must not reach the document listener, so the menu
      // stays open.
      event.stopPropagation();
      // The button has done its own work by now; the menu only folds away.
      if ((event.target as Element | null)?.closest?.("button")) closeMenu();
    });
    d.addEventListener("click", () => {
      if (hasMenu()) closeMenu();
    });
    d.addEventListener("keydown", (event) => {
      if (hasMenu() && event.key === "Escape") closeMenu();
    });
  }

  function applyViewport(): void {
    const d = doc();
    const w = win();
    if (!d || !w) return;
    const root = d.documentElement;
    const body = d.body;
    if (!isMh()) {
      // Outside MH the insets and classes of an earlier MH layout must not linger.
      root.style.removeProperty("--mh-vv-top");
      root.style.removeProperty("--mh-vv-bottom");
      body.classList.remove("is-mh-browser-chrome", "is-mh-standalone");
      return;
    }
    const { top, bottom } = viewportInsets(w.innerHeight, w.visualViewport);
    root.style.setProperty("--mh-vv-top", `${top}px`);
    root.style.setProperty("--mh-vv-bottom", `${bottom}px`);
    const standalone = isStandalone();
    // A bottom inset of up to 4 pixels does not count as browser chrome: top 0 with bottom 4
    // leaves the class off, bottom 5 sets it.
    body.classList.toggle("is-mh-browser-chrome", !standalone && (top > 0 || bottom > 4));
    body.classList.toggle("is-mh-standalone", standalone);
    env?.viewport?.scheduleLayoutSeatInfoPanels?.();
  }

  /** One pixel of scroll makes a phone browser fold its address bar away; then everything goes back. */
  function tryCollapse(): void {
    const d = doc();
    const w = win();
    if (!d || !w || !isMh() || isStandalone()) return;
    // One pixel more than the visible height gives the page something to scroll: 340 visible
    // becomes 341px.
    const height = `${Math.round((w.visualViewport?.height ?? w.innerHeight) + 1)}px`;
    const targets = [d.documentElement, d.body];
    for (const t of targets) t.style.height = height;
    const frame = typeof w.requestAnimationFrame === "function" ? w.requestAnimationFrame.bind(w) : null;
    const scrollDown = () => {
      w.scrollTo(0, 1);
      w.setTimeout(() => {
        // The scroll goes back first, then the forced height comes off, and only then are the
        // insets measured, so they describe the restored page.
        w.scrollTo(0, 0);
        for (const t of targets) t.style.removeProperty("height");
        applyViewport();
      }, COLLAPSE_SCROLL_BACK_MS);
    };
    if (frame) frame(scrollDown);
    else w.setTimeout(scrollDown, 16);
  }

  function bindEvents(): void {
    const w = win();
    const d = doc();
    if (eventsBound || !w || !d) return;
    // init runs again whenever the tier changes to MH, and without this flag each run would add
    // another set of listeners. It is set only once both window and document exist, so an earlier
    // call without them does not block binding.
    eventsBound = true;
    w.addEventListener("orientationchange", () => {
      w.setTimeout(() => {
        tryCollapse();
        applyViewport();
      }, ORIENTATION_DELAY_MS);
    });
    w.addEventListener("resize", () => {
      if (isMh()) applyViewport();
    });
    w.visualViewport?.addEventListener("resize", applyViewport);
    w.visualViewport?.addEventListener("scroll", applyViewport);
    // Runs for the first touch only, in the capture phase, so a handler further down that stops
    // the event cannot prevent it.
    d.addEventListener("touchstart", tryCollapse, { capture: true, once: true, passive: true });
  }

  function init(options?: MobileChromeEnv): void {
    // A call without options, as from onTierChange, keeps the environment given earlier.
    if (options) env = options;
    const w = win();
    if (!w) return;
    bindMenu();
    bindEvents();
    applyViewport();
    tryCollapse();
    w.setTimeout(tryCollapse, SECOND_COLLAPSE_MS);
    w.setTimeout(applyViewport, SECOND_INSETS_MS);
  }

  function onTierChange(): void {
    if (!isMh()) {
      closeMenu();
      applyViewport();
      return;
    }
    // Entering MH repeats the whole start, including the delayed second passes; the binding steps
    // guard themselves against repeats.
    init();
  }

  return { init, onTierChange, tryCollapse, applyViewport, closeMenu };
}

export type PokerMobileChromeModule = ReturnType<typeof createPokerMobileChrome>;
/**
 * The shared instance. Creating it touches neither window nor document, which are looked up when a
 * method runs, so importing the module works without a page.
 */
export const PokerMobileChrome: PokerMobileChromeModule = createPokerMobileChrome();

// The overlays behave as dialogs for the keyboard: an overlay that opens takes the focus, Tab stays
// inside it while it is on top, and when it closes the focus goes back where it came from. One
// observer sees every overlay, whichever module shows or hides it.
import { topmostOverlay } from "./overlay-escape.ts";

const FOCUSABLE =
  "a[href], button, input, select, textarea, summary, [tabindex], [contenteditable]:not([contenteditable='false'])";

const visible = (node: HTMLElement): boolean =>
  node.getClientRects().length > 0 &&
  node.ownerDocument.defaultView?.getComputedStyle(node).visibility !== "hidden";

/** The controls Tab reaches inside `root`, in order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (n) =>
      n.tabIndex >= 0 && !(n as HTMLButtonElement).disabled && !n.closest("[hidden], [inert]") && visible(n),
  );
}

/** The dialog element of an overlay: its card with the dialog role, or the overlay itself. */
export const dialogOf = (overlay: HTMLElement): HTMLElement =>
  overlay.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? overlay;

const isDialogOverlay = (node: HTMLElement | null): node is HTMLElement =>
  !!node?.classList.contains("overlay");

function canTakeFocus(node: Element | null): boolean {
  const n = node as HTMLElement | null;
  return !!n?.isConnected && !(n as HTMLButtonElement).disabled && !n.closest("[hidden]") && visible(n);
}

/** Where the focus goes back to: the opener, else the visible control of the menu it sat in, else the table. */
function returnTarget(
  doc: Document,
  opener: HTMLElement | null,
  table: HTMLElement | null,
): HTMLElement | null {
  if (!opener) return table;
  if (canTakeFocus(opener)) return opener;
  for (let box = opener.parentElement; box; box = box.parentElement) {
    const controller = box.id ? doc.querySelector(`[aria-controls="${box.id}"]`) : null;
    if (canTakeFocus(controller)) return controller as HTMLElement;
  }
  return table;
}

function focusTable(table: HTMLElement | null): void {
  if (!table) return;
  if (!table.hasAttribute("tabindex")) table.tabIndex = -1;
  table.focus({ preventScroll: true });
}

export function bindDialogFocus(doc: Document, tableFocus: HTMLElement | null): void {
  const win = doc.defaultView;
  if (!win) return;
  const openers = new WeakMap<HTMLElement, HTMLElement | null>();
  // A pointer click leaves no focus to give back (the table's keys own it then); a key press does.
  let byPointer = false;
  doc.addEventListener(
    "pointerdown",
    () => {
      byPointer = true;
    },
    true,
  );
  doc.addEventListener(
    "keydown",
    () => {
      byPointer = false;
    },
    true,
  );

  const opened = (overlay: HTMLElement) => {
    const active = doc.activeElement as HTMLElement | null;
    const from = active && active !== doc.body && !overlay.contains(active) && !byPointer ? active : null;
    openers.set(overlay, from);
    const dialog = dialogOf(overlay);
    if (!dialog.hasAttribute("tabindex")) dialog.tabIndex = -1;
    dialog.focus({ preventScroll: true });
  };

  const closed = (overlay: HTMLElement) => {
    const active = doc.activeElement;
    // Only a focus the overlay held (or lost with it) is moved; one the player put elsewhere stays.
    if (active && active !== doc.body && !overlay.contains(active)) return;
    const back = returnTarget(doc, openers.get(overlay) ?? null, tableFocus);
    // With another dialog still open the focus stays in that one.
    const below = topmostOverlay(doc);
    if (isDialogOverlay(below) && !(back && below.contains(back)))
      dialogOf(below).focus({ preventScroll: true });
    else if (back === tableFocus) focusTable(tableFocus);
    else back?.focus({ preventScroll: true });
  };

  const overlays = Array.from(doc.querySelectorAll<HTMLElement>(".overlay"));
  const observer = new win.MutationObserver((records) => {
    for (const r of records) {
      const overlay = r.target as HTMLElement;
      const was = r.oldValue !== null;
      if (was === overlay.hidden) continue;
      if (overlay.hidden) closed(overlay);
      else opened(overlay);
    }
  });
  for (const o of overlays)
    observer.observe(o, { attributes: true, attributeFilter: ["hidden"], attributeOldValue: true });
  // One shown before this ran (the login overlay at start-up) takes the focus now.
  const first = topmostOverlay(doc);
  if (isDialogOverlay(first)) opened(first);

  // Tab and Shift+Tab go round the controls of the dialog on top and never behind it.
  doc.addEventListener("keydown", (ev) => {
    if (ev.key !== "Tab" || ev.defaultPrevented) return;
    const top = topmostOverlay(doc);
    if (!isDialogOverlay(top)) return;
    const dialog = dialogOf(top);
    const stops = tabStops(dialog);
    const active = doc.activeElement as HTMLElement | null;
    const at = active ? stops.indexOf(active) : -1;
    let next: HTMLElement | undefined;
    if (stops.length === 0) next = dialog;
    else if (at === -1) next = ev.shiftKey ? stops.at(-1) : stops[0];
    else if (ev.shiftKey && at === 0) next = stops.at(-1);
    else if (!ev.shiftKey && at === stops.length - 1) next = stops[0];
    if (!next) return;
    ev.preventDefault();
    next.focus();
  });
}

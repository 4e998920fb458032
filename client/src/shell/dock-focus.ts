// After a press in the dock the focus stays with the table's controls. A pressed action turns disabled
// and a clicked button is released by the keyboard play, both of which leave the focus to the page
// body, so the next turn would start many Tab stops away from 跟注; the actions row takes it instead.
import { topmostOverlay } from "./overlay-escape.ts";

/** The dock's panels: on the phone they move out of the dock onto the felt and still belong to it. */
const DOCK_PANELS = ".hero-dock__ref-row, .hero-dock__chip-panel, .hero-dock__act-panel, .hero-dock__deal";

function lost(doc: Document, active: Element | null): boolean {
  const node = active as HTMLElement | null;
  return (
    !node ||
    node === doc.body ||
    (node as HTMLButtonElement).disabled === true ||
    node.closest("[hidden]") !== null ||
    node.getClientRects().length === 0
  );
}

export function bindDockFocus(
  doc: Document,
  dock: HTMLElement | null,
  home: HTMLElement | null,
  later: (fn: () => void) => void,
): void {
  if (!dock || !home) return;
  // Taken while they still sit in the dock; they keep their identity wherever they are moved.
  const parts = [dock, ...Array.from(dock.querySelectorAll<HTMLElement>(DOCK_PANELS))];
  if (!home.hasAttribute("tabindex")) home.tabIndex = -1;
  doc.addEventListener("click", (ev) => {
    const btn = (ev.target as Element | null)?.closest?.("button");
    if (!btn || !parts.some((p) => p.contains(btn))) return;
    // After the press has done its work and the dock has been drawn again.
    later(() => {
      if (!lost(doc, doc.activeElement)) return;
      // A dialog the press opened keeps the focus it took.
      if (topmostOverlay(doc)?.classList.contains("overlay")) return;
      home.focus({ preventScroll: true });
    });
  });
}

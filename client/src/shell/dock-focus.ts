// After a press in the dock the focus stays with the table's controls. A pressed action turns disabled
// and a clicked button is released by the keyboard play, both of which leave the focus to the page
// body, so the next turn would start many Tab stops away from 跟注; the actions row takes it instead.
import { topmostOverlay } from "./overlay-escape.ts";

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
  if (!home.hasAttribute("tabindex")) home.tabIndex = -1;
  doc.addEventListener("click", (ev) => {
    const btn = (ev.target as Element | null)?.closest?.("button");
    if (!btn || !dock.contains(btn)) return;
    // After the press has done its work and the dock has been drawn again.
    later(() => {
      if (!lost(doc, doc.activeElement)) return;
      // A dialog the press opened keeps the focus it took.
      if (topmostOverlay(doc)?.classList.contains("overlay")) return;
      home.focus({ preventScroll: true });
    });
  });
}

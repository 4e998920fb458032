// Escape closes the topmost overlay, through its own close control (so each module's hide logic runs);
// the dialogs give the focus back themselves (dialog-focus), the phone's drawer hands it to the table.

/** The overlays that close on Escape, each with the control that closes it; a notice closes through
 * its one answer, as a dialog with a single button does. */
export const ESCAPE_CLOSE_CONTROLS: Readonly<Record<string, string>> = {
  authOverlay: "authCloseBtn",
  statsPanelOverlay: "btnStatsPanelClose",
  leaderboardOverlay: "btnLeaderboardClose",
  aboutOverlay: "btnAboutClose",
  preflopRefOverlay: "btnPreflopRefClose",
  lastHandOverlay: "btnLastHandClose",
  replayOverlay: "btnReplayClose",
  phoneLogDrawer: "btnPhoneLogClose",
  blindPromoteOverlay: "btnBlindPromoteOk",
  tierPromoteOverlay: "btnTierPromoteOk",
  finalShowdownOverlay: "btnFinalShowdownContinue",
  clearTableOverlay: "btnClearTableContinue",
};

const isShown = (node: HTMLElement): boolean =>
  !node.hidden &&
  node.getClientRects().length > 0 &&
  node.ownerDocument.defaultView?.getComputedStyle(node).visibility !== "hidden";

/** The last shown overlay in page order sits on top (they share one stacking level). */
export function topmostOverlay(doc: Document): HTMLElement | null {
  const shown = Array.from(doc.querySelectorAll<HTMLElement>(".overlay, .phone-log")).filter(isShown);
  return shown.at(-1) ?? null;
}

export function bindOverlayEscape(doc: Document, tableFocus: HTMLElement | null): void {
  doc.addEventListener("keydown", (ev) => {
    if (ev.key !== "Escape" || ev.defaultPrevented) return;
    const top = topmostOverlay(doc);
    const closeId = top ? ESCAPE_CLOSE_CONTROLS[top.id] : undefined;
    const close = closeId ? doc.getElementById(closeId) : null;
    if (!top || !close) return;
    ev.preventDefault();
    close.click();
    if (tableFocus && !top.classList.contains("overlay")) {
      if (!tableFocus.hasAttribute("tabindex")) tableFocus.tabIndex = -1;
      tableFocus.focus({ preventScroll: true });
    }
  });
}

// Keyboard play on a desktop: the keys reach the same model operations as the dock's buttons.
import { ALL_IN_ARM_NOTE, type KeyAction, keyAction } from "../table/model/keyboard-map.ts";
import type { DealButtonsState, DockState } from "../table/model/table-control.ts";

export const KEYBOARD_MEDIA = "(hover: hover) and (pointer: fine)";

export interface KeyboardModel {
  getDockState(): DockState;
  getDealButtonState(): DealButtonsState;
  clickFold(): boolean;
  clickCheckOrCall(): boolean;
  clickCommit(): boolean;
  clickAllIn(): boolean;
  /** The first press of all in; the model holds the wait for the second and shows `note`. */
  armAllIn(note?: string): boolean;
  clickDeal(): boolean;
  addRackChip(index: number): boolean;
  undoRackChip(index?: number): boolean;
  setBoardNote(text: string): void;
  getBoardNote(): string;
}

export interface KeyboardEnv {
  window: Pick<Window, "matchMedia" | "setTimeout" | "clearTimeout">;
  document: Document;
  /** The element that lists the keys; shown only where the keyboard plays. */
  keysHint?: HTMLElement | null;
  now?: () => number;
}

// A focused control keeps its keys: Space or Enter on a focused button would press it a second time.
const FOCUS_KEEPS_KEYS = "input, select, textarea, button, [contenteditable]:not([contenteditable='false'])";

function focusBlocks(doc: Document): boolean {
  const active = doc.activeElement as HTMLElement | null;
  if (!active || active === doc.body) return false;
  return active.isContentEditable === true || active.matches(FOCUS_KEEPS_KEYS);
}

// The reference card stands beside the felt and leaves the table playable.
const overlayOpen = (doc: Document): boolean =>
  doc.querySelector(".overlay:not([hidden]):not(.overlay--ref)") !== null;

/** Binds the keys when the page has a fine pointer that hovers; returns false where it does not. */
export function bindKeyboardPlay(model: KeyboardModel, env: KeyboardEnv): boolean {
  const { document: doc } = env;
  const win = env.window;
  if (typeof win.matchMedia !== "function" || !win.matchMedia(KEYBOARD_MEDIA).matches) return false;
  const now = env.now ?? (() => Date.now());
  if (env.keysHint) env.keysHint.hidden = false;
  // Each button shows its key (its `data-key`) in a corner, only where the keys work.
  doc.body?.classList.add("kbd-play");

  let keyboardChips: number[] = [];

  const run = (action: KeyAction): void => {
    switch (action.type) {
      case "fold":
        model.clickFold();
        return;
      case "call":
        model.clickCheckOrCall();
        return;
      case "commit":
        model.clickCommit();
        return;
      case "allInArm":
        model.armAllIn(ALL_IN_ARM_NOTE);
        return;
      case "allIn":
        model.clickAllIn();
        return;
      case "chip":
        if (model.addRackChip(action.index)) keyboardChips.push(action.index);
        return;
      case "undoChip": {
        const index = keyboardChips.pop();
        if (index !== undefined) model.undoRackChip(index);
        return;
      }
      case "deal":
        model.clickDeal();
        return;
    }
  };

  doc.addEventListener("keydown", (ev) => {
    const dock = model.getDockState();
    // A committed, reset or new turn's rack holds none of the keyboard's chips any more.
    if (dock.pending === 0) keyboardChips = [];
    const action = keyAction(ev, {
      dock,
      dealEnabled: model.getDealButtonState().deal.enabled,
      overlayOpen: overlayOpen(doc),
      focusBlocks: focusBlocks(doc),
      // The model's wait for the confirming press is the one the touch screen uses too.
      allInArmedAt: dock.allInArmed ? now() : null,
      now: now(),
      keyboardChips: keyboardChips.length,
    });
    if (!action) return;
    ev.preventDefault();
    run(action);
  });

  // A mouse click leaves the focus on its button, which would keep the keys from the table (and
  // take Space or Enter as a second click); the keyboard's own focus moves are left alone.
  doc.addEventListener("click", (ev) => {
    const btn = (ev.target as HTMLElement | null)?.closest?.("button");
    if (btn && ev.detail > 0) btn.blur();
  });
  return true;
}

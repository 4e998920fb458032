// Keyboard play: which key does what, decided from the dock's model state. No DOM here; the shell's
// binding reads the event, the focus and the overlays and carries out the action.
import { ALL_IN_CONFIRM_MS, type DockState } from "./table-control.ts";

export { ALL_IN_CONFIRM_MS };
export const ALL_IN_ARM_NOTE = "再按一次 A 确认全下";

export type KeyAction =
  | { type: "fold" }
  | { type: "call" }
  | { type: "commit" }
  | { type: "allInArm" }
  | { type: "allIn" }
  | { type: "chip"; index: number }
  | { type: "undoChip" }
  | { type: "deal" };

export interface KeyInput {
  key: string;
  code?: string;
  repeat?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
}

export interface KeyContext {
  dock: Pick<DockState, "fold" | "call" | "raise" | "allIn" | "rackLocked" | "chips">;
  dealEnabled: boolean;
  /** A table or account overlay is showing. */
  overlayOpen: boolean;
  /** A text field or a control has the focus; it keeps its own keys. */
  focusBlocks: boolean;
  /** When the first press of A armed the all-in, or null. */
  allInArmedAt: number | null;
  now: number;
  /** Chips the keyboard added that Backspace may take back. */
  keyboardChips: number;
}

const CODES: Record<string, string> = {
  KeyF: "f",
  KeyC: "c",
  KeyR: "r",
  KeyA: "a",
  Digit1: "1",
  Digit2: "2",
  Digit3: "3",
  Digit4: "4",
  Numpad1: "1",
  Numpad2: "2",
  Numpad3: "3",
  Numpad4: "4",
  Backspace: "backspace",
  Space: "space",
  Enter: "enter",
  NumpadEnter: "enter",
};

/** The key by its place on the keyboard, so an input method or Shift does not change it. */
function keyName(ev: KeyInput): string {
  if (ev.code && CODES[ev.code]) return CODES[ev.code];
  if (ev.key === " ") return "space";
  return ev.key.toLowerCase();
}

/** What a key press does now, or null: each key only does what its enabled button would. */
export function keyAction(ev: KeyInput, ctx: KeyContext): KeyAction | null {
  if (ev.repeat || ev.ctrlKey || ev.metaKey || ev.altKey) return null;
  if (ctx.overlayOpen || ctx.focusBlocks) return null;
  const { dock } = ctx;
  switch (keyName(ev)) {
    case "f":
      return dock.fold.enabled ? { type: "fold" } : null;
    case "c":
      return dock.call.enabled ? { type: "call" } : null;
    case "r":
      return dock.raise.enabled ? { type: "commit" } : null;
    case "a":
      if (!dock.allIn.enabled) return null;
      return ctx.allInArmedAt !== null && ctx.now - ctx.allInArmedAt <= ALL_IN_CONFIRM_MS
        ? { type: "allIn" }
        : { type: "allInArm" };
    case "1":
    case "2":
    case "3":
    case "4": {
      const index = Number(keyName(ev)) - 1;
      const chip = dock.chips[index];
      return chip && !chip.disabled && !dock.rackLocked ? { type: "chip", index } : null;
    }
    case "backspace":
      return ctx.keyboardChips > 0 && !dock.rackLocked ? { type: "undoChip" } : null;
    case "space":
    case "enter":
      return ctx.dealEnabled ? { type: "deal" } : null;
    default:
      return null;
  }
}

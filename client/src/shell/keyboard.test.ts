// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ALL_IN_ARM_NOTE } from "../table/model/keyboard-map.ts";
import type { DockState } from "../table/model/table-control.ts";
import { bindKeyboardPlay, type KeyboardModel } from "./keyboard.ts";

/**
 * A model with a small working state: the mocks change the rack total, the armed flag and the
 * note, and the next getDockState shows the change. Fields given in `dock` are spread last and win
 * over that state.
 */
function model(dock: Partial<DockState> = {}) {
  let note = "";
  let pending = 0;
  let armed = false;
  const m = {
    // Built afresh on each call because the key handler reads the dock at every press. A fixed
    // object would keep pending at 0, and the handler would then forget the chips laid by
    // keyboard.
    getDockState: () =>
      ({
        fold: { enabled: true, label: "" },
        call: { enabled: true, label: "" },
        raise: { enabled: true, label: "", mode: "raise", wait: false, tooltip: "" },
        allIn: { enabled: true, label: "" },
        rackLocked: false,
        chips: [100, 500].map((value) => ({ value, label: "", css: "", disabled: false })),
        pending,
        allInArmed: armed,
        ...dock,
      }) as DockState,
    getDealButtonState: () => ({
      deal: { enabled: true, label: "发牌", tooltip: "" },
      aux: { visible: false, label: "", cls: "" },
    }),
    clickFold: vi.fn(() => true),
    clickCheckOrCall: vi.fn(() => true),
    clickCommit: vi.fn(() => true),
    clickAllIn: vi.fn(() => {
      armed = false;
      note = "";
      return true;
    }),
    armAllIn: vi.fn((text?: string) => {
      armed = true;
      note = text ?? "";
      return true;
    }),
    clickDeal: vi.fn(() => true),
    addRackChip: vi.fn((i: number) => {
      pending += [100, 500][i];
      return true;
    }),
    undoRackChip: vi.fn((i?: number) => {
      pending -= [100, 500][i ?? 0];
      return true;
    }),
    setBoardNote: vi.fn((t: string) => {
      note = t;
    }),
    getBoardNote: () => note,
  } satisfies KeyboardModel;
  return m;
}

/**
 * Sent to the document itself, where the handler listens. The focused element is therefore not the
 * event's target; the handler finds it through activeElement.
 */
const press = (code: string, key = code) =>
  document.dispatchEvent(new KeyboardEvent("keydown", { code, key, bubbles: true }));

function bind(m: KeyboardModel, desktop = true) {
  const hint = document.getElementById("keys");
  const win = {
    // With `desktop` false no query matches, so bindKeyboardPlay returns before it shows the hint
    // or adds a listener.
    matchMedia: (q: string) => ({ matches: desktop && q.includes("pointer: fine") }) as MediaQueryList,
    setTimeout: window.setTimeout.bind(window),
    clearTimeout: window.clearTimeout.bind(window),
  };
  // Each reading is 100 later than the one before. An armed press reads the clock twice, first for
  // allInArmedAt and then for now, so the two lie 100 apart.
  let t = 0;
  const bound = bindKeyboardPlay(m, { window: win, document, keysHint: hint, now: () => (t += 100) });
  return { bound, hint };
}

beforeEach(() => {
  // Resets the markup and the body's classes, but listeners from earlier tests stay on the
  // document. Each of them acts on its own test's model, so a fresh model per test keeps the call
  // counts apart.
  document.body.className = "";
  document.body.innerHTML = `<div id="keys" hidden></div><input id="field" /><div class="overlay" id="ov" hidden></div>`;
});

describe("keyboard play", () => {
  it("binds nothing without a fine, hovering pointer", () => {
    const m = model();
    const { bound, hint } = bind(m, false);
    press("KeyF", "f");
    expect(bound).toBe(false);
    expect(hint?.hidden).toBe(true);
    expect(document.body.classList.contains("kbd-play")).toBe(false);
    expect(m.clickFold).not.toHaveBeenCalled();
  });

  it("on a desktop shows the keys and passes them to the model's button operations", () => {
    const m = model();
    const { bound, hint } = bind(m);
    expect(bound).toBe(true);
    expect(hint?.hidden).toBe(false);
    expect(document.body.classList.contains("kbd-play")).toBe(true);
    press("KeyF", "f");
    press("KeyC", "c");
    press("KeyR", "r");
    press("Space", " ");
    expect(
      [m.clickFold, m.clickCheckOrCall, m.clickCommit, m.clickDeal].map((f) => f.mock.calls.length),
    ).toEqual([1, 1, 1, 1]);
  });

  it("keeps its keys from a focused text field and from an open overlay", () => {
    const m = model();
    bind(m);
    (document.getElementById("field") as HTMLInputElement).focus();
    press("KeyF", "f");
    // Gives the focus back to the body, so that only the overlay shown next can hold back the
    // second press.
    (document.getElementById("field") as HTMLInputElement).blur();
    document.getElementById("ov")!.hidden = false;
    press("KeyF", "f");
    expect(m.clickFold).not.toHaveBeenCalled();
  });

  it("all in needs a second press, with a note in between", () => {
    const m = model();
    bind(m);
    press("KeyA", "a");
    expect(m.clickAllIn).not.toHaveBeenCalled();
    expect(m.getBoardNote()).toBe(ALL_IN_ARM_NOTE);
    // The first press set the armed flag through armAllIn, so this one sees allInArmed in the dock
    // and reaches clickAllIn, whose mock clears the note.
    press("KeyA", "a");
    expect(m.clickAllIn).toHaveBeenCalledTimes(1);
    expect(m.getBoardNote()).toBe("");
  });

  it("Backspace takes back the keyboard's chips, last first, and no more", () => {
    const m = model();
    bind(m);
    press("Digit1", "1");
    press("Digit2", "2");
    press("Backspace");
    press("Backspace");
    press("Backspace");
    // The digits leave indices 0 and 1 and a rack of 600. The first Backspace undoes 1 and leaves
    // 100, the second undoes 0 and leaves 0; the third finds no keyboard chips, so the model is
    // not called again.
    expect(m.undoRackChip.mock.calls).toEqual([[1], [0]]);
  });
});

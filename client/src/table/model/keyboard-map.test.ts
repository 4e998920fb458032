/*
 * Exercises `keyAction` as a pure function: a key event and a context go in, an action object or
 * null comes out, so no DOM or timer is needed. `ctx` starts from a hero's turn with fold, call,
 * raise and all-in enabled, and a test overrides what it is about. The cases go from the plain
 * mapping, through the conditions that silence a key, to the all-in confirmation, Backspace and
 * the deal.
 */
import { describe, expect, it } from "vitest";
import { ALL_IN_CONFIRM_MS, type KeyContext, keyAction } from "./keyboard-map.ts";

const on = { enabled: true, label: "" };
const off = { enabled: false, label: "" };

/**
 * `dock` is merged field by field, so `{ fold: off }` leaves the other buttons enabled. The 5000
 * chip is disabled by default, which is why Digit4 gives null.
 */
function ctx(over: Partial<KeyContext> = {}, dock: Partial<KeyContext["dock"]> = {}): KeyContext {
  return {
    dock: {
      fold: on,
      call: on,
      raise: { ...on, mode: "raise", wait: false, tooltip: "" },
      allIn: on,
      rackLocked: false,
      chips: [100, 500, 2000, 5000].map((value) => ({ value, label: "", css: "", disabled: value === 5000 })),
      ...dock,
    },
    dealEnabled: false,
    overlayOpen: false,
    focusBlocks: false,
    allInArmedAt: null,
    now: 10_000,
    keyboardChips: 0,
    ...over,
  };
}

/**
 * "KeyF" yields the key "F", while "Numpad3" keeps its full name and so can be recognised by its
 * code alone.
 */
const key = (code: string, extra: object = {}) => ({ key: code.replace(/^(Key|Digit)/, ""), code, ...extra });

describe("keys on the hero's turn", () => {
  it.each([
    ["KeyF", { type: "fold" }],
    ["KeyC", { type: "call" }],
    ["KeyR", { type: "commit" }],
    ["KeyA", { type: "allInArm" }],
    ["Digit1", { type: "chip", index: 0 }],
    ["Numpad3", { type: "chip", index: 2 }],
    ["Digit4", null],
    ["Backspace", null],
    ["Space", null],
    ["KeyX", null],
  ])("%s → %j", (code, action) => {
    expect(keyAction(key(code), ctx())).toEqual(action);
  });

  it("uses the key's place, so an input method's key name does not matter", () => {
    // Lowercased, "Process" matches no case, so the fold can come only from the code.
    expect(keyAction({ key: "Process", code: "KeyF" }, ctx())).toEqual({ type: "fold" });
  });
});

describe("keys do nothing when their button would not", () => {
  it.each([
    ["KeyF", { fold: off }],
    ["KeyC", { call: off }],
    ["KeyR", { raise: { ...off, mode: "raise" as const, wait: false, tooltip: "" } }],
    ["KeyA", { allIn: off }],
    ["Digit1", { rackLocked: true }],
    ["Backspace", { rackLocked: true }],
  ])("%s with %j", (code, dock) => {
    // One keyboard chip is present so that Backspace is stopped by the locked rack and not by a
    // zero count.
    expect(keyAction(key(code), ctx({ keyboardChips: 1 }, dock))).toBeNull();
  });

  it.each([
    ["an overlay is open", { overlayOpen: true }],
    ["a control has the focus", { focusBlocks: true }],
  ])("no key acts while %s", (_name, over) => {
    // The deal is enabled here; otherwise Space and Enter would give null even without the overlay
    // or the focus.
    for (const code of ["KeyF", "KeyC", "KeyR", "KeyA", "Digit1", "Space", "Enter"])
      expect(keyAction(key(code), ctx({ ...over, dealEnabled: true }))).toBeNull();
  });

  it.each([
    ["a held key's repeats", { repeat: true }],
    ["Ctrl", { ctrlKey: true }],
    ["Cmd", { metaKey: true }],
    ["Alt", { altKey: true }],
  ])("ignores %s", (_name, extra) => {
    expect(keyAction(key("KeyF", extra), ctx())).toBeNull();
    expect(keyAction(key("KeyR", extra), ctx())).toBeNull();
  });
});

describe("all in, Backspace and the deal", () => {
  it.each([
    [null, { type: "allInArm" }],
    [10_000 - ALL_IN_CONFIRM_MS, { type: "allIn" }],
    [9_500, { type: "allIn" }],
    [10_000 - ALL_IN_CONFIRM_MS - 1, { type: "allInArm" }],
  ])("A armed at %j → %j", (armedAt, action) => {
    // `now` is 10,000 and the window includes its end: an arming exactly ALL_IN_CONFIRM_MS old
    // still confirms, one millisecond older arms again.
    expect(keyAction(key("KeyA"), ctx({ allInArmedAt: armedAt }))).toEqual(action);
  });

  it("Backspace takes back only what the keyboard added", () => {
    expect(keyAction(key("Backspace"), ctx({ keyboardChips: 0 }))).toBeNull();
    expect(keyAction(key("Backspace"), ctx({ keyboardChips: 2 }))).toEqual({ type: "undoChip" });
  });

  it.each([
    [{ key: " ", code: "Space" }, true, { type: "deal" }],
    [{ key: "Enter", code: "Enter" }, true, { type: "deal" }],
    [{ key: "Enter", code: "NumpadEnter" }, true, { type: "deal" }],
    [{ key: " ", code: "Space" }, false, null],
  ])("%j with the deal button enabled %s → %j", (ev, dealEnabled, action) => {
    expect(keyAction(ev, ctx({ dealEnabled }))).toEqual(action);
  });
});

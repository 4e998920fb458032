// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HELP_HIDE_MS, TOUCH_HOLD_MS, wireRackInput } from "./ui-rack-input.ts";

/** A rack of four chips and a model that keeps the pending amount the way the real one does. */
function rig() {
  // Replacing the body gives each test fresh elements, so listeners wired by an earlier rig never
  // hear its presses. The last chip's value "x" parses to NaN, which the input code treats as no
  // chip at all.
  document.body.innerHTML = `
    <div id="rack"><div>
      <button class="chip" data-chip-value="100">100</button>
      <button class="chip" data-chip-value="500">500</button>
      <button class="chip is-disabled" data-chip-value="2000">2K</button>
      <button class="chip" data-chip-value="x">?</button>
    </div></div>
    <button id="cancel"></button><button id="help"></button><div id="bubble" hidden></div>`;
  const rack = document.getElementById("rack") as HTMLElement;
  const chips = Array.from(rack.querySelectorAll<HTMLElement>("[data-chip-value]"));
  // Three amounts serve four chips, because the "x" chip is turned away before its index could
  // reach the model.
  const values = [100, 500, 2000];
  const calls: string[] = [];
  let pending = 0;
  let pinned = false;
  const model = {
    addRackChip: (i: number) => {
      calls.push(`add ${i}`);
      pending += values[i];
      return true;
    },
    undoRackChip: (i?: number) => {
      calls.push(`undo ${i}`);
      pending -= values[i ?? 0];
      return true;
    },
    cancelRackChips: () => {
      calls.push("cancel");
      pending = 0;
    },
    toggleChipHelp: () => {
      pinned = !pinned;
    },
    getDockState: () => ({ helpPinned: pinned }),
  };
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  // The timer wrappers look up the global functions at each call, so the fake clock drives both
  // the hold and the help delay.
  wireRackInput(
    model,
    { rack, cancel: $("cancel"), helpBtn: $("help"), helpBubble: $("bubble") },
    { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number) },
  );
  // The listener sits on the rack, so a press on a chip must bubble. isPrimary is set because an
  // event made by script defaults to false, which the touch branch ignores.
  const press = (target: Element, init: PointerEventInit) =>
    target.dispatchEvent(
      new PointerEvent("pointerdown", { bubbles: true, isPrimary: true, pointerId: 1, ...init }),
    );
  // It shares pointer id 1 with press, since a hold ends only for the pointer that began it.
  const lift = (target: Element, type = "pointerup", init: PointerEventInit = {}) =>
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, ...init }));
  // pending is handed out as a function, because a plain value would stay at the 0 it had here.
  return { rack, chips, calls, pending: () => pending, press, lift, $ };
}

describe("chip rack input", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(["touch", "pen"])("a %s press held for the hold time takes its chip back", (pointerType) => {
    const r = rig();
    r.press(r.chips[0], { pointerType });
    expect(r.pending()).toBe(100);
    // One millisecond short of the hold, 479 of 480, the chip must still count; the next one fires
    // the take-back.
    vi.advanceTimersByTime(TOUCH_HOLD_MS - 1);
    expect(r.pending()).toBe(100);
    vi.advanceTimersByTime(1);
    expect(r.calls).toEqual(["add 0", "undo 0"]);
    expect(r.pending()).toBe(0);
    // The timer has already cleared the hold, so this late lift finds nothing to end and must not
    // undo twice.
    r.lift(r.chips[0]);
    expect(r.pending()).toBe(0);
  });

  it.each([
    ["lifted", "pointerup"],
    ["cancelled", "pointercancel"],
  ])("a touch %s before the hold keeps the chip", (_how, type) => {
    const r = rig();
    r.press(r.chips[1], { pointerType: "touch" });
    vi.advanceTimersByTime(200);
    r.lift(r.chips[1], type);
    // 200 + 1000 ms is well past the hold, which shows the timer was cancelled and not just
    // pending.
    vi.advanceTimersByTime(1000);
    expect(r.calls).toEqual(["add 1"]);
    expect(r.pending()).toBe(500);
  });

  it("a touch that leaves the chip before the hold keeps the chip", () => {
    const r = rig();
    r.press(r.chips[0], { pointerType: "touch" });
    // The rack itself is not inside a chip, so its index comes out as -1, differs from 0 and ends
    // the hold.
    r.lift(r.chips[0], "pointerout", { relatedTarget: r.rack });
    vi.advanceTimersByTime(1000);
    expect(r.pending()).toBe(100);
  });

  it("ignores a second finger and a disabled chip under touch", () => {
    const r = rig();
    r.press(r.chips[0], { pointerType: "touch", isPrimary: false });
    r.press(r.chips[2], { pointerType: "touch" });
    vi.advanceTimersByTime(1000);
    expect(r.calls).toEqual([]);
  });

  it("adds with the primary mouse button and takes back with the secondary, also on a disabled chip", () => {
    const r = rig();
    r.press(r.chips[1], { pointerType: "mouse", button: 0 });
    r.press(r.chips[2], { pointerType: "mouse", button: 0 });
    // Taking back skips the disabled check, so index 2 is undone although the primary press just
    // before added nothing.
    r.press(r.chips[2], { pointerType: "mouse", button: 2 });
    r.press(r.chips[3], { pointerType: "mouse", button: 0 });
    expect(r.calls).toEqual(["add 1", "undo 2"]);
  });

  it("suppresses the context menu over the rack", () => {
    const r = rig();
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const menu = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    r.chips[0].dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });

  it("takes no input at all while locked", () => {
    const r = rig();
    r.rack.classList.add("chip-rack--locked");
    r.press(r.chips[0], { pointerType: "mouse", button: 0 });
    r.press(r.chips[0], { pointerType: "touch" });
    // The reset button lies outside the rack, yet its handler reads the rack's lock class at click
    // time, so unlocking needs no new wiring.
    r.$("cancel").click();
    expect(r.calls).toEqual([]);
    r.rack.classList.remove("chip-rack--locked");
    r.$("cancel").click();
    expect(r.calls).toEqual(["cancel"]);
  });

  it("shows the help on hover, hides it a moment after leaving, and keeps it when pinned", () => {
    const r = rig();
    const bubble = r.$("bubble");
    const help = r.$("help");
    help.dispatchEvent(new PointerEvent("pointerenter"));
    expect(bubble.hidden).toBe(false);
    help.dispatchEvent(new PointerEvent("pointerleave"));
    // Entering the bubble cancels the hide timer that leaving the button started, so the pointer
    // can cross between them.
    bubble.dispatchEvent(new PointerEvent("pointerenter"));
    vi.advanceTimersByTime(HELP_HIDE_MS + 10);
    expect(bubble.hidden).toBe(false);
    bubble.dispatchEvent(new PointerEvent("pointerleave"));
    vi.advanceTimersByTime(HELP_HIDE_MS);
    expect(bubble.hidden).toBe(true);

    help.click();
    expect(bubble.hidden).toBe(false);
    // While pinned, leaving returns before any hide timer is set.
    help.dispatchEvent(new PointerEvent("pointerleave"));
    vi.advanceTimersByTime(1000);
    expect(bubble.hidden).toBe(false);
    // Unpinning hides the bubble at once, without the delay.
    help.click();
    expect(bubble.hidden).toBe(true);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { bindHandStrengthSetting, HAND_STRENGTH_STORE_KEY } from "./hand-strength-setting.ts";

/**
 * Backs the store with a Map and also hands out that Map as `data`, so a test can read what was
 * written without going through getItem. A missing key gives null, as browser storage does.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => data.set(k, v),
    data,
  };
}

describe("the hand-strength switch", () => {
  it.each([
    ["nothing stored", {}, true],
    ["stored off", { [HAND_STRENGTH_STORE_KEY]: "0" }, false],
    ["stored on", { [HAND_STRENGTH_STORE_KEY]: "1" }, true],
  ])("%s: the line starts %s", (_name, stored, on) => {
    const btn = document.createElement("button");
    const model = { setHandStrengthEnabled: vi.fn() };
    // The returned value, the model call and aria-pressed must all agree, since they come from the
    // same stored choice.
    expect(bindHandStrengthSetting(btn, model, memoryStore(stored))).toBe(on);
    expect(model.setHandStrengthEnabled).toHaveBeenCalledWith(on);
    expect(btn.getAttribute("aria-pressed")).toBe(String(on));
  });

  it("a click switches it, tells the model and remembers the choice", () => {
    const btn = document.createElement("button");
    const store = memoryStore();
    const model = { setHandStrengthEnabled: vi.fn() };
    bindHandStrengthSetting(btn, model, store);
    btn.click();
    // Binding has already called the model once with true, so only the last call tells what the
    // click did. The empty store starts the line on, hence off first and on again after the second
    // click.
    expect(model.setHandStrengthEnabled).toHaveBeenLastCalledWith(false);
    expect(btn.textContent).toBe("牌力提示：关");
    expect(store.data.get(HAND_STRENGTH_STORE_KEY)).toBe("0");
    btn.click();
    expect(model.setHandStrengthEnabled).toHaveBeenLastCalledWith(true);
    expect(store.data.get(HAND_STRENGTH_STORE_KEY)).toBe("1");
  });
});

// The player's switch for the hand-strength line, kept in the persistent store like the sound switch.

export const HAND_STRENGTH_STORE_KEY = "poker_hand_strength";

export interface HandStrengthModel {
  setHandStrengthEnabled(on: boolean): void;
}

interface KeyStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Stored "0" means off; anything else (nothing stored, no store) leaves the line on. */
export function handStrengthPreferenceFrom(stored: string | null | undefined): boolean {
  return stored !== "0";
}

function paint(btn: HTMLElement | null | undefined, on: boolean): void {
  if (!btn) return;
  btn.textContent = on ? "牌力提示：开" : "牌力提示：关";
  btn.setAttribute("aria-pressed", on ? "true" : "false");
}

/** Applies the stored choice and lets `btn` switch it; returns whether the line is on. */
export function bindHandStrengthSetting(
  btn: HTMLElement | null | undefined,
  model: HandStrengthModel,
  store: KeyStore | null,
): boolean {
  let on = true;
  try {
    on = handStrengthPreferenceFrom(store?.getItem(HAND_STRENGTH_STORE_KEY));
  } catch {
    // an unreadable store leaves the line on
  }
  model.setHandStrengthEnabled(on);
  paint(btn, on);
  btn?.addEventListener("click", () => {
    on = !on;
    model.setHandStrengthEnabled(on);
    paint(btn, on);
    try {
      store?.setItem(HAND_STRENGTH_STORE_KEY, on ? "1" : "0");
    } catch {
      // a store that cannot be written keeps the choice for this page only
    }
  });
  return on;
}

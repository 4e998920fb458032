// The player's switch for the hand-strength line.
import { bindOnOffSetting, type KeyStore } from "./on-off-setting.ts";

export const HAND_STRENGTH_STORE_KEY = "poker_hand_strength";

export interface HandStrengthModel {
  setHandStrengthEnabled(on: boolean): void;
}

/** Applies the stored choice and lets `btn` switch it; returns whether the line is on. */
export function bindHandStrengthSetting(
  btn: HTMLElement | null | undefined,
  model: HandStrengthModel,
  store: KeyStore | null,
): boolean {
  return bindOnOffSetting(
    btn,
    { key: HAND_STRENGTH_STORE_KEY, label: "牌力提示" },
    (on) => model.setHandStrengthEnabled(on),
    store,
  );
}

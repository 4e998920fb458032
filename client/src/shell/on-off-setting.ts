// A player's on/off switch in the top bar, kept in the persistent store like the sound switch.

export interface KeyStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface OnOffSetting {
  /** The store key; "0" stored means off. */
  key: string;
  /** The switch's text before "：开" / "：关". */
  label: string;
}

/** The opponents' figures over their seats. */
export const OPPONENT_HUD_SETTING: OnOffSetting = Object.freeze({
  key: "poker_opponent_hud",
  label: "对手数据",
});

/** Stored "0" means off; anything else (nothing stored, no store) leaves the setting on. */
export function onOffPreferenceFrom(stored: string | null | undefined): boolean {
  return stored !== "0";
}

function paint(btn: HTMLElement | null | undefined, label: string, on: boolean): void {
  if (!btn) return;
  btn.textContent = `${label}：${on ? "开" : "关"}`;
  btn.setAttribute("aria-pressed", on ? "true" : "false");
}

/** Applies the stored choice and lets `btn` switch it; returns whether the setting is on. */
export function bindOnOffSetting(
  btn: HTMLElement | null | undefined,
  setting: OnOffSetting,
  apply: (on: boolean) => void,
  store: KeyStore | null,
): boolean {
  let on = true;
  try {
    on = onOffPreferenceFrom(store?.getItem(setting.key));
  } catch {
    // an unreadable store leaves the setting on
  }
  apply(on);
  paint(btn, setting.label, on);
  btn?.addEventListener("click", () => {
    on = !on;
    apply(on);
    paint(btn, setting.label, on);
    try {
      store?.setItem(setting.key, on ? "1" : "0");
    } catch {
      // a store that cannot be written keeps the choice for this page only
    }
  });
  return on;
}

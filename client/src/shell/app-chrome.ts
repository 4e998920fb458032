// The top bar's own controls: the sound switch, which mirrors the effects module, the table's pace,
// remembered per browser, and the about dialog.
import { CONFIG_DEFAULTS, POKER_CONFIG, type PokerConfig } from "../config/config.ts";
import {
  PACE_LABELS,
  PACE_SETTINGS,
  PACE_STORE_KEY,
  type PaceSetting,
  parsePace,
} from "../table/game/pace.ts";
import { PokerTableState } from "../table/game/state.ts";
import { PokerTableFx } from "../table/view/table-fx.ts";

/**
 * Each member is optional, and the controls cope with a gap: without `isEnabled` the sound counts
 * as on, and without `setEnabled` the switch does nothing.
 */
export interface ChromeFx {
  preloadSfx?: () => void;
  isEnabled?: () => boolean;
  setEnabled?: (on: boolean) => void;
  playChipActionSound?: () => void;
}

type AboutConfig = Partial<
  Pick<PokerConfig, "APP_TITLE" | "APP_VERSION" | "APP_ABOUT_DESC" | "FEEDBACK_EMAIL">
>;

/** Where the pace is set and read: the table's seat operations. */
export interface ChromePace {
  get(): PaceSetting;
  set(pace: PaceSetting): void;
}

interface KeyStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * These are functions, not values, so the module, the settings and the store are looked up at the
 * moment of use. `pace` and `store` may be left out; the pace then shows as normal and isn't
 * remembered.
 */
export interface AppChromeDeps {
  config: () => AboutConfig | null | undefined;
  fx: () => ChromeFx | null | undefined;
  pace?: () => ChromePace | null | undefined;
  store?: () => KeyStore | null | undefined;
}

export interface AppChromeElements {
  paceSwitch?: HTMLElement | null;
  btnSfxToggle?: HTMLElement | null;
  btnAbout?: HTMLElement | null;
  aboutOverlay?: HTMLElement | null;
  btnAboutClose?: HTMLElement | null;
}

const FEEDBACK_SUBJECT = "德州扑克反馈";

/** The text of a setting, or its fallback when the key is missing or empty. */
function setting(cfg: AboutConfig | null | undefined, key: keyof AboutConfig, fallback: string): string {
  // A value of spaces alone counts as empty. Any other text is returned as it is, untrimmed.
  const value = cfg?.[key];
  return typeof value === "string" && value.trim() !== "" ? value : fallback;
}

/** The feedback link's target for an address, or null when there is none. */
export function feedbackMailto(address: string | null | undefined): string | null {
  // Spaces alone count as no address. The trimmed address is encoded whole, so characters such as
  // "+", "?" or "&" in it can't be read as part of the link's own syntax.
  const trimmed = (address ?? "").trim();
  if (!trimmed) return null;
  return `mailto:${encodeURIComponent(trimmed)}?subject=${encodeURIComponent(FEEDBACK_SUBJECT)}`;
}

export function createPokerAppChrome(deps: AppChromeDeps) {
  const soundOn = (): boolean => {
    const fx = deps.fx();
    if (!fx) return false;
    // A module without `isEnabled` counts as on; with it, nothing but a strict `true` does.
    return typeof fx.isEnabled === "function" ? fx.isEnabled() === true : true;
  };

  function syncSfxToggle(button: HTMLElement | null | undefined): void {
    if (!button) return;
    const on = soundOn();
    button.textContent = on ? "🔊" : "🔇";
    button.setAttribute("aria-label", on ? "音效开（点击关闭）" : "音效关（点击开启）");
    button.setAttribute("aria-pressed", on ? "true" : "false");
    button.classList.toggle("table-top-bar__sfx--off", !on);
  }

  function toggleSound(button: HTMLElement): void {
    const fx = deps.fx();
    if (!fx || typeof fx.setEnabled !== "function") return;
    // The new state is worked out before it is set. `syncSfxToggle` then asks the module again, so
    // the button shows what the module reports and not what was requested.
    const on = !soundOn();
    fx.setEnabled(on);
    syncSfxToggle(button);
    // Switching on confirms itself with one chip sound.
    if (on) fx.playChipActionSound?.();
  }

  function openAbout(overlay: HTMLElement): void {
    const doc = overlay.ownerDocument;
    // Read at each opening, so a setting changed since the last one appears.
    const cfg = deps.config();
    const text = (id: string, value: string) => {
      const node = doc.getElementById(id);
      if (node) node.textContent = value;
    };
    text("aboutAppTitle", setting(cfg, "APP_TITLE", CONFIG_DEFAULTS.APP_TITLE));
    text("aboutAppVersion", `版本 ${setting(cfg, "APP_VERSION", CONFIG_DEFAULTS.APP_VERSION)}`);
    text("aboutAppDesc", setting(cfg, "APP_ABOUT_DESC", CONFIG_DEFAULTS.APP_ABOUT_DESC));
    const link = doc.getElementById("aboutFeedbackMail");
    const address = typeof cfg?.FEEDBACK_EMAIL === "string" ? cfg.FEEDBACK_EMAIL.trim() : "";
    const target = feedbackMailto(address);
    if (link) {
      // The link is reused between openings, so the case without an address has to hide it and
      // remove a target left from before.
      link.hidden = target === null;
      if (target) {
        link.setAttribute("href", target);
        link.textContent = address;
      } else link.removeAttribute("href");
    }
    // Without an address the line's label would dangle on its own.
    const line = doc.getElementById("aboutFeedbackLine");
    if (line) line.hidden = target === null;
    overlay.hidden = false;
  }

  const storedPace = (): PaceSetting => {
    try {
      // `parsePace` gets whatever the store holds, including null or undefined when there is no
      // entry or no store. Both looking up the store and reading it can throw; the pace is then
      // normal.
      return parsePace(deps.store?.()?.getItem(PACE_STORE_KEY));
    } catch {
      return "normal";
    }
  };

  /** Marks the pace in force on the switch's buttons (`data-pace`). */
  function syncPaceSwitch(group: HTMLElement | null | undefined): void {
    if (!group) return;
    const pace = deps.pace?.()?.get() ?? "normal";
    for (const button of group.querySelectorAll<HTMLElement>("[data-pace]")) {
      const on = button.dataset.pace === pace;
      button.setAttribute("aria-pressed", on ? "true" : "false");
      button.classList.toggle("is-active", on);
    }
  }

  function choosePace(group: HTMLElement, value: string | undefined): void {
    const target = deps.pace?.();
    // The value comes from a `data-pace` attribute, so it is checked against the known settings
    // before the cast below. An unknown value, or no table to set, changes nothing.
    if (!target || !PACE_SETTINGS.includes(value as PaceSetting)) return;
    const pace = value as PaceSetting;
    // Set before it is stored, so the choice holds for this page even when the store throws.
    target.set(pace);
    try {
      deps.store?.()?.setItem(PACE_STORE_KEY, pace);
    } catch {
      // a disabled store only forgets the choice after a reload
    }
    syncPaceSwitch(group);
  }

  function initPaceSwitch(group: HTMLElement | null | undefined): void {
    // Comes before the check for the switch, so the remembered pace applies on a page that has no
    // switch too.
    deps.pace?.()?.set(storedPace());
    if (!group) return;
    for (const button of group.querySelectorAll<HTMLElement>("[data-pace]")) {
      button.textContent = PACE_LABELS[parsePace(button.dataset.pace)];
      button.addEventListener("click", () => choosePace(group, button.dataset.pace));
    }
    syncPaceSwitch(group);
  }

  // Call once for a set of elements: each call adds listeners, and two on the sound button would
  // switch it on and off again in one click. Elements may be missing. The about dialog comes last
  // because a missing overlay ends the method there.
  function initAppChrome(el: AppChromeElements | null | undefined): void {
    initPaceSwitch(el?.paceSwitch);
    const fx = deps.fx();
    fx?.preloadSfx?.();
    const sfx = el?.btnSfxToggle ?? null;
    syncSfxToggle(sfx);
    sfx?.addEventListener("click", () => toggleSound(sfx));
    const overlay = el?.aboutOverlay ?? null;
    if (!overlay) return;
    el?.btnAbout?.addEventListener("click", () => openAbout(overlay));
    const close = () => {
      overlay.hidden = true;
    };
    el?.btnAboutClose?.addEventListener("click", close);
    overlay.addEventListener("click", (event) => {
      // Clicks inside the card bubble up to the overlay as well; comparing the target keeps those
      // from closing the dialog.
      if (event.target === overlay) close();
    });
  }

  return { initAppChrome, syncSfxToggle, syncPaceSwitch };
}

export type PokerAppChromeModule = ReturnType<typeof createPokerAppChrome>;

/**
 * Where the browser blocks storage, merely reading `localStorage` can throw, so the `typeof` test
 * has to be inside the try as well.
 */
function pageStore(): KeyStore | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

export const PokerAppChrome: PokerAppChromeModule = createPokerAppChrome({
  config: () => POKER_CONFIG,
  fx: () => PokerTableFx,
  pace: () => ({
    // The state is fetched again for each reading, so the switch marks the pace the table has now.
    get: () => PokerTableState.get().table.pace,
    set: (pace) => PokerTableState.St.setPace(pace),
  }),
  store: pageStore,
});

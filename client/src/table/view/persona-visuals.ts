// Names and portraits of the opponents by visual mode; pure data, read by the seat queries.
import type { AvatarVisual, PersonaContext } from "../game/state.ts";
import type { PersonaId, Seat, VisualMode } from "../game/types.ts";

/**
 * Both avatar tables are built from this list, so a new id needs an SVG file in each of the two
 * directories as well as a name in both name tables.
 */
export const PERSONA_IDS: readonly PersonaId[] = Object.freeze([
  "laochen",
  "laotan",
  "laopao",
  "xiaoyu",
  "laoshou",
]);

export const MAIN_NAMES: Readonly<Record<PersonaId, string>> = Object.freeze({
  laochen: "读心者",
  laotan: "慢打大师",
  laopao: "推推侠",
  xiaoyu: "平call姐",
  laoshou: "短码王",
});

export const RELIEF_NAMES: Readonly<Record<PersonaId, string>> = Object.freeze({
  laochen: "散财匠",
  laotan: "ATM哥",
  laopao: "低保叔",
  xiaoyu: "欠条姐",
  laoshou: "蹭烟鬼",
});

/** Guests see numbered strangers, by seat rather than by persona. */
export const GUEST_NAMES_BY_SEAT: Readonly<Record<number, string>> = Object.freeze({
  0: "游客1",
  1: "游客2",
  2: "游客3",
  4: "游客4",
  5: "游客5",
});

/**
 * The id is appended directly, so dir must end in a slash. Object.fromEntries loses the key type,
 * and the cast holds because the keys are exactly PERSONA_IDS.
 */
const avatarSet = (dir: string): Readonly<Record<PersonaId, string>> =>
  Object.freeze(
    Object.fromEntries(PERSONA_IDS.map((id) => [id, `${dir}${id}.svg`])) as Record<PersonaId, string>,
  );

// Relative addresses, so the page also finds them when a native shell loads it from a file.
export const MAIN_AVATARS = avatarSet("assets/avatars/");
export const RELIEF_AVATARS = avatarSet("assets/avatars/relief/");
export const GUEST_AVATAR = "assets/avatars/guest.svg";

const HERO_NAME = "你";
const NO_NAME = "AI";

/**
 * Takes any value as key and answers undefined for non-strings and unknown ids. Object.hasOwn
 * keeps an inherited name such as toString from returning a function in place of a string.
 */
function lookup(table: Readonly<Record<string, string>>, key: unknown): string | undefined {
  return typeof key === "string" && Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * Relief wins over the login state. Otherwise only a literal true counts as logged in, so a
 * missing context or field gives guest.
 */
function visualMode(ctx: Partial<PersonaContext> | null | undefined): VisualMode {
  if (ctx?.tableMode === "relief") return "relief";
  return ctx?.hasAuthToken === true ? "main" : "guest";
}

function displayNameForSeat(
  ctx: Partial<PersonaContext> | null | undefined,
  seat: Seat,
  heroSeat: Seat,
  personaId: PersonaId | string | null | undefined,
): string {
  if (seat === heroSeat) return HERO_NAME;
  const mode = visualMode(ctx);
  // The table has no entry for seat 3, so an opponent there would get 游客 without a number.
  if (mode === "guest") return GUEST_NAMES_BY_SEAT[seat] ?? "游客";
  const main = lookup(MAIN_NAMES, personaId);
  // An id known only to the main names keeps its main name here before AI is used.
  if (mode === "relief") return lookup(RELIEF_NAMES, personaId) ?? main ?? NO_NAME;
  return main ?? NO_NAME;
}

function avatarVisualForSeat(
  ctx: Partial<PersonaContext> | null | undefined,
  seat: Seat,
  heroSeat: Seat,
  personaId: PersonaId | string | null | undefined,
): AvatarVisual {
  // Tested first, so the hero's seat may have a null persona and looks the same in every mode.
  if (seat === heroSeat) return { kind: "hero" };
  const mode = visualMode(ctx);
  if (mode === "guest") return { kind: "guest" };
  const src = lookup(mode === "relief" ? RELIEF_AVATARS : MAIN_AVATARS, personaId);
  return src ? { kind: "portrait", src } : { kind: "default" };
}

export const PokerPersonaVisuals = Object.freeze({
  visualMode,
  displayNameForSeat,
  avatarVisualForSeat,
  PERSONA_IDS,
  GUEST_NAMES_BY_SEAT,
  MAIN_NAMES,
  RELIEF_NAMES,
  MAIN_AVATARS,
  RELIEF_AVATARS,
  GUEST_AVATAR,
});

export type PokerPersonaVisualsModule = typeof PokerPersonaVisuals;

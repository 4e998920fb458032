// The table's sounds and its effects: the blind chips that fly into the pot, the clear-table confetti,
// and the player's sound switch. Every caller treats this module as optional.
import { BLIND_FLY_MS, BLIND_HOLD_MS, BLIND_STAGGER_MS } from "../game/pace.ts";
import type { Platform } from "../game/platform.ts";
import type { Seat, TableOwners } from "../game/types.ts";

export const SFX_CLIPS = {
  blind_chip: { file: "assets/audio/blind_chip.mp3", volume: 0.78 },
  table_knock: { file: "assets/audio/table_knock.mp3", volume: 0.62 },
  deal_hole: { file: "assets/audio/deal_hole.mp3", volume: 0.72 },
  deal_board: { file: "assets/audio/deal_board.mp3", volume: 0.72 },
  fold_muck: { file: "assets/audio/fold_muck.mp3", volume: 0.55 },
  clear_table: { file: "assets/audio/clear_table.mp3", volume: 0.8 },
} as const;
export type SfxId = keyof typeof SFX_CLIPS;

export const SFX_STORE_KEY = "poker_sfx_enabled";
// The fade and the slack after a flight, as shares of the flight, so they follow the pace.
const BLIND_FADE_SHARE = 140 / 480;
const BLIND_DONE_SHARE = 530 / 480;
const BLIND_SHRINK = 0.68;
const BLIND_EASE = "cubic-bezier(0.22, 0.9, 0.28, 1)";
const CELEBRATE_MS = 3200;
const POT_SLIDE_MS = 620;
const POT_SLIDE_DISCS = 3;
const POT_FADE_MS = 140;
const PIECE_LIFE_MS = 2800;
const LATE_BURST_MS = 180;

/** Festive colours: two golds, a yellow, a green, a blue, an orange, a pink and a near-white. */
export const CONFETTI_PALETTE = [
  "#f2c45a",
  "#d9a13b",
  "#ffe45c",
  "#3ec27a",
  "#3d8ee8",
  "#ff8a2b",
  "#ff6fae",
  "#fbf7ee",
];

/** Stored "0"/"false" mean off, "1"/"true" on; anything else (nothing stored, no store) leaves sound on. */
export function soundPreferenceFrom(stored: string | null | undefined): boolean {
  return !(stored === "0" || stored === "false");
}

export interface ConfettiPiece {
  ribbon: boolean;
  color: string;
  x: number;
  y: number;
  fall: number;
  drift: number;
  turn: number;
  delayS: number;
  fadeS: number;
  /** When the piece's burst is thrown, after the celebration starts. */
  atMs: number;
}

interface Burst {
  n: number;
  x: number;
  y: number;
  sx: number;
  sy: number;
  atMs: number;
}

const between = (random: () => number, lo: number, hi: number) => lo + (hi - lo) * random();

/** Every piece of one celebration: four bursts, 108 pieces, every fifth of a burst a ribbon. */
export function confettiPieces(width: number, height: number, random: () => number): ConfettiPiece[] {
  const W = width > 0 ? width : 800;
  const H = height > 0 ? height : 600;
  const bursts: Burst[] = [
    { n: 36, x: 0.5 * W, y: 0.22 * H, sx: 160, sy: 40, atMs: 0 },
    { n: 22, x: 0.18 * W, y: 0.12 * H, sx: 100, sy: 30, atMs: 0 },
    { n: 22, x: 0.82 * W, y: 0.12 * H, sx: 100, sy: 30, atMs: 0 },
    { n: 28, x: 0.5 * W, y: 0.18 * H, sx: 220, sy: 36, atMs: LATE_BURST_MS },
  ];
  const pieces: ConfettiPiece[] = [];
  for (const b of bursts) {
    for (let i = 0; i < b.n; i++) {
      const ribbon = i % 5 === 0;
      pieces.push({
        ribbon,
        color: CONFETTI_PALETTE[i % CONFETTI_PALETTE.length],
        x: b.x + between(random, -b.sx / 2, b.sx / 2),
        y: b.y + between(random, -b.sy / 2, b.sy / 2),
        fall: between(random, 140, 420),
        drift: between(random, -0.7 * b.sx, 0.7 * b.sx),
        turn: between(random, -360, 360),
        delayS: between(random, 0, 0.35),
        fadeS: ribbon ? 2.6 : 2.4,
        atMs: b.atMs,
      });
    }
  }
  return pieces;
}

/** What the module needs of a sound player: the browser's audio element, or a stand-in in tests. */
export interface ClipPlayer {
  preload: string;
  volume: number;
  load(): void;
  play(): Promise<void> | void;
  cloneNode(deep?: boolean): Node;
}

interface KeyStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface FxEnv {
  window?: (Window & typeof globalThis) | null;
  document?: Document | null;
  /** The persistent store; null when the platform has none. */
  store?: KeyStore | null;
  createPlayer?: (src: string) => ClipPlayer;
}

export interface FxInit {
  state: TableOwners;
  platform?: Pick<Platform, "setTimeout" | "random">;
  St?: { resolveDuelOpponentSeatForUi?: () => Seat | null };
  /** Redraws the rim markers after the blind markers are taken away. */
  updateSeatRoleTags?: () => void;
}

type Box = { left: number; top: number; width: number; height: number };

export function createPokerTableFx(env: FxEnv = {}) {
  const win = () => env.window ?? null;
  const doc = () => env.document ?? null;
  const readStore = (): string | null => {
    try {
      return env.store?.getItem(SFX_STORE_KEY) ?? null;
    } catch {
      return null;
    }
  };
  let soundOn = soundPreferenceFrom(readStore());
  let players: Partial<Record<SfxId, ClipPlayer>> | null = null;
  let loading = false;
  let opts: FxInit | null = null;

  const later = (fn: () => void, ms: number) => {
    if (opts?.platform) opts.platform.setTimeout(fn, ms);
    else if (win()) win()?.setTimeout(fn, ms);
    else setTimeout(fn, ms);
  };
  const random = () => (opts?.platform ? opts.platform.random() : Math.random());
  const frame = (fn: () => void) => {
    const w = win();
    if (w && typeof w.requestAnimationFrame === "function") w.requestAnimationFrame(fn);
    else later(fn, 16);
  };

  function makePlayer(src: string): ClipPlayer | null {
    if (env.createPlayer) return env.createPlayer(src);
    const w = win();
    if (!w || typeof w.Audio !== "function") return null;
    const audio = new w.Audio();
    audio.preload = "none";
    audio.src = src;
    return audio;
  }

  /**
   * Creates the clip players; `fetch` starts loading the files. Loading waits for the first real need
   * (a sound or a hand start), so the page's first paint never pays for audio.
   */
  function prepare(fetch: boolean): void {
    if (!players) {
      players = {};
      for (const id of Object.keys(SFX_CLIPS) as SfxId[]) {
        try {
          const p = makePlayer(SFX_CLIPS[id].file);
          if (p) players[id] = p;
        } catch {
          // no sound player on this platform: silent
        }
      }
    }
    if (!fetch || loading) return;
    loading = true;
    for (const p of Object.values(players)) {
      try {
        p.preload = "auto";
        p.load();
      } catch {
        // a clip that cannot load stays silent
      }
    }
  }

  function playSound(id: string): void {
    if (!soundOn || !(id in SFX_CLIPS)) return;
    prepare(true);
    const player = players?.[id as SfxId];
    if (!player) return;
    try {
      // A fresh copy each time, so that quick repeats overlap instead of cutting each other off.
      const copy = player.cloneNode(true) as unknown as ClipPlayer;
      copy.volume = SFX_CLIPS[id as SfxId].volume;
      const started = copy.play();
      if (started && typeof started.catch === "function") started.catch(() => {});
    } catch {
      // refused before the first gesture, or no file: the table stays silent
    }
  }

  function setEnabled(on: boolean): void {
    soundOn = on === true;
    try {
      env.store?.setItem(SFX_STORE_KEY, soundOn ? "1" : "0");
    } catch {
      // a store that cannot be written keeps the choice for this page only
    }
  }

  function fxLayer(): HTMLElement | null {
    const d = doc();
    if (!d?.body) return null;
    let layer = d.getElementById("tableFxLayer");
    if (!layer) {
      layer = d.createElement("div");
      layer.id = "tableFxLayer";
      layer.className = "table-fx-layer";
      layer.setAttribute("aria-hidden", "true");
      d.body.appendChild(layer);
    }
    return layer;
  }

  const boxOf = (el: Element | null | undefined): Box | null => {
    const r = el?.getBoundingClientRect();
    return r && r.width > 0 && r.height > 0
      ? { left: r.left, top: r.top, width: r.width, height: r.height }
      : null;
  };

  function rimSlotForSeat(seat: Seat): number {
    const duel = opts?.St?.resolveDuelOpponentSeatForUi?.() ?? null;
    return duel !== null && seat === duel ? 0 : seat;
  }

  function seatMarkerRect(seat: Seat): Box | null {
    const d = doc();
    if (!d) return null;
    const k = rimSlotForSeat(seat);
    return boxOf(d.getElementById(`seatRoleTag${k}`)) ?? boxOf(d.getElementById(`seatPosPanel${k}`));
  }

  function potTargetRect(): Box {
    const d = doc();
    const found = boxOf(d?.getElementById("potDisplay")) ?? boxOf(d?.querySelector(".board-pot"));
    if (found) return found;
    const w = win()?.innerWidth || 800;
    const h = win()?.innerHeight || 600;
    return { left: 0.66 * w - 20, top: 0.42 * h - 12, width: 40, height: 24 };
  }

  /** One blind chip from its rim marker into the pot; `done` runs when it has landed and gone. */
  /** The blind sequence's steps at the table's pace. */
  const blindPauses = () => {
    const p = opts?.state?.table.pauses;
    return {
      hold: p?.blindHold ?? BLIND_HOLD_MS,
      stagger: p?.blindStagger ?? BLIND_STAGGER_MS,
      fly: p?.blindFly ?? BLIND_FLY_MS,
    };
  };

  function flyBlindDisc(from: Box | null, kind: "sb" | "bb", staggerMs: number, done: () => void): void {
    const fly = blindPauses().fly;
    const fade = Math.round(fly * BLIND_FADE_SHARE);
    later(() => {
      const layer = fxLayer();
      if (!from || !layer) {
        done();
        return;
      }
      const d = layer.ownerDocument;
      const chip = d.createElement("div");
      chip.className = `chip ${kind === "sb" ? "chip--100" : "chip--500"} rim-blind-chip table-fx-blind-fly table-fx-blind-fly--${kind}`;
      chip.textContent = kind === "sb" ? "SB" : "BB";
      const x0 = from.left + from.width / 2;
      const y0 = from.top + from.height / 2;
      chip.style.left = `${x0}px`;
      chip.style.top = `${y0}px`;
      layer.appendChild(chip);
      const pot = potTargetRect();
      const dx = pot.left + pot.width / 2 - x0;
      const dy = pot.top + pot.height / 2 - y0;
      frame(() => {
        chip.style.transition = `transform ${fly}ms ${BLIND_EASE}, opacity ${fade}ms linear ${fly - fade}ms`;
        chip.style.transform = `translate(-50%, -50%) translate(${dx}px, ${dy}px) scale(${BLIND_SHRINK})`;
        chip.style.opacity = "0";
      });
      later(
        () => {
          chip.remove();
          done();
        },
        Math.round(fly * BLIND_DONE_SHARE),
      );
    }, staggerMs);
  }

  /** The pot's chips slide to each paid seat's panel, a few discs a seat. */
  function slidePotToSeats(seats: readonly Seat[]): void {
    const layer = fxLayer();
    const d = doc();
    if (!layer || !d) return;
    const pot = potTargetRect();
    const x0 = pot.left + pot.width / 2;
    const y0 = pot.top + pot.height / 2;
    seats.forEach((seat, n) => {
      const panel = boxOf(d.getElementById(`seatInfoPanel${seat}`));
      if (!panel) return;
      const dx = panel.left + panel.width / 2 - x0;
      const dy = panel.top + panel.height / 2 - y0;
      for (let i = 0; i < POT_SLIDE_DISCS; i++) {
        later(
          () => {
            const chip = d.createElement("div");
            chip.className = "chip chip--500 table-fx-pot-slide";
            chip.style.left = `${x0}px`;
            chip.style.top = `${y0}px`;
            layer.appendChild(chip);
            frame(() => {
              chip.style.transition = `transform ${POT_SLIDE_MS}ms ${BLIND_EASE}, opacity ${POT_FADE_MS}ms linear ${POT_SLIDE_MS - POT_FADE_MS}ms`;
              chip.style.transform = `translate(-50%, -50%) translate(${dx}px, ${dy}px)`;
              chip.style.opacity = "0";
            });
            later(() => chip.remove(), POT_SLIDE_MS + 50);
          },
          (n * POT_SLIDE_DISCS + i) * BLIND_STAGGER_MS * 0.5,
        );
      }
    });
  }

  const isMhLayout = () => doc()?.body?.getAttribute("data-ui-tier") === "MH";

  function playBlindAnteSequence(onComplete: () => void): void {
    prepare(true);
    const s = opts?.state;
    const { hold, stagger } = blindPauses();
    if (!s) {
      onComplete();
      return;
    }
    const takeMarkersAway = () => {
      s.hand.showRimBlindMarkers = false;
      opts?.updateSeatRoleTags?.();
    };
    if (isMhLayout()) {
      // The phone's rim is too small for flights: the markers go and the chips are heard only.
      takeMarkersAway();
      later(() => {
        playSound("blind_chip");
        onComplete();
      }, hold);
      return;
    }
    later(() => {
      const seat = (v: number) => (Number.isInteger(v) && v >= 0 && v < 6 ? (v as Seat) : null);
      const sb = seat(s.hand.handBlindSb);
      const bb = seat(s.hand.handBlindBb);
      if (sb === null && bb === null) {
        onComplete();
        return;
      }
      // Measure the markers before they are taken away.
      const flights: [Box | null, "sb" | "bb", number][] = [];
      if (sb !== null) flights.push([seatMarkerRect(sb), "sb", 0]);
      if (bb !== null) flights.push([seatMarkerRect(bb), "bb", stagger]);
      takeMarkersAway();
      playSound("blind_chip");
      let left = flights.length;
      for (const [box, kind, stagger] of flights)
        flyBlindDisc(box, kind, stagger, () => {
          left--;
          if (left === 0) onComplete();
        });
    }, hold);
  }

  function celebrateClearTable(): void {
    const layer = fxLayer();
    const w = win();
    if (layer) {
      layer.classList.add("table-fx-layer--celebrate");
      const d = layer.ownerDocument;
      for (const p of confettiPieces(w?.innerWidth ?? 0, w?.innerHeight ?? 0, random)) {
        later(() => {
          const piece = d.createElement("div");
          piece.className = `table-fx-confetti ${p.ribbon ? "table-fx-confetti--ribbon" : "table-fx-confetti--bit"}`;
          piece.style.left = `${p.x.toFixed(1)}px`;
          piece.style.top = `${p.y.toFixed(1)}px`;
          piece.style.background = p.color;
          piece.style.setProperty("--fall", `${p.fall.toFixed(0)}px`);
          piece.style.setProperty("--drift", `${p.drift.toFixed(0)}px`);
          piece.style.setProperty("--turn", `${p.turn.toFixed(0)}deg`);
          piece.style.animationDelay = `${p.delayS.toFixed(2)}s`;
          piece.style.animationDuration = `${p.fadeS}s`;
          layer.appendChild(piece);
          later(() => piece.remove(), PIECE_LIFE_MS);
        }, p.atMs);
      }
      later(() => layer.classList.remove("table-fx-layer--celebrate"), CELEBRATE_MS);
    }
    playSound("clear_table");
  }

  return {
    init(options: FxInit): void {
      opts = options;
    },
    playSound,
    playChipActionSound: () => playSound("blind_chip"),
    playCheckKnockSound: () => playSound("table_knock"),
    preloadSfx: () => prepare(false),
    isEnabled: () => soundOn,
    setEnabled,
    playBlindAnteSequence,
    flyBlindDisc,
    seatMarkerRect,
    potTargetRect,
    celebrateClearTable,
    slidePotToSeats,
  };
}

export type PokerTableFxModule = ReturnType<typeof createPokerTableFx>;

/** The browser's persistent store, or null where there is none or it cannot be opened. */
export function pageStore(): KeyStore | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

export const PokerTableFx: PokerTableFxModule = createPokerTableFx({
  window: typeof window === "undefined" ? null : window,
  document: typeof document === "undefined" ? null : document,
  store: pageStore(),
});

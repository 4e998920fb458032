// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { createRng } from "../../../../core/rng.ts";
import { createMemoryStore, createVirtualPlatform } from "../game/platform.ts";
import { buildTableConstants, createInitialTableState } from "../game/state.ts";
import type { TableState } from "../game/types.ts";
import {
  type ClipPlayer,
  confettiPieces,
  createPokerTableFx,
  SFX_STORE_KEY,
  soundPreferenceFrom,
} from "./table-fx.ts";

/** Stand-in sound players that record what was loaded and played. */
function players(opts: { refuse?: boolean } = {}) {
  // Clones record into the same two arrays, so these lists cover every player that comes from this
  // make.
  const played: { src: string; volume: number }[] = [];
  const loaded: string[] = [];
  const make = (src: string): ClipPlayer => {
    const p: ClipPlayer = {
      preload: "none",
      volume: 1,
      load: () => loaded.push(src),
      play() {
        // Reads the volume through this at the moment of play, which is why play is a method and
        // not an arrow function. A player starts at 1, so a recorded 0.78 means the volume was set
        // on the very player that sounded.
        played.push({ src, volume: this.volume });
        return opts.refuse ? Promise.reject(new Error("NotAllowedError")) : Promise.resolve();
      },
      // The copy is a new player at volume 1; nothing set on the original is carried over.
      cloneNode: () => make(src) as unknown as Node,
    };
    return p;
  };
  return { make, played, loaded };
}

describe("the sound switch", () => {
  it.each([
    ["false", false],
    ["0", false],
    ["yes", true],
    ["1", true],
    ["true", true],
    [null, true],
  ])("a stored %s starts with sound %s", (stored, on) => {
    // Among these values only false and 0 switch the sound off. Another word such as yes, or
    // nothing stored at all, leaves it on.
    expect(soundPreferenceFrom(stored)).toBe(on);
    // null stands for a key that was never written, so the store stays empty rather than holding
    // the text null.
    const store = createMemoryStore(stored === null ? {} : { [SFX_STORE_KEY]: stored });
    expect(createPokerTableFx({ store }).isEnabled()).toBe(on);
  });

  it("stores every change as 1 or 0, and a store that throws changes nothing but the page's state", () => {
    const store = createMemoryStore();
    const fx = createPokerTableFx({ store });
    fx.setEnabled(false);
    expect(store.getItem(SFX_STORE_KEY)).toBe("0");
    fx.setEnabled(true);
    expect(store.getItem(SFX_STORE_KEY)).toBe("1");
    // Both directions throw, as browser storage can when access is denied. Creation must then fall
    // back to sound on, and setEnabled must still change what isEnabled answers.
    const broken = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("denied");
      },
    };
    const quiet = createPokerTableFx({ store: broken });
    expect(quiet.isEnabled()).toBe(true);
    quiet.setEnabled(false);
    expect(quiet.isEnabled()).toBe(false);
  });
});

describe("playing clips", () => {
  it("plays a fresh copy at the clip's volume, so quick repeats overlap; nothing when off or unknown", () => {
    const audio = players();
    const fx = createPokerTableFx({ store: createMemoryStore(), createPlayer: audio.make });
    fx.playSound("blind_chip");
    fx.playSound("blind_chip");
    fx.playCheckKnockSound();
    // An unknown name must neither throw nor add an entry to the list below.
    fx.playSound("no_such_clip");
    expect(audio.played).toEqual([
      { src: "assets/audio/blind_chip.mp3", volume: 0.78 },
      { src: "assets/audio/blind_chip.mp3", volume: 0.78 },
      { src: "assets/audio/table_knock.mp3", volume: 0.62 },
    ]);
    fx.setEnabled(false);
    fx.playSound("fold_muck");
    // Still the three plays from before, so fold_muck was dropped while the switch was off.
    expect(audio.played).toHaveLength(3);
  });

  it("fetches nothing at start-up: the files load with the first sound", () => {
    const audio = players();
    const fx = createPokerTableFx({ store: createMemoryStore(), createPlayer: audio.make });
    fx.preloadSfx();
    // Calling preloadSfx must not load anything by itself. The first playSound then loads six
    // files, not just the one it was asked for.
    expect(audio.loaded).toEqual([]);
    fx.playSound("deal_hole");
    expect(audio.loaded).toHaveLength(6);
  });

  it("a platform that refuses to play leaves the table silent without an error", async () => {
    const audio = players({ refuse: true });
    const fx = createPokerTableFx({ store: createMemoryStore(), createPlayer: audio.make });
    expect(() => fx.playSound("clear_table")).not.toThrow();
    // play has returned a rejected promise. This wait lets its handler run; a rejection that
    // nobody handles would be reported by Vitest as an error.
    await Promise.resolve();
    expect(audio.played).toHaveLength(1);
  });
});

describe("the clear-table confetti", () => {
  it("throws 108 pieces in four bursts, every fifth piece of a burst a ribbon, 24 in all", () => {
    const pieces = confettiPieces(1000, 500, createRng(5));
    expect(pieces).toHaveLength(108);
    // Pieces 0, 5, 10 and so on of each burst are ribbons, which gives 8 + 5 + 5 + 6 = 24 for
    // bursts of 36, 22, 22 and 28.
    expect(pieces.filter((p) => p.ribbon)).toHaveLength(24);
    const sizes = [36, 22, 22, 28];
    let start = 0;
    for (const n of sizes) {
      const burst = pieces.slice(start, start + n);
      // The index i restarts with every burst. A ribbon rule counted over the whole list would
      // fail at the second burst, which starts at 36, and would give 22 ribbons in place of 24.
      burst.forEach((p, i) => {
        expect(p.ribbon).toBe(i % 5 === 0);
        expect(p.fadeS).toBe(p.ribbon ? 2.6 : 2.4);
      });
      // The first eight pieces of a burst must all differ in colour, so the palette needs at least
      // eight entries.
      expect(new Set(burst.slice(0, 8).map((p) => p.color)).size).toBe(8);
      start += n;
    }
    // The first burst spreads 160 × 40 around the middle, the last comes 180 ms later.
    for (const p of pieces.slice(0, 36)) {
      expect(Math.abs(p.x - 500)).toBeLessThanOrEqual(80);
      expect(Math.abs(p.y - 110)).toBeLessThanOrEqual(20);
    }
    // The list is in burst order, and 36 + 22 + 22 = 80 is where the last burst begins.
    expect(new Set(pieces.slice(80).map((p) => p.atMs))).toEqual(new Set([180]));
  });

  it("celebrates on the effects layer, lifted above the overlays for 3.2 s", () => {
    document.body.innerHTML = "";
    const { platform, clock } = createVirtualPlatform({ random: createRng(1), startMs: 0 });
    const audio = players();
    const fx = createPokerTableFx({ window, document, store: createMemoryStore(), createPlayer: audio.make });
    fx.init({ state: createInitialTableState(buildTableConstants({})), platform });
    fx.celebrateClearTable();
    const layer = document.getElementById("tableFxLayer");
    expect(layer?.getAttribute("aria-hidden")).toBe("true");
    expect(layer?.classList).toContain("table-fx-layer--celebrate");
    // 200 ms is past the 180 ms of the last burst, so all 108 pieces must be in the page together,
    // with none removed yet.
    clock.advance(200);
    expect(layer?.querySelectorAll(".table-fx-confetti")).toHaveLength(108);
    expect(audio.played.map((p) => p.src)).toEqual(["assets/audio/clear_table.mp3"]);
    // 200 + 3000 = 3200 ms, the moment when both the raised layer class and the pieces must be
    // gone.
    clock.advance(3000);
    expect(layer?.classList).not.toContain("table-fx-layer--celebrate");
    expect(layer?.querySelectorAll(".table-fx-confetti")).toHaveLength(0);
  });
});

describe("the blind chips at a hand start", () => {
  let state: TableState;
  beforeEach(() => {
    document.body.innerHTML = `<span id="seatRoleTag1">SB</span><span id="seatRoleTag2">BB</span><span id="potDisplay">0</span>`;
    // The attribute sits on body itself and survives the new innerHTML, so without this line the
    // phone layout of one test could leak into another.
    document.body.removeAttribute("data-ui-tier");
    // Blind seats 1 and 2 match the ids seatRoleTag1 and seatRoleTag2 above; a test that changes a
    // seat here changes which marker is used.
    state = Object.assign(createInitialTableState(buildTableConstants({})), {
      showRimBlindMarkers: true,
      handBlindSb: 1,
      handBlindBb: 2,
    });
  });

  // Plays the sequence on the virtual clock and reports when it completed, the most chips seen in
  // flight at once and the sounds played. withBox decides whether the markers and the pot have a
  // size that a flight can start from and end at.
  function run(withBox: boolean) {
    const { platform, clock } = createVirtualPlatform({ random: createRng(1), startMs: 0 });
    const audio = players();
    const fx = createPokerTableFx({ window, document, store: createMemoryStore(), createPlayer: audio.make });
    let redraws = 0;
    fx.init({ state, platform, updateSeatRoleTags: () => redraws++ });
    if (withBox) {
      // happy-dom draws no boxes: give the markers and the pot a size.
      for (const id of ["seatRoleTag1", "seatRoleTag2", "potDisplay"])
        (document.getElementById(id) as HTMLElement).getBoundingClientRect = () =>
          ({ left: 10, top: 10, width: 20, height: 20, right: 30, bottom: 30 }) as DOMRect;
    }
    let doneAt: number | null = null;
    let flying = 0;
    fx.playBlindAnteSequence(() => {
      doneAt = clock.time;
    });
    const watch = () => {
      // Chips appear and vanish during the run, so the peak is kept; a count taken at the end
      // could miss them.
      flying = Math.max(flying, document.querySelectorAll(".table-fx-blind-fly").length);
    };
    // Steps of 10 ms let watch see the chips in the air, where one long advance would run past the
    // whole flight. After 3000 ms the loop gives up and doneAt stays null.
    for (let t = 0; t < 3000 && doneAt === null; t += 10) {
      clock.advance(10);
      watch();
    }
    return { doneAt, flying, sounds: audio.played.map((p) => p.src), redraws };
  }

  it("flies both chips and completes after 620 + 140 + 530 ms, with one chip sound", () => {
    const r = run(true);
    expect(r.doneAt).toBe(1290);
    // With 140 ms between the chips and 530 ms of flight the two overlap, so both are expected in
    // the page at one moment.
    expect(r.flying).toBe(2);
    expect(r.sounds).toEqual(["assets/audio/blind_chip.mp3"]);
    expect(state.showRimBlindMarkers).toBe(false);
  });

  it("without a big blind only the SB chip flies and it completes after 620 + 530 ms", () => {
    // A seat of -1 means that nobody posts the big blind. The 140 ms between the chips falls away
    // with it, which leaves 1150 ms.
    state.handBlindBb = -1;
    const r = run(true);
    expect(r.doneAt).toBe(1150);
    expect(r.flying).toBe(1);
  });

  it("a missing marker shortens the flight but the hand still starts", () => {
    const r = run(false);
    // 620 + 140 = 760: without boxes the 530 ms of flight are left out, but the completion
    // callback must still come.
    expect(r.doneAt).toBe(760);
    expect(r.flying).toBe(0);
  });

  it("on the phone layout the markers go at once and the blinds come 620 ms later without flights", () => {
    document.body.setAttribute("data-ui-tier", "MH");
    const { platform, clock } = createVirtualPlatform({ random: createRng(1), startMs: 0 });
    const audio = players();
    const fx = createPokerTableFx({ window, document, store: createMemoryStore(), createPlayer: audio.make });
    fx.init({ state, platform });
    let doneAt: number | null = null;
    fx.playBlindAnteSequence(() => {
      doneAt = clock.time;
    });
    // Checked before the clock moves, so the markers must go within the call itself and not in a
    // timer.
    expect(state.showRimBlindMarkers).toBe(false);
    // One millisecond short of 620 and then exactly on it, which pins the delay from both sides.
    clock.advance(619);
    expect(doneAt).toBeNull();
    clock.advance(1);
    expect(doneAt).toBe(620);
    expect(document.querySelectorAll(".table-fx-blind-fly")).toHaveLength(0);
    // The chip sound belongs to the blinds, not to the flight, so it is expected here as well.
    expect(audio.played).toHaveLength(1);
  });
});

describe("the pot slides to the paid seats", () => {
  it("sends three discs from the pot towards each paid seat's panel and clears them after the slide", () => {
    document.body.innerHTML = `<span id="potDisplay">0</span><div id="seatInfoPanel4"></div><div id="seatInfoPanel3"></div>`;
    // Each box is 20 by 20, so its centre lies 10 from the left and top: the pot's at (110, 110)
    // and seat 4's at (310, 60).
    const box = (left: number, top: number) => () =>
      ({ left, top, width: 20, height: 20, right: left + 20, bottom: top + 20 }) as DOMRect;
    (document.getElementById("potDisplay") as HTMLElement).getBoundingClientRect = box(100, 100);
    (document.getElementById("seatInfoPanel4") as HTMLElement).getBoundingClientRect = box(300, 50);
    const { platform, clock } = createVirtualPlatform({ random: createRng(1), startMs: 0 });
    const fx = createPokerTableFx({ window, document, store: createMemoryStore() });
    fx.init({ state: createInitialTableState(buildTableConstants({})), platform });
    // Seat 3's panel has no box (not drawn): nothing flies there.
    fx.slidePotToSeats([4, 3]);
    let most = 0;
    for (let t = 0; t < 2000; t += 10) {
      clock.advance(10);
      const discs = Array.from(document.querySelectorAll<HTMLElement>(".table-fx-pot-slide"));
      most = Math.max(most, discs.length);
      for (const d of discs) {
        // Left and top stay at the pot's centre for the whole slide. Only the transform moves a
        // disc, by 310 - 110 = 200 across and 60 - 110 = -50, which is upwards.
        expect([d.style.left, d.style.top]).toEqual(["110px", "110px"]);
        // A disc just added may have no transform yet, so the target is checked only once one is
        // set.
        if (d.style.transform) expect(d.style.transform).toContain("translate(200px, -50px)");
      }
    }
    // Three at the peak means that seat 4 alone received discs; a slide to seat 3 as well would
    // make six.
    expect(most).toBe(3);
    // By now 2000 ms have passed, so a disc still found here was never cleaned up.
    expect(document.querySelectorAll(".table-fx-pot-slide")).toHaveLength(0);
  });
});

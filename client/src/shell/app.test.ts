// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { createRng } from "../../../core/rng.ts";
import { createSimTransport } from "../../../tools/sim/transport.ts";
import { createPokerPreflopRef } from "../reference/preflop-ref.ts";
import { createPokerTableAiBridge } from "../table/game/ai-bridge.ts";
import { createPokerTableEngine } from "../table/game/engine.ts";
import { createPokerTableFlow } from "../table/game/flow.ts";
import { createPokerHudCollect } from "../table/game/hud-collect.ts";
import { createMemoryStore, createVirtualPlatform } from "../table/game/platform.ts";
import { createPokerTableState } from "../table/game/state.ts";
import { createPokerTableControl } from "../table/model/table-control.ts";
import { GUEST_NAMES_BY_SEAT, PokerPersonaVisuals } from "../table/view/persona-visuals.ts";
import { type ClipPlayer, createPokerTableFx } from "../table/view/table-fx.ts";
import { createPokerTableUi } from "../table/view/ui.ts";
import { type AppModules, startApp, type TableUiModule } from "./app.ts";
import { testSidePots } from "./console-commands.ts";

/**
 * The bare minimum of a page: two displays and five buttons. The dialogs, menus and seats are
 * absent, so the tests on it also show that the app starts without them.
 */
function page() {
  document.body.innerHTML = `
    <div id="potDisplay"></div><div id="boardNote"></div>
    <button id="btnNew">发牌</button><button id="btnFold">弃牌</button><button id="btnCall">跟注</button>
    <button id="btnRaise">加注</button><button id="btnAllIn">All in</button>`;
}

/**
 * Builds the modules without starting the app, so a test can remove or replace some of them first.
 * The table runs on the real game logic with fixed seeds, a virtual clock and a simulated service
 * for the opponents' decisions. `hasAuthToken` says no, which makes the player a guest.
 */
function modules(): {
  mods: AppModules;
  clock: ReturnType<typeof createVirtualPlatform>["clock"];
  platform: ReturnType<typeof createVirtualPlatform>["platform"];
} {
  const { platform, clock } = createVirtualPlatform({ random: createRng(9) });
  const transport = createSimTransport(platform, createRng(10));
  const control = createPokerTableControl();
  return {
    platform,
    clock,
    mods: {
      POKER_CONFIG: { DEV_AI_NO_THINK: true },
      PokerApi: { fetchAiDecision: transport.fetchAiDecision, hasAuthToken: () => false },
      PokerAuth: {},
      PokerStats: {},
      PokerLeaderboard: {},
      PokerTableState: createPokerTableState(),
      PokerTableEngine: createPokerTableEngine(),
      PokerTableFlow: createPokerTableFlow(),
      PokerTableUi: control as unknown as TableUiModule,
      PokerTableAiBridge: createPokerTableAiBridge(),
      PokerHudCollect: createPokerHudCollect(),
    },
  };
}

describe("start-up", () => {
  // The last two rows remove one module out of a group that is checked together, so their messages
  // name the whole group and not just the missing one.
  it.each([
    ["PokerApi", "PokerApi 未加载，请确认 js/api 在 app 之前引入"],
    ["PokerAuth", "PokerAuth 未加载，请确认 js/auth 在 app 之前引入"],
    ["PokerStats", "PokerStats 未加载，请确认 js/stats 在 app 之前引入"],
    ["PokerLeaderboard", "PokerLeaderboard 未加载，请确认 js/leaderboard 在 app 之前引入"],
    ["PokerTableFlow", "PokerTableState/Engine/Flow 未加载，请确认 js/table/* 在 app 之前引入"],
    ["PokerTableAiBridge", "PokerTableUi/AiBridge 未加载，请确认 js/table/ui 与 ai-bridge 在 app 之前引入"],
  ] as const)("stops without %s and says so", (name, text) => {
    page();
    const { mods, platform } = modules();
    delete mods[name];
    const globals: Record<string, unknown> = {};
    // `toThrow` with a string looks for that text within the message.
    expect(() => startApp(mods, { document, globals, platform })).toThrow(text);
    // The check must come before anything is published: a failed start leaves no `el` behind.
    expect(globals.el).toBeUndefined();
  });

  it("wires a table that a click on the deal button starts, and publishes the console commands", () => {
    page();
    const { mods, platform, clock } = modules();
    const globals: Record<string, unknown> = {};
    const app = startApp(mods, { document, globals, platform, log: () => {} });
    // The console commands go into the object passed as `globals`, so the test reads them there
    // and the real window stays untouched.
    const debug = globals.debugPokerState as () => Record<string, unknown>;
    expect(debug()).toMatchObject({ phase: "idle", handNumber: 0, turnToken: null, SB: 50, BB: 100 });
    expect((globals.el as Record<string, unknown>).pot).toBe(document.getElementById("potDisplay"));
    expect(document.getElementById("btnRaise")?.dataset.baseAction).toBe("raise");

    document.getElementById("btnNew")?.click();
    expect(app.state.handNumber).toBe(1);
    // The hand number goes up with the click, but the phase becomes "playing" later, once timers
    // have run. The clock has to be driven to that point before the pot is checked.
    clock.runUntil(() => app.state.phase === "playing");
    // The two blinds, 50 + 100.
    expect(app.state.pot).toBe(150);
    expect((globals.testSidePots as () => { pass: number })().pass).toBe(5);
  });
});

describe("a guest's opponents", () => {
  it("play five distinct personas in their decision requests and keep the guest names and art", async () => {
    page();
    const { mods, platform, clock } = modules();
    // Seat to persona id, as sent in the decision requests. A later request from the same seat
    // replaces the entry, so a size of 5 means each opponent has been asked at least once.
    const asked = new Map<number, string>();
    // Taken before `PokerApi` is replaced below; the new version notes who is asked and then
    // passes the request on unchanged, so play goes on as usual.
    const fetchAiDecision = mods.PokerApi?.fetchAiDecision as (body: string, o?: unknown) => Promise<unknown>;
    mods.PokerApi = {
      ...mods.PokerApi,
      fetchAiDecision: (body: string, options?: unknown) => {
        const req = JSON.parse(body) as { actorSeat: number; personaId: string };
        asked.set(req.actorSeat, req.personaId);
        return fetchAiDecision(body, options);
      },
    };
    mods.PokerPersonaVisuals = PokerPersonaVisuals;
    const app = startApp(mods, { document, globals: {}, platform, log: () => {} });
    // True before the first hand and after a finished one. The inner loop tests it from its second
    // round on, because right after the click the phase may still be the one from before the deal;
    // it would otherwise stop at once.
    const between = () => app.state.phase === "idle" || app.state.phase === "showdown";
    // One hand may end before each opponent has had a turn, so hands are dealt until all five have
    // been asked, twelve at most.
    for (let hand = 0; hand < 12 && asked.size < 5; hand++) {
      clock.advance(3000);
      document.getElementById("btnNew")?.click();
      // The hero folds at once so the opponents play the hand out.
      for (let i = 0; i < 2000 && !(i > 0 && between()); i++) {
        if (app.state.turnToken === "player") app.bridge.playerFolded();
        clock.advance(100);
        for (let k = 0; k < 10; k++) await Promise.resolve();
      }
    }
    // Seat 3 is the hero's and must not appear. The default sort compares as text, which is fine
    // for single digits.
    expect([...asked.keys()].sort()).toEqual([0, 1, 2, 4, 5]);
    expect(new Set(asked.values()).size).toBe(5);
    // The persona that was asked must be the one the state holds for that seat, not one made up
    // for the request.
    for (const [seat, persona] of asked) expect(app.state.seatPersonaIds[seat]).toBe(persona);
    for (const seat of [0, 1, 2, 4, 5]) {
      expect(app.state.seatPersonaIds[seat]).not.toBeNull();
      // The persona steers the play, while the name and picture shown stay those of a guest table.
      expect(app.St.personaNameForSeat(seat)).toBe(GUEST_NAMES_BY_SEAT[seat]);
      expect(app.St.personaAvatarVisualForSeat(seat)).toEqual({ kind: "guest" });
    }
  });
});

describe("the reference card on the wired page", () => {
  const PAGE = readFileSync(join(dirname(fileURLToPath(import.meta.url)), "../../index.html"), "utf8");
  const BODY = PAGE.slice(PAGE.indexOf(">", PAGE.indexOf("<body")) + 1, PAGE.lastIndexOf("</body>"));

  it("follows the login and the table mode through the view's chrome and position labels", () => {
    document.body.innerHTML = BODY;
    const { mods, platform, clock } = modules();
    // Read through a closure, so setting it to false later acts as a logout without a restart.
    let token = true;
    const control = createPokerTableControl();
    const ref = createPokerPreflopRef();
    // Here `PokerTableUi` is the view, and the model gets its own entry as `PokerTableControl`. In
    // `modules()` the model alone fills the first place; the card needs the view's chrome and
    // labels.
    Object.assign(mods, {
      PokerApi: { ...mods.PokerApi, hasAuthToken: () => token },
      PokerTableControl: control,
      PokerTableUi: createPokerTableUi(),
      PokerPreflopRef: ref,
    });
    const app = startApp(mods, { document, globals: {}, platform, log: () => {} });
    const $ = (id: string) => document.getElementById(id) as HTMLElement;
    expect($("btnPreflopRef").hidden).toBe(false);

    $("btnPreflopRef").click();
    // Kept from before the deal so that the label can be compared after it.
    const before = app.ui.playerPositionShort();
    expect($("preflopRefPos").textContent).toBe(`翻前 · ${before}`);
    // The deal moves the button, so the open card follows the hero's new label.
    document.getElementById("btnNew")?.click();
    clock.runUntil(() => app.state.phase === "playing");
    const label = app.ui.playerPositionShort();
    // Without this the next check could pass on a card that was never updated, because an
    // unchanged label would match as well.
    expect(label).not.toBe(before);
    expect($("preflopRefPos").textContent).toBe(`翻前 · ${label}`);

    // Writing the state paints nothing; `applyTableModeChrome` carries it to the page. The player
    // is still logged in here, so the mode alone must close the open card and hide its button.
    app.state.tableMode = "relief";
    app.ui.applyTableModeChrome();
    expect([ref.isOpen(), $("preflopRefOverlay").hidden, $("btnPreflopRef").hidden]).toEqual([
      false,
      true,
      true,
    ]);
    // Back in the main mode the button would show again, so the missing login is the one reason
    // left for hiding it.
    app.state.tableMode = "main";
    token = false;
    app.ui.applyTableModeChrome();
    expect($("btnPreflopRef").hidden).toBe(true);
  });
});

describe("the effects module", () => {
  it("gets the table and its clock: the blinds wait for their chips before the hand plays", () => {
    page();
    const { mods, platform, clock } = modules();
    const played: string[] = [];
    // A clip player that makes no sound and notes the source of each clip played.
    const player = (src: string): ClipPlayer => ({
      preload: "none",
      volume: 1,
      load: () => {},
      play: () => {
        played.push(src);
      },
      // A clone keeps the source and writes to the same list, so a sound played through a copy is
      // counted too.
      cloneNode: () => player(src) as unknown as Node,
    });
    mods.PokerTableFx = createPokerTableFx({
      window,
      document,
      store: createMemoryStore(),
      createPlayer: player,
    });
    const app = startApp(mods, { document, globals: {}, platform, log: () => {} });
    document.getElementById("btnNew")?.click();
    // At 600 ms the blind chips are still under way. The pot must read 0 until they land, or the
    // figure would run ahead of what the player sees.
    clock.advance(600);
    expect(app.state.pot).toBe(0);
    clock.runUntil(() => app.state.phase === "playing");
    expect(app.state.pot).toBe(150);
    // The first sound of the hand belongs to the blinds, so nothing may be played before them.
    expect(played[0]).toBe("assets/audio/blind_chip.mp3");
  });
});

describe("console side-pot check", () => {
  it("passes its five scenarios and prints a summary", () => {
    const lines: string[] = [];
    // The check writes through the function it is given, so its lines can be collected here
    // instead of going to the console. The summary must be the last of them, after the scenarios.
    expect(testSidePots((l) => lines.push(l))).toEqual({ pass: 5, fail: 0 });
    expect(lines.at(-1)).toBe("[TEST] 汇总: 5/5 PASS");
    expect(lines[0]).toMatch(/^\[TEST\] 场景1: PASS \(/);
  });
});

describe("the table's pace", () => {
  const silent = (): ClipPlayer => ({
    preload: "none",
    volume: 1,
    load: () => {},
    play: () => {},
    // A clone is simply another silent player, built when asked for, so the function calling
    // itself here doesn't run on without end.
    cloneNode: () => silent() as unknown as Node,
  });

  /** A wired table with the blind chips' flight and the hole-card deal, at a pace. */
  function table(pace: "normal" | "fast") {
    page();
    const { mods, platform, clock } = modules();
    mods.PokerTableFx = createPokerTableFx({
      window,
      document,
      store: createMemoryStore(),
      createPlayer: silent,
    });
    const app = startApp(mods, { document, globals: {}, platform, log: () => {} });
    // Set after the start and before a hand is dealt, so the whole deal runs at this pace.
    app.St.setPace(pace);
    return { app, clock };
  }

  it("快速 deals within 1.5 s and within a third of the normal deal", () => {
    // Virtual milliseconds from the click to the phase "playing". Each measurement gets its own
    // table from the same seeds, so the pace is what differs between the two.
    const dealMs = (pace: "normal" | "fast") => {
      const { app, clock } = table(pace);
      const t0 = clock.time;
      document.getElementById("btnNew")?.click();
      clock.runUntil(() => app.state.phase === "playing");
      return clock.time - t0;
    };
    const normal = dealMs("normal");
    const fast = dealMs("fast");
    // The lower bound shows that the normal deal really waits for its chips and cards. If those
    // waits were lost at both paces, the limit on the fast deal would still pass.
    expect(normal).toBeGreaterThan(4500);
    expect(fast).toBeLessThanOrEqual(1500);
    expect(fast).toBeLessThanOrEqual(normal / 3);
  });

  it("after the hero's fold 跳过 plays the rest of the hand without pauses, then the pace is back", async () => {
    const { app, clock } = table("normal");
    document.getElementById("btnNew")?.click();
    // Timers and the decision answers' promises, in turn, until `done`.
    const until = async (done: () => boolean) => {
      for (let i = 0; i < 5000 && !done(); i++) {
        // Promises first, then time: an answer that has already arrived is taken in before the
        // clock moves on.
        for (let k = 0; k < 10; k++) await Promise.resolve();
        // Asked again because the promises may just have reached the goal. Stepping regardless
        // would run one timer too many and add its time to the duration measured below.
        if (!done()) clock.step();
      }
    };
    // Waits for the hero's turn and for an enabled fold button as well, since `clickFold` below
    // has to succeed.
    await until(() => app.state.turnToken === "player" && app.ui.getDockState().fold.enabled);
    // Skipping isn't offered while the hero still has a decision to make; it appears with the
    // fold.
    expect(app.ui.getDealButtonState().skip).toBe(false);
    expect(app.ui.clickFold()).toBe(true);
    expect(app.ui.getDealButtonState()).toMatchObject({ skip: true, aux: { visible: false } });
    expect(app.ui.clickSkip()).toBe(true);
    expect(app.state.skipPauses).toBe(true);
    // Once used, the offer goes away, though the hand is still running with its pauses off.
    expect(app.ui.getDealButtonState().skip).toBe(false);
    const t0 = clock.time;
    await until(() => app.state.phase === "showdown" || app.state.phase === "idle");
    // `until` gives up silently after 5000 rounds, so this confirms that the hand did end.
    expect(["showdown", "idle"]).toContain(app.state.phase);
    // No pause of the rest of the hand was waited: only a step already under way, at most one.
    expect(clock.time - t0).toBeLessThanOrEqual(app.state.pauses.afterAi);
    // The skip covers one hand: by its end the flag is off again, and the pause after an
    // opponent's action is back at the normal pace's 1000 ms.
    expect(app.state.skipPauses).toBe(false);
    expect(app.state.pauses.afterAi).toBe(1000);
  });
});

import { describe, expect, it } from "vitest";
import { createRng } from "../../../core/rng.ts";
import { createSimTransport } from "../../../tools/sim/transport.ts";
import { bridgeHooksFrom, createTable, headlessDraw, type TableView } from "./create-table.ts";
import type { BridgeUi } from "./game/ai-bridge.ts";
import type { EngineHooks } from "./game/engine.ts";
import type { FlowHooks, HandOutcome } from "./game/flow.ts";
import { createVirtualPlatform } from "./game/platform.ts";
import type { ControlBridgeHooks, ControlDraw } from "./model/table-control.ts";
import { quietFlowHooks } from "./testing/flow-hooks.ts";

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A heads-up table (the hero at 3 against seat 5) whose opponent calls whatever it faces and checks otherwise. */
function headsUp(view?: Partial<TableView>) {
  const { platform, clock } = createVirtualPlatform({ random: createRng(4), startMs: 0 });
  const transport = createSimTransport(platform, createRng(5), (req) =>
    req.facing > 0 ? { action: "call", amount: Math.min(req.facing, req.stack) } : { action: "check" },
  );
  const t = createTable({ platform, ports: { decisions: transport }, cfg: { DEV_AI_NO_THINK: true }, view });
  t.state.seatStacks = [0, 0, 0, 10000, 0, 10000];
  t.control.refreshDealButtonState();
  /** Deals, moves the hero all in at its first turn and runs the clock to the showdown; `each` sees every step. */
  const playAllIn = async (each: () => void = () => {}) => {
    expect(t.control.clickDeal()).toBe(true);
    let heroWent = false;
    for (let guard = 0; guard < 100_000 && t.state.phase !== "showdown"; guard++) {
      if (transport.dirty) {
        transport.dirty = false;
        await tick();
        continue;
      }
      const heroTurn =
        t.state.phase === "playing" &&
        t.state.turnToken === "player" &&
        t.state.scheduleNextActorDefer === null;
      if (heroTurn && !heroWent && !t.control.getDockState().rackLocked) {
        heroWent = t.control.clickAllIn();
        continue;
      }
      if (!clock.step()) await tick();
      each();
    }
    return heroWent;
  };
  return { t, clock, playAllIn };
}

describe("the table built by createTable", () => {
  it("runs the board out after a preflop all-in with the long pauses, to the millisecond", async () => {
    const { t, clock, playAllIn } = headsUp();
    const seen: Record<string, number> = {};
    let dealingAt = -1;
    const heroWent = await playAllIn(() => {
      if (dealingAt < 0 && t.state.phase === "dealing" && t.state.pot === 20000) dealingAt = clock.time;
      for (const line of t.control.getActionFeedLines()) {
        const street = /^系统：(翻牌|转牌|河牌)/.exec(line)?.[1];
        if (street && seen[street] === undefined) seen[street] = clock.time - dealingAt;
      }
    });
    expect(heroWent).toBe(true);
    expect(t.state.phase).toBe("showdown");
    expect(seen).toEqual({ 翻牌: 1260, 转牌: 5160, 河牌: 9060 });
    expect(clock.time - dealingAt).toBe(10060);
    expect(t.state.seatStacks[3] + t.state.seatStacks[5]).toBe(20000);
    expect(t.state.communityCards).toHaveLength(5);
  });

  it("tells the page's parts what they listen for; a part left out does nothing, a sound without its own effect plays plain", async () => {
    const sounds: string[] = [];
    const heard: string[] = [];
    const outcomes: HandOutcome[] = [];
    const { t, playAllIn } = headsUp({
      // Effects with plain sounds only: no blind-chip animation, no own board-card effect.
      fx: { playSound: (id) => sounds.push(id) },
      speech: {
        onNewHand: () => heard.push("new hand"),
        recordHandOutcome: (o) => outcomes.push(o),
        onHandEnd: (kind) => heard.push(`end ${kind}`),
      },
    });
    await playAllIn();
    expect(t.state.phase).toBe("showdown");
    expect(sounds.filter((id) => id === "deal_board")).toHaveLength(5);
    expect(heard).toEqual(["new hand", "end showdown"]);
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0]).toMatchObject({ potAtEnd: 20000, heroSeat: 3, heroFolded: false, headsUp: true });
    // Without a blind animation the blinds go on at once and the rim markers are down.
    expect(t.state.showRimBlindMarkers).toBe(false);
  });
});

describe("the hook records", () => {
  it("hold a function for every hook the wiring gives; the headless draw says it paints nothing", () => {
    const { t } = headsUp();
    const { painted, ...drawHooks } = headlessDraw();
    expect(painted).toBe(false);
    const records: [string, object][] = [
      ["control's bridge hooks", bridgeHooksFrom(t.bridge)],
      ["headless draw", drawHooks],
    ];
    for (const [name, record] of records)
      for (const [key, value] of Object.entries(record))
        expect(typeof value, `${name}.${key}`).toBe("function");
    expect(Object.keys(bridgeHooksFrom(t.bridge))).toHaveLength(12);
    expect(Object.keys(drawHooks)).toHaveLength(31);
  });

  it("refuse a misspelt, a missing or an unknown hook key at the type check", () => {
    const hooks = quietFlowHooks();
    // @ts-expect-error a misspelt flow hook
    const misspelt: FlowHooks = { ...hooks, clearComunity: () => {} };
    const { clearCommunity: _dropped, ...short } = hooks;
    // @ts-expect-error a flow hook left out
    const missing: FlowHooks = short;
    // @ts-expect-error the loop's view has no such operation
    const ui: Partial<BridgeUi> = { lockPlayerAction: () => {} };
    // @ts-expect-error the engine has no such hook
    const engine: Partial<EngineHooks> = { updateStack: () => {} };
    const { playerFolded: _fold, ...noFold } = bridgeHooksFrom(headsUp().t.bridge);
    // @ts-expect-error the model's bridge hooks without the hero's fold
    const bridge: ControlBridgeHooks = noFold;
    // @ts-expect-error a misspelt draw hook
    const draw: ControlDraw = { ...headlessDraw(), renderDocks: () => {} };
    // What the type check let through stays as written.
    expect([misspelt, missing, ui, engine, bridge, draw].map((r) => Object.keys(r).length)).toEqual([
      58, 56, 1, 1, 11, 33,
    ]);
  });
});

import { describe, expect, it } from "vitest";
import { createRng } from "../../../core/rng.ts";
import { createSimTransport } from "../../../tools/sim/transport.ts";
import { createTable } from "./create-table.ts";
import { createVirtualPlatform } from "./game/platform.ts";

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("the table built by createTable", () => {
  it("runs the board out after a preflop all-in with the long pauses, to the millisecond", async () => {
    const { platform, clock } = createVirtualPlatform({ random: createRng(4), startMs: 0 });
    // The opponent calls whatever it faces and checks otherwise.
    const transport = createSimTransport(platform, createRng(5), (req) =>
      req.facing > 0 ? { action: "call", amount: Math.min(req.facing, req.stack) } : { action: "check" },
    );
    const t = createTable({ platform, ports: { decisions: transport }, cfg: { DEV_AI_NO_THINK: true } });
    // Heads-up: the hero at 3 against seat 5.
    t.state.seatStacks = [0, 0, 0, 10000, 0, 10000];
    t.control.refreshDealButtonState();
    expect(t.control.clickDeal()).toBe(true);

    const seen: Record<string, number> = {};
    let dealingAt = -1;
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
      if (heroWent && dealingAt < 0 && t.state.phase === "dealing") dealingAt = clock.time;
      for (const line of t.control.getActionFeedLines()) {
        const street = /^系统：(翻牌|转牌|河牌)/.exec(line)?.[1];
        if (street && seen[street] === undefined) seen[street] = clock.time - dealingAt;
      }
    }
    expect(t.state.phase).toBe("showdown");
    expect(seen).toEqual({ 翻牌: 1260, 转牌: 5160, 河牌: 9060 });
    expect(clock.time - dealingAt).toBe(10060);
    expect(t.state.seatStacks[3] + t.state.seatStacks[5]).toBe(20000);
    expect(t.state.communityCards).toHaveLength(5);
  });
});

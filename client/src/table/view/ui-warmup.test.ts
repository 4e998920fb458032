// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { createTable } from "../create-table.ts";
import { createVirtualPlatform } from "../game/platform.ts";
import { createPokerTableUi } from "./ui.ts";

const prepared = vi.hoisted(() => ({ calls: 0 }));
vi.mock("../../../../core/evaluator.ts", async (original) => ({
  ...(await original<typeof import("../../../../core/evaluator.ts")>()),
  prepareEvaluator: () => {
    prepared.calls++;
  },
}));

describe("the painter's start", () => {
  it("builds the hand evaluator's tables on a timer right after init, not at the first showdown", () => {
    const { platform, clock } = createVirtualPlatform({ random: () => 0.5, startMs: 0 });
    const t = createTable({
      platform,
      ports: {
        decisions: { fetchAiDecision: async () => ({ ok: true, status: 200, body: { action: "check" } }) },
      },
      cfg: { DEV_AI_NO_THINK: true },
    });
    const ui = createPokerTableUi();
    ui.init(t.state, { control: t.control, engine: t.engine, stateModule: t.stateModule, timers: platform });
    expect(prepared.calls).toBe(0);
    clock.advance(0);
    expect(prepared.calls).toBe(1);
  });
});

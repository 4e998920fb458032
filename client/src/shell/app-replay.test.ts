// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { createRng } from "../../../core/rng.ts";
import { createSimTransport } from "../../../tools/sim/transport.ts";
import { GUEST_HANDS_KEY, readGuestHands } from "../replay/guest-hands.ts";
import { createPokerTableAiBridge } from "../table/game/ai-bridge.ts";
import { createPokerTableEngine } from "../table/game/engine.ts";
import { createPokerTableFlow } from "../table/game/flow.ts";
import { createPokerHudCollect } from "../table/game/hud-collect.ts";
import { createVirtualPlatform } from "../table/game/platform.ts";
import { createPokerTableState } from "../table/game/state.ts";
import { createPokerTableControl } from "../table/model/table-control.ts";
import { type AppModules, startApp, type TableUiModule } from "./app.ts";

const PAGE = readFileSync(join(dirname(fileURLToPath(import.meta.url)), "../../index.html"), "utf8");
const BODY = PAGE.slice(PAGE.indexOf(">", PAGE.indexOf("<body")) + 1, PAGE.lastIndexOf("</body>"));

/**
 * These two types name just the hooks the tests fire by hand, in place of the login and statistics
 * modules.
 */
type Hooks = { onLoginChange(): void };
type StatsHooks = { onHandEndSaved(body: unknown, replay: unknown): void };

/**
 * Starts the app on the real page markup with the real game modules, on a virtual clock. The
 * random seeds are fixed, so the same actions give the same hands. The token is an object so that
 * a test can change the login after the start: `hasAuthToken` reads it at each call.
 */
function table(token: { on: boolean }) {
  document.body.innerHTML = BODY;
  const { platform, clock } = createVirtualPlatform({ random: createRng(9) });
  const transport = createSimTransport(platform, createRng(10));
  let hooks: Hooks | null = null;
  let statsHooks: StatsHooks | null = null;
  const mods: AppModules = {
    POKER_CONFIG: { DEV_AI_NO_THINK: true },
    PokerApi: { fetchAiDecision: transport.fetchAiDecision, hasAuthToken: () => token.on },
    PokerAuth: { init: (o: { hooks: Hooks }) => (hooks = o.hooks) } as never,
    PokerStats: { init: (o: { hooks: StatsHooks }) => (statsHooks = o.hooks) } as never,
    PokerLeaderboard: {},
    PokerTableState: createPokerTableState(),
    PokerTableEngine: createPokerTableEngine(),
    PokerTableFlow: createPokerTableFlow(),
    PokerTableUi: createPokerTableControl() as unknown as TableUiModule,
    PokerTableAiBridge: createPokerTableAiBridge(),
    PokerHudCollect: createPokerHudCollect(),
  };
  const app = startApp(mods, { document, globals: {}, platform, log: () => {} });
  // Reads the store anew at each call and returns the kept hand numbers in stored order, newest
  // first.
  const kept = () => readGuestHands(platform.sessionStore).map((h) => h.handNumber);
  /** One hand, the hero folding at once. */
  const playHand = async () => {
    // Fixed before the deal, as the number goes up with it; the loop below waits for exactly this
    // hand.
    const n = app.state.handNumber + 1;
    clock.advance(3000);
    expect(app.ui.clickDeal()).toBe(true);
    const dealable = () => app.ui.getDealButtonState().deal.enabled;
    for (
      let i = 0;
      i < 3000 && !(app.state.handNumber === n && app.state.phase !== "playing" && dealable());
      i++
    ) {
      // The loop ends when hand n is over and the next deal is possible. It allows 3000 rounds of
      // 100 ms, which is 300 s of virtual time. The hero folds at each turn that comes up, so the
      // opponents finish the hand alone.
      if (app.state.turnToken === "player") app.bridge.playerFolded();
      // A bust brings the blind notice; it waits for its answer.
      if (app.ui.isBlindPromoteOverlayVisible()) app.ui.onBlindPromoteOkClick();
      clock.advance(100);
      // The opponents' decisions arrive through promises, which the virtual clock doesn't run.
      // Yielding several times lets a chain of awaits settle before the next step of time.
      for (let k = 0; k < 10; k++) await Promise.resolve();
    }
    // A loop that ran out of rounds fails here, rather than later in some unrelated check.
    expect([app.state.handNumber, dealable()]).toEqual([n, true]);
  };
  return {
    app,
    platform,
    kept,
    playHand,
    // Both variables are assigned inside callbacks, which the compiler can't follow, so it takes
    // them for null here; hence the casts. They are getters because a test should see the value
    // set during the start.
    hooks: () => hooks as unknown as Hooks,
    stats: () => statsHooks as unknown as StatsHooks,
  };
}

describe("the replayer on the wired page", () => {
  it("keeps a guest's finished hands, and a login change takes them and closes the open replayer", async () => {
    const token = { on: false };
    const t = table(token);
    await t.playHand();
    await t.playHand();
    expect(t.kept()).toEqual([2, 1]);
    // Seat 3 is the hero's, and the kept hand names it "你".
    expect(readGuestHands(t.platform.sessionStore)[0].names[3]).toBe("你");

    // Worst order: the replayer is open on a kept hand when the login changes.
    t.app.replay.openReplay(2);
    const overlay = document.getElementById("replayOverlay") as HTMLElement;
    expect(overlay.hidden).toBe(false);
    // The hook fires while the token still says guest, and the token changes after it. The guest's
    // store must therefore be emptied by the hook itself, not by a later look at the login.
    t.hooks().onLoginChange();
    token.on = true;
    expect(overlay.hidden).toBe(true);
    expect(t.platform.sessionStore?.getItem(GUEST_HANDS_KEY)).toBeNull();
    expect(t.app.replay.canReplay(2)).toBe(false);

    // Logged in, hands go to the service, not to the page.
    await t.playHand();
    expect(t.kept()).toEqual([]);
    // The page's store stays empty, yet the hand just played can be replayed: the session holds it
    // apart from the guest's list.
    expect(t.app.replay.canReplay(t.app.state.handNumber)).toBe(true);
  });

  it("opens from the top bar on the guest's list", async () => {
    const t = table({ on: false });
    await t.playHand();
    document.getElementById("btnReplay")?.click();
    // The list is filled in through promises, so the rows aren't there straight after the click.
    for (let k = 0; k < 10; k++) await Promise.resolve();
    const rows = document.querySelectorAll("#replayBody .replay__row");
    expect(rows).toHaveLength(1);
    expect(rows[0].textContent).toContain("第 1 手");
    expect(document.querySelector("#replayBody .replay__note")?.textContent).toContain("登录");
  });

  it("the hand-end answer's review is summed up in the last-hand view, whose 回放 opens the hand", async () => {
    const t = table({ on: true });
    await t.playHand();
    const n = t.app.state.handNumber;
    // Figures that agree with each other: a price of 2 : 1 needs 1 / (2 + 1), about 0.33, and an
    // equity of 0.2 falls short of it, so the call is the mistake and the fold the better play.
    const decision = {
      index: 9,
      street: "preflop",
      action: "call",
      equity: 0.2,
      potOdds: 2,
      needEquity: 0.33,
      best: "fold",
      costBb: 2.5,
      verdict: "失误",
      reason: "胜率不足",
    };
    // With one mistake the summary line shows the count, "失误 1", instead of the verdict alone; the
    // loss of 2.5 is printed as it stands.
    const review = { v: 1, decisions: [decision], verdict: "失误", lossBb: 2.5, mistakes: 1 };
    // The painter enables the button once a hand has ended; this page has the model alone.
    (document.getElementById("btnLastHand") as HTMLButtonElement).disabled = false;
    // An answer for another hand is not this one's.
    t.stats().onHandEndSaved({ handId: 7, review }, { handNumber: n + 5 });
    document.getElementById("btnLastHand")?.click();
    expect(document.querySelector("#lastHandBody .last-hand__review")).toBeNull();
    // Now the number matches the hand just played. The view is opened again after the answer, and
    // the line has to be there.
    t.stats().onHandEndSaved({ handId: 8, review }, { handNumber: n });
    document.getElementById("btnLastHand")?.click();
    expect(document.querySelector("#lastHandBody .last-hand__review")?.textContent).toBe(
      "本手评估：失误 1 · 估计损失 2.5 bb",
    );
    // The button must close the last-hand view and open the replayer on this very hand, which the
    // number in its heading confirms.
    (document.querySelector("#lastHandBody .last-hand__replay") as HTMLElement).click();
    expect((document.getElementById("lastHandOverlay") as HTMLElement).hidden).toBe(true);
    expect((document.getElementById("replayOverlay") as HTMLElement).hidden).toBe(false);
    expect(document.querySelector("#replayBody .replay__meta")?.textContent).toContain(`第 ${n} 手`);
  });

  // Each row brings the table into a state in which its button is offered. The set-up returns
  // whether that worked, so the test can't go on to click a button the player wouldn't see.
  it.each([
    [
      "a cleared table (继续挑战)",
      "btnClearTableContinue",
      (t: ReturnType<typeof table>) => {
        // All seats but the hero's, which is 3, lose their chips. The empty-seat marks are derived
        // from the stacks, so the sync has to follow before the overlay is asked for.
        for (const seat of [0, 1, 2, 4, 5]) t.app.state.seatStacks[seat] = 0;
        t.app.St.syncSeatEmptyFromStacks();
        t.app.ui.maybeShowClearTableOverlay();
        return t.app.ui.isClearTableOverlayVisible();
      },
    ],
    [
      "a broke guest's restart",
      "btnBankruptReset",
      (t: ReturnType<typeof table>) => {
        t.app.state.seatStacks[t.app.state.heroSeat] = 0;
        t.app.ui.refreshDealButtonState();
        return t.app.ui.getDealButtonState().aux.visible;
      },
    ],
  ])("a guest's kept hands go with %s", async (_, button, setUp) => {
    const t = table({ on: false });
    await t.playHand();
    // Shows that there was a hand to lose; without it the empty list after the click would prove
    // nothing.
    expect(t.kept()).toEqual([1]);
    expect(setUp(t)).toBe(true);
    document.getElementById(button)?.click();
    expect(t.kept()).toEqual([]);
    expect(t.app.replay.canReplay(1)).toBe(false);
  });
});

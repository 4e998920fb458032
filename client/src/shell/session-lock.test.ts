// @vitest-environment happy-dom
// A login taken over elsewhere locks the wired table: from then on nothing moves until the restore.
import { describe, expect, it } from "vitest";
import { createRng } from "../../../core/rng.ts";
import { randomDecision } from "../../../tools/sim/random-opponent.ts";
import type { AuthHooks } from "../accounts/auth.ts";
import { createPokerTableAiBridge } from "../table/game/ai-bridge.ts";
import { createPokerTableEngine } from "../table/game/engine.ts";
import { createPokerTableFlow } from "../table/game/flow.ts";
import { createMemoryStore, createVirtualPlatform } from "../table/game/platform.ts";
import { createPokerTableState } from "../table/game/state.ts";
import { createPokerTableControl } from "../table/model/table-control.ts";
import { type ClipPlayer, createPokerTableFx } from "../table/view/table-fx.ts";
import { startApp, type TableUiModule } from "./app.ts";

// Lets promise continuations (answers travelling, their reading) run between timer steps.
const settle = async () => {
  // Twenty rounds of the microtask queue are a fixed budget: a promise chain that needs more turns
  // is still unfinished when settle returns. The virtual clock does not move here.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

const silent = (src: string): ClipPlayer => ({
  preload: "none",
  volume: 1,
  load: () => {},
  play: () => {},
  // A clone is another stub of the same kind; the double cast is needed because the stub is no
  // real DOM Node.
  cloneNode: () => silent(src) as unknown as Node,
});

/** A wired logged-in table whose opponent answers wait until released. */
function lockedTableHarness() {
  document.body.innerHTML = `<div id="potDisplay"></div><div id="boardNote"></div>
    <div id="tableFxLayer"></div><button id="btnNew">发牌</button>`;
  // Two seeded generators keep a run repeatable, and keeping them apart means that an extra draw
  // by the platform does not shift the opponents' decisions.
  const { platform, clock } = createVirtualPlatform({ random: createRng(21) });
  const rng = createRng(22);
  const requests: string[] = [];
  const waiting: (() => void)[] = [];
  // The request body is recorded at once, but its promise stays open until the matching function
  // in waiting runs. The decision is drawn from rng at that moment, so the order of releases
  // settles the draws.
  const fetchAiDecision = (body: string) => {
    requests.push(body);
    return new Promise((resolve) => {
      waiting.push(() => resolve({ ok: true, status: 200, body: randomDecision(JSON.parse(body), rng) }));
    });
  };
  let hooks: AuthHooks = {};
  const control = createPokerTableControl();
  const app = startApp(
    {
      POKER_CONFIG: { DEV_AI_NO_THINK: true },
      PokerApi: { fetchAiDecision, hasAuthToken: () => true },
      PokerAuth: {
        init: (o: { hooks: AuthHooks }) => {
          hooks = o.hooks;
        },
      },
      PokerStats: {},
      PokerLeaderboard: {},
      PokerTableState: createPokerTableState(),
      PokerTableEngine: createPokerTableEngine(),
      PokerTableFlow: createPokerTableFlow(),
      PokerTableUi: control as unknown as TableUiModule,
      PokerTableAiBridge: createPokerTableAiBridge(),
      PokerTableFx: createPokerTableFx({
        window,
        document,
        store: createMemoryStore(),
        createPlayer: silent,
      }),
    },
    { document, globals: {}, platform, log: () => {} },
  );
  const s = app.state;
  const answerAll = () => {
    // splice(0) empties the queue before the answers go out, so a request is answered once and a
    // later one waits for the next release.
    for (const answer of waiting.splice(0)) answer();
  };
  // The hero stays cheap: a big bet is folded, so the stack survives the dropped hand.
  const heroPlays = () =>
    app.engine.facingFor("player") > 200 ? control.clickFold() : control.clickCheckOrCall();
  /** Plays on (the hero calls small bets or checks, a finished hand is followed by the next) until `done` holds. */
  const playUntil = async (done: () => boolean) => {
    // One thing happens per round, in a fixed order: a hero move or a new deal, else the waiting
    // answers, else one clock step. With none of these left the loop breaks; 5000 rounds bound a
    // hand that would go on without reaching the goal.
    for (let i = 0; i < 5000 && !done(); i++) {
      // The click's return value counts too: when heroPlays or clickDeal reports that nothing was
      // done, the round falls through to the answers or the clock instead of spinning on the same
      // click.
      const acted =
        (s.phase === "playing" && s.turnToken === "player" && heroPlays()) ||
        ((s.phase === "idle" || s.phase === "showdown") && control.clickDeal());
      if (acted) {
        // the hero's move or the next hand
      } else if (waiting.length > 0) answerAll();
      else if (!clock.step()) break;
      await settle();
    }
    // The loop also ends by running dry or out of rounds, so the goal is checked again; otherwise
    // a test would go on from the wrong moment.
    expect(done()).toBe(true);
  };
  // Serialising copies the values, so a later change inside the same arrays cannot alter a picture
  // already taken.
  const picture = () =>
    JSON.stringify({
      phase: s.phase,
      street: s.street,
      pot: s.pot,
      stacks: s.seatStacks,
      board: s.communityCards,
      turn: [s.turnToken, s.turnSeatIndex],
      commits: s.handTotalCommit,
      feed: control.getActionFeedLines(),
    });
  const heroButtonsShut = () => {
    const d = control.getDockState();
    return [d.fold.enabled, d.call.enabled, d.raise.enabled, d.allIn.enabled].every((on) => !on);
  };
  return {
    app,
    s,
    clock,
    control,
    requests,
    waiting,
    answerAll,
    playUntil,
    picture,
    heroButtonsShut,
    // Handed out as a getter because init replaces the variable; the hooks are read at the time of
    // the call.
    hooks: () => hooks,
  };
}

describe("the lock after a login elsewhere", () => {
  it.each([
    ["during the blind-chip sequence", async (_t: Harness) => {}],
    [
      "while an opponent's request is in flight",
      async (t: Harness) => t.playUntil(() => t.waiting.length > 0),
    ],
    [
      "during the flop deal",
      async (t: Harness) => t.playUntil(() => t.s.phase === "dealing" && t.s.street === "flop"),
    ],
  ])("%s: no request, timer, card or chip moves until the restore", async (_name, reach) => {
    const t = lockedTableHarness();
    t.control.clickDeal();
    await reach(t);
    // Counted before the save and the lock, so a request sent by either of them would fail the
    // comparison too.
    const requestsAtLock = t.requests.length;
    t.hooks().saveSessionKickSnapshot?.();
    t.hooks().lockTableForSessionLost?.();
    // Taken after the lock, so that what the lock itself changes is not held against it; only
    // later movement shows up.
    const before = t.picture();
    expect(t.clock.pending()).toBe(0);

    // An answer still travelling lands after the lock; a minute passes.
    t.answerAll();
    // Sixty steps of 1000 ms make the minute. Settling before each step lets a released answer run
    // its continuations first, so a timer they wrongly started would get time to fire.
    for (let i = 0; i < 60; i++) {
      await settle();
      t.clock.advance(1000);
    }
    await settle();
    expect(t.requests.length).toBe(requestsAtLock);
    expect(t.picture()).toBe(before);
    expect(t.clock.pending()).toBe(0);
    expect(t.heroButtonsShut()).toBe(true);
    expect(t.control.getDealButtonState().deal.enabled).toBe(false);
    // Nothing the loop asks for opens the dock while locked.
    t.control.setDockButtons({
      fold: { enabled: true, label: "弃牌" },
      call: { enabled: true, label: "跟注" },
    });
    expect(t.heroButtonsShut()).toBe(true);

    // The login comes back here: the frozen hand is dropped and the table deals again.
    t.hooks().restoreSessionKickSnapshotIfAny?.();
    expect(t.s.phase).toBe("idle");
    expect(t.control.getDealButtonState().deal.enabled).toBe(true);
    t.control.clickDeal();
    // A pot above zero in the playing phase shows that the new hand got past its blinds, not
    // merely that the click was taken.
    await t.playUntil(() => t.s.phase === "playing" && t.s.pot > 0);
  });

  it("a review pause cut by the lock ends with the restore", async () => {
    const t = lockedTableHarness();
    t.control.clickDeal();
    await t.playUntil(() => t.s.phase === "playing" && t.s.turnToken === "player");
    t.control.clickFold();
    await t.playUntil(() => t.control.hasPendingHandEndReview());
    t.hooks().lockTableForSessionLost?.();
    // The pause outlasts these five seconds because the lock cancelled the timer that would have
    // ended it; the restore has to clear it.
    t.clock.advance(5000);
    expect(t.control.hasPendingHandEndReview()).toBe(true);
    t.hooks().restoreSessionKickSnapshotIfAny?.();
    expect(t.control.hasPendingHandEndReview()).toBe(false);
    // No snapshot was saved in this test, and restoreSessionKickSnapshotIfAny returns early in
    // that case without refreshing the deal button, so the test asks for the refresh itself.
    t.control.refreshDealButtonState();
    expect(t.control.getDealButtonState().deal.enabled).toBe(true);
  });
});

type Harness = ReturnType<typeof lockedTableHarness>;

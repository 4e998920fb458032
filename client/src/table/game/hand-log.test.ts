/*
 * Plays preflop hands at a six-seat table and checks the order in which actions enter the hand's
 * record, above all a hero fold made before the hero's turn. Such a fold is held back and goes in
 * just ahead of the next event that is due after it. The record is read back by seat, and in one
 * test replayed to compare the final stacks.
 */
import { describe, expect, it } from "vitest";
import { replayLog } from "../../../../core/holdem/replay.ts";
import { act, startHand, tableFixture } from "../testing/table-fixture.ts";
import type { Seat } from "./types.ts";

/** A hand at the button's table (hero on the button at seat 3) with its record opened as the flow opens it. */
function recordedHand() {
  const fx = tableFixture({ button: 3 });
  const { state, engine } = fx;
  state.deck = engine.shuffle(engine.buildDeck());
  // Seat s gets cards 2s and 2s+1, so the six hands use deck indexes 0 to 11.
  for (let seat = 0; seat < 6; seat++)
    state.seatHoles[seat] = [state.deck[2 * seat], state.deck[2 * seat + 1]];
  startHand(fx);
  // `turn` is the seat shown as asked; passing one other than `seat` makes the action come out of
  // turn.
  const play = (seat: Seat, kind: "fold" | "call" | "raiseTo", turn: Seat = seat, to = 0) => {
    state.turnSeatIndex = turn;
    act(fx, seat, kind, to);
  };
  return { fx, play };
}

/**
 * Other event types are dropped, so an empty list means no action is written yet, not an empty
 * record.
 */
const actedSeats = (fx: ReturnType<typeof tableFixture>) =>
  fx.engine.handLog().flatMap((e) => (e.type === "Acted" ? [e.seat] : []));

describe("the hand's record", () => {
  it("the hero's fold taken while another seat is asked is written at the hero's turn", () => {
    const { fx, play } = recordedHand();
    play(3, "fold", 0);
    expect(actedSeats(fx)).toEqual([]);
    play(0, "raiseTo", 0, 300);
    play(1, "fold");
    play(2, "fold");
    // Seat 3 is due now, yet its fold stays held until seat 4 acts.
    expect(actedSeats(fx)).toEqual([0, 1, 2]);
    play(4, "fold");
    play(5, "fold");
    expect(actedSeats(fx)).toEqual([0, 1, 2, 3, 4, 5]);
    const { state, engine } = fx;
    state.seatStacks[0] += state.pot;
    engine.logEvent({
      type: "PotAwarded",
      amount: state.pot,
      eligible: [0],
      winners: [{ seat: 0, amount: state.pot }],
    });
    engine.logEvent({ type: "HandEnded", stacks: [...state.seatStacks] });
    const replayed = replayLog(engine.handLog());
    // A failed replay yields its reason instead of the stacks, so the mismatch shows why.
    expect(replayed.ok ? replayed.final.stacks : replayed.reason).toEqual(state.seatStacks);
  });

  it("a held fold goes in before the hand moves on without the hero's turn", () => {
    const { fx, play } = recordedHand();
    play(0, "call");
    play(1, "call");
    play(2, "fold");
    // Seat 3 is owed its turn now; the hero folds while seat 4 is still shown as asked.
    play(3, "fold", 4);
    expect(actedSeats(fx)).toEqual([0, 1, 2]);
    fx.engine.logEvent({ type: "HandEnded", stacks: [...fx.state.seatStacks] });
    expect(actedSeats(fx)).toEqual([0, 1, 2, 3]);
  });
});

// The pacing timers the model owns: the next-actor defer, the pause after an opponent acts, the phase
// pauses and the opponents' think timers. A lock or a reset clears them through `cancelLoopTimers`.

import type { ControlCore } from "./control-core.ts";

export function createControlPacing(c: ControlCore) {
  const { S, clearT } = c;

  function cancelScheduleNextActorDefer(): void {
    // The state is read through `S()` on each call rather than kept from creation.
    const s = S();
    clearT(s.scheduleNextActorDefer);
    s.scheduleNextActorDefer = null;
  }

  function clearAfterAiTimer(): void {
    const s = S();
    clearT(s.afterAiTimer);
    s.afterAiTimer = null;
  }

  // At most one such pause is pending: a second call cancels the first, whose `fn` then never
  // runs.
  function afterAiThen(fn: () => void): void {
    clearAfterAiTimer();
    const s = S();
    s.afterAiTimer = c.platform.setTimeout(() => {
      // Nulled before `fn` runs, so if `fn` starts another pause, the new timer's handle is not
      // overwritten.
      s.afterAiTimer = null;
      fn();
    }, s.pauses.afterAi);
  }

  function clearHoleDealTimer(): void {
    clearT(c.holeDealTimer);
    c.holeDealTimer = null;
  }

  function clearPhasePauseTimer(): void {
    const s = S();
    clearT(s.phasePauseTimer);
    s.phasePauseTimer = null;
    // Whoever drops the phase pause drops the hole-deal timer too; `cancelLoopTimers` relies on
    // this, as it never names that timer itself.
    clearHoleDealTimer();
  }

  function pausePhaseThenMs(fn: () => void, ms: number): void {
    const s = S();
    // Clears just its own timer, not through `clearPhasePauseTimer`, so starting a pause leaves a
    // pending hole-deal timer running.
    clearT(s.phasePauseTimer);
    s.phasePauseTimer = c.platform.setTimeout(() => {
      s.phasePauseTimer = null;
      fn();
    }, ms);
  }

  function pausePhaseThen(fn: () => void): void {
    pausePhaseThenMs(fn, S().pauses.phase);
  }

  function clearAiThinkTimers(): void {
    const s = S();
    clearT(s.aiThinkTimer);
    if (s.aiThinkTick !== null && s.aiThinkTick !== undefined) c.platform.clearInterval(s.aiThinkTick);
    s.aiThinkTimer = null;
    s.aiThinkTick = null;
    c.bridge.cancelAiDecisionRetry();
    // Goes up on every call, even with no timer pending, so a number noted before a clear no
    // longer matches after it.
    s.aiThinkGen += 1;
  }

  function cancelLoopTimers(): void {
    cancelScheduleNextActorDefer();
    clearAiThinkTimers();
    clearAfterAiTimer();
    clearPhasePauseTimer();
  }

  return {
    cancelScheduleNextActorDefer,
    clearAfterAiTimer,
    afterAiThen,
    clearHoleDealTimer,
    clearPhasePauseTimer,
    pausePhaseThenMs,
    pausePhaseThen,
    clearAiThinkTimers,
    cancelLoopTimers,
  };
}

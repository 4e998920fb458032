// The pacing timers the model owns: the next-actor defer, the pause after an opponent acts, the phase
// pauses and the opponents' think timers. A lock or a reset clears them through `cancelLoopTimers`.

import type { ControlCore } from "./control-core.ts";

export function createControlPacing(c: ControlCore) {
  const { S, clearT } = c;

  function cancelScheduleNextActorDefer(): void {
    const s = S();
    clearT(s.view.scheduleNextActorDefer);
    s.view.scheduleNextActorDefer = null;
  }

  function clearAfterAiTimer(): void {
    const s = S();
    clearT(s.view.afterAiTimer);
    s.view.afterAiTimer = null;
  }

  function afterAiThen(fn: () => void): void {
    clearAfterAiTimer();
    const s = S();
    s.view.afterAiTimer = c.platform.setTimeout(() => {
      s.view.afterAiTimer = null;
      fn();
    }, s.table.pauses.afterAi);
  }

  function clearHoleDealTimer(): void {
    clearT(c.holeDealTimer);
    c.holeDealTimer = null;
  }

  function clearPhasePauseTimer(): void {
    const s = S();
    clearT(s.view.phasePauseTimer);
    s.view.phasePauseTimer = null;
    clearHoleDealTimer();
  }

  function pausePhaseThenMs(fn: () => void, ms: number): void {
    const s = S();
    clearT(s.view.phasePauseTimer);
    s.view.phasePauseTimer = c.platform.setTimeout(() => {
      s.view.phasePauseTimer = null;
      fn();
    }, ms);
  }

  function pausePhaseThen(fn: () => void): void {
    pausePhaseThenMs(fn, S().table.pauses.phase);
  }

  function clearAiThinkTimers(): void {
    const s = S();
    clearT(s.view.aiThinkTimer);
    if (s.view.aiThinkTick !== null && s.view.aiThinkTick !== undefined)
      c.platform.clearInterval(s.view.aiThinkTick);
    s.view.aiThinkTimer = null;
    s.view.aiThinkTick = null;
    c.bridge.cancelAiDecisionRetry?.();
    s.view.aiThinkGen += 1;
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

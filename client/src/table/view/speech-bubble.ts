// Table talk: between hands on the logged-in main table an opponent may comment on the hand just
// played, and now and then one makes small talk while the table waits. Never during a hand.
import { randomDelayMs } from "../game/ai-think.ts";
import type { HandEndKind, HandOutcome } from "../game/flow.ts";
import type { Platform } from "../game/platform.ts";
import type { Seat, TableOwners, TimerHandle } from "../game/types.ts";
import { PokerSpeechBubbleData, type SpeechPoolKey } from "./speech-bubbles-data.ts";

const RECENT_LINES = 5;
const COMMENT_P = 0.55;
const COMMENT_P_BIG = 0.75;
/**
 * Compared with >=, so at a big blind of 100 a pot of exactly 2000 is already big.
 */
const BIG_POT_BB = 20;
const GENERIC_P = 0.3;
const PREFERRED_P = 0.6;
const IDLE_P = 0.25;
const IDLE_EVERY_HANDS = 2;
const COMMENT_DELAY: [number, number] = [1200, 2000];
const COMMENT_SHOW: [number, number] = [3500, 4500];
const IDLE_DELAY: [number, number] = [2500, 4000];
const IDLE_SHOW: [number, number] = [3000, 4000];
/**
 * Seat 3 is left out, so random picks never choose it. The list is fixed and does not follow
 * heroSeat.
 */
const OPPONENTS: Seat[] = [0, 1, 2, 4, 5];

/**
 * Every entry may be missing. Without isMainTableSpeechEnabled the module is mute, a missing
 * overlay query counts as not visible, and without showAiSeatChatBubble a line is dropped although
 * the hand counts as spoken.
 */
export interface SpeechDeps {
  isMainTableSpeechEnabled?: () => boolean;
  isClearTableOverlayVisible?: () => boolean;
  isFinalShowdownOverlayVisible?: () => boolean;
  isBlindPromoteOverlayVisible?: () => boolean;
  showAiSeatChatBubble?: (seat: Seat, line: string, durationMs: number) => void;
  hideAllAiSeatChatBubbles?: () => void;
}

export interface SpeechInit {
  state: TableOwners;
  deps?: SpeechDeps;
  platform?: Pick<Platform, "setTimeout" | "clearTimeout" | "random">;
  /** The line pools; the shipped ones when absent. */
  pools?: Partial<Record<SpeechPoolKey, readonly string[]>> | null;
}

const betweenHands = (phase: string) => phase === "idle" || phase === "showdown";

/**
 * All state lives in this closure, so each call gives an independent module. After init the order
 * per hand is recordHandOutcome, onHandEnd, then onNewHand; an outcome recorded after onHandEnd
 * would be used for the following hand.
 */
export function createPokerTableSpeechBubble() {
  let S: TableOwners | null = null;
  let deps: SpeechDeps = {};
  let pools: Partial<Record<SpeechPoolKey, readonly string[]>> = PokerSpeechBubbleData;
  let platform: Pick<Platform, "setTimeout" | "clearTimeout" | "random"> = {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    random: Math.random,
  };
  let recent: string[] = [];
  let handsSinceIdle = 0;
  let spokeThisHand = false;
  let lastOutcome: HandOutcome | null = null;
  const pending = new Set<TimerHandle>();

  // A query that throws counts as false: for the speech switch that means mute, for an overlay it
  // means not visible.
  const flag = (fn: (() => boolean) | undefined) => {
    try {
      return fn?.() === true;
    } catch {
      return false;
    }
  };

  function isMuted(): boolean {
    if (!flag(deps.isMainTableSpeechEnabled)) return true;
    return (
      flag(deps.isClearTableOverlayVisible) ||
      flag(deps.isFinalShowdownOverlayVisible) ||
      flag(deps.isBlindPromoteOverlayVisible)
    );
  }

  // The handle leaves pending before fn runs, so cancelPending touches only timers that have yet
  // to fire. platform.setTimeout must not call back synchronously, because handle has no value
  // until it returns.
  function later(fn: () => void, range: [number, number]): void {
    const handle = platform.setTimeout(
      () => {
        pending.delete(handle);
        fn();
      },
      randomDelayMs(platform.random, range[0], range[1]),
    );
    pending.add(handle);
  }

  function cancelPending(): void {
    for (const handle of pending) platform.clearTimeout(handle);
    pending.clear();
  }

  const hideAllChatBubbles = () => deps.hideAllAiSeatChatBubbles?.();

  // A line enters the memory when it is picked, even if it is then never shown. When every line of
  // a pool is remembered the whole pool is used again, so a tiny pool may repeat itself but does
  // not fall silent.
  function pickLine(key: SpeechPoolKey): string | null {
    const pool = pools[key];
    if (!pool || pool.length === 0) return null;
    const fresh = pool.filter((line) => !recent.includes(line));
    const candidates = fresh.length > 0 ? fresh : pool;
    // The fallback covers a random source that returns exactly 1, where the index would lie past
    // the end.
    const line = candidates[Math.floor(platform.random() * candidates.length)] ?? candidates[0];
    recent = [...recent, line].slice(-RECENT_LINES);
    return line;
  }

  const speakers = (): Seat[] => OPPONENTS.filter((seat) => S && !S.table.seatEmpty[seat]);

  // The preferred seat first gets its own roll and then still takes part in the general draw, so
  // its real share is above PREFERRED_P. The result is null only when no opponent seat is
  // occupied.
  function pickRandomAi(preferred: Seat | null = null): Seat | null {
    const list = speakers();
    if (list.length === 0) return null;
    if (
      preferred !== null &&
      preferred !== S?.table.heroSeat &&
      list.includes(preferred) &&
      platform.random() < PREFERRED_P
    )
      return preferred;
    return list[Math.floor(platform.random() * list.length)] ?? list[0];
  }

  function say(seat: Seat, line: string, show: [number, number]): void {
    deps.showAiSeatChatBubble?.(seat, line, randomDelayMs(platform.random, show[0], show[1]));
    spokeThisHand = true;
  }

  // Needs two counted hands since the last small talk and then passes one time in four. A failed
  // roll does not reset the counter, so the next hand can try again.
  function scheduleIdleChat(kind: HandEndKind): void {
    if (!betweenHands(kind) || spokeThisHand || handsSinceIdle < IDLE_EVERY_HANDS) return;
    if (platform.random() >= IDLE_P) return;
    later(() => {
      // The table may have changed during the wait, so the conditions are checked again, and the
      // speaker is drawn only now from the seats occupied at this moment.
      if (spokeThisHand || !S || !betweenHands(S.hand.phase) || isMuted()) return;
      const seat = pickRandomAi();
      if (seat === null) return;
      const line = pickLine("idle_chat");
      if (line === null) return;
      say(seat, line, IDLE_SHOW);
      handsSinceIdle = 0;
    }, IDLE_DELAY);
  }

  /** The pool a comment on this hand comes from. */
  function commentPool(o: HandOutcome): SpeechPoolKey {
    if (platform.random() < GENERIC_P) return "hand_end_generic";
    // With no winner or a shared top there is no single seat to talk about, so the remark stays
    // neutral.
    if (o.topSeat === null || o.topCount !== 1) return "hand_end_generic";
    const heroPaid = o.payoutBySeat[o.heroSeat] ?? 0;
    // Tested before the winner pools, so when an opponent wins after the hero folded, the hero is
    // teased instead.
    if (o.heroFolded && heroPaid <= 0) return "hand_end_hero_fold";
    // Also taken when another seat got the most but the hero was paid something: 600 to seat 2 and
    // 200 to seat 3 still gives a line from this pool.
    if (o.topSeat === o.heroSeat || heroPaid > 0) return "hand_end_hero_win";
    return "hand_end_win";
  }

  function commentSpeaker(pool: SpeechPoolKey, o: HandOutcome): Seat | null {
    if (pool === "hand_end_win") return o.topSeat;
    if (pool === "hand_end_hero_fold") {
      const aggressor = o.lastAggressorSeat;
      if (aggressor !== null && aggressor !== o.heroSeat && speakers().includes(aggressor)) return aggressor;
    }
    return pickRandomAi();
  }

  // lastOutcome is cleared on every path, so an outcome is commented on at most once and a muted
  // hand leaves nothing behind for a later one.
  function onHandEnd(kind: HandEndKind): void {
    spokeThisHand = false;
    if (isMuted()) {
      lastOutcome = null;
      return;
    }
    handsSinceIdle++;
    const outcome = lastOutcome;
    lastOutcome = null;
    if (outcome && S) {
      // With a big blind of 0 every pot would pass as big, so 100 stands in.
      const bb = S.table.BB > 0 ? S.table.BB : 100;
      const big = outcome.potAtEnd >= BIG_POT_BB * bb || outcome.heroFolded || outcome.headsUp;
      if (platform.random() < (big ? COMMENT_P_BIG : COMMENT_P)) {
        const pool = commentPool(outcome);
        const seat = commentSpeaker(pool, outcome);
        // Speaker and line are fixed before the delay; the callback only checks that speaking is
        // still allowed.
        const line = pickLine(pool);
        if (seat !== null && line !== null) {
          later(() => {
            if (isMuted() || !S || !betweenHands(S.hand.phase)) return;
            say(seat, line, COMMENT_SHOW);
            scheduleIdleChat(kind);
          }, COMMENT_DELAY);
          // No small talk is scheduled beside a pending comment, which keeps a hand to one line.
          return;
        }
      }
    }
    scheduleIdleChat(kind);
  }

  return {
    init(options: SpeechInit): void {
      S = options.state;
      deps = options.deps ?? {};
      if (options.platform) platform = options.platform;
      // Leaving pools out keeps the current ones, while null empties them, and pickLine then
      // returns null for every key.
      if (options.pools !== undefined) pools = options.pools ?? {};
    },
    recordHandOutcome(outcome: HandOutcome): void {
      lastOutcome = outcome;
    },
    onHandEnd,
    onNewHand(): void {
      cancelPending();
      hideAllChatBubbles();
      spokeThisHand = false;
    },
    onTableContextChange(): void {
      // While speech is allowed this leaves timers and bubbles alone, so it can be called on any
      // change of context.
      if (!isMuted()) return;
      cancelPending();
      hideAllChatBubbles();
    },
    hideAllChatBubbles,
    isMuted,
    pickLine,
    pickRandomAi,
  };
}

export type PokerTableSpeechBubbleModule = ReturnType<typeof createPokerTableSpeechBubble>;
/**
 * Until init is called this shared instance has no deps, so it counts as muted and schedules
 * nothing.
 */
export const PokerTableSpeechBubble: PokerTableSpeechBubbleModule = createPokerTableSpeechBubble();

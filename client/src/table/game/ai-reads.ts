// What the opponents know about the hero's play: this hand's record, the rolling history, streaks,
// the shared mood, next-hand modifiers and the heavy-preflop-pressure window.
import { emptyHeroHabits, type HeroHabits, type HeroHandEntry } from "../../../../core/hero-reads.ts";
import { isHeroHeavyPreflopPressure, type ThinkSettings } from "./ai-think.ts";
import { defaultCurrentHand } from "./state.ts";
import type { ReadsRecord, TableOwners } from "./types.ts";

/**
 * Limits for the rolling reads. The loss count is compared with a streak of contested hands,
 * tiltHands is how long that mood lasts, and the two windows cap the lists, where a cap of zero or
 * less keeps a list empty.
 */
export interface AiTuning {
  tiltTriggerLosses: number;
  tiltHands: number;
  readWindowHands: number;
  imageWindowHands: number;
}

export const AI_TUNING: Readonly<AiTuning> = Object.freeze({
  tiltTriggerLosses: 3,
  tiltHands: 2,
  readWindowHands: 10,
  imageWindowHands: 10,
});

/**
 * One hand the opponents showed down. From 0.8 upward strength extends a strong run, and only an
 * entry below 0.5 can carry the bluff mark.
 */
export interface ShowdownImageEntry {
  strength: number;
  bluff: boolean;
}

/** The outcome of a hand as the hand end computes it. */
export interface AiHandContext {
  /**
   * A chop clears both win and loss streaks when the hand was contested.
   */
  winner: "player" | "ai" | "chop";
  potAtEnd: number;
  showdown: boolean;
  badBeatAi: boolean;
  playerBluffCaught: boolean;
  /**
   * Null means no strength was shown, and such a hand adds nothing to the showdown image.
   */
  aiShowStrength: number | null;
  aiShowCat: number | null;
}

/** The part of the HUD collector the recorders report to. */
/** What the loop and the reads tell the opponents' statistics. */
export interface HudSink {
  resetHand(): void;
  resetTable(): void;
}

/**
 * The state and the HUD come as functions that are called at each use, so the recorders work on
 * whatever object is current instead of one captured at creation.
 */
export interface AiReadsOptions {
  state: () => TableOwners;
  tuning: AiTuning;
  think: ThinkSettings;
  /**
   * Pressure is on while at least maniacTrigger of the last maniacWindow main-table hands carry
   * the preflop flag.
   */
  maniacWindow: number;
  maniacTrigger: number;
  hud: () => HudSink | null;
  /** Category (0 high card … 8) of the hero's hand on the full board, null when it cannot be read. */
  heroShownCategory?: () => number | null;
}

/**
 * Changes the given list in place and returns that same list. With max 3, adding d to [a, b, c]
 * drops the oldest and leaves [b, c, d].
 */
export function appendRolling<T>(list: T[], max: number, item: T): T[] {
  list.push(item);
  while (list.length > Math.max(0, max)) list.shift();
  return list;
}

/**
 * Long-lived evidence sits in the closure, while per-hand and next-hand values sit in the shared
 * reads. The cycle is newHand, then the action recorders, then finalizeAfterHand, which leaves
 * next-hand wishes that the following newHand turns into that hand's modifiers.
 */
export function createAiReads(opts: AiReadsOptions) {
  const S = opts.state;
  const hud = () => opts.hud();
  const playerHistory: { player: HeroHandEntry[] } = { player: [] };
  const aiShowdownImage: ShowdownImageEntry[] = [];
  const heroManiacWindow: boolean[] = [];
  const heroHabits: HeroHabits = emptyHeroHabits();

  // Starts a fresh record and uses up the wishes left by the last hand end, so each of them lasts
  // for one hand unless it is set again.
  function newHand(): void {
    const s = S();
    const hand = defaultCurrentHand();
    // The aggressor of the previous hand's last street, read before the new hand clears it.
    hand.preflopAggressor = s.hand.lastAggressor ?? null;
    // A copy, so the counts added at the hand end do not change the figures this hand started
    // with.
    hand.heroHabits = { ...heroHabits };
    s.reads.currentHand = hand;
    // The modifiers must be read before the resets below. Active maniac pressure overrules the
    // top-ten wish even when a run of bluffs asked for it.
    s.reads.handReadMods = {
      stealAnyTwo: s.reads.nextHandStealAnyTwo === true,
      onlyTop10: s.reads.heroManiacPressureActive ? false : s.reads.nextHandOnlyTop10 === true,
      callBonus: Number(s.reads.nextHandPlayerCallBonus) || 0,
      heroManiacPressure: s.reads.heroManiacPressureActive === true,
    };
    s.reads.heroPreflopManiacFlag = false;
    s.reads.nextHandStealAnyTwo = false;
    s.reads.nextHandOnlyTop10 = false;
    s.reads.nextHandPlayerCallBonus = 0;
    hud()?.resetHand?.();
  }

  // Clears only marks that belong to one street. The hero's check needs no clearing because it is
  // stored with its street's name and stops matching once the street changes.
  function streetReset(): void {
    const h = S().reads.currentHand;
    if (!h) return;
    h.aiCheckedThisStreet = false;
    h.aiStreetRaised = false;
    h.checkRaisePending = false;
    h.lastStreetForBetCount = null;
  }

  // Shared by bets and raises. Both lengthen the raise streak, which counts actions and not hands,
  // so two raises in one hand add two.
  function heroAggression(kind: "raise" | "open"): void {
    const s = S();
    const h = s.reads.currentHand;
    if (s.hand.street === "preflop") {
      h.hudVpip = true;
      h.hudPfr = true;
    } else {
      h.postflopAgg += 1;
      // The comparison needs a pot that already includes the hero's chips. Betting 120 into 100
      // gives a pot of 220 and 120 > 100, an overbet; betting 100 gives 100 > 100, which is not
      // one.
      const mine = Number(s.hand.streetCommitArr[s.table.heroSeat]) || 0;
      // The hero's street total beyond everything else in the pot: an overbet.
      if (mine > (Number(s.hand.pot) || 0) - mine) h._heroOverbet = true;
      if (s.hand.street === "river") h._heroRiverBet = true;
      // A river raise counts as a river bet but not as a stab, which has to open the betting.
      if (s.hand.street === "river" && kind === "open") h._heroRiverStab = true;
      // The check must have come on this same street, so a flop check followed by a turn raise
      // does not qualify.
      if (h._heroCheckedStreet === s.hand.street && kind === "raise") h._heroCheckRaised = true;
    }
    if (kind === "raise") h.playerRaised = true;
    h.playerBetOrRaised = true;
    s.reads.playerFoldStreak = 0;
    s.reads.playerRaiseStreak += 1;
  }

  // A call ends both the fold streak and the raise streak.
  function playerCallFacing(): void {
    const s = S();
    const h = s.reads.currentHand;
    if (s.hand.street === "preflop") h.hudVpip = true;
    else h.postflopCalls += 1;
    h.playerCalledFacingBet = true;
    s.reads.playerFoldStreak = 0;
    s.reads.playerRaiseStreak = 0;
  }

  // A check ends the raise streak but leaves the fold streak alone, so folds on either side of a
  // checked hand still add up.
  function playerCheck(): void {
    const s = S();
    s.reads.currentHand.playerChecked = true;
    s.reads.currentHand._heroCheckedStreet = s.hand.street;
    if (s.hand.street === "river") s.reads.currentHand._heroRiverChance = true;
    s.reads.playerRaiseStreak = 0;
  }

  function playerFold(): void {
    const s = S();
    s.reads.currentHand.playerFolded = true;
    s.reads.currentHand._heroFoldStreet = s.hand.street;
    s.reads.playerFoldStreak += 1;
    s.reads.playerRaiseStreak = 0;
  }

  /** Engine hook: each hero commitment on the preflop street, after the chips moved. */
  function trackHeroPreflopPressure(paid: number, facingBefore: number, potBefore: number): void {
    const s = S();
    if (s.table.tableMode !== "main") return;
    // The chips have already left the stack, so the payment is added back to get the stack the
    // hero decided with.
    const stackBefore = (Number(s.table.seatStacks[s.table.heroSeat]) || 0) + paid;
    if (!(stackBefore > 0)) return;
    // Committing 85% or more is enough by itself, for example 8500 out of 10000, and skips the
    // configured thresholds.
    if (paid >= 0.85 * stackBefore) {
      s.reads.heroPreflopManiacFlag = true;
      return;
    }
    // A call for less than the full price is still measured by the price faced. The flag is only
    // ever raised here, so one heavy commitment marks the whole hand.
    const pressure = facingBefore > 0 ? Math.max(paid, facingBefore) : paid;
    if (isHeroHeavyPreflopPressure(opts.think, pressure, stackBefore, potBefore, s.table.BB)) {
      s.reads.heroPreflopManiacFlag = true;
    }
  }

  // Counts back from the newest showdown and stops at the first entry that breaks the run.
  // Strengths 0.9, 0.4, 0.85, 0.8 from oldest to newest give a strong run of 2. The runs are
  // capped at 5 and 3, the values finalizeAfterHand tests for.
  function aiImageStats(): { strongRun: number; bluffRun: number } {
    let strongRun = 0;
    for (let i = aiShowdownImage.length - 1; i >= 0 && strongRun < 5; i--) {
      if (aiShowdownImage[i].strength >= 0.8) strongRun++;
      else break;
    }
    let bluffRun = 0;
    for (let i = aiShowdownImage.length - 1; i >= 0 && bluffRun < 3; i--) {
      if (aiShowdownImage[i].bluff) bluffRun++;
      else break;
    }
    return { strongRun, bluffRun };
  }

  function setMood(s: TableOwners, mood: string, hands: number): void {
    s.reads.aiMood = mood;
    s.reads.aiMoodHandsLeft = hands;
  }

  /**
   * Adds the hand's evidence of the hero's habits. A bet shown down was a bluff when the hero showed no
   * pair, or lost with no more than one; without the hand's category, when it did not win.
   */
  function learnHabits(h: ReadsRecord["currentHand"], ctx: AiHandContext): void {
    const shown = ctx.showdown === true && h.playerFolded !== true;
    const cat = shown ? (opts.heroShownCategory?.() ?? null) : null;
    const won = ctx.winner === "player";
    // A pot that was split counts as not won. One pair (1) that loses or splits is a bluff, one
    // pair that wins is not, and two pair (2) is not one even when it loses.
    const bluff = shown && (cat === null ? !won : cat === 0 || (!won && cat <= 1));
    if (h._heroRiverBet && shown) {
      heroHabits.riverBetsShown++;
      if (bluff) heroHabits.riverBluffsShown++;
    }
    // The overbet may come from any postflop street, and an overbet on the river adds to both
    // pairs of counters.
    if (h._heroOverbet && shown) {
      heroHabits.overbetsShown++;
      if (bluff) heroHabits.overbetBluffsShown++;
    }
    // Checking and betting the river are joined into one chance, so a hand adds at most one and
    // the stabs cannot outnumber the chances.
    if (h._heroRiverChance || h._heroRiverStab) heroHabits.riverChances++;
    if (h._heroRiverStab) heroHabits.riverStabs++;
    heroHabits.postflopBets += Number(h.postflopAgg) || 0;
    if (h._heroCheckRaised) heroHabits.checkRaises++;
    // The fold is counted only inside the matching case and only on its own street, which keeps
    // folds from exceeding the spots faced. The continuation-bet pair below follows the same rule.
    if (h.hudPfr === true && (Number(h._preflopRaises) || 0) >= 2 && h.hero3bet !== true) {
      heroHabits.threeBetsFaced++;
      if (h._heroFoldStreet === "preflop") heroHabits.threeBetFolds++;
    }
    if (h.facedCbetFlop === true) {
      heroHabits.cbetsFaced++;
      if (h._heroFoldStreet === "flop") heroHabits.cbetFolds++;
    }
  }

  // The order matters: streaks are updated before the mood that reads them, the new showdown is
  // stored before the runs are counted, and the maniac window comes last.
  function finalizeAfterHand(ctx: AiHandContext): void {
    const s = S();
    const t = opts.tuning;
    const h = s.reads.currentHand;
    learnHabits(h, ctx);
    appendRolling(playerHistory.player, t.readWindowHands, {
      folded: h.playerFolded === true,
      raised: h.playerRaised === true,
      called: h.playerCalledFacingBet === true || h.playerChecked === true,
      showdown: ctx.showdown === true,
    });

    // The streaks follow pots the hero fought for: a hand it gave up without putting chips in
    // voluntarily is no win for the opponents, so a tight hero does not set them on fire.
    const contested =
      h.playerCalledFacingBet === true ||
      h.playerBetOrRaised === true ||
      h.hudVpip === true ||
      (ctx.showdown === true && h.playerFolded !== true);
    // An uncontested hand neither lengthens nor breaks a streak, so a loss run survives hands the
    // hero simply folds.
    if (!contested) {
      // Streaks stand as they were.
    } else if (ctx.winner === "ai") {
      s.reads.aiWinStreak += 1;
      s.reads.aiLossStreak = 0;
    } else if (ctx.winner === "player") {
      s.reads.aiLossStreak += 1;
      s.reads.aiWinStreak = 0;
    } else {
      s.reads.aiWinStreak = 0;
      s.reads.aiLossStreak = 0;
    }

    // The running mood is counted down first and a new one is chosen only at zero. A tilt of 2
    // hands drops to 1 after the next hand and is judged afresh after the one following it.
    if (s.reads.aiMoodHandsLeft > 0) {
      s.reads.aiMoodHandsLeft -= 1;
      if (s.reads.aiMoodHandsLeft <= 0) setMood(s, "normal", 0);
    }
    if (s.reads.aiMoodHandsLeft <= 0) {
      // The first match wins, so a loss streak outranks a bad beat. Normal is stored with zero
      // hands left and is therefore reconsidered after each hand.
      if (s.reads.aiLossStreak >= t.tiltTriggerLosses) setMood(s, "tilt", t.tiltHands);
      else if (ctx.badBeatAi) setMood(s, "scared", 2);
      else if (s.reads.aiWinStreak >= 3) setMood(s, "on-fire", 3);
      else if (s.reads.playerFoldStreak >= 8) setMood(s, "bored", 1);
      else setMood(s, "normal", 0);
    }

    // Taking the maximum keeps the larger bonus when several reasons apply: 0.2 from here is not
    // lowered by the 0.05 below.
    if (ctx.playerBluffCaught)
      s.reads.nextHandPlayerCallBonus = Math.max(s.reads.nextHandPlayerCallBonus, 0.2);

    if (ctx.showdown && ctx.aiShowStrength !== null && ctx.aiShowStrength !== undefined) {
      const strength = Number(ctx.aiShowStrength) || 0;
      const cat = ctx.aiShowCat;
      // An unknown category is not called a bluff. Strength 0.4 with category 1 is one, the same
      // strength with category 2 is not.
      appendRolling(aiShowdownImage, t.imageWindowHands, {
        strength,
        bluff: strength < 0.5 && cat !== null && cat !== undefined && cat <= 1,
      });
    }
    // The runs are recounted after each hand, so without a new showdown the same run asks for its
    // effect again.
    const image = aiImageStats();
    if (image.strongRun >= 5)
      s.reads.nextHandPlayerCallBonus = Math.max(s.reads.nextHandPlayerCallBonus, 0.05);
    if (image.bluffRun >= 3) s.reads.nextHandOnlyTop10 = true;

    if (s.reads.playerFoldStreak >= 3) s.reads.nextHandStealAnyTwo = true;
    // The pressure value tested here is still the one from before this hand, because it is
    // recomputed further down.
    if (!s.reads.heroManiacPressureActive && s.reads.playerRaiseStreak >= 3) s.reads.nextHandOnlyTop10 = true;

    // Other table modes leave the window untouched. Clearing the flag after storing it keeps one
    // hand's pressure from being counted twice.
    if (s.table.tableMode === "main") {
      appendRolling(heroManiacWindow, opts.maniacWindow, s.reads.heroPreflopManiacFlag === true);
      s.reads.heroManiacPressureActive = heroManiacWindow.filter(Boolean).length >= opts.maniacTrigger;
      s.reads.heroPreflopManiacFlag = false;
    }
  }

  // The array and the habits object are emptied in place because the returned object exposes them;
  // replacing them would leave its holders with stale data. The current hand's modifier is
  // switched off too, without waiting for newHand.
  function resetHeroManiacTracking(): void {
    const s = S();
    heroManiacWindow.length = 0;
    // A new table starts without a read of the hero's habits.
    Object.assign(heroHabits, emptyHeroHabits());
    s.reads.heroPreflopManiacFlag = false;
    s.reads.heroManiacPressureActive = false;
    if (s.reads.handReadMods) s.reads.handReadMods.heroManiacPressure = false;
  }

  return {
    playerHistory,
    aiShowdownImage,
    heroManiacWindow,
    heroHabits,
    newHand,
    streetReset,
    playerRaise: () => heroAggression("raise"),
    playerOpenBet: () => heroAggression("open"),
    playerCallFacing,
    playerCheck,
    playerFold,
    trackHeroPreflopPressure,
    aiImageStats,
    finalizeAfterHand,
    resetHeroManiacTracking,
  };
}

export type AiReads = ReturnType<typeof createAiReads>;

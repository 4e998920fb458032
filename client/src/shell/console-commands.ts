/*
 * Provides console commands that check side-pot arithmetic and inspect or alter the running table.
 * testSidePots stands alone: it runs fixed scenarios through layerAndPay and compares the results
 * with expected numbers written beside them, without calling the engine. The other two work
 * through a ConsoleContext holding the live state, so testSeatEmpty changes the real table and
 * then redraws it, while debugPokerState gathers a snapshot from state, engine and dock.
 */
import type { PokerTableEngineModule } from "../table/game/engine.ts";
import type { SeatOps } from "../table/game/state.ts";
import type { TableOwners } from "../table/game/types.ts";

/**
 * The commits, folded and expected arrays are indexed by seat and hold six entries each, matching
 * the six payouts in layerAndPay.
 */
interface Scenario {
  name: string;
  commits: number[];
  folded: boolean[];
  /** Seats in order of hand strength, best first; equal strength shares a group. */
  ranking: number[][];
  expected: number[];
}

// An independent copy of the layering rule, so the console can check the table's payouts against it.
function layerAndPay(s: Scenario): number[] {
  const payout = [0, 0, 0, 0, 0, 0];
  // Each distinct non-zero commit closes one layer. Commits of 100, 300, 300 give the levels 100
  // and 300. The comparator is needed because the default sort compares numbers as text.
  const levels = [...new Set(s.commits.filter((c) => c > 0))].sort((a, b) => a - b);
  let previous = 0;
  for (const level of levels) {
    // Folded seats are counted here and left out of eligible below, so their chips stay in the pot
    // though they can't win it.
    const contributors = s.commits.filter((c) => c >= level).length;
    // With commits of 100, 300, 300 the first layer is 100 × 3 = 300 and the second is 200 × 2 =
    // 400.
    const amount = (level - previous) * contributors;
    previous = level;
    const eligible = s.commits
      .map((c, seat) => (c >= level && !s.folded[seat] ? seat : -1))
      .filter((x) => x >= 0);
    // Takes the strongest group that still has an eligible seat, reduced to its eligible members.
    const group = s.ranking.map((g) => g.filter((seat) => eligible.includes(seat))).find((g) => g.length > 0);
    if (!group || amount <= 0) continue;
    const winners = [...group].sort((a, b) => a - b);
    const share = Math.floor(amount / winners.length);
    winners.forEach((seat, i) => {
      // Chips left over from the division go one each to the lowest seats. For example, 100 among
      // three winners pays 34, 33 and 33.
      payout[seat] += share + (i < amount - share * winners.length ? 1 : 0);
    });
  }
  return payout;
}

/**
 * In the second scenario the levels are 300 and 1000: 300 × 3 = 900 goes to seat 0, then 700 × 2 =
 * 1400 to seat 2, including the folded seat 4's chips.
 */
const SCENARIOS: Scenario[] = [
  {
    name: "三人全下，短码赢主池",
    commits: [100, 300, 300, 0, 0, 0],
    folded: [false, false, false, false, false, false],
    ranking: [[0], [1], [2]],
    expected: [300, 400, 0, 0, 0, 0],
  },
  {
    name: "弃牌者的筹码留在池中",
    commits: [300, 0, 1000, 0, 1000, 0],
    folded: [false, false, false, false, true, false],
    ranking: [[0], [2], [4]],
    expected: [900, 0, 1400, 0, 0, 0],
  },
  {
    name: "平分奇数筹码给低座位",
    commits: [0, 151, 0, 0, 150, 0],
    folded: [false, false, false, false, false, false],
    ranking: [[1, 4]],
    expected: [0, 151, 0, 0, 150, 0],
  },
  {
    name: "三人平分",
    commits: [34, 0, 33, 0, 0, 33],
    folded: [false, false, false, false, false, false],
    ranking: [[0, 2, 5]],
    expected: [34, 0, 33, 0, 0, 33],
  },
  {
    name: "多层边池各自结算",
    commits: [100, 300, 500, 500, 0, 0],
    folded: [false, false, false, false, false, false],
    ranking: [[3], [0], [1], [2]],
    expected: [0, 0, 0, 1400, 0, 0],
  },
];

export function testSidePots(log: (line: string) => void = console.log): { pass: number; fail: number } {
  let pass = 0;
  let fail = 0;
  SCENARIOS.forEach((s, i) => {
    const paid = layerAndPay(s);
    const put = s.commits.reduce((a, b) => a + b, 0);
    const total = paid.reduce((a, b) => a + b, 0);
    // The total is checked as well, so a scenario whose expected row doesn't add up to the commits
    // can't pass.
    const ok = total === put && paid.every((v, seat) => v === s.expected[seat]);
    if (ok) pass++;
    else fail++;
    log(
      `[TEST] 场景${i + 1}: ${ok ? "PASS" : "FAIL"} (${s.name}; 投入 ${put}，派出 ${total}; ${paid.join("/")})`,
    );
  });
  // The 5 is written out, so adding a scenario means changing it here too.
  log(`[TEST] 汇总: ${pass}/5 PASS${fail ? `, ${fail} FAIL` : ""}`);
  return { pass, fail };
}

export interface ConsoleContext {
  state: TableOwners;
  engine: PokerTableEngineModule;
  St: SeatOps;
  redraw: () => void;
  dock: () => { rackLocked: boolean; call: { label: string; enabled: boolean } };
}

export function testSeatEmpty(ctx: ConsoleContext, seat: number, empty: boolean): void {
  // Seats outside 0 to 5 and fractions are ignored without a message.
  if (!Number.isInteger(seat) || seat < 0 || seat > 5) return;
  ctx.state.table.seatEmpty[seat] = empty === true;
  // Emptying a seat also folds it and removes its cards, so it takes no further part in the
  // current hand. Passing false only changes the flag and brings neither back.
  if (empty) {
    ctx.state.hand.seatFolded[seat] = true;
    ctx.state.hand.seatHoles[seat] = [];
  }
  ctx.redraw();
}

export function debugPokerState(ctx: ConsoleContext) {
  const { state: s, engine: e } = ctx;
  // May be null. The two big blind fields below then report null instead of false, which keeps no
  // such seat apart from nothing to do.
  const bb = e.bbSeatIndex();
  const dock = ctx.dock();
  // Arrays are copied, so a printed snapshot doesn't change as play goes on.
  return {
    phase: s.hand.phase,
    street: s.hand.street,
    handNumber: s.table.handNumber,
    turnToken: s.hand.turnToken,
    turnSeatIndex: s.hand.turnSeatIndex,
    buttonSeat: s.table.buttonSeat,
    handBlindButton: s.hand.handBlindButton,
    handBlindSb: s.hand.handBlindSb,
    handBlindBb: s.hand.handBlindBb,
    bbOptionPending: s.hand.bbOptionPending,
    heroSeat: s.table.heroSeat,
    heroFacing: e.facingFor("player"),
    heroStreetCommit: s.hand.streetCommitArr[s.table.heroSeat],
    maxStreet: e.maxStreet(),
    heroActed: s.hand.actedThisStreet[s.table.heroSeat],
    betChipPending: 0,
    chipRackLocked: dock.rackLocked,
    btnCallText: dock.call.label,
    btnCallDisabled: !dock.call.enabled,
    seatEmpty: [...s.table.seatEmpty],
    seatFolded: [...s.hand.seatFolded],
    streetCommitArr: [...s.hand.streetCommitArr],
    seatStacks: [...s.table.seatStacks],
    tableMode: s.table.tableMode,
    SB: s.table.SB,
    BB: s.table.BB,
    bankBalance: s.sync.bankBalance,
    bankPeak: s.sync.bankPeak,
    bankPeakAt: s.sync.bankPeakAt,
    orderPreflop: e.orderPreflop(),
    ringPath: "座位 0→1→2→3(你)→4→5→0，顺时针",
    seatPersonaIds: [...s.table.seatPersonaIds],
    pot: s.hand.pot,
    tableStateSyncedAt: s.sync.tableStateSyncedAt,
    sessionLocked: s.sync.sessionLocked,
    mustActHero: e.mustActSeat(s.table.heroSeat),
    mustActBb: bb === null ? null : e.mustActSeat(bb),
    preflopBbAwaitingOption: e.preflopBbAwaitingOption(),
    bettingRoundComplete: e.isBettingRoundComplete(),
    anyMustActBesidesBb: bb === null ? null : e.anyMustActBesidesSeat(bb),
  };
}

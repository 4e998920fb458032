// Spots of an opponent holding less than the small blind (50/100), shared by the page's and the
// service's tests so the service's legal answer and the table's handling of it agree.

export interface ShortStackSpot {
  name: string;
  /** Chips the opponent must add to call. */
  facing: number;
  /** Chips behind. */
  stack: number;
  /** What the decision engine wants, and the chips of an aggressive wish. */
  want: "fold" | "passive" | "aggressive";
  chips: number;
  /** The service's answer after its legality gate. */
  answer: { action: "fold" | "check" | "call" | "bet" | "raise"; amount: number };
  /** What the table does with that answer. */
  paid: number;
  folded: boolean;
  line: string;
}

export const SHORT_STACK_SPOTS: readonly ShortStackSpot[] = [
  {
    name: "nothing to call, passive: a free check",
    facing: 0,
    stack: 40,
    want: "passive",
    chips: 0,
    answer: { action: "check", amount: 0 },
    paid: 0,
    folded: false,
    line: "过牌",
  },
  {
    name: "nothing to call, a fold wish still checks",
    facing: 0,
    stack: 40,
    want: "fold",
    chips: 0,
    answer: { action: "check", amount: 0 },
    paid: 0,
    folded: false,
    line: "过牌",
  },
  {
    name: "nothing to call, a bet is all in",
    facing: 0,
    stack: 40,
    want: "aggressive",
    chips: 300,
    answer: { action: "bet", amount: 40 },
    paid: 40,
    folded: false,
    line: "全下 40",
  },
  {
    name: "facing a bet: a call all in for less",
    facing: 200,
    stack: 30,
    want: "passive",
    chips: 0,
    answer: { action: "call", amount: 30 },
    paid: 30,
    folded: false,
    line: "全下 30",
  },
  {
    name: "facing a bet: a raise wish can only call all in",
    facing: 200,
    stack: 30,
    want: "aggressive",
    chips: 600,
    answer: { action: "call", amount: 30 },
    paid: 30,
    folded: false,
    line: "全下 30",
  },
  {
    name: "facing a bet: a fold",
    facing: 200,
    stack: 30,
    want: "fold",
    chips: 0,
    answer: { action: "fold", amount: 0 },
    paid: 0,
    folded: true,
    line: "弃牌",
  },
];

import { type Static, Type } from "@sinclair/typebox";

const Flag = Type.Boolean();
const Count = Type.Integer({ minimum: 0, maximum: 10_000 });
const Chips = Type.Integer({ minimum: 0, maximum: 1_000_000_000 });
const Seat = Type.Integer({ minimum: 0, maximum: 5 });
// Bounds of the columns that store these, so both databases take every value the schema lets by.
const HandNumber = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
/** Page time in milliseconds, up to the last date JavaScript can hold. */
const PageTime = Type.Integer({ minimum: 0, maximum: 8_640_000_000_000_000 });
export const MAX_BLIND = 1_000_000;
// A hand's feed: the table keeps 20 lines of a few dozen characters; these leave room to spare.
const Line = Type.String({ maxLength: 200 });
const Lines = Type.Array(Line, { maxItems: 100 });

/** Bytes a hand report may take: the largest report these bounds allow, written out in full. */
export const HAND_END_BODY_LIMIT = 160 * 1024;

const Card = Type.Object({
  rank: Type.Union(
    ["2", "3", "4", "5", "6", "7", "8", "9", "10", "J", "Q", "K", "A"].map((r) => Type.Literal(r)),
  ),
  suit: Type.Union(["♠", "♥", "♦", "♣"].map((s) => Type.Literal(s))),
});
const HoleCards = Type.Array(Card, { minItems: 2, maxItems: 2 });
// One street's actions: six players acting a few times each.
const StreetAction = Type.Object(
  { seat: Seat, type: Type.String({ maxLength: 16 }), amount: Type.Optional(Chips) },
  { additionalProperties: false },
);
const Street = Type.Array(StreetAction, { maxItems: 48 });

export const HandStats = Type.Object({
  v: Type.Literal(2),
  handNumber: HandNumber,
  heroStackEnd: Chips,
  heroStackStart: Chips,
  profit: Type.Integer({ minimum: -1_000_000_000, maximum: 1_000_000_000 }),
  position: Type.String({ maxLength: 16 }),
  positionBucket: Type.Union([
    Type.Literal("blind"),
    Type.Literal("middle"),
    Type.Literal("late"),
    Type.Null(),
  ]),
  tableMode: Type.Union([Type.Literal("main"), Type.Literal("relief")]),
  mainTable: Flag,
  folded: Flag,
  hudVpip: Flag,
  hudPfr: Flag,
  vpip: Flag,
  pfr: Flag,
  postflopAgg: Count,
  postflopCalls: Count,
  af: Type.Null(),
  aggRaises: Count,
  aggCalls: Count,
  sawFlop: Flag,
  wentToShowdown: Flag,
  wonAtShowdown: Flag,
  facedPreflopRaise: Flag,
  hero3bet: Flag,
  wasPreflopAggressor: Flag,
  cbetFlop: Flag,
  facedCbetFlop: Flag,
  foldedToCbet: Flag,
  // Sent by newer pages; a hand without them is read by the older conventions.
  threeBetOpportunity: Type.Optional(Flag),
  cbetOpportunity: Type.Optional(Flag),
  walk: Type.Optional(Flag),
  aiEliminationsThisHand: Type.Integer({ minimum: 0, maximum: 5 }),
  streetActions: Type.Object({
    v: Type.Literal(1),
    streets: Type.Object({ preflop: Street, flop: Street, turn: Street, river: Street }),
    feedLines: Lines,
  }),
  solverInput: Type.Null(),
});

const six = <T extends ReturnType<typeof Type.Boolean> | typeof Chips>(item: T) =>
  Type.Array(item, { minItems: 6, maxItems: 6 });

export const HandReplay = Type.Object({
  v: Type.Literal(2),
  savedAt: PageTime,
  handNumber: HandNumber,
  buttonSeat: Seat,
  heroSeat: Type.Literal(3),
  sb: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_BLIND })),
  bb: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_BLIND })),
  seatStacks: six(Chips),
  seatEmpty: six(Type.Boolean()),
  seatFolded: six(Type.Boolean()),
  communityCards: Type.Array(Card, { maxItems: 5 }),
  street: Type.String({ maxLength: 16 }),
  phase: Type.String({ maxLength: 16 }),
  bannerText: Line,
  bannerKind: Type.String({ maxLength: 16 }),
  actionFeed: Lines,
  potAtEnd: Chips,
  seatHoles: Type.Array(Type.Union([HoleCards, Type.Null()]), { minItems: 6, maxItems: 6 }),
  heroHole: Type.Optional(HoleCards),
});

export const HandEndBody = Type.Object({
  stats: HandStats,
  replay: Type.Union([HandReplay, Type.Null()]),
  baseTableUpdatedAt: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
});

export type HandEndRequest = Static<typeof HandEndBody>;

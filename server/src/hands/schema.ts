import { type Static, type TSchema, Type } from "@sinclair/typebox";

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

/**
 * Bytes a hand report may take: the largest report these bounds allow, written out in full (two
 * feeds of 100 lines of 200 three-byte characters, 200 of the largest log events, six names).
 */
export const HAND_END_BODY_LIMIT = 256 * 1024;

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

const six = <T extends TSchema>(item: T) => Type.Array(item, { minItems: 6, maxItems: 6 });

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

// The hand's event log, one schema per event type; the service replays it through the machine.
const CardCode = Type.Integer({ minimum: 0, maximum: 51 });
const Pair = Type.Array(CardCode, { minItems: 2, maxItems: 2 });
const Blind = Type.Integer({ minimum: 1, maximum: MAX_BLIND });
const LogStreet = Type.Union(["preflop", "flop", "turn", "river"].map((s) => Type.Literal(s)));
const strict = { additionalProperties: false } as const;
const event = <P extends Record<string, TSchema>>(type: string, props: P) =>
  Type.Object({ type: Type.Literal(type), ...props }, strict);

export const HandLogEvent = Type.Union([
  event("HandStarted", {
    n: Type.Literal(6),
    button: Seat,
    sbSeat: Seat,
    bbSeat: Seat,
    sb: Blind,
    bb: Blind,
    stacks: six(Chips),
    dealt: six(Type.Boolean()),
  }),
  event("BlindPosted", {
    seat: Seat,
    blind: Type.Union([Type.Literal("sb"), Type.Literal("bb")]),
    amount: Chips,
  }),
  event("HoleDealt", { seat: Seat, cards: Pair }),
  event("Acted", {
    seat: Seat,
    street: LogStreet,
    action: Type.Union(["fold", "check", "call", "bet", "raise"].map((a) => Type.Literal(a))),
    paid: Chips,
    to: Chips,
    allIn: Type.Boolean(),
  }),
  event("StreetDealt", { street: LogStreet, cards: Type.Array(CardCode, { minItems: 1, maxItems: 3 }) }),
  event("UncalledReturned", { seat: Seat, amount: Chips }),
  event("Showdown", {
    seats: Type.Array(Type.Object({ seat: Seat, cards: Pair }, strict), { maxItems: 6 }),
  }),
  event("PotAwarded", {
    amount: Chips,
    eligible: Type.Array(Seat, { maxItems: 6 }),
    winners: Type.Array(Type.Object({ seat: Seat, amount: Chips }, strict), { maxItems: 6 }),
  }),
  event("HandEnded", { stacks: six(Chips) }),
]);
/** A real hand takes a few dozen events; six players acting many times stay well inside. */
export const MAX_LOG_EVENTS = 200;
export const HandLog = Type.Array(HandLogEvent, { minItems: 2, maxItems: MAX_LOG_EVENTS });
// Table names as the page shows them: short, no control characters (they go into text files).
export const SeatName = Type.String({ maxLength: 24, pattern: "^[^\\u0000-\\u001f\\u007f]*$" });
const SeatNames = Type.Array(SeatName, { minItems: 6, maxItems: 6 });

export const HandEndBody = Type.Object({
  stats: HandStats,
  replay: Type.Union([HandReplay, Type.Null()]),
  baseTableUpdatedAt: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
  // Sent by newer pages: the hand's record and the names the table showed.
  log: Type.Optional(HandLog),
  seatNames: Type.Optional(SeatNames),
});

export type HandEndRequest = Static<typeof HandEndBody>;

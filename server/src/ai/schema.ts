// The decision request's shape: only what a decision cannot be made without; the engine reads
// everything else leniently.
import { type Static, Type } from "@sinclair/typebox";
import { TypeCompiler } from "@sinclair/typebox/compiler";

/**
 * Rank may be text or a number because the card reader in situation.ts turns either into a string.
 * Whether such a card exists is not checked at this stage.
 */
const WireCard = Type.Object(
  { rank: Type.Union([Type.String(), Type.Number()]), suit: Type.String() },
  { additionalProperties: true },
);

// The lists the engine walks are bounded to what a table can have, so a request cannot make it do
// (or warn about) more than a real one: five board cards, six seats, the hero's last hands.
const Seats = Type.Array(Type.Unknown(), { maxItems: 6 });
const AiProfile = Type.Object(
  {
    board: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 5 })),
    seatFolded: Type.Optional(Seats),
    seatEmpty: Type.Optional(Seats),
  },
  { additionalProperties: true },
);

export const AiDecisionBody = Type.Object(
  {
    hand: Type.Array(WireCard, { minItems: 2, maxItems: 2 }),
    stack: Type.Number(),
    facing: Type.Number(),
    pot: Type.Number(),
    actionHistory: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 50 })),
    aiProfile: Type.Optional(Type.Union([AiProfile, Type.Null()])),
  },
  { additionalProperties: true },
);

/** Bytes a decision request may take; a real one is a few kilobytes. */
export const AI_DECISION_BODY_LIMIT = 64 * 1024;
export type AiDecisionBody = Static<typeof AiDecisionBody>;

export const AiDecisionReply = Type.Object({
  action: Type.Union([
    Type.Literal("fold"),
    Type.Literal("check"),
    Type.Literal("call"),
    Type.Literal("bet"),
    Type.Literal("raise"),
  ]),
  amount: Type.Integer({ minimum: 0 }),
  effects: Type.Object({}, { additionalProperties: true }),
});

/**
 * Compiled once when the module loads, so each check only runs the ready-made validator.
 */
const compiled = TypeCompiler.Compile(AiDecisionBody);

export function checkDecisionBody(body: unknown): body is AiDecisionBody {
  return compiled.Check(body);
}

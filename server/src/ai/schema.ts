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

/**
 * Types are checked as sent: a stack of "500" fails here, though the reader in situation.ts would
 * take it. Bodies handed over already parsed skip this check.
 */
export const AiDecisionBody = Type.Object(
  {
    hand: Type.Array(WireCard, { minItems: 2, maxItems: 2 }),
    stack: Type.Number(),
    facing: Type.Number(),
    pot: Type.Number(),
  },
  { additionalProperties: true },
);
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

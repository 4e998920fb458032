// POST /api/ai-decision as a Fastify plugin with its own schema, error answers and rate limit.
import rateLimit from "@fastify/rate-limit";
import { type Static, Type } from "@sinclair/typebox";
import type { FastifyError, FastifyInstance, FastifyRequest } from "fastify";
import { type DecisionPool, workerPool } from "./pool.ts";

export interface AiDecisionRouteOptions {
  /** Where decisions run; by default a pool of `threads` workers closed with the app. */
  pool?: DecisionPool;
  threads?: number;
  /** Engine seed (the AI_SEED setting); unset: unseeded. */
  seed?: number;
  /** Requests per window and key; 0 lifts the limit. Default 6000 a minute. */
  rateLimitMax?: number;
  rateLimitWindowMs?: number;
  /** The rate-limit key of a request; default its bearer token when it has one, else its address. */
  keyFor?: (request: FastifyRequest) => string;
}

const WireCard = Type.Object(
  { rank: Type.Union([Type.String(), Type.Number()]), suit: Type.String() },
  { additionalProperties: true },
);

// Only what a decision cannot be made without; everything else is read leniently by the engine.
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

function defaultKey(request: FastifyRequest): string {
  const auth = request.headers.authorization;
  const token = typeof auth === "string" && /^Bearer\s+\S/i.test(auth) ? auth.replace(/^Bearer\s+/i, "") : "";
  return token ? `token:${token.slice(0, 200)}` : `addr:${request.ip}`;
}

export async function aiDecisionRoutes(app: FastifyInstance, opts: AiDecisionRouteOptions = {}) {
  const pool = opts.pool ?? workerPool({ threads: opts.threads });
  if (!opts.pool) app.addHook("onClose", () => pool.close());
  const max = opts.rateLimitMax ?? 6000;
  if (max > 0 && !app.hasDecorator("rateLimit")) await app.register(rateLimit, { global: false });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = typeof err.statusCode === "number" ? err.statusCode : 500;
    if (status === 429) return reply.code(429).send({ error: "rate_limited" });
    if (status === 413) return reply.code(413).send({ error: "payload_too_large" });
    // A body that is not JSON, not an object, or lacks what a decision needs.
    if (status >= 400 && status < 500) return reply.code(400).send({ error: "invalid_request" });
    request.log.error({ err }, "ai-decision failed");
    return reply.code(500).send({ error: "internal_error" });
  });

  app.post<{ Body: AiDecisionBody }>(
    "/api/ai-decision",
    {
      schema: { body: AiDecisionBody, response: { 200: AiDecisionReply } },
      config:
        max > 0
          ? {
              rateLimit: {
                max,
                timeWindow: opts.rateLimitWindowMs ?? 60_000,
                keyGenerator: opts.keyFor ?? defaultKey,
                errorResponseBuilder: () => ({ statusCode: 429, error: "rate_limited" }),
              },
            }
          : {},
    },
    async (request, reply) => {
      const result = await pool.run({ body: request.body, seed: opts.seed });
      for (const w of result.warnings) request.log.warn(w);
      if (!result.ok) return reply.code(400).send({ error: "invalid_request" });
      const { action, amount, effects } = result.decision;
      return { action, amount, effects };
    },
  );
}

// POST /api/ai-decision as a Fastify plugin with its own schema, error answers and rate limit.
import rateLimit from "@fastify/rate-limit";
import type { FastifyError, FastifyInstance, FastifyRequest } from "fastify";
import { type DecisionPool, workerPool } from "./pool.ts";
import { AI_DECISION_BODY_LIMIT, AiDecisionBody, AiDecisionReply } from "./schema.ts";

export { AiDecisionBody, AiDecisionReply };

export interface AiDecisionRouteOptions {
  /** Where decisions run; by default a pool of `threads` workers closed with the app. */
  pool?: DecisionPool;
  threads?: number;
  /** Engine seed (the AI_SEED setting); unset: unseeded. */
  seed?: number;
  /** Requests per window and address; 0 lifts the limit. Default 6000 a minute. */
  rateLimitMax?: number;
  rateLimitWindowMs?: number;
}

// A few warnings say what was wrong with a request; more would only let a request fill the log.
const WARNINGS_LOGGED = 5;

function logWarnings(request: FastifyRequest, warnings: readonly string[]): void {
  if (warnings.length === 0) return;
  const shown = warnings.slice(0, WARNINGS_LOGGED).map((w) => w.slice(0, 200));
  if (warnings.length <= WARNINGS_LOGGED) for (const w of shown) request.log.warn(w);
  else
    request.log.warn({ warnings: shown, more: warnings.length - shown.length }, "decision request warnings");
}

// The route never checks the token, so its text cannot be the key: a new made-up one per request
// would never be limited. The address honours TRUST_PROXY.
const addressKey = (request: FastifyRequest): string => request.ip;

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

  // The body travels to the worker as text: parsing and checking it there keeps the request thread free.
  // In place of whatever parser the enclosing app has; the worker checks the text as the app would.
  if (app.hasContentTypeParser("application/json")) app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    done(null, body);
  });

  app.post<{ Body: string }>(
    "/api/ai-decision",
    {
      bodyLimit: AI_DECISION_BODY_LIMIT,
      config:
        max > 0
          ? {
              rateLimit: {
                max,
                timeWindow: opts.rateLimitWindowMs ?? 60_000,
                keyGenerator: addressKey,
                errorResponseBuilder: () => ({ statusCode: 429, error: "rate_limited" }),
              },
            }
          : {},
    },
    async (request, reply) => {
      const text = typeof request.body === "string" ? request.body : "";
      const result = await pool.run({ text, seed: opts.seed });
      logWarnings(request, result.warnings);
      if (!result.ok) return reply.code(400).send({ error: "invalid_request" });
      return reply.type("application/json; charset=utf-8").send(result.json);
    },
  );
}

import type { FastifyInstance } from "fastify";
import { requireUser, type ServiceContext } from "../context.ts";
import { recordHandEnd } from "./record.ts";
import { HAND_END_BODY_LIMIT, HandEndBody, type HandEndRequest } from "./schema.ts";

export function registerHandRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<{ Body: HandEndRequest }>(
    "/api/hand-end",
    { schema: { body: HandEndBody }, bodyLimit: HAND_END_BODY_LIMIT },
    async (request, reply) => {
      const userId = await requireUser(ctx, request);
      const outcome = await recordHandEnd(
        ctx.storage,
        userId,
        request.body,
        Date.now(),
        ctx.settings.handDetailsKept,
      );
      return reply.code(outcome.status).send(outcome.body);
    },
  );
}

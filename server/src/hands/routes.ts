/*
 * Takes in the report of a finished hand and gives a player's stored hands back as a list, a text
 * download or a single hand. Each handler resolves the user first and passes that id to the
 * storage call. A report then goes through the log check, the duplicate check, the review and the
 * store, in that order.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { HandEvent } from "../../../core/holdem/types.ts";
import { requireUser, type ServiceContext } from "../context.ts";
import { HttpError } from "../errors.ts";
import type { HandReview } from "../review/types.ts";
import { exportFileName, exportHands, parseExportQuery } from "./export.ts";
import { findHand, listHands, parseHandId, parseListQuery } from "./history.ts";
import { HERO_SEAT, handLogProblem } from "./log-check.ts";
import { handAlreadyStored, recordHandEnd } from "./record.ts";
import { HAND_END_BODY_LIMIT, HandEndBody, type HandEndRequest } from "./schema.ts";

/** The review of a hand, or null: a reviewer that fails never fails the report. */
async function reviewOf(
  ctx: ServiceContext,
  request: FastifyRequest,
  log: readonly HandEvent[],
): Promise<HandReview | null> {
  try {
    // The await matters: returning the bare promise would let a rejection skip the catch below and
    // fail the report.
    return await ctx.reviewer.review(log, HERO_SEAT);
  } catch (err) {
    request.log.warn({ err }, "hand review failed");
    return null;
  }
}

export function registerHandRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<{ Body: HandEndRequest }>(
    "/api/hand-end",
    { schema: { body: HandEndBody }, bodyLimit: HAND_END_BODY_LIMIT },
    async (request, reply) => {
      const userId = await requireUser(ctx, request);
      const { log } = request.body;
      // Reports without a log skip this check. A refused log stops here, before any review or
      // write.
      if (log && handLogProblem(log as HandEvent[], request.body.stats) !== null)
        throw new HttpError(400, "invalid_hand_log");
      // A repeated report is answered with the first one's review; reviewing it again would be wasted.
      const fresh = log ? !(await handAlreadyStored(ctx.storage, userId, request.body)) : false;
      // Null has three causes: no log was sent, the hand is already stored, or the reviewer
      // failed. The hand is recorded in each case.
      const review = fresh ? await reviewOf(ctx, request, log as HandEvent[]) : null;
      const outcome = await recordHandEnd(
        ctx.storage,
        userId,
        request.body,
        Date.now(),
        ctx.settings.handDetailsKept,
        { review },
      );
      return reply.code(outcome.status).send(outcome.body);
    },
  );

  app.get("/api/hands", async (request) => {
    const userId = await requireUser(ctx, request);
    const query = parseListQuery(request.query);
    return listHands(ctx.storage, userId, query);
  });

  // A path of its own: Fastify matches it before the parametric route below.
  app.get("/api/hands/export", async (request, reply) => {
    const userId = await requireUser(ctx, request);
    const query = parseExportQuery(request.query);
    // Awaited before the headers are set, so a failure to open the export is not sent as an
    // attachment.
    const stream = await exportHands(ctx.storage, userId, query);
    return reply
      .header("content-type", "text/plain; charset=utf-8")
      .header("content-disposition", `attachment; filename="${exportFileName(query.format, Date.now())}"`)
      .send(stream);
  });

  app.get<{ Params: { id: string } }>("/api/hands/:id", async (request) => {
    const userId = await requireUser(ctx, request);
    const id = parseHandId(request.params.id);
    const found = await findHand(ctx.storage, userId, id);
    // An empty lookup becomes a 404 instead of a successful empty answer.
    if (!found) throw new HttpError(404, "not_found");
    return found;
  });
}

/*
 * Serves the signed-in player's statistics by joining the figures computed from the account row
 * with the review curve read from the stored hands.
 */
import type { FastifyInstance } from "fastify";
import { requireUser, type ServiceContext } from "../context.ts";
import { accountGone } from "../errors.ts";
import { overallFields, statisticsFields } from "./compute.ts";
import { loadReviewSeries } from "./review-series.ts";

export function registerStatsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get("/api/stats", async (request) => {
    const userId = await requireUser(ctx, request);
    const user = await ctx.storage.db
      .selectFrom("users")
      .selectAll()
      .where("id", "=", userId)
      .executeTakeFirstOrThrow(accountGone);
    // Queried separately because reviews are stored per hand, not on the account row.
    const reviewCurve = await loadReviewSeries(ctx.storage, userId);
    return { ...statisticsFields(user), ...overallFields(user), reviewCurve };
  });
}

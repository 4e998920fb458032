/*
 * Serves the tier configuration, built once at registration, without requiring a token.
 */
import type { FastifyInstance } from "fastify";
import { tierConfig } from "./tiers.ts";

export function registerTierRoutes(app: FastifyInstance): void {
  const config = tierConfig();
  app.get("/api/tier-config", async () => config);
}

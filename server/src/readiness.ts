// GET /api/ready, for a proxy to route on: ready only while the database takes a write.
// GET /api/health stays the cheap answer that the process is alive.
import type { FastifyInstance } from "fastify";
import type { Storage } from "./db/database.ts";
import { RETRY_AFTER_SECONDS } from "./db/unavailable.ts";

export const PROBE_PATHS: ReadonlySet<string> = new Set(["/api/health", "/api/ready"]);

/** Writes the one readiness row; throws whatever the database answers when it cannot. */
export async function checkWritable(storage: Storage, t: number = Date.now()): Promise<void> {
  await storage.db
    .insertInto("readiness")
    .values({ id: 1, checked_at: t })
    .onConflict((oc) => oc.column("id").doUpdateSet({ checked_at: t }))
    .execute();
}

export function registerProbeRoutes(app: FastifyInstance, storage: Storage): void {
  app.get("/api/health", async () => ({ ok: true }));
  app.get("/api/ready", async (request, reply) => {
    try {
      await checkWritable(storage);
      return { ok: true };
    } catch (err) {
      request.log.warn({ err }, "readiness: the database refused a write");
      return reply.code(503).header("retry-after", String(RETRY_AFTER_SECONDS)).send({ error: "not_ready" });
    }
  });
}

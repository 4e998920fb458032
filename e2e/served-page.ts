import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inject } from "vitest";
import { buildApp } from "../server/src/app.ts";
import { type EnvRecord, parseSettings } from "../server/src/settings.ts";

export interface ServedPage {
  /** Address of the page, ending in "/". */
  url: string;
  /** The service's SQLite file, for tests that seed accounts through the storage code. */
  sqlitePath: string;
  close(): Promise<void>;
}

/** Starts the real service with the page built for this run, on an ephemeral loopback port. */
export async function startServedPage(env: EnvRecord = {}): Promise<ServedPage> {
  // Each served page keeps its data in a throwaway SQLite file.
  const dataDir = mkdtempSync(join(tmpdir(), "poker-e2e-"));
  const sqlitePath = join(dataDir, "poker.sqlite");
  const settings = parseSettings({ SQLITE_PATH: sqlitePath, ...env });
  const app = await buildApp({ settings, pageDir: inject("pageDir") });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("the service has no TCP address");
  return {
    url: `http://127.0.0.1:${address.port}/`,
    sqlitePath: settings.sqlitePath ?? sqlitePath,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inject } from "vitest";
import { buildApp } from "../server/src/app.ts";
import { openStorage, type Storage } from "../server/src/db/database.ts";
import { type EnvRecord, parseSettings } from "../server/src/settings.ts";
import { type SeedAccount, seedAccount } from "../tools/seed.ts";

export interface ServedPage {
  /** Address of the page, ending in "/". */
  url: string;
  /** Creates an account with its table, bank and history in the service's storage; answers its token. */
  seed(account: SeedAccount): Promise<{ userId: number; token: string }>;
  /** The service's storage, for tests that read what it kept. */
  storage(): Promise<Storage>;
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
  let own: Promise<Storage> | null = null;
  // A second connection to the same file; the service's own migrations already ran.
  const storage = () => {
    own ??= openStorage({ databaseUrl: settings.databaseUrl, sqlitePath, migrate: false });
    return own;
  };
  return {
    url: `http://127.0.0.1:${address.port}/`,
    seed: async (account) => seedAccount(await storage(), { scryptCost: 2, ...account }),
    storage,
    close: async () => {
      if (own) await (await own).close();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

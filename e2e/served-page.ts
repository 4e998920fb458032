import { inject } from "vitest";
import { buildApp } from "../server/src/app.ts";
import { type EnvRecord, parseSettings } from "../server/src/settings.ts";

export interface ServedPage {
  /** Address of the page, ending in "/". */
  url: string;
  close(): Promise<void>;
}

/** Starts the real service with the page built for this run, on an ephemeral loopback port. */
export async function startServedPage(env: EnvRecord = {}): Promise<ServedPage> {
  const settings = parseSettings(env);
  const app = await buildApp({ settings, pageDir: inject("pageDir") });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("the service has no TCP address");
  return { url: `http://127.0.0.1:${address.port}/`, close: () => app.close() };
}

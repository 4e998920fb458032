import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import type { EnvRecord } from "../server/src/settings.ts";
import { launchChromium } from "./chromium.ts";
import { type ServedPage, startServedPage } from "./served-page.ts";

/**
 * Starts a browser and a served page before the enclosing suite's tests and closes both after them.
 * `ready` receives them once both are up (and may do more set-up, such as seeding an account).
 */
export function withBrowserAndPage(
  env: EnvRecord,
  ready: (browser: Browser, served: ServedPage) => void | Promise<void>,
): void {
  let browser: Browser | undefined;
  let served: ServedPage | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
    served = await startServedPage(env);
    await ready(browser, served);
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });
}

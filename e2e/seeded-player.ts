import type { Browser, BrowserContext, BrowserContextOptions } from "playwright-core";
import { plainHandStats } from "../tools/seed.ts";
import type { ServedPage } from "./served-page.ts";

/** A varied history: some hands entered, raised, seen to the flop and the showdown, won and lost. */
export function seededHistory(count: number) {
  return Array.from({ length: count }, (_, i) => {
    const n = i + 1;
    const played = n % 4 !== 0;
    const profit = played ? (n % 3 === 0 ? -300 : 450) : -50;
    return {
      ...plainHandStats(n, profit),
      folded: !played,
      hudVpip: played,
      vpip: played,
      hudPfr: n % 5 === 0,
      pfr: n % 5 === 0,
      sawFlop: played,
      wentToShowdown: n % 6 === 0,
      wonAtShowdown: n % 12 === 0,
      postflopAgg: played ? 1 : 0,
      aggRaises: played ? 1 : 0,
      postflopCalls: played ? 1 : 0,
      aggCalls: played ? 1 : 0,
      position: ["小盲位", "大盲位", "枪口位", "HJ位", "CO位", "按钮位"][n % 6],
    };
  });
}

/** Seeds an account with `hands` hands of history and returns a browser context logged in as it. */
export async function loggedInContext(
  browser: Browser,
  served: ServedPage,
  username: string,
  hands: number,
): Promise<BrowserContext> {
  const { token } = await served.seed({ username, hands: seededHistory(hands) });
  return contextLoggedInAs(browser, token, username, { viewport: { width: 1366, height: 768 } });
}

/** A browser context whose pages open logged in with `token`, as after a login on an earlier visit. */
export async function contextLoggedInAs(
  browser: Browser,
  token: string,
  username: string,
  options: BrowserContextOptions,
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  await context.addInitScript(
    ([t, u]) => {
      localStorage.setItem("poker_token", t);
      localStorage.setItem("poker_username", u);
    },
    [token, username] as const,
  );
  return context;
}

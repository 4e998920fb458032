/*
 * Starts the page. The configuration is already built when its module loads, so the first
 * statement here can publish it on `window`, and the random seed then goes into a browser platform
 * whose timers can be held. `startApp` receives the table's modules in one object and the page
 * with that platform in another. What it throws while starting ends up in the console and on the
 * board.
 */
import { PokerAuth } from "./accounts/auth.ts";
import { PokerLeaderboard } from "./accounts/leaderboard.ts";
import { PokerApi } from "./api/api.ts";
import { POKER_CONFIG } from "./config/config.ts";
import { PokerPreflopRef } from "./reference/preflop-ref.ts";
import { startApp } from "./shell/app.ts";
import { PokerAppChrome } from "./shell/app-chrome.ts";
import { createBrowserPlatform } from "./shell/browser-platform.ts";
import { createHeldPlatform } from "./shell/held-timers.ts";
import { PokerMobileChrome } from "./shell/mobile-chrome.ts";
import { PokerStats } from "./stats/stats.ts";
import { PokerTableAiBridge } from "./table/game/ai-bridge.ts";
import { PokerBlindSchedule } from "./table/game/blindSchedule.ts";
import { PokerTableEngine } from "./table/game/engine.ts";
import { PokerTableFlow } from "./table/game/flow.ts";
import { PokerHudCollect } from "./table/game/hud-collect.ts";
import { PokerTableState } from "./table/game/state.ts";
import { PokerTableControl } from "./table/model/table-control.ts";
import { PokerPersonaVisuals } from "./table/view/persona-visuals.ts";
import { PokerTableSpeechBubble } from "./table/view/speech-bubble.ts";
import { PokerTableFx } from "./table/view/table-fx.ts";
import { PokerTableUi } from "./table/view/ui.ts";
import { PokerTableViewport } from "./table/view/viewport.ts";

/**
 * The imports make this a module, so a new member of `Window` has to be declared through `declare
 * global`.
 */
declare global {
  interface Window {
    POKER_CONFIG: typeof POKER_CONFIG;
  }
}

// Published for diagnosis from the console and for browser tests.
window.POKER_CONFIG = POKER_CONFIG;

// The table's timers, held while a phone is upright.
const held = createHeldPlatform(createBrowserPlatform(window, POKER_CONFIG.RANDOM_SEED));

// Catches only what `startApp` throws while it runs; an error in a later timer or event handler
// does not pass through here.
try {
  startApp(
    {
      POKER_CONFIG,
      PokerApi,
      PokerAuth,
      PokerStats,
      PokerLeaderboard,
      PokerPersonaVisuals,
      PokerBlindSchedule,
      PokerTableState,
      PokerTableEngine,
      PokerTableFlow,
      PokerTableControl,
      PokerTableUi,
      PokerHudCollect,
      PokerTableAiBridge,
      PokerTableViewport,
      PokerPreflopRef,
      PokerTableFx,
      PokerTableSpeechBubble,
      PokerMobileChrome,
      PokerAppChrome,
    },
    {
      document,
      window,
      globals: window as unknown as Record<string, unknown>,
      platform: held.platform,
      holdTable: held.setHeld,
    },
  );
} catch (err) {
  // A table that cannot start says why instead of sitting there inert.
  const message = err instanceof Error ? err.message : String(err);
  // Logged before the page is touched, so the message survives even when `boardNote` does not
  // exist.
  console.error(message);
  const note = document.getElementById("boardNote");
  if (note) note.textContent = message;
}

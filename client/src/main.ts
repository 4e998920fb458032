import { POKER_CONFIG } from "./config/config.ts";

declare global {
  interface Window {
    POKER_CONFIG: typeof POKER_CONFIG;
  }
}

// Published for diagnosis from the console and for browser tests.
window.POKER_CONFIG = POKER_CONFIG;

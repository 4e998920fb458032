/*
 * Checks how the page configuration is put together from the host name, the user agent, the
 * native-shell flag and the deployment settings laid over the result. The first group covers the
 * backend address and the two development switches that follow from the host, the second how
 * deployed values win over them, and the last the defaults and `configValue`, which reads a single
 * key. `buildPokerConfig` takes its surroundings as arguments, so no browser is needed here.
 */
import { describe, expect, it } from "vitest";
import { POKER_CONFIG_KEYS } from "../../../core/config-keys.ts";
import { buildPokerConfig, CONFIG_DEFAULTS, configValue, isMobileUserAgent } from "./config.ts";

const DESKTOP = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36";
const PHONE = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/156.0 Mobile Safari/537.36";

describe("where the backend is", () => {
  it.each([
    ["192.168.1.20", DESKTOP, false, "http://192.168.1.20:3001", true, true],
    ["192.168.1.20", PHONE, false, "http://192.168.1.20:3001", false, true],
    ["10.0.0.7", DESKTOP, false, "http://10.0.0.7:3001", true, true],
    ["172.16.5.4", DESKTOP, false, "http://172.16.5.4:3001", true, true],
    ["172.31.255.255", DESKTOP, false, "http://172.31.255.255:3001", true, true],
    ["172.32.0.1", DESKTOP, false, "", false, false],
    ["192.168.1.1234", DESKTOP, false, "", false, false],
    ["localhost", DESKTOP, false, "http://localhost:3001", true, true],
    ["127.0.0.1", DESKTOP, false, "http://localhost:3001", true, true],
    ["[::1]", DESKTOP, false, "http://localhost:3001", true, true],
    ["", DESKTOP, false, "http://localhost:3001", true, true],
    ["poker.example.org", DESKTOP, false, "", false, false],
    ["localhost", PHONE, true, "https://dezhou.example.com", false, true],
  ])("host %j (%s, shell %s)", (hostname, userAgent, nativeShell, apiBase, faceUp, noThink) => {
    const cfg = buildPokerConfig({ hostname, userAgent, nativeShell });
    expect(cfg.API_BASE).toBe(apiBase);
    // With an empty base this expects "/api/ai-decision", a path on the page's own origin.
    expect(cfg.AI_DECISION_API).toBe(`${apiBase}/api/ai-decision`);
    expect(cfg.DEV_AI_FACEUP).toBe(faceUp);
    expect(cfg.DEV_AI_NO_THINK).toBe(noThink);
  });

  // The deployed origin is given with http on purpose: the expected base has the scheme raised to
  // https.
  it("the app shell uses the deployed production origin over HTTPS", () => {
    const cfg = buildPokerConfig({
      hostname: "localhost",
      userAgent: PHONE,
      nativeShell: true,
      deploy: { APP_API_ORIGIN: "http://api.poker.test" },
    });
    expect(cfg.API_BASE).toBe("https://api.poker.test");
  });

  // The lower-case "ipad" row shows that matching ignores case.
  it.each([
    ["iPhone", true],
    ["ipad", true],
    ["Opera Mini/36", true],
    ["Windows NT 10.0; Win64; x64", false],
  ])("user agent %s is mobile: %s", (ua, mobile) => {
    expect(isMobileUserAgent(ua)).toBe(mobile);
  });
});

describe("deployment overlay", () => {
  // An empty `API_BASE` has to count as a deployed value; were it taken for missing, localhost
  // would bring back port 3001.
  it("the served page talks to its own origin on any port, with the development switches off", () => {
    const cfg = buildPokerConfig({
      hostname: "localhost",
      userAgent: DESKTOP,
      nativeShell: false,
      deploy: {
        API_BASE: "",
        AI_DECISION_API: "/api/ai-decision",
        DEV_AI_FACEUP: false,
        DEV_AI_NO_THINK: false,
      },
    });
    expect(cfg).toMatchObject({ API_BASE: "", AI_DECISION_API: "/api/ai-decision", DEV_AI_FACEUP: false });
  });

  // The text "true" leaves the switch off, and a null setting keeps the default instead of erasing
  // it.
  it("overrides any key, derives the decision address from a deployed base, and counts switches only when exactly true", () => {
    const cfg = buildPokerConfig({
      hostname: "poker.example.org",
      userAgent: DESKTOP,
      nativeShell: false,
      deploy: {
        API_BASE: "https://api.example.org",
        AFTER_AI_MS: 150,
        DEV_AI_FACEUP: "true",
        FEEDBACK_EMAIL: null,
      },
    });
    expect(cfg.AI_DECISION_API).toBe("https://api.example.org/api/ai-decision");
    expect(cfg.AFTER_AI_MS).toBe(150);
    expect(cfg.DEV_AI_FACEUP).toBe(false);
    expect(cfg.FEEDBACK_EMAIL).toBe(CONFIG_DEFAULTS.FEEDBACK_EMAIL);
  });
});

describe("defaults", () => {
  it("hold every known key, and the chip racks as listed", () => {
    const cfg = buildPokerConfig({ hostname: "x.org", userAgent: "", nativeShell: false });
    // Both lists are sorted, so order is free, but a key present on one side alone fails.
    expect(Object.keys(cfg).sort()).toEqual([...POKER_CONFIG_KEYS].sort());
    expect(cfg.CHIP_RACK_MAIN.map((c) => [c.value, c.label, c.css])).toEqual([
      [100, "100", "chip--100"],
      [500, "500", "chip--500"],
      [2000, "2K", "chip--1000"],
      [5000, "5K", "chip--5000"],
    ]);
    expect(cfg.CHIP_RACK_RELIEF.map((c) => c.value)).toEqual([5, 10, 50, 100]);
    expect(cfg.APP_TITLE).toBe("德州扑克 · 六人桌");
  });

  // Zero is a valid pause and is kept, so the fallback cannot be a truthiness test.
  it("readers fall back to the default for a missing or null key", () => {
    expect(configValue({ AFTER_AI_MS: null }, "AFTER_AI_MS")).toBe(1000);
    expect(configValue(undefined, "SESSION_HEARTBEAT_MS")).toBe(12000);
    expect(configValue({ PHASE_PAUSE_MS: 0 }, "PHASE_PAUSE_MS")).toBe(0);
    expect(configValue({}, "DEV_AI_NO_THINK")).toBe(false);
  });
});

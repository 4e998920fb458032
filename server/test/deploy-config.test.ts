/*
 * Checks how environment variables become the overlay of settings for the page, and how that
 * overlay is written out as a script. The first suite passes env objects through
 * parseDeploySettings into buildDeployOverlay, and the second runs the rendered script to read the
 * overlay back.
 */
import { describe, expect, test } from "vitest";
import { buildDeployOverlay, renderDeployScript } from "../src/deploy-config.ts";
import { parseDeploySettings } from "../src/settings.ts";
import { runDeployScript } from "./helpers.ts";

describe("buildDeployOverlay", () => {
  // A row holds a name, the environment, the page host and the whole expected overlay. Set values
  // count even when falsy: on the dev page the text "false" arrives as the boolean false, and
  // PHASE_PAUSE_MS 0 stays 0.
  test.each([
    [
      "service, nothing set: own origin, both development flags off",
      {},
      "service",
      { API_BASE: "", AI_DECISION_API: "/api/ai-decision", DEV_AI_FACEUP: false, DEV_AI_NO_THINK: false },
    ],
    [
      "service with every variable",
      {
        DEV_AI_FACEUP: "true",
        FEEDBACK_EMAIL: "team@example.com",
        APP_API_ORIGIN: "https://api.example.com",
        POKER_CONFIG_JSON: '{"AFTER_AI_MS":150}',
      },
      "service",
      {
        API_BASE: "",
        AI_DECISION_API: "/api/ai-decision",
        DEV_AI_FACEUP: true,
        DEV_AI_NO_THINK: false,
        FEEDBACK_EMAIL: "team@example.com",
        APP_API_ORIGIN: "https://api.example.com",
        AFTER_AI_MS: 150,
      },
    ],
    ["dev page, nothing set: the page's own rules hold", {}, "dev", {}],
    [
      "dev page keeps only what was set",
      {
        DEV_AI_NO_THINK: "false",
        FEEDBACK_EMAIL: "team@example.com",
        POKER_CONFIG_JSON: '{"PHASE_PAUSE_MS":0}',
      },
      "dev",
      { DEV_AI_NO_THINK: false, FEEDBACK_EMAIL: "team@example.com", PHASE_PAUSE_MS: 0 },
    ],
    [
      "POKER_CONFIG_JSON wins over every other source",
      {
        DEV_AI_FACEUP: "false",
        POKER_CONFIG_JSON: '{"API_BASE":"https://elsewhere.example","DEV_AI_FACEUP":true}',
      },
      "service",
      {
        API_BASE: "https://elsewhere.example",
        AI_DECISION_API: "/api/ai-decision",
        DEV_AI_FACEUP: true,
        DEV_AI_NO_THINK: false,
      },
    ],
  ] as const)("%s", (_name, env, pageHost, expected) => {
    expect(buildDeployOverlay(parseDeploySettings(env), pageHost)).toEqual(expected);
  });
});

describe("renderDeployScript", () => {
  test("sets the overlay on window, with no way to end the script element early", () => {
    const overlay = {
      APP_ABOUT_DESC: "</script><script>alert(1)</script> 陪你练牌",
      CHIP_RACK_MAIN: [{ value: 100, label: "100", css: "chip--100" }],
      APP_TITLE: "line\u2028separator",
    };
    const script = renderDeployScript(overlay);
    expect(script).toMatch(/^window\.__POKER_DEPLOY__ = \{.*\};\n$/s);
    // Banning the character altogether also covers an HTML comment opener, which changes how a
    // browser parses a script element.
    expect(script).not.toContain("<");
    expect(script).not.toContain("\u2028");
    // Escaping must be undone by evaluation, so the strings come back exactly. The result is built
    // in another vm context, and toEqual does not compare prototypes.
    expect(runDeployScript(script)).toEqual(overlay);
  });
});

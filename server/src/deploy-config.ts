import { DEPLOY_CONFIG_GLOBAL } from "../../core/config-keys.ts";
import type { DeploySettings } from "./settings.ts";

export type DeployOverlay = Record<string, unknown>;

/**
 * Who serves the page decides the address keys:
 * - "service": the Fastify service serves page and API from one origin, so the page talks to its own origin
 *   and the development flags are off unless set;
 * - "dev": the Vite dev server, where the page's own address rule (API on port 3001) and flag defaults hold.
 */
export type PageHost = "service" | "dev";

/** The object the page finds in `window.__POKER_DEPLOY__` and lays over its computed configuration. */
export function buildDeployOverlay(deploy: DeploySettings, pageHost: PageHost): DeployOverlay {
  const overlay: DeployOverlay = {};
  if (pageHost === "service") {
    overlay.API_BASE = "";
    overlay.AI_DECISION_API = "/api/ai-decision";
    overlay.DEV_AI_FACEUP = deploy.devAiFaceup === true;
    overlay.DEV_AI_NO_THINK = deploy.devAiNoThink === true;
  } else {
    if (deploy.devAiFaceup !== undefined) overlay.DEV_AI_FACEUP = deploy.devAiFaceup;
    if (deploy.devAiNoThink !== undefined) overlay.DEV_AI_NO_THINK = deploy.devAiNoThink;
  }
  if (deploy.feedbackEmail !== undefined) overlay.FEEDBACK_EMAIL = deploy.feedbackEmail;
  if (deploy.appApiOrigin !== undefined) overlay.APP_API_ORIGIN = deploy.appApiOrigin;
  return { ...overlay, ...deploy.configOverrides };
}

/** Script text for `/deploy-config.js`. `<` is escaped so no value can close the script element early. */
export function renderDeployScript(overlay: DeployOverlay): string {
  const json = JSON.stringify(overlay)
    .replace(/</g, "\\u003c")
    // Legal in JSON, but line terminators in older JavaScript string literals.
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
  return `window.${DEPLOY_CONFIG_GLOBAL} = ${json};\n`;
}

export const DEPLOY_SCRIPT_HEADERS = {
  "content-type": "application/javascript; charset=utf-8",
  "cache-control": "no-store",
} as const;

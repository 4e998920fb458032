import vm from "node:vm";

/** Runs a `/deploy-config.js` script the way a browser would and returns what it set on `window`. */
export function runDeployScript(script: string): unknown {
  const window: Record<string, unknown> = {};
  vm.runInNewContext(script, { window });
  return window.__POKER_DEPLOY__;
}

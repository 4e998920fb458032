import path from "node:path";
import { buildIsStale, PAGE_BUILD } from "../../tools/build-state.mjs";
import { PAGE_DIST_DIR, VITE_CONFIG_FILE } from "./paths.ts";

/** What the built page is made from: a change to any of these means the build is out of date. */
export const PAGE_SOURCES = PAGE_BUILD.sources;

/** True when the built index is missing or older than one of the sources. */
export function pageBuildIsStale(
  outDir: string = PAGE_DIST_DIR,
  sources: readonly string[] = PAGE_SOURCES,
): Promise<boolean> {
  return buildIsStale(path.join(outDir, "index.html"), sources);
}

/** Runs the production build of the page with the project's Vite config, optionally into another folder. */
export async function buildPage(outDir?: string): Promise<void> {
  // Loaded here so a start that needs no build does not pay for Vite.
  const { build, createLogger } = await import("vite");
  const logger = createLogger("warn");
  const warn = logger.warn;
  // The classic deploy-config script is served, not bundled, on purpose; Vite's note about it is noise here.
  logger.warn = (msg, options) => {
    if (!msg.includes('<script src="/deploy-config.js">')) warn(msg, options);
  };
  await build({
    configFile: VITE_CONFIG_FILE,
    logLevel: "warn",
    customLogger: logger,
    ...(outDir ? { build: { outDir, emptyOutDir: true } } : {}),
  });
}

import { readdir, stat } from "node:fs/promises";
import path from "node:path";
import { PAGE_DIST_DIR, REPO_ROOT, VITE_CONFIG_FILE } from "./paths.ts";

/** What the built page is made from: a change to any of these means the build is out of date. */
export const PAGE_SOURCES = ["client", "core", "vite.config.ts", "package-lock.json"].map((p) =>
  path.join(REPO_ROOT, p),
);

// Tests are not part of the page, so editing one does not make the build stale.
const isTestFile = (name: string) => /\.test\.[cm]?[jt]sx?$/.test(name);

/** Latest modification time of a file, or of any file below a folder; 0 when nothing is there. */
export async function newestModification(target: string): Promise<number> {
  let info: Awaited<ReturnType<typeof stat>>;
  try {
    info = await stat(target);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return 0;
    throw err;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  const entries = (await readdir(target)).filter((entry) => !isTestFile(entry));
  const times = await Promise.all(entries.map((entry) => newestModification(path.join(target, entry))));
  return Math.max(0, ...times);
}

/** True when the built index is missing or older than one of the sources. */
export async function pageBuildIsStale(
  outDir: string = PAGE_DIST_DIR,
  sources: readonly string[] = PAGE_SOURCES,
): Promise<boolean> {
  const built = await newestModification(path.join(outDir, "index.html"));
  if (built === 0) return true;
  const times = await Promise.all(sources.map(newestModification));
  return times.some((t) => t > built);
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

/** Builds `dist/client` when it is out of date; says so on `log`. Returns whether it built. */
export async function buildPageIfNeeded(log: (line: string) => void): Promise<boolean> {
  if (!(await pageBuildIsStale())) return false;
  const started = Date.now();
  log("Building the page (vite build)…");
  await buildPage();
  log(`Page built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return true;
}

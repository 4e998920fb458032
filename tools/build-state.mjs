// Whether a build is older than what it is made from. Plain JavaScript so that `npm start` can ask
// without loading a TypeScript runtime.
import { readdir, stat } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const REPO_ROOT = fileURLToPath(new URL("../", import.meta.url));

const fromRoot = (...parts) => path.join(REPO_ROOT, ...parts);

/** The built page's index and what the page is made from. */
export const PAGE_BUILD = {
  marker: fromRoot("dist", "client", "index.html"),
  sources: ["client", "core", "vite.config.ts", "package-lock.json"].map((p) => fromRoot(p)),
};

/** The compiled service's entry and what the service is made from. */
export const SERVICE_BUILD = {
  outDir: fromRoot("dist", "server"),
  marker: fromRoot("dist", "server", "main.mjs"),
  sources: ["server/src", "core", "tools/build-service.ts", "package-lock.json"].map((p) => fromRoot(p)),
};

// Tests are not part of a build, so editing one does not make the build stale.
const isTestFile = (name) => /\.test\.[cm]?[jt]sx?$/.test(name);

/** Latest modification time of a file, or of any file below a folder; 0 when nothing is there. */
export async function newestModification(target) {
  let info;
  try {
    info = await stat(target);
  } catch (err) {
    if (err.code === "ENOENT") return 0;
    throw err;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  const entries = (await readdir(target)).filter((entry) => !isTestFile(entry));
  const times = await Promise.all(entries.map((entry) => newestModification(path.join(target, entry))));
  return Math.max(0, ...times);
}

/** True when `marker` is missing or older than one of `sources`. */
export async function buildIsStale(marker, sources) {
  const built = await newestModification(marker);
  if (built === 0) return true;
  const times = await Promise.all(sources.map(newestModification));
  return times.some((t) => t > built);
}

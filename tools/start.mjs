// `npm start`: builds the page and the service when they are missing or older than their sources (in a
// child process, so no build tool stays in memory), then runs the compiled service in this process.
import { spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { buildIsStale, PAGE_BUILD, REPO_ROOT, SERVICE_BUILD } from "./build-state.mjs";

const stale = [];
if (await buildIsStale(SERVICE_BUILD.marker, SERVICE_BUILD.sources)) stale.push("--service");
if (await buildIsStale(PAGE_BUILD.marker, PAGE_BUILD.sources)) stale.push("--page");
if (stale.length > 0) {
  const tsx = createRequire(import.meta.url).resolve("tsx/cli");
  const built = spawnSync(process.execPath, [tsx, path.join(REPO_ROOT, "tools", "build.ts"), ...stale], {
    cwd: REPO_ROOT,
    stdio: "inherit",
  });
  if (built.status !== 0) {
    console.error("德州扑克 · 六人桌: cannot start, the build failed (see above)");
    process.exit(1);
  }
}
// Stack traces point into the sources through the bundle's source map.
process.setSourceMapsEnabled(true);
await import(pathToFileURL(SERVICE_BUILD.marker).href);

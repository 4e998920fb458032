// The simulator runs as one compiled file: the source loader's per-module transform (and the names it
// keeps on every inner function) costs the hot loop about a sixth of its speed.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, renameSync, statSync, unlinkSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const root = join(dirname(fileURLToPath(import.meta.url)), "../..");
const cacheDir = join(root, "node_modules/.cache/simulator");

/**
 * Bundles `entry` (a path from the project root) with its sources and returns the file to run.
 * Packages stay outside, loaded from node_modules as before. The file is named by its content, so
 * processes building at the same time never read each other's half-written file.
 */
export async function compiled(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [join(root, entry)],
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    sourcemap: "inline",
    write: false,
    logLevel: "warning",
  });
  const contents = result.outputFiles[0].contents;
  const hash = createHash("sha256").update(contents).digest("hex").slice(0, 16);
  const name = relative(root, join(root, entry)).replace(/[\\/]/g, "-").replace(/\.ts$/, "");
  const file = join(cacheDir, `${name}-${hash}.mjs`);
  if (!existsSync(file)) {
    mkdirSync(cacheDir, { recursive: true });
    const part = `${file}.${process.pid}.part`;
    writeFileSync(part, contents);
    renameSync(part, file);
    prune(name, file);
  }
  return file;
}

/** Drops this entry's builds of earlier sources once they are a day old (a long run may still use one). */
function prune(name: string, keep: string): void {
  const dayAgo = Date.now() - 24 * 3600 * 1000;
  const build = new RegExp(`^${name}-[0-9a-f]{16}\\.mjs$`);
  for (const f of readdirSync(cacheDir)) {
    const path = join(cacheDir, f);
    if (path === keep || !build.test(f)) continue;
    try {
      if (statSync(path).mtimeMs < dayAgo) unlinkSync(path);
    } catch {
      // Another process pruned it first.
    }
  }
}

// Compiles the service to plain JavaScript in dist/server: the entry and the decision worker, in two bundles. `npm start` runs the result with plain node.
import { build, stop } from "esbuild";
import { SERVICE_BUILD } from "./build-state.mjs";

export async function buildService(outDir: string = SERVICE_BUILD.outDir): Promise<void> {
  try {
    await build({
      entryPoints: { main: "server/src/main.ts", worker: "server/src/ai/worker.ts" },
      absWorkingDir: new URL("../", import.meta.url).pathname,
      outdir: outDir,
      outExtension: { ".js": ".mjs" },
      // Packages are bundled too: resolving some thousand module files was most of the start-up time.
      // The native SQLite binding stays a package, and so does vite (loaded only to build the page);
      // piscina finds its own worker script beside its files, which a bundle would lose.
      bundle: true,
      external: ["better-sqlite3", "pg-native", "vite", "piscina"],
      platform: "node",
      format: "esm",
      target: "node20",
      // CommonJS packages inside an ES module bundle still call require.
      banner: {
        js: 'import { createRequire as __createRequire } from "node:module"; const require = __createRequire(import.meta.url);',
      },
      // Smaller to parse at every start; the source map keeps stack traces readable.
      minifyWhitespace: true,
      minifySyntax: true,
      sourcemap: true,
      logLevel: "warning",
    });
  } finally {
    // esbuild keeps a service process for later builds; this one is the last.
    stop();
  }
}

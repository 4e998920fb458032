// `npm run dev`: the service under `tsx watch` (restarts on server changes, never builds the page) and the
// Vite dev server for the page, together; Ctrl-C stops both.
import { type ChildProcess, spawn } from "node:child_process";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { createServer, type ViteDevServer } from "vite";

const repoRoot = fileURLToPath(new URL("../", import.meta.url));
const tsxCli = createRequire(import.meta.url).resolve("tsx/cli");

const service: ChildProcess = spawn(
  process.execPath,
  [tsxCli, "watch", "--clear-screen=false", "server/src/main.ts"],
  {
    cwd: repoRoot,
    stdio: "inherit",
    env: process.env,
  },
);

let vite: ViteDevServer | undefined;
let stopping = false;

async function stop(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    if (service.exitCode === null && service.signalCode === null) {
      const exited = new Promise((resolve) => service.once("exit", resolve));
      // Ctrl-C reaches the whole process group, so the service is usually stopping already;
      // a second signal would make tsx force-kill it.
      const nudge = setTimeout(() => service.kill("SIGTERM"), 2000);
      await exited;
      clearTimeout(nudge);
    }
    await vite?.close();
  }
  process.exit(code);
}

service.once("exit", (code) => {
  if (stopping) return;
  console.error(`[dev] the service stopped (exit code ${code ?? "none"}); stopping the page server too`);
  void stop(code || 1);
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => void stop(0));
}

try {
  vite = await createServer({ configFile: fileURLToPath(new URL("../vite.config.ts", import.meta.url)) });
  await vite.listen();
  vite.printUrls();
  console.log("[dev] the page talks to the service at http://localhost:3001 (PORT is for the service only)");
} catch (err) {
  console.error(`[dev] the Vite dev server could not start: ${(err as Error).message}`);
  await stop(1);
}

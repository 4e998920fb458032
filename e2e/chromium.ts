/*
 * Finds an executable Chromium on the machine and launches it through Playwright with a fixed set
 * of switches. The search runs anew at each launch and throws with an install hint when it finds
 * nothing.
 */
import { accessSync, constants, statSync } from "node:fs";
import path from "node:path";
import { type Browser, chromium } from "playwright-core";

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

const INSTALL_HINT =
  "Browser tests need the system Chromium and CJK fonts: install them with " +
  "`apt-get install chromium fonts-noto-cjk fonts-noto-color-emoji` (`npm test` does it when run as root), or set CHROMIUM_PATH to a Chromium executable.";

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    // A directory can pass the execute check too, hence the second test. A missing path throws and
    // counts as not executable.
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The Chromium to drive: `CHROMIUM_PATH` when set, else `chromium` on PATH; throws with how to install it. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const explicit = env.CHROMIUM_PATH?.trim();
  if (explicit) {
    if (isExecutableFile(explicit)) return explicit;
    // A wrong explicit path fails here instead of quietly falling back to another browser on PATH.
    throw new Error(`CHROMIUM_PATH is "${explicit}", which is not an executable file. ${INSTALL_HINT}`);
  }
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    // An empty entry would turn into plain `chromium`, looked up in the working directory.
    if (!dir) continue;
    const candidate = path.join(dir, "chromium");
    if (isExecutableFile(candidate)) return candidate;
  }
  throw new Error(
    `No Chromium found: CHROMIUM_PATH is not set and there is no \`chromium\` on PATH. ${INSTALL_HINT}`,
  );
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

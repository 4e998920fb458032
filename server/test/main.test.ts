/*
 * Runs the real entry point as a child process and checks what an operator sees: a refusal with a
 * clear message on bad configuration, or a printed address that answers. Both output streams are
 * gathered into one text, which the tests read together with the exit code.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, test } from "vitest";

const repoRoot = fileURLToPath(new URL("../../", import.meta.url));
// Never the repository's own data/poker.sqlite.
const dataDir = mkdtempSync(path.join(tmpdir(), "poker-main-test-"));

/** Starts `server/src/main.ts` as `npm start` would, minus the page build. */
function startMain(env: Record<string, string>): { child: ChildProcess; output: () => string } {
  // The spread comes last, so a case can override the defaults, including the temporary database
  // path.
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: repoRoot,
    env: {
      PATH: process.env.PATH,
      HOST: "127.0.0.1",
      SQLITE_PATH: path.join(dataDir, "poker.sqlite"),
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  child.stdout?.on("data", (chunk) => {
    text += chunk;
  });
  child.stderr?.on("data", (chunk) => {
    text += chunk;
  });
  // Output is returned as a function because the text keeps growing after this call returns.
  return { child, output: () => text };
}

/**
 * Must be called before the child exits, since the event is not replayed. A child ended directly
 * by a signal yields null instead of a code.
 */
const exitCode = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => child.once("exit", resolve));

describe("npm start", () => {
  // AFTER_AI is the start of the accepted key AFTER_AI_MS. An underscore counts as a word
  // character, so the closing \b keeps the pattern from matching the longer name.
  test.each([
    [
      "an unknown configuration key",
      '{"AFTER_AI_MS":150,"AFTER_AI":1}',
      /unknown configuration key: AFTER_AI\b/,
    ],
    ["malformed JSON", '{"AFTER_AI_MS":', /POKER_CONFIG_JSON is not valid JSON/],
  ])("stops with a clear message on POKER_CONFIG_JSON with %s", async (_name, json, message) => {
    const { child, output } = startMain({ PORT: "0", POKER_CONFIG_JSON: json });
    expect(await exitCode(child)).toBe(1);
    expect(output()).toMatch(/cannot start: /);
    expect(output()).toMatch(message);
    expect(output()).not.toMatch(/running at/);
  });

  test("prints the address to open and answers there", async () => {
    const { child, output } = startMain({ PORT: "0" });
    // Listening from the start lets one promise serve both as the early-exit check and as the
    // final exit code.
    const exited = exitCode(child);
    const address = await new Promise<string>((resolve, reject) => {
      child.stdout?.on("data", () => {
        const match = /running at (http:\/\/\S+)/.exec(output());
        if (match) resolve(match[1]);
      });
      exited.then(() => reject(new Error(`main.ts exited early:\n${output()}`)));
    });
    expect(address).toMatch(/^http:\/\/localhost:\d+$/);
    const res = await fetch(`${address.replace("localhost", "127.0.0.1")}/api/health`);
    expect(await res.json()).toEqual({ ok: true });
    child.kill("SIGTERM");
    // Code 0 means that the service handled SIGTERM and shut down by itself; an unhandled signal
    // would give null.
    expect(await exited).toBe(0);
  });
});

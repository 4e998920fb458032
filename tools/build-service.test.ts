/*
 * Builds the service into a throwaway folder, starts it as a child process on a loopback port and
 * then talks to it over HTTP alone. The setup hook has to build before it spawns and then wait for
 * the health route, so the test's first request meets a listening server. The teardown hook kills
 * the child and removes both folders. Folders, port and child handle sit at module level because
 * the hooks, the polling and the test share them.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { REGISTRATION_REGIONS, SECURITY_QUESTIONS } from "../server/src/accounts/choices.ts";
import { buildService } from "./build-service.ts";
import { REPO_ROOT } from "./build-state.mjs";

// The compiled service is what `npm start` runs; the other tests run the sources, so this one checks
// that the bundle itself serves, opponent decisions (its worker threads) included.
const outDir = path.join(REPO_ROOT, "dist", `.service-check-${process.pid}`);
/**
 * A new folder for each run, so the database path given to the service starts empty and the fixed
 * username below does not collide with an earlier run's.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), "poker-built-"));
/**
 * Stays within 20000 to 39999: process 51234 gets 20000 + 11234 = 31234.
 */
const port = 20_000 + (process.pid % 20_000);
const corpus: unknown[] = JSON.parse(
  readFileSync(path.join(REPO_ROOT, "bench", "opponents-corpus.json"), "utf8"),
);
let child: ChildProcess | undefined;

async function waitForHealth(): Promise<void> {
  for (let i = 0; i < 200; i++) {
    // exitCode is null while the child runs, so a crash at start-up fails here at once instead of
    // using up the tries. A child that was never spawned gives undefined and throws too.
    if (child?.exitCode !== null) throw new Error(`the service exited with ${child?.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok) return;
    } catch {}
    // 200 tries with 100 ms between them wait about 20 s, well inside the hook's 120 s, which must
    // also cover the build.
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("no answer from /api/health");
}

describe("the compiled service", () => {
  beforeAll(async () => {
    await buildService(outDir);
    child = spawn(process.execPath, [path.join(outDir, "main.mjs")], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        HOST: "127.0.0.1",
        PORT: String(port),
        SQLITE_PATH: path.join(dataDir, "p.sqlite"),
      },
      stdio: ["ignore", "ignore", "pipe"],
    });
    await waitForHealth();
  }, 120_000);

  afterAll(() => {
    // The child is still undefined when the build threw before the spawn.
    child?.kill("SIGKILL");
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  test("answers opponent decisions from its worker threads and registers a player", async () => {
    for (const body of corpus.slice(0, 5)) {
      const res = await fetch(`http://127.0.0.1:${port}/api/ai-decision`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      expect(res.status).toBe(200);
      expect(["fold", "check", "call", "bet", "raise"]).toContain((await res.json()).action);
    }
    const registered = await fetch(`http://127.0.0.1:${port}/api/register`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        username: "编译检查",
        password: "secret123",
        securityQuestion: SECURITY_QUESTIONS[0],
        securityAnswer: "答案",
        country: REGISTRATION_REGIONS[0],
      }),
    });
    expect(registered.status).toBe(200);
    expect(typeof (await registered.json()).token).toBe("string");
  });
});

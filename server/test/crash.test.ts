/*
 * Kills a running service while hand-end requests are in flight, then checks that the hands it had
 * answered with 200 are still stored. Each case runs the service as a separate process group on
 * fresh storage, registers one account and lets sixteen writers post until 200 hands are answered.
 * After the kill, the storage is opened directly to compare hand ids with the career count. The
 * service is then started again on the same storage, where the old token must still work.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import SqliteDatabase from "better-sqlite3";
import { afterAll, describe, expect, test } from "vitest";
import { openStorage } from "../src/db/database.ts";
import {
  BACKENDS,
  type Backend,
  handEnd,
  REGISTRATION,
  type TestStorage,
  testStorage,
  uniqueName,
} from "./service.ts";

const repoRoot = fileURLToPath(new URL("../../", import.meta.url));

/** The service as `npm start` runs it, on a free port; resolves with its address. */
function startMain(storage: TestStorage, processes: number): Promise<{ child: ChildProcess; base: string }> {
  const { databaseUrl, sqlitePath } = storage.options;
  // The env object replaces the parent's environment instead of extending it, so a database
  // setting in the developer's shell cannot reach the child. Exactly one of the two storage
  // variables is passed.
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: repoRoot,
    env: {
      PATH: process.env.PATH,
      HOST: "127.0.0.1",
      PORT: "0",
      SCRYPT_COST: "1024",
      SERVICE_PROCESSES: String(processes),
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : { SQLITE_PATH: sqlitePath }),
    },
    stdio: ["ignore", "pipe", "pipe"],
    // A process group of its own, so one signal reaches every service process at once.
    detached: true,
  });
  let output = "";
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk;
      // The match runs over all output so far, because the address line may arrive split across
      // chunks. With PORT 0 this line is the only source of the real port.
      const match = /running at http:\/\/localhost:(\d+)/.exec(output);
      if (match) resolve({ child, base: `http://127.0.0.1:${match[1]}` });
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    // After the promise has resolved, this reject has no effect, so the deliberate kill later does
    // not surface here.
    child.once("exit", () => reject(new Error(`service exited early:\n${output}`)));
  });
}

const post = async (url: string, body: unknown, token?: string) => {
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
};

/** SIGKILL to every process of the service, and back once none is left. */
async function killAll(child: ChildProcess): Promise<void> {
  const group = child.pid ?? 0;
  // A negative pid addresses the whole process group, whose id is the child's pid because it was
  // spawned detached.
  process.kill(-group, "SIGKILL");
  for (;;) {
    try {
      // Signal 0 delivers nothing and only tests for existence; it throws once the group is gone,
      // which ends the loop.
      process.kill(-group, 0);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const CASES = BACKENDS.flatMap((b) => [1, 2].map((processes) => ({ ...b, processes })));

describe.each(CASES)(
  "a crash on $backend with $processes service processes",
  ({ backend, skip, processes }) => {
    let storage: TestStorage | undefined;
    afterAll(() => storage?.drop());

    test.skipIf(skip)("SIGKILL with hand-ends in flight loses no answered hand", async () => {
      storage = await testStorage(backend as Backend);
      const first = await startMain(storage, processes);
      const username = uniqueName("crash");
      const reg = await post(`${first.base}/api/register`, { username, ...REGISTRATION });
      const token = reg.body.token;
      const table = await (
        await fetch(`${first.base}/api/user-stats`, { headers: { authorization: `Bearer ${token}` } })
      ).json();

      const answered: number[] = [];
      let next = 0;
      let killed = false;
      let exited: Promise<void> | undefined;
      // Sixteen writers keep hands in flight until the process dies under them.
      const writer = async () => {
        while (!killed) {
          // The increment runs without an await in between, so no two writers share a hand number.
          const body = handEnd({ handNumber: ++next, replay: false }, table.tableUpdatedAt);
          try {
            const res = await post(`${first.base}/api/hand-end`, body, token);
            if (res.status === 200) answered.push(res.body.handId);
            // The test and the assignment happen in one synchronous step, so only one writer
            // starts the kill. Other answers may still arrive before the processes die, so the
            // count can pass 200.
            if (answered.length >= 200 && !killed) {
              killed = true;
              exited = killAll(first.child);
            }
          } catch {
            return; // the connection died with the process
          }
        }
      };
      await Promise.all(Array.from({ length: 16 }, writer));
      // The old processes must be gone before the test opens their database itself.
      await exited;
      expect(answered.length).toBeGreaterThanOrEqual(200);

      if (backend === "sqlite") {
        const raw = new SqliteDatabase(storage.options.sqlitePath);
        expect(raw.pragma("integrity_check", { simple: true })).toBe("ok");
        raw.close();
      }
      const check = await openStorage(storage.options);
      try {
        const ids = new Set((await check.db.selectFrom("hands").select("id").execute()).map((r) => r.id));
        // Only this direction is checked: a hand may be stored although its answer never reached
        // the client.
        expect(answered.filter((id) => !ids.has(id))).toEqual([]);
        const user = await check.db.selectFrom("users").select("tier_hands").executeTakeFirstOrThrow();
        // Career counts and stored hands moved together.
        expect(user.tier_hands).toBe(ids.size);
      } finally {
        await check.close();
      }

      // The restarted service serves the same account.
      const second = await startMain(storage, processes);
      try {
        const res = await fetch(`${second.base}/api/stats`, {
          headers: { authorization: `Bearer ${token}` },
        });
        expect((await res.json()).tierHands).toBeGreaterThanOrEqual(answered.length);
      } finally {
        second.child.kill("SIGTERM");
        // Waiting for the exit keeps afterAll from dropping the storage under a live service.
        await new Promise((resolve) => second.child.once("exit", resolve));
      }
    });
  },
);

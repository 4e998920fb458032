// What `npm start` leaves running: the resident memory of every process it starts (npm, the shell, the
// service), idle and after a burst of opponent decisions, against a bare Fastify app started in the same
// run; and the time from `npm start` to the first answer of /api/health when the build is current.
import { type ChildProcess, spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import type { BenchReport } from "./harness.ts";

/**
 * Each start gets a throwaway SQLite directory and a port found free just before it. One untimed
 * start comes first, then the timed ones run strictly one after another, and finally a service and
 * a bare peer run side by side. Those two share the same idle wait and are loaded over the same
 * period, so their memory readings are comparable. Memory is read by walking the process table
 * from the spawned child, which is why children are started detached and stopped as a group. The
 * temporary directory is removed only after the processes using it have been told to stop and have
 * exited.
 */
export const title = "Service footprint";

const root = fileURLToPath(new URL("../", import.meta.url));
const here = path.join(root, "bench");
// V8 gives back its start-up heap once the process has been idle a while; idle is measured after it.
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 30_000);
const LOAD_SECONDS = 5;
const STARTS = 5;
const IDLE_LIMIT_MB = 150;
const HEALTH_LIMIT_MS = 1000;

/**
 * Read once when the module loads, so a missing or malformed corpus fails the import before any
 * process is started.
 */
const corpus: unknown[] = JSON.parse(readFileSync(path.join(here, "opponents-corpus.json"), "utf8"));

/**
 * Binding port 0 makes the system choose an unused port. The promise resolves from the close
 * callback, so the probe has released the port before the caller hands it to a child process.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Resident memory in MB of a process and all its descendants (Linux /proc). */
function treeRssMb(rootPid: number): number {
  // The whole pid-to-parent map is built before any ancestry is checked, because a process can be
  // listed in /proc ahead of its parent.
  const parent = new Map<number, number>();
  for (const entry of readdirSync("/proc")) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      // The command name may hold spaces; the fields after its closing parenthesis do not.
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      // After the cut, the first field is the state and the second the parent pid: "42 (my app) S
      // 7 42" leaves "S 7 42", so fields[1] is 7.
      parent.set(pid, Number(fields[1]));
    } catch {
      // the process ended while we looked
    }
  }
  const inTree = (pid: number): boolean => {
    // Climbs from parent to parent until it meets the root, pid 1 or a pid absent from the
    // snapshot. A root of 0, which callers pass when a child has no pid, never matches, so the
    // total is then 0.
    for (let p: number | undefined = pid; p && p > 1; p = parent.get(p)) if (p === rootPid) return true;
    return false;
  };
  let kb = 0;
  for (const pid of parent.keys()) {
    if (!inTree(pid)) continue;
    try {
      // The kernel gives VmRSS in kB, hence the division by 1024 below. A process without that
      // line adds nothing. Pages shared between processes are counted once for each of them.
      const match = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
      kb += match ? Number(match[1]) : 0;
    } catch {
      // ended
    }
  }
  return kb / 1024;
}

/**
 * Polls about every 5 ms, which bounds how finely a start can be timed. Checking the exit code on
 * each pass turns a process that dies during start-up into an error instead of endless polling.
 */
async function waitForHealth(port: number, child: ChildProcess): Promise<void> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the process exited with ${child.exitCode}`);
    try {
      const res = await fetch(`http://127.0.0.1:${port}/api/health`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 5));
  }
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // The listener is attached before the signal is sent so that the exit cannot be missed. The
    // negative pid below addresses a process group, which exists under the child's pid because
    // both start functions spawn with detached set.
    child.once("exit", () => resolve());
    // The whole group: npm, its shell and the service.
    if (child.pid) process.kill(-child.pid, "SIGTERM");
  });
}

async function startService(dir: string, port: number): Promise<{ child: ChildProcess; ms: number }> {
  // The clock starts before the spawn, so the figure includes npm and its shell as well as the
  // service's own start-up.
  const started = performance.now();
  const child = spawn("npm", ["start", "--silent"], {
    cwd: root,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      SQLITE_PATH: path.join(dir, "poker.sqlite"),
      RATE_LIMIT_REQUESTS: "0",
    },
    stdio: ["ignore", "ignore", "inherit"],
    detached: true,
  });
  await waitForHealth(port, child);
  return { child, ms: performance.now() - started };
}

/**
 * Runs node directly, without npm or a shell, so the peer's figure has no launcher overhead in it.
 * The fixture has to answer /api/health, since readiness is judged by the same poll as for the
 * service.
 */
async function startBare(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, [path.join(here, "fixtures", "bare-fastify.mjs")], {
    cwd: root,
    env: { ...process.env, PORT: String(port) },
    stdio: ["ignore", "ignore", "inherit"],
    detached: true,
  });
  await waitForHealth(port, child);
  return child;
}

function decisionLoad(port: number) {
  return autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: 20,
    duration: LOAD_SECONDS,
    requests: corpus.map((body) => ({
      method: "POST" as const,
      path: "/api/ai-decision",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    })),
  });
}

/**
 * Connections and duration match the decision load, so both processes are busy over the same
 * interval.
 */
function healthLoad(port: number) {
  return autocannon({ url: `http://127.0.0.1:${port}/api/health`, connections: 20, duration: LOAD_SECONDS });
}

export async function run(): Promise<BenchReport> {
  const dir = await mkdtemp(path.join(tmpdir(), "poker-footprint-"));
  try {
    // The first start builds what is missing; the timed starts below find the build current.
    const first = await startService(dir, await freePort());
    await stop(first.child);
    const startTimes: number[] = [];
    // Each service is stopped before the next one starts, so starts neither compete for the CPU
    // nor hold the shared SQLite file together.
    for (let i = 0; i < STARTS; i++) {
      const run = await startService(dir, await freePort());
      startTimes.push(run.ms);
      await stop(run.child);
    }
    const servicePort = await freePort();
    const barePort = await freePort();
    const service = await startService(dir, servicePort);
    const bare = await startBare(barePort);
    try {
      await new Promise((r) => setTimeout(r, IDLE_MS));
      const idle = { ours: treeRssMb(service.child.pid ?? 0), bare: treeRssMb(bare.pid ?? 0) };
      // Only the decision result is kept; the health load is there just to keep the peer busy.
      const [ours] = await Promise.all([decisionLoad(servicePort), healthLoad(barePort)]);
      // A single failed request aborts the run, because memory and throughput measured on error
      // answers would not describe real decision work.
      if (ours.non2xx > 0 || ours.errors > 0)
        throw new Error(`decisions: ${ours.non2xx} non-2xx, ${ours.errors} errors`);
      const loaded = { ours: treeRssMb(service.child.pid ?? 0), bare: treeRssMb(bare.pid ?? 0) };
      const bestStart = Math.min(...startTimes);
      // Sorting a copy and taking index 5 >> 1 = 2 gives the third of five times. This is the true
      // median only while STARTS is odd.
      const medianStart = [...startTimes].sort((a, b) => a - b)[STARTS >> 1];
      return {
        title,
        method:
          `\`npm start\` on a temporary SQLite file with the build current; resident memory summed over every process it ` +
          `leaves running (npm, its shell, the service and its threads), after ${IDLE_MS / 1000} s idle and right after ` +
          `${LOAD_SECONDS} s of opponent decisions from the recorded corpus (20 connections). The peer is a bare Fastify ` +
          `app run with plain node in the same run (its load: GET /api/health). Start to health: median of ${STARTS} starts ` +
          `(best ${bestStart.toFixed(0)} ms).`,
        rows: [
          {
            metric: "idle resident memory of `npm start`",
            unit: "MB",
            ours: idle.ours,
            peer: "limit",
            peerValue: IDLE_LIMIT_MB,
            better: "lower",
            target: 1,
          },
          {
            metric: "idle resident memory",
            unit: "MB",
            ours: idle.ours,
            peer: "bare Fastify",
            peerValue: idle.bare,
            better: "lower",
          },
          {
            metric: "resident memory under load",
            unit: "MB",
            ours: loaded.ours,
            peer: "bare Fastify",
            peerValue: loaded.bare,
            better: "lower",
            note: `${Math.round(ours.requests.total / LOAD_SECONDS)} decisions/s`,
          },
          {
            metric: "`npm start` to the first /api/health answer",
            unit: "ms",
            ours: medianStart,
            peer: "limit",
            peerValue: HEALTH_LIMIT_MS,
            better: "lower",
            target: 1,
          },
        ],
      };
    } finally {
      // Both must have exited before the outer finally deletes the directory that holds the
      // service's database.
      await Promise.all([stop(service.child), stop(bare)]);
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

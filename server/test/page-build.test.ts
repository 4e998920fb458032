/*
 * Checks when an existing page build counts as out of date, by comparing file times in a temporary
 * project tree. Every test starts with sources stamped at second 10, then adds build output and
 * changes at chosen seconds before asking pageBuildIsStale.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { pageBuildIsStale } from "../src/page-build.ts";

describe("pageBuildIsStale", () => {
  let root: string;
  let outDir: string;
  let sources: string[];

  // Explicit times rather than waiting, so the order of writes is exact.
  const at = (seconds: number) => new Date(1_700_000_000_000 + seconds * 1000);
  async function put(file: string, seconds: number) {
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, "x");
    // Stamping has to follow the write, which would otherwise set the time to now.
    await utimes(file, at(seconds), at(seconds));
  }

  beforeEach(async () => {
    root = await mkdtemp(path.join(tmpdir(), "poker-stale-"));
    outDir = path.join(root, "dist");
    // Sources mix directories with a single file, and the build directory is not among them.
    sources = [path.join(root, "client"), path.join(root, "core"), path.join(root, "vite.config.ts")];
    await put(path.join(root, "client/src/main.ts"), 10);
    await put(path.join(root, "core/cards.ts"), 10);
    await put(path.join(root, "vite.config.ts"), 10);
  });

  afterEach(() => rm(root, { recursive: true, force: true }));

  // Builds are stamped at 20 and later changes at 30, so a source newer than dist/index.html makes
  // the build stale. Two rows with a file at 30 still expect false: a .test.ts file is ignored,
  // and a newer file inside dist is output, not a source.
  test.each([
    ["no build yet", [], true],
    ["built after every source", [["dist/index.html", 20]], false],
    [
      "a nested page source changed after the build",
      [
        ["dist/index.html", 20],
        ["client/src/table/ui.ts", 30],
      ],
      true,
    ],
    [
      "core changed after the build",
      [
        ["dist/index.html", 20],
        ["core/cards.ts", 30],
      ],
      true,
    ],
    [
      "the Vite config changed after the build",
      [
        ["dist/index.html", 20],
        ["vite.config.ts", 30],
      ],
      true,
    ],
    [
      "only a test changed after the build",
      [
        ["dist/index.html", 20],
        ["client/src/table/ui.test.ts", 30],
      ],
      false,
    ],
    [
      "only another built file is newer",
      [
        ["dist/index.html", 20],
        ["dist/assets/x.js", 30],
      ],
      false,
    ],
  ] as const)("%s → %s", async (_name, files, stale) => {
    // Writing a path that beforeEach already created, such as core/cards.ts, moves its time from
    // 10 to 30.
    for (const [file, seconds] of files) await put(path.join(root, file), seconds);
    expect(await pageBuildIsStale(outDir, sources)).toBe(stale);
  });
});

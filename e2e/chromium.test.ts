import { chmod, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { findChromium } from "./chromium.ts";

describe("findChromium", () => {
  let dir: string;
  let fake: string;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "poker-find-chromium-"));
    fake = path.join(dir, "chromium");
    await writeFile(fake, "#!/bin/sh\n");
    // New files get no execute bit by default, which is also what makes the second file unusable.
    await chmod(fake, 0o755);
    await writeFile(path.join(dir, "not-executable"), "");
  });

  afterAll(() => rm(dir, { recursive: true, force: true }));

  test("prefers CHROMIUM_PATH, else finds chromium on PATH", () => {
    expect(findChromium({ CHROMIUM_PATH: fake, PATH: "" })).toBe(fake);
    expect(findChromium({ PATH: ["/nonexistent", dir].join(path.delimiter) })).toBe(fake);
  });

  // The environments are functions because this table is built before beforeAll assigns dir. In
  // the second row PATH does hold a working chromium, which shows that a bad CHROMIUM_PATH is not
  // skipped.
  test.each<[string, () => NodeJS.ProcessEnv, RegExp]>([
    [
      "CHROMIUM_PATH names a missing file",
      () => ({ CHROMIUM_PATH: "/nonexistent/chromium" }),
      /CHROMIUM_PATH/,
    ],
    [
      "CHROMIUM_PATH names a file that cannot run",
      () => ({ CHROMIUM_PATH: path.join(dir, "not-executable"), PATH: dir }),
      /CHROMIUM_PATH .* not an executable/,
    ],
    ["nothing on PATH", () => ({ PATH: "/nonexistent" }), /No Chromium found/],
  ])("%s: fails and says how to install it", (_name, env, reason) => {
    const run = () => findChromium(env());
    expect(run).toThrow(reason);
    expect(run).toThrow("apt-get install chromium fonts-noto-cjk");
  });
});

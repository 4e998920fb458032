import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { TestProject } from "vitest/node";
import { buildPage } from "../server/src/page-build.ts";

declare module "vitest" {
  export interface ProvidedContext {
    /** Folder holding the page built for this test run. */
    pageDir: string;
  }
}

// Builds the page once per run into a private folder: the tests see the current sources, and a
// teammate's `npm start` or a concurrent run never finds dist/client half-written.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const pageDir = await mkdtemp(path.join(tmpdir(), "poker-e2e-page-"));
  await buildPage(pageDir);
  project.provide("pageDir", pageDir);
  return () => rm(pageDir, { recursive: true, force: true });
}

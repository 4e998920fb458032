/*
 * Builds the simulator's driver into one module, imports it and holds it to the source driver:
 * equal options must give identical events in every hand and the same virtual time.
 */
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { compiled } from "./compiled.ts";
import { runSimulation } from "./driver.ts";

describe("the compiled simulator", () => {
  it("plays the same hands as the sources, from one file named by its content", async () => {
    const file = await compiled("tools/sim/driver.ts");
    expect(await compiled("tools/sim/driver.ts")).toBe(file);
    const built: typeof import("./driver.ts") = await import(pathToFileURL(file).href);
    const opts = { hands: 40, seed: 5, hero: "tight-aggressive", ring: true, collectLogs: true } as const;
    const [a, b] = [await built.runSimulation(opts), await runSimulation(opts)];
    // Two runs that failed alike would still match each other.
    expect(a.errors).toEqual([]);
    expect(a.logs.map((r) => r.events)).toEqual(b.logs.map((r) => r.events));
    expect(a.virtualMs).toBe(b.virtualMs);
  });
});

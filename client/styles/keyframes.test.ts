/*
 * Reads the CSS files in its own folder as plain text and checks that keyframe names are unique
 * and that table.css imports the animating sheets, with motion.css last.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const dir = new URL(".", import.meta.url).pathname;
const sheets = readdirSync(dir)
  .filter((f) => f.endsWith(".css"))
  .map((f) => ({ file: f, text: readFileSync(join(dir, f), "utf8") }));

describe("the page's stylesheets", () => {
  it("give every animation its own name, so one sheet cannot replace another's keyframes", () => {
    const seen = new Map<string, string>();
    const clashes: string[] = [];
    for (const { file, text } of sheets) {
      for (const [, name] of text.matchAll(/@keyframes\s+([\w-]+)/g)) {
        const other = seen.get(name);
        // A name repeated within one file counts too, reported with that file on both sides.
        if (other) clashes.push(`${name}: ${other} and ${file}`);
        seen.set(name, file);
      }
    }
    expect(clashes).toEqual([]);
    // Without this, finding no keyframes at all would pass as no clashes.
    expect(seen.size).toBeGreaterThan(0);
  });

  it("load the reduced-motion rules last, after every sheet that animates", () => {
    const imports = [
      ...readFileSync(join(dir, "table.css"), "utf8").matchAll(/@import "\.\/([\w-]+\.css)"/g),
    ].map((m) => m[1]);
    expect(imports.at(-1)).toBe("motion.css");
    // Matches raw text, so either word in a comment or import path also marks a sheet as animated.
    const animated = sheets.filter((s) => /animation|transition/.test(s.text)).map((s) => s.file);
    for (const file of animated) if (file !== "motion.css") expect(imports).toContain(file);
  });
});

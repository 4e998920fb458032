import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  /** The offending elements, each as axe's selector and a short summary of what failed. */
  nodes: string[];
}

/** Runs axe over the page as it stands (its source goes in through the DevTools protocol, so the
 * page's content policy does not stop it) and answers every violation. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(`${AXE_SOURCE}\n;0`);
  // A dialog fading in would be read half drawn: wait for every animation that ends.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  return page.evaluate(async () => {
    type Result = {
      violations: {
        id: string;
        impact: string;
        help: string;
        nodes: { target: string[]; failureSummary?: string }[];
      }[];
    };
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<Result> } }).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map(
        (n) => `${n.target.join(" ")}: ${(n.failureSummary ?? "").split("\n").slice(1, 2).join("").trim()}`,
      ),
    }));
  });
}

/** The findings a person relying on assistive technology cannot get past. */
export const blocking = (findings: AxeFinding[]) =>
  findings.filter((f) => f.impact === "critical" || f.impact === "serious");

/** A text whose contrast axe could not decide (it stands on a gradient, an image or another box). */
export interface UndecidedText {
  selector: string;
  /** At least 24 px, or 18.66 px bold: AA asks 3:1 of it rather than 4.5:1. */
  large: boolean;
  reason: string;
}

/** The texts inside `within` that axe leaves to a person's eye: the ones the pixel check must measure.
 * Texts drawn alike (same classes, same parent's classes) are answered once. */
export async function undecidedContrast(page: Page, within = "body"): Promise<UndecidedText[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(`${AXE_SOURCE}\n;0`);
  return page.evaluate(async (scope) => {
    type Result = {
      incomplete: { nodes: { target: string[]; any: { data?: { messageKey?: string } | null }[] }[] }[];
    };
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<Result> } }).axe;
    const result = await axe.run(document, {
      runOnly: ["color-contrast"],
      resultTypes: ["incomplete"],
    });
    // A decoration hidden from assistive technology (the felt's printed name) is not text to read.
    const root = document.querySelector(scope);
    const seen = new Set<string>();
    const read = (n: { target: string[] }) => {
      const node = document.querySelector(n.target[0]);
      if (!node || !root?.contains(node) || node.closest("[aria-hidden='true']")) return false;
      const look = `${node.tagName}.${node.className}<${node.parentElement?.className ?? ""}`;
      if (seen.has(look)) return false;
      seen.add(look);
      return true;
    };
    return result.incomplete.flatMap((rule) =>
      rule.nodes.filter(read).map((n) => {
        const node = document.querySelector(n.target[0]);
        const cs = node ? getComputedStyle(node) : null;
        const px = cs ? Number.parseFloat(cs.fontSize) : 0;
        const bold = cs ? Number(cs.fontWeight) >= 700 : false;
        return {
          selector: n.target[0],
          large: px >= 24 || (px >= 18.66 && bold),
          reason: n.any[0]?.data?.messageKey ?? "",
        };
      }),
    );
  }, within);
}

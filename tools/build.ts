// `npm run build` and the build step of `npm start`: builds the page and the service, or only the
// ones named (--page, --service). Runs in its own process so the build tools leave with it.
import { buildPage } from "../server/src/page-build.ts";
import { buildService } from "./build-service.ts";

const args = process.argv.slice(2);
const all = !args.includes("--page") && !args.includes("--service");

async function timed(what: string, step: () => Promise<void>): Promise<void> {
  const started = Date.now();
  console.log(`Building ${what}…`);
  await step();
  console.log(`Built ${what} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

try {
  if (all || args.includes("--service")) await timed("the service", buildService);
  if (all || args.includes("--page")) await timed("the page (vite build)", () => buildPage());
} catch (err) {
  console.error(`building failed: ${(err as Error).message}`);
  process.exit(1);
}

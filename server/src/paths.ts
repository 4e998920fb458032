import { fileURLToPath } from "node:url";

/** The repository root, found from this file so the service runs from any working directory. */
export const REPO_ROOT = fileURLToPath(new URL("../../", import.meta.url));

/** Where `vite build` puts the page and where the service serves it from. */
export const PAGE_DIST_DIR = fileURLToPath(new URL("../../dist/client/", import.meta.url));

export const VITE_CONFIG_FILE = fileURLToPath(new URL("../../vite.config.ts", import.meta.url));

/**
 * Types the exports of the plain JavaScript build-state module, so that TypeScript files importing
 * it are type-checked.
 */
export declare const REPO_ROOT: string;
export declare const PAGE_BUILD: { marker: string; sources: string[] };
export declare const SERVICE_BUILD: { outDir: string; marker: string; sources: string[] };
export declare function newestModification(target: string): Promise<number>;
export declare function buildIsStale(marker: string, sources: readonly string[]): Promise<boolean>;

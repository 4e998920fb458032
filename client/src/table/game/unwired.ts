/** Stands in for a record not given yet: any use says which call is missing. */
export function unwired<T extends object>(owner: string, missing: string): T {
  return new Proxy({} as T, {
    get: () => {
      throw new Error(`${owner}: ${missing} has not run`);
    },
  });
}

// Faults that say the database cannot take the request now rather than that the request is wrong:
// answered 503 with a time to retry, never 500.

/** Seconds a client is told to wait before it tries again. */
export const RETRY_AFTER_SECONDS = 2;

// PostgreSQL: connection exceptions (class 08), too many clients (also a role's CONNECTION LIMIT),
// a server shutting down or starting, and a server that has turned read-only (a standby).
const PG_CODES = /^(08...|53300|57P01|57P02|57P03|25006)$/;
// The socket to the server failed.
const NET_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EPIPE",
]);
// pg's own words for a pool that found no connection in time, or lost the one it had.
const PG_MESSAGES = /^(timeout exceeded when trying to connect|Connection terminated)/;

export function isDatabaseUnavailable(err: unknown, depth = 0): boolean {
  if (typeof err !== "object" || err === null || depth > 3) return false;
  const { code, message, errors, cause } = err as {
    code?: unknown;
    message?: unknown;
    errors?: unknown;
    cause?: unknown;
  };
  const text = typeof code === "string" ? code : "";
  if (PG_CODES.test(text) || NET_CODES.has(text) || text.startsWith("SQLITE_BUSY")) return true;
  if (typeof message === "string" && PG_MESSAGES.test(message)) return true;
  // A host name with several addresses fails with one error per address.
  if (Array.isArray(errors) && errors.some((e) => isDatabaseUnavailable(e, depth + 1))) return true;
  return cause !== undefined && isDatabaseUnavailable(cause, depth + 1);
}

import http from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyInstance } from "fastify";
import { isDatabaseUnavailable, RETRY_AFTER_SECONDS } from "./db/unavailable.ts";

/** A refusal with its own code, thrown by route handlers: answered as `{ "error": code }` with `statusCode`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
  ) {
    super(code);
    this.name = "HttpError";
  }
}

/**
 * The account behind a checked token is gone by the time its transaction runs (deleted in between):
 * the token is no longer good.
 */
export const accountGone = (): HttpError => new HttpError(401, "invalid_token");

const CLIENT_ERROR_CODES: Readonly<Record<number, string>> = {
  400: "invalid_request",
  401: "unauthorized",
  403: "forbidden",
  404: "not_found",
  405: "method_not_allowed",
  406: "not_acceptable",
  408: "request_timeout",
  409: "conflict",
  413: "payload_too_large",
  414: "uri_too_long",
  415: "unsupported_media_type",
  429: "rate_limited",
  431: "headers_too_large",
};

export function clientErrorCode(status: number): string {
  return CLIENT_ERROR_CODES[status] ?? "invalid_request";
}

/**
 * Malformed HTTP that never became a request (bad request line, oversized headers) still gets the
 * JSON error shape. Modelled on Fastify's default handler.
 */
export function answerBrokenConnection(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === "ECONNRESET" || socket.destroyed) return;
  const status =
    err.code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : err.code === "HPE_HEADER_OVERFLOW" ? 431 : 400;
  const body = JSON.stringify({ error: clientErrorCode(status) });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

/**
 * Every error leaves as `{ "error": "<code>" }`; a database that cannot be reached is a 503 to retry,
 * and only real faults become 500, logged.
 */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError | Error, request, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.statusCode).send({ error: err.code });
    }
    const status = "statusCode" in err && typeof err.statusCode === "number" ? err.statusCode : 500;
    if ("validation" in err && err.validation) {
      return reply.code(400).send({ error: "invalid_request" });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: clientErrorCode(status) });
    }
    // Too many clients, a refused or lost connection: the request may well succeed in a moment.
    if (isDatabaseUnavailable(err)) {
      request.log.warn({ err, url: request.routeOptions.url }, "database unavailable");
      return reply
        .code(503)
        .header("retry-after", String(RETRY_AFTER_SECONDS))
        .send({ error: "database_unavailable" });
    }
    request.log.error({ err, method: request.method, url: request.routeOptions.url }, "request failed");
    return reply.code(status >= 500 && status < 600 ? status : 500).send({ error: "internal_error" });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: "not_found" }));
}

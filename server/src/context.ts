import type { FastifyRequest } from "fastify";
import { GuessLimiter } from "./accounts/guess-limiter.ts";
import { tokenHash } from "./accounts/secrets.ts";
import type { Storage } from "./db/database.ts";
import { HttpError } from "./errors.ts";
import { type HandReviewer, noReviewer } from "./review/types.ts";
import type { Settings } from "./settings.ts";

/** What every route module is given: storage, settings, the shared guess limiter and the hand reviewer. */
export interface ServiceContext {
  storage: Storage;
  settings: Settings;
  guesses: GuessLimiter;
  reviewer: HandReviewer;
}

export function createContext(
  storage: Storage,
  settings: Settings,
  reviewer: HandReviewer = noReviewer,
): ServiceContext {
  return { storage, settings, guesses: new GuessLimiter(storage, settings.rateLimits), reviewer };
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== "string") return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : undefined;
}

/** The account id behind the request's token, or a 401 with the reason. */
export async function requireUser(ctx: ServiceContext, request: FastifyRequest): Promise<number> {
  const token = bearerToken(request);
  if (token === undefined) throw new HttpError(401, "missing_token");
  const session = await ctx.storage.db
    .selectFrom("sessions")
    .select(["user_id", "expires_at", "revoked_at"])
    .where("token_hash", "=", tokenHash(token))
    .executeTakeFirst();
  if (!session || session.expires_at <= Date.now()) throw new HttpError(401, "invalid_token");
  if (session.revoked_at !== null) throw new HttpError(401, "session_revoked");
  return session.user_id;
}

/** Like `requireUser`, for routes a guest may call too; a token that is sent must still be good. */
export async function optionalUser(ctx: ServiceContext, request: FastifyRequest): Promise<number | null> {
  return bearerToken(request) === undefined ? null : requireUser(ctx, request);
}

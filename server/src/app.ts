import { existsSync } from "node:fs";
import http from "node:http";
import type { Socket } from "node:net";
import cors from "@fastify/cors";
import helmet from "@fastify/helmet";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from "fastify";
import { registerAccountRoutes } from "./accounts/routes.ts";
import { workerPool } from "./ai/pool.ts";
import { aiDecisionRoutes } from "./ai/route.ts";
import { createContext } from "./context.ts";
import { openStorage, type StorageOptions } from "./db/database.ts";
import { buildDeployOverlay, DEPLOY_SCRIPT_HEADERS, renderDeployScript } from "./deploy-config.ts";
import { answerBrokenConnection, HttpError, installErrorHandlers } from "./errors.ts";
import { registerHandRoutes } from "./hands/routes.ts";
import { jsonTextProblem } from "./json-text.ts";
import { lazyValidatorFactory } from "./lazy-validation.ts";
import { registerLeaderboardRoutes } from "./leaderboard/routes.ts";
import { PAGE_DIST_DIR } from "./paths.ts";
import { PROBE_PATHS, registerProbeRoutes } from "./readiness.ts";
import { poolReviewer } from "./review/pool-reviewer.ts";
import type { Settings, TrustProxySetting } from "./settings.ts";
import { sharedRequestStore } from "./shared-request-limit.ts";
import { registerStatsRoutes } from "./stats/routes.ts";
import { registerTableRoutes } from "./table/routes.ts";
import { registerTierRoutes } from "./tiers/routes.ts";

export interface AppOptions {
  settings: Settings;
  /** Folder of the built page; `dist/client` of the repository unless a test builds its own. */
  pageDir?: string;
  logger?: FastifyServerOptions["logger"];
  /** Largest accepted request body in bytes. */
  bodyLimit?: number;
  /** Where the data lives; `DATABASE_URL` / `SQLITE_PATH` of the settings unless a test gives its own. */
  storage?: StorageOptions;
}

export const DEFAULT_BODY_LIMIT = 1024 * 1024;

function contentSecurityPolicy(settings: Settings) {
  const connectSrc = ["'self'"];
  if (settings.deploy.appApiOrigin) connectSrc.push(settings.deploy.appApiOrigin);
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      scriptSrcAttr: ["'none'"],
      // Style attributes set by the view are allowed; styles cannot run script.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", "data:", "blob:"],
      fontSrc: ["'self'", "data:"],
      mediaSrc: ["'self'", "data:", "blob:"],
      connectSrc,
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'self'"],
      // No upgrade-insecure-requests: phones on the local network reach the service over plain HTTP.
    },
  };
}

// Fastify trusts a hop count at run time but its types do not say so; this is the same rule.
function trustProxyOption(
  setting: TrustProxySetting,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof setting === "number" ? (_address, hop) => hop < setting : setting;
}

/**
 * The HTTP server: a connection that is slow to send its request is closed within a second of its
 * time-out, and one address holds at most its share of open connections.
 */
function serverFactory(settings: Settings) {
  const { headersTimeoutMs, requestTimeoutMs, perAddress } = settings.connections;
  return (handler: http.RequestListener) => {
    const server = http.createServer(
      {
        headersTimeout: headersTimeoutMs,
        requestTimeout: requestTimeoutMs,
        connectionsCheckingInterval: 1000,
      },
      handler,
    );
    if (perAddress > 0) {
      const open = new Map<string, number>();
      server.on("connection", (socket: Socket) => {
        const address = socket.remoteAddress ?? "";
        const count = (open.get(address) ?? 0) + 1;
        if (count > perAddress) {
          socket.destroy();
          return;
        }
        open.set(address, count);
        socket.once("close", () => {
          const left = (open.get(address) ?? 1) - 1;
          if (left > 0) open.set(address, left);
          else open.delete(address);
        });
      });
    }
    return server;
  };
}

/** JSON bodies as Fastify parses them, after a check of their nesting and of NUL characters. */
function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = body as string;
    if (jsonTextProblem(text) !== undefined) return done(new HttpError(400, "invalid_request"), undefined);
    return parse(request, text, done);
  });
}

/** Builds the service: security headers, CORS, the API, the deployment script and the built page. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: trustProxyOption(settings.trustProxy),
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    clientErrorHandler: answerBrokenConnection,
    serverFactory: serverFactory(settings),
    // Requests Fastify cannot route at all, such as a URL with broken percent-encoding.
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply).code(400).send({ error: "invalid_request" });
    },
    // Schemas check types as sent: "" stays a text and 5 stays a number.
    ajv: { customOptions: { coerceTypes: false } },
    schemaController: { compilersFactory: { buildValidator: lazyValidatorFactory() } },
  });

  const storage = await openStorage({
    poolSize: settings.pgPoolSize,
    ...(options.storage ?? { databaseUrl: settings.databaseUrl, sqlitePath: settings.sqlitePath }),
  });
  app.addHook("onClose", () => storage.close());
  // One pool of worker threads for the opponents' decisions and the hand reviews.
  const pool = workerPool({ threads: settings.decisionThreads });
  app.addHook("onClose", () => pool.close());
  const reviewer = poolReviewer(pool, { onError: (err) => app.log.error({ err }, "hand review failed") });
  const ctx = createContext(storage, settings, reviewer);

  installErrorHandlers(app);
  installJsonParser(app);
  await app.register(helmet, { contentSecurityPolicy: contentSecurityPolicy(settings) });
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE"],
  });

  const limits = settings.rateLimits;
  // On PostgreSQL the counts live in the database, so every process of every machine on it counts
  // against one limit. SQLite serves one machine: each process counts in memory and keeps its share
  // of the limit, as connections spread over the processes.
  const shared = storage.dialect === "postgres";
  const perAddress =
    limits.requestsPerWindow > 0
      ? shared
        ? limits.requestsPerWindow
        : Math.max(1, Math.floor(limits.requestsPerWindow / settings.serviceProcesses))
      : 0;
  if (perAddress > 0) {
    await app.register(rateLimit, {
      max: perAddress,
      timeWindow: limits.windowMs,
      ...(shared ? { store: sharedRequestStore(storage) } : {}),
      // Fastify's request.ip honours TRUST_PROXY: a forwarded address counts only behind a trusted proxy.
      keyGenerator: (request) => request.ip,
      // A proxy's probes come from its own address and must not use up its clients' allowance.
      allowList: (request) => !request.url.startsWith("/api/") || PROBE_PATHS.has(request.url),
      errorResponseBuilder: (_request, context) => ({
        statusCode: context.statusCode,
        error: "rate_limited",
      }),
    });
  }

  registerProbeRoutes(app, storage);
  registerAccountRoutes(app, ctx);
  registerTableRoutes(app, ctx);
  registerHandRoutes(app, ctx);
  registerStatsRoutes(app, ctx);
  registerTierRoutes(app);
  registerLeaderboardRoutes(app, ctx);
  // Its own plugin scope, so its error answers stay with the route.
  await app.register(aiDecisionRoutes, {
    pool,
    seed: settings.aiSeed,
    rateLimitMax: perAddress,
    rateLimitWindowMs: limits.windowMs,
  });

  // Settings are fixed for the life of the process, so the script is rendered once.
  const deployScript = renderDeployScript(buildDeployOverlay(settings.deploy, "service"));
  app.get("/deploy-config.js", async (_request, reply) =>
    reply.headers(DEPLOY_SCRIPT_HEADERS).send(deployScript),
  );

  const pageDir = options.pageDir ?? PAGE_DIST_DIR;
  // Under `npm run dev` Vite serves the page and there may be no build; the API works without one.
  if (existsSync(pageDir)) await app.register(fastifyStatic, { root: pageDir });

  return app;
}

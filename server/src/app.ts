import { existsSync } from "node:fs";
import cors from "@fastify/cors";
import helmet from "@fastify/helmet";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from "fastify";
import { buildDeployOverlay, DEPLOY_SCRIPT_HEADERS, renderDeployScript } from "./deploy-config.ts";
import { answerBrokenConnection, installErrorHandlers } from "./errors.ts";
import { PAGE_DIST_DIR } from "./paths.ts";
import type { Settings, TrustProxySetting } from "./settings.ts";

export interface AppOptions {
  settings: Settings;
  /** Folder of the built page; `dist/client` of the repository unless a test builds its own. */
  pageDir?: string;
  logger?: FastifyServerOptions["logger"];
  /** Largest accepted request body in bytes. */
  bodyLimit?: number;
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

/** Builds the service: security headers, CORS, the API, the deployment script and the built page. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: trustProxyOption(settings.trustProxy),
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    clientErrorHandler: answerBrokenConnection,
    // Requests Fastify cannot route at all, such as a URL with broken percent-encoding.
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply).code(400).send({ error: "invalid_request" });
    },
  });

  installErrorHandlers(app);
  await app.register(helmet, { contentSecurityPolicy: contentSecurityPolicy(settings) });
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE"],
  });

  app.get("/api/health", async () => ({ ok: true }));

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

import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import { buildDeployOverlay, DEPLOY_SCRIPT_HEADERS, renderDeployScript } from "./server/src/deploy-config.ts";
import { parseDeploySettings } from "./server/src/settings.ts";

/**
 * Serves `/deploy-config.js` on the dev server from the same builder as the service, but as a dev page:
 * the page's own address rule and flag defaults stay in force unless a variable is set.
 */
function devDeployConfig(): Plugin {
  return {
    name: "poker-dev-deploy-config",
    apply: "serve",
    configureServer(server) {
      // Parsed at start so a bad POKER_CONFIG_JSON stops the dev server with its message.
      const script = renderDeployScript(buildDeployOverlay(parseDeploySettings(process.env), "dev"));
      server.middlewares.use((req, res, next) => {
        if (req.url?.split("?")[0] !== "/deploy-config.js") return next();
        res.writeHead(200, DEPLOY_SCRIPT_HEADERS);
        res.end(script);
      });
    },
  };
}

export default defineConfig({
  root: fileURLToPath(new URL("./client", import.meta.url)),
  plugins: [devDeployConfig()],
  build: {
    outDir: fileURLToPath(new URL("./dist/client", import.meta.url)),
    emptyOutDir: true,
  },
  server: {
    port: 5173,
    // The service's default CORS origin is this exact port; a silent move to 5174 would break API calls.
    strictPort: true,
  },
});

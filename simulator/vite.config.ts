import { fileURLToPath } from "node:url";
import { defineConfig, mergeConfig, type Plugin } from "vite";
import moduleConfig from "../vite.config.ts";

// The simulator is served beside the module by the dev server; "/" opens it.
function openSimulatorAtRoot(): Plugin {
  return {
    name: "open-simulator-at-root",
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url === "/" || request.url === "/simulator") {
          response.statusCode = 302;
          response.setHeader("Location", "/simulator/");
          response.end();
          return;
        }
        next();
      });
    },
  };
}

export default mergeConfig(
  moduleConfig,
  defineConfig({
    root: fileURLToPath(new URL("..", import.meta.url)),
    plugins: [openSimulatorAtRoot()],
    server: { host: "127.0.0.1", port: 5173 },
  }),
);

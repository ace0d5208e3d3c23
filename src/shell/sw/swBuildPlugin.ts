/**
 * Builds the service worker: `swEntry.ts` bundled alone as a classic script (an IIFE) and written as
 * "/sw.js" at the site root, outside the hashed assets so its address never changes. The dev server
 * serves the same bundle.
 */
import { fileURLToPath } from "node:url";
import { rolldown } from "rolldown";
import type { Plugin } from "vite";

const ENTRY = fileURLToPath(new URL("./swEntry.ts", import.meta.url));
export const SERVICE_WORKER_FILE = "sw.js";

export async function bundleServiceWorker(): Promise<string> {
  const build = await rolldown({ input: ENTRY, platform: "browser" });
  try {
    const { output } = await build.generate({ format: "iife", minify: true });
    return output[0].code;
  } finally {
    await build.close();
  }
}

export function serviceWorker(): Plugin {
  return {
    name: "qv-service-worker",
    configureServer(server) {
      server.middlewares.use(`/${SERVICE_WORKER_FILE}`, (_request, response, next) => {
        bundleServiceWorker().then((code) => {
          response.setHeader("content-type", "text/javascript; charset=utf-8");
          response.setHeader("cache-control", "no-cache");
          response.end(code);
        }, next);
      });
    },
    async generateBundle() {
      this.emitFile({ type: "asset", fileName: SERVICE_WORKER_FILE, source: await bundleServiceWorker() });
    },
  };
}

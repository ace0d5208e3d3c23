import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { precompressAssets } from "./scripts/precompress.mjs";
import { iconSprite } from "./src/ui/icon/iconSpritePlugin.ts";

// `npm run dev` proxies the host's paths to a running host (default the one `npm start` starts).
const hostUrl = process.env.QUORVANE_HOST_URL ?? "http://127.0.0.1:3000";
const proxied = { target: hostUrl, changeOrigin: false, ws: true };

export default defineConfig({
  plugins: [react(), tailwindcss(), iconSprite(), precompressAssets()],
  cacheDir: ".vite-cache",
  server: {
    host: "127.0.0.1",
    proxy: { "/api": proxied, "/auth": proxied, "/health": proxied },
  },
  build: {
    outDir: "dist",
    sourcemap: true,
    rollupOptions: {
      // More entries (mini chat window, share page) join this list.
      input: { app: "index.html" },
    },
  },
  worker: { format: "es" },
});

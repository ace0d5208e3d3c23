import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { hostProxy } from "./host/security/dev-proxy.ts";
import { precompressAssets } from "./scripts/precompress.mjs";
import { emojiTable } from "./src/ui/emoji/emojiTablePlugin.ts";
import { gitmojiAsset } from "./src/git/view/gitmojiAssetPlugin.ts";
import { iconSprite } from "./src/ui/icon/iconSpritePlugin.ts";
import { serviceWorker } from "./src/shell/sw/swBuildPlugin.ts";
import { sharePageBundle } from "./src/share-page/sharePageBuildPlugin.ts";

// `npm run dev` proxies the host's paths to a running host (default the one `npm start` starts).
const host = hostProxy(process.env.QUORVANE_HOST_URL ?? "http://127.0.0.1:3000");

export default defineConfig({
  plugins: [
    react(),
    tailwindcss(),
    iconSprite({ drawingsFile: true }),
    emojiTable(),
    gitmojiAsset(),
    serviceWorker(),
    sharePageBundle(),
    host.plugin,
    precompressAssets(),
  ],
  cacheDir: ".vite-cache",
  server: {
    host: "127.0.0.1",
    proxy: host.proxy,
  },
  build: {
    outDir: "dist",
    sourcemap: true,
    rollupOptions: {
      // More entries (the share page) join this list.
      input: { app: "index.html", miniChat: "mini-chat.html" },
    },
  },
  worker: { format: "es" },
});

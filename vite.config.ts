import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { hostProxy } from "./host/security/dev-proxy.ts";
import { compileHints } from "./scripts/compile-hints.mjs";
import { precompressAssets } from "./scripts/precompress.mjs";
import { emojiTable } from "./src/ui/emoji/emojiTablePlugin.ts";
import { gitmojiAsset } from "./src/git/view/gitmojiAssetPlugin.ts";
import { iconSprite } from "./src/ui/icon/iconSpritePlugin.ts";
import { serviceWorker } from "./src/shell/sw/swBuildPlugin.ts";
import { sharePageBundle } from "./src/share-page/sharePageBuildPlugin.ts";

/** The chunk that holds every module an entry imports statically. */
const START_CHUNK = "initial";

/** The pages' entry modules and documents, kept out of the shared start-up chunk. */
const isEntryModule = (id: string) =>
  /[\\/]src[\\/](main|mini-chat-main)\.tsx$/.test(id) || id.endsWith(".html");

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
    // The page parses with zod but never turns a schema into JSON Schema: that code stays out of its build.
    // The start-up chunk and what the page fetches at once for its first screen are compiled as they stream in.
    compileHints({
      startChunk: START_CHUNK,
      firstScreen: [
        /[\\/]src[\\/]shell[\\/]root[\\/]mainShell\.tsx$/,
        /[\\/]src[\\/]chat[\\/]container[\\/]ChatContainer\.tsx$/,
      ],
    }),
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
      output: {
        // Every module an entry imports statically loads at start anyway: one chunk holds them, so the
        // page asks for a few files instead of some two hundred small ones (each a request and a preload
        // the page queues and parses). The entries stay in chunks of their own, each running only its
        // own start. The mini chat's start is nearly all the main window's, so the two share the chunk.
        codeSplitting: {
          groups: [{ name: (id: string) => (isEntryModule(id) ? null : START_CHUNK), tags: ["$initial"] }],
        },
      },
    },
  },
  worker: { format: "es" },
});

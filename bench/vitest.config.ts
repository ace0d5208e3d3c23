import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { playwright } from "@vitest/browser-playwright";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { iconSprite } from "../src/ui/icon/iconSpritePlugin.ts";

const chromium = findChromium();

/**
 * Benchmarks run in real Chromium against production React and the app's stylesheet, and print what
 * they measure; they never pass or fail on time.
 */
export default defineConfig({
  mode: "production",
  plugins: [react(), tailwindcss(), iconSprite()],
  root: fileURLToPath(new URL("..", import.meta.url)),
  cacheDir: ".vite-cache/bench",
  define: { "process.env.NODE_ENV": JSON.stringify("production") },
  resolve: {
    // The client's production build with profiling (it shares the internals of `react-dom` itself).
    alias: [{ find: /^react-dom\/client$/, replacement: "react-dom/profiling" }],
  },
  test: {
    include: ["bench/**/*.browser.bench.ts"],
    setupFiles: ["bench/support/browser-setup.ts", "src/i18n/testing/allEnglishTexts.ts"],
    testTimeout: 600_000,
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({
        launchOptions: { executablePath: chromium ?? undefined, args: chromiumArgs() },
      }),
      instances: [{ browser: "chromium" }],
    },
  },
});

import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { playwright } from "@vitest/browser-playwright";
import { realpathSync } from "node:fs";
import { searchForWorkspaceRoot } from "vite";
import { defineConfig } from "vitest/config";
import { emojiTable } from "./src/ui/emoji/emojiTablePlugin.ts";
import { iconSprite } from "./src/ui/icon/iconSpritePlugin.ts";
import { chromiumArgs, findChromium } from "./scripts/chromium.mjs";
import { mouseCommands } from "./src/ui/testing/mouseCommands.ts";

const chromium = findChromium();

export default defineConfig({
  plugins: [react(), tailwindcss(), iconSprite(), emojiTable()],
  // A cache folder per checkout, so several work trees can share one node_modules.
  cacheDir: ".vite-cache",
  // A mutation run's copy of the checkout links node_modules from outside it; the packaged logos
  // (`?url` imports of files there) load only from folders the server allows.
  server: { fs: { allow: [searchForWorkspaceRoot(process.cwd()), realpathSync("node_modules")] } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}"],
          exclude: ["src/**/*.browser.test.{ts,tsx}"],
          setupFiles: [
            "src/i18n/testing/allEnglishTexts.ts",
            "src/ui/testing/busyMachineWaits.ts",
            "src/ui/testing/dialogCodeHere.ts",
            "src/sync/testing/liveEventsHere.ts",
            "src/chat/composer/data/queue/testing/queueActionsHere.ts",
            "src/sync/testing/quotaStoreHere.ts",
          ],
          // Some files here drive a real host and agent (the `*.integration.test.*` ones); on a machine
          // busy with other runs their turns take many times their usual second. Tests wait for the
          // states they check, so this limit bounds only a failure.
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: "host",
          environment: "node",
          include: [
            "host/**/*.test.ts",
            "e2e/fake-model/**/*.test.ts",
            "e2e/support/**/*.test.ts",
            "scripts/**/*.test.ts",
          ],
          // Real agents' turns: on a machine busy with other runs they take many times their usual
          // time. Tests wait for the states they check, so these limits bound only a failure.
          testTimeout: 180_000,
          hookTimeout: 180_000,
          expect: { poll: { timeout: 60_000 } },
          // Each file may start its own agent (≈0.5 GB); keep a few at a time.
          maxWorkers: 4,
          // A worker limit of its own needs a group of its own when run beside the unit project.
          sequence: { groupOrder: 1 },
        },
      },
      {
        extends: true,
        // Pre-bundled up front: a dependency found mid-run makes Vite re-bundle and reload the page,
        // which fails the tests that were running (two copies of React).
        optimizeDeps: {
          include: [
            "react",
            "react-dom/client",
            "@testing-library/react",
            "motion/react",
            "shiki/core",
            "shiki/engine/javascript",
            "shiki/langs",
            "@pierre/diffs",
            "@pierre/diffs/react",
            "@pierre/diffs/worker",
            "diff",
            "@noble/hashes/sha2.js",
            "@base-ui/react/switch",
            "zustand/react/shallow",
            "mermaid",
            "@tanstack/react-virtual",
            "@legendapp/list/react",
            "@dnd-kit/core",
            "@dnd-kit/sortable",
            "@dnd-kit/utilities",
            "@codemirror/state",
            "@codemirror/view",
            "@codemirror/language",
            "@codemirror/commands",
            "@codemirror/language-data",
            "@codemirror/lang-json",
            "@codemirror/lang-javascript",
            "@codemirror/lang-html",
            "@codemirror/lang-css",
            "@codemirror/lang-python",
            "@codemirror/lang-markdown",
            "@codemirror/legacy-modes/mode/shell",
            "@lezer/highlight",
            "@base-ui/react/checkbox",
            "@base-ui/react/collapsible",
            "cmdk",
            "@dnd-kit/modifiers",
            "@base-ui/react/context-menu",
            "@base-ui/react/dialog",
            "@base-ui/react/menu",
            "@base-ui/react/popover",
            "@base-ui/react/select",
            "@base-ui/react/tooltip",
            "class-variance-authority",
            "clsx",
            "tailwind-merge",
            "zustand",
            "zustand/vanilla",
            "zustand/vanilla/shallow",
            "zustand/middleware",
            "react/jsx-runtime",
            "react-dom",
            "zod",
            "zod/mini",
            "sonner",
            "fuse.js",
            "direction",
            "yaml",
            "katex",
            "unified",
            "vfile",
            "remark-parse",
            "remark-gfm",
            "remark-math",
            "remark-rehype",
            "remark-cjk-friendly",
            "remark-cjk-friendly-gfm-strikethrough",
            "rehype-raw",
            "rehype-sanitize",
            "rehype-katex",
            "hast-util-to-jsx-runtime",
            "html-to-image",
            "@simplewebauthn/browser",
          ],
        },
        test: {
          name: "browser",
          include: ["src/**/*.browser.test.{ts,tsx}"],
          setupFiles: ["src/i18n/testing/allEnglishTexts.ts", "src/ui/testing/busyMachineWaits.ts"],
          // As for the host project: tests wait for the states they check, so on a busy machine
          // these limits bound only a failure.
          testTimeout: 60_000,
          hookTimeout: 60_000,
          expect: { poll: { timeout: 15_000 } },
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromium ?? undefined, args: chromiumArgs() },
            }),
            instances: [{ browser: "chromium" }],
            commands: mouseCommands,
          },
        },
      },
    ],
  },
});

// @vitest-environment node
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { firstScreenPreload } from "./firstScreenPreloadPlugin.ts";

/**
 * A small site built for real: the page's entry imports the shell lazily; the shell imports a part it
 * shares with a later view and a part of its own; the mini page has an entry of its own.
 */
const FILES: Record<string, string> = {
  "index.html":
    '<!doctype html><html><head></head><body><script type="module" src="/main.js"></script></body></html>',
  "mini.html":
    '<!doctype html><html><head></head><body><script type="module" src="/mini.js"></script></body></html>',
  "main.js": 'import("./shell.js").then((m) => m.mount()); import("./later.js");',
  "mini.js": 'import("./shell.js").then((m) => m.mount());',
  "shell.js":
    'import { shared } from "./shared.js"; import { own } from "./own.js"; export const mount = () => shared() + own();',
  "later.js": 'import { shared } from "./shared.js"; export const later = () => shared();',
  "shared.js": 'export const shared = () => "shared".repeat(3);',
  "own.js": 'export const own = () => "own".repeat(3);',
};

let dir: string;
let pages: { index: string; mini: string };
let assets: string[];

// One real build serves all the cases, which only read its output; it gets a minute because
// bundling can outlast the default hook timeout.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "qv-preload-"));
  for (const [name, text] of Object.entries(FILES)) await writeFile(join(dir, name), text);
  // No config file is read, so the project's own plugins stay out. The root shell.js is matched
  // against the end of a chunk's module path.
  await build({
    root: dir,
    configFile: false,
    logLevel: "silent",
    plugins: [firstScreenPreload("index.html", ["shell.js"])],
    build: {
      outDir: "dist",
      rollupOptions: { input: { app: join(dir, "index.html"), mini: join(dir, "mini.html") } },
    },
  });
  pages = {
    index: await readFile(join(dir, "dist/index.html"), "utf8"),
    mini: await readFile(join(dir, "dist/mini.html"), "utf8"),
  };
  assets = await readdir(join(dir, "dist/assets"));
}, 60_000);

afterAll(async () => {
  // Removes the sources and the build output together, since dist lies inside the temporary
  // directory.
  await rm(dir, { recursive: true, force: true });
});

/**
 * Takes the file names without their folder, so they compare directly with the listing of
 * dist/assets. The build keeps the default base, hence the leading slash.
 */
const preloads = (html: string) =>
  [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/assets\/([^"]+)"/g)].map((match) => match[1]);
/**
 * Built names carry a content hash, so a chunk is found by its prefix; the result is undefined
 * when there is none.
 */
const file = (prefix: string) => assets.find((name) => name.startsWith(prefix) && name.endsWith(".js"));

describe("the first screen's preloads", () => {
  // The shell and the later view both import shared.js, which gives it a chunk of its own that the
  // plugin reaches through the shell's imports.
  it("name the shell's chunk and every chunk it imports, each once", () => {
    const named = preloads(pages.index);
    const shell = file("shell-");
    const shared = file("shared-");
    // Checked first, so that a missing chunk fails here rather than as an undefined name in the
    // comparisons below.
    expect(shell && shared).toBeTruthy();
    expect(named).toContain(shell);
    expect(named).toContain(shared);
    expect(new Set(named).size).toBe(named.length);
  });

  it("leave out the views the first screen does not need, and the other pages", () => {
    expect(preloads(pages.index)).not.toContain(file("later-"));
    // The mini page loads the shell too, but the plugin was given index.html and returns other
    // pages unchanged.
    expect(preloads(pages.mini)).not.toContain(file("shell-"));
  });
});

// @vitest-environment node
/**
 * What the first screen loads: the modules reached from the page's entry by static imports. Code that
 * only a session with messages, a math or front-matter message, a diff, git or pages tab, or a side
 * question needs stays behind a dynamic import, so it never joins the first load.
 */
import { build } from "esbuild";
import { beforeAll, describe, expect, it } from "vitest";

const ENTRY = "src/main.tsx";

/** Our modules and the packages reached from the entry through static imports only. */
async function firstLoad(): Promise<{ modules: Set<string>; packages: Set<string> }> {
  const result = await build({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    metafile: true,
    format: "esm",
    splitting: true,
    outdir: "first-load",
    packages: "external",
    logLevel: "silent",
    loader: { ".svg": "empty", ".png": "empty", ".woff2": "empty", ".css": "empty" },
    plugins: [
      {
        name: "build-time-modules",
        setup(builder) {
          builder.onResolve({ filter: /^virtual:|\?/ }, (args) => ({ path: args.path, external: true }));
        },
      },
    ],
  });
  const inputs = result.metafile.inputs;
  const modules = new Set([ENTRY]);
  const packages = new Set<string>();
  const queue = [ENTRY];
  for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
    for (const imported of inputs[id]?.imports ?? []) {
      if (imported.kind !== "import-statement") continue;
      if (imported.external) packages.add(imported.path);
      else if (!modules.has(imported.path)) {
        modules.add(imported.path);
        queue.push(imported.path);
      }
    }
  }
  return { modules, packages };
}

let graph: Awaited<ReturnType<typeof firstLoad>>;
beforeAll(async () => {
  graph = await firstLoad();
}, 60_000);

describe("the first load", () => {
  it("reaches the shell and the chat's installation", () => {
    expect(graph.modules).toContain("src/chat/install.ts");
    expect(graph.packages).toContain("react");
  });

  it.each([
    ["the history view", "src/chat/container/ChatHistoryView.tsx"],
    ["the markdown renderer", "src/content/markdown/MarkdownContent.tsx"],
    ["the diff view", "src/diff/view/DiffView.tsx"],
    ["the git view", "src/git/view/GitView.tsx"],
    ["the pages view", "src/content/pages/PagesSurface.tsx"],
    ["the side-question panel", "src/chat/btw/BtwPanel.tsx"],
  ])("leaves out %s", (_name, module) => {
    expect(graph.modules).not.toContain(module);
  });

  it.each([
    "@pierre/diffs",
    "@pierre/diffs/react",
    "katex",
    "rehype-katex",
    "yaml",
    "rehype-raw",
    "parse5",
    "mermaid",
    "remark-parse",
    "micromark",
    "@codemirror/lang-javascript",
    "@codemirror/legacy-modes/mode/shell",
  ])("leaves out the package %s", (name) => {
    expect(graph.packages).not.toContain(name);
  });
});

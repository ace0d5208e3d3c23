/**
 * The direction of the imports between the tree's layers. The data and foundation folders sit below
 * the views, so they never reach up into the shell, the chat or the sidebar; the host and the neutral
 * modules reach into `src/` only through the contract and the shared helpers.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const ROOT = resolve(__dirname, "..");

/** The module specifiers a source text names: static imports, re-exports, `import type` and `import()`. */
function importSpecifiers(text: string): string[] {
  return ts.preProcessFile(text, true, true).importedFiles.map((file) => file.fileName);
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === "node_modules" ? [] : sourceFiles(path);
    return /\.(ts|tsx|mts)$/.test(entry.name) ? [path] : [];
  });
}

const isTest = (file: string) => /\.test\.tsx?$/.test(file);
const toPosix = (path: string) => path.split(sep).join("/");

interface Edge {
  file: string;
  target: string;
}

/** Every relative import of the files under `folder` (repository paths, forward slashes). */
function importEdges(folder: string, include: (file: string) => boolean = () => true): Edge[] {
  return sourceFiles(join(ROOT, folder))
    .filter(include)
    .flatMap((path) =>
      importSpecifiers(readFileSync(path, "utf8"))
        .filter((specifier) => specifier.startsWith("."))
        .map((specifier) => ({
          file: toPosix(relative(ROOT, path)),
          target: toPosix(relative(ROOT, resolve(dirname(path), specifier))),
        })),
    );
}

const under = (path: string, folders: readonly string[]) =>
  folders.some((folder) => path === folder || path.startsWith(`${folder}/`));
const show = (edges: Edge[]) => edges.map((edge) => `${edge.file} → ${edge.target}`);

describe("importSpecifiers", () => {
  it.each([
    ["a multi-line named import", 'import {\n  a,\n  b,\n} from "./a.ts";', ["./a.ts"]],
    ["a type-only import", 'import type { A } from "../b.ts";', ["../b.ts"]],
    ["a re-export", 'export * from "./c.ts";\nexport { d } from "./d.ts";', ["./c.ts", "./d.ts"]],
    ["a dynamic import", 'const m = await import("../../e.tsx");', ["../../e.tsx"]],
    ["a side-effect import", 'import "./f.css";', ["./f.css"]],
    ["a path in a comment or a string only", '// from "./g.ts"\nconst s = "./h.ts";', []],
  ])("finds %s", (_name, text, expected) => {
    expect(importSpecifiers(text)).toEqual(expected);
  });
});

describe("the layers of the tree", () => {
  const VIEWS = ["src/shell", "src/chat", "src/sidebar"];

  it.each(["src/foundation", "src/config", "src/session", "src/runtime", "src/sync"])(
    "%s imports nothing from the shell, the chat or the sidebar",
    (folder) => {
      expect(show(importEdges(folder).filter((edge) => under(edge.target, VIEWS)))).toEqual([]);
    },
  );

  // The host's own tests drive the UI's clients against a real host; its modules stay apart.
  it.each([
    ["host", (file: string) => !isTest(file)],
    ["src/shared", (file: string) => !isTest(file)],
    ["src/contracts", (file: string) => !isTest(file)],
  ])("%s reaches into src/ only through the contract and the shared module", (folder, include) => {
    const outside = importEdges(folder, include).filter(
      (edge) => under(edge.target, ["src"]) && !under(edge.target, ["src/contracts", "src/shared"]),
    );
    expect(show(outside)).toEqual([]);
  });
});

// @vitest-environment node
/**
 * The page parses with zod's mini face. zod's classic face gives every schema every method, so one
 * classic import anywhere in the page brings all of zod's formats, checks and its English messages
 * into that chunk (about 20 KB gzip on the first load); the mini face brings what a schema uses. The
 * host keeps the classic face for its own schemas: both faces build the same core schemas, so the
 * contracts it shares with the page are written in the mini face and mix with its own.
 */
import { readFileSync } from "node:fs";
import { execFileSync } from "node:child_process";
import ts from "typescript";
import { describe, expect, it } from "vitest";

/** The module specifiers of zod a source imports (statically, by re-export or dynamically). */
function zodImports(source: string, fileName = "module.ts"): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const found: string[] = [];
  const note = (specifier: ts.Expression | undefined) => {
    if (specifier && ts.isStringLiteral(specifier) && /^zod(\/|$)/.test(specifier.text))
      found.push(specifier.text);
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) note(node.moduleSpecifier);
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword)
      note(node.arguments[0]);
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The page's shipped sources: every module under `src/` but tests and test helpers. */
function pageSources(): string[] {
  const listed = execFileSync("git", ["ls-files", "--cached", "--others", "--exclude-standard", "src"], {
    encoding: "utf8",
  });
  return listed
    .split("\n")
    .filter((path) => /\.(ts|tsx)$/.test(path) && !/\.test\.tsx?$|\.d\.ts$|\/testing\//.test(path));
}

describe("the page's schemas", () => {
  it("import zod only through its mini face", () => {
    const classic = pageSources().flatMap((path) =>
      zodImports(readFileSync(path, "utf8"), path)
        .filter((specifier) => specifier !== "zod/mini")
        .map((specifier) => `${path}: ${specifier}`),
    );
    expect(classic).toEqual([]);
  });

  it.each([
    ['import { z } from "zod";', ["zod"]],
    ['import type { z } from "zod";', ["zod"]],
    ['import { z } from "zod/mini";', ["zod/mini"]],
    ['export { z } from "zod/v4";', ["zod/v4"]],
    ['const zod = () => import("zod");', ["zod"]],
    ['import { zodLike } from "./zodLike.ts"; import x from "zodiac";', []],
  ])("finds zod in %s", (source, specifiers) => {
    expect(zodImports(source)).toEqual(specifiers);
  });
});

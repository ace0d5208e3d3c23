// @vitest-environment node
/**
 * The public faces of `src/faces.ts`: a product module imports from another top folder only that
 * folder's face, a lazy module of a face only through `import()` or `import type`, and a face's
 * `index.ts` stays light (re-exports only, no module state behind it, no lazy module reached). The
 * imports that still reach inside another folder are listed in `config/faces-allowlist.json`; the list
 * only shrinks: an entry whose import is gone fails too. Tests and their helpers may import any module:
 * they seed and watch other folders' internals on purpose.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { posix, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { FACES, type Face } from "./faces.ts";

const ROOT = resolve(__dirname, "..");
const ALLOWLIST = "config/faces-allowlist.json";

interface SourceFile {
  /** From the repository root, forward slashes. */
  path: string;
  text: string;
}

type ImportKind = "static" | "type" | "dynamic";

interface ImportRef {
  specifier: string;
  kind: ImportKind;
}

const isTypeOnlyImport = (statement: ts.ImportDeclaration) => {
  const clause = statement.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return (
    !clause.name &&
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  );
};

const isTypeOnlyExport = (statement: ts.ExportDeclaration) =>
  statement.isTypeOnly ||
  (statement.exportClause !== undefined &&
    ts.isNamedExports(statement.exportClause) &&
    statement.exportClause.elements.length > 0 &&
    statement.exportClause.elements.every((element) => element.isTypeOnly));

const parse = (file: SourceFile) =>
  ts.createSourceFile(file.path, file.text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);

/** The imports a module makes, each with how: static, type-only (erased), or `import()`. */
function importsOf(file: SourceFile): ImportRef[] {
  const found: ImportRef[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier))
      found.push({ specifier: node.moduleSpecifier.text, kind: isTypeOnlyImport(node) ? "type" : "static" });
    else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier))
      found.push({ specifier: node.moduleSpecifier.text, kind: isTypeOnlyExport(node) ? "type" : "static" });
    else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    )
      found.push({ specifier: node.arguments[0].text, kind: "dynamic" });
    else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    )
      found.push({ specifier: node.argument.literal.text, kind: "type" });
    ts.forEachChild(node, visit);
  };
  visit(parse(file));
  return found;
}

/** The file an import names, from the repository root (an extension-less path tries the usual ones). */
function resolveImport(from: string, specifier: string, known: ReadonlySet<string>): string {
  const target = posix.normalize(posix.join(posix.dirname(from), specifier.split("?")[0] ?? specifier));
  if (known.has(target)) return target;
  return (
    [`${target}.ts`, `${target}.tsx`, `${target}/index.ts`].find((candidate) => known.has(candidate)) ??
    target
  );
}

/** The top folder of `src/` a path lies in, or null for the entries directly in `src/` and paths outside. */
function folderOf(path: string): string | null {
  const match = /^src\/([^/]+)\//.exec(path);
  return match ? (match[1] ?? null) : null;
}

const isTestSupport = (path: string) =>
  /\.test\.tsx?$|\/testing\/|\/testing\.tsx?$|\/test-[^/]*$|\/test[A-Z][^/]*\.tsx?$|\/fixtures\//.test(path);

const faceModules = (folder: string, face: Face, which: "modules" | "lazy") =>
  (face[which] ?? []).map((module) => `src/${folder}/${module}`);

/** Whether a path is a module of the face: one named, or one a `*` (any name within one folder) covers. */
const matches = (pattern: string, path: string) =>
  new RegExp(`^${pattern.replace(/[.+?^${}()|[\]\\]/g, "\\$&").replace(/\*/g, "[^/]*")}$`).test(path);

const inFace = (folder: string, face: Face, which: "modules" | "lazy", path: string) =>
  faceModules(folder, face, which).some((pattern) => matches(pattern, path));

/** An import into another folder that misses its face: "importer → target". */
function faceViolations(files: readonly SourceFile[], faces: Readonly<Record<string, Face>>): string[] {
  const known = new Set(files.map((file) => file.path));
  const found = new Set<string>();
  for (const file of files) {
    if (!file.path.startsWith("src/") || isTestSupport(file.path)) continue;
    const from = folderOf(file.path);
    for (const { specifier, kind } of importsOf(file)) {
      if (!specifier.startsWith(".")) continue;
      const target = resolveImport(file.path, specifier, known);
      const to = folderOf(target);
      if (to === null || to === from) continue;
      const face = faces[to] ?? { modules: [] };
      const open = inFace(to, face, "modules", target);
      const onDemand = inFace(to, face, "lazy", target) && kind !== "static";
      if (!open && !onDemand) found.add(`${file.path} → ${target}`);
    }
  }
  return [...found].sort();
}

/** The call a module-level constant is built by (`createStore` for `createStore<S>()(…)`), if any. */
function builder(initializer: ts.Expression): string | null {
  let node: ts.Expression = initializer;
  let called = false;
  for (;;) {
    if (ts.isCallExpression(node)) called = true;
    if (
      ts.isCallExpression(node) ||
      ts.isPropertyAccessExpression(node) ||
      ts.isNonNullExpression(node) ||
      ts.isParenthesizedExpression(node) ||
      ts.isAsExpression(node) ||
      ts.isSatisfiesExpression(node)
    )
      node = node.expression;
    else break;
  }
  if (!called) return null;
  return ts.isIdentifier(node) ? node.text : "a call";
}

/**
 * Calls that build nothing shared at load: React's wrappers of a component or a context, the deferred
 * schemas, and the language's own pure functions (`Object.fromEntries`, `Promise.resolve` …). Anything else
 * a module calls at its top level (a store, a port, a registry) is module state the bundle keeps
 * wherever the module is reached, which a face's `index.ts` must not hide. A `new` of a collection or
 * a class is left to the bundler, which drops it when unused.
 */
const INERT_BUILDERS = new Set([
  "memo",
  "forwardRef",
  "createContext",
  "lazySchema",
  "Symbol",
  "Object",
  "Array",
  "Math",
  "Number",
  "String",
  "JSON",
  "Promise",
]);

/** The module state a module builds as it loads: "file: name (builder)". */
function stateBuiltOnLoad(file: SourceFile): string[] {
  const built: string[] = [];
  for (const statement of parse(file).statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const declaration of statement.declarationList.declarations) {
      const call = declaration.initializer ? builder(declaration.initializer) : null;
      if (call !== null && !INERT_BUILDERS.has(call))
        built.push(`${file.path}: ${declaration.name.getText()} (${call})`);
    }
  }
  return built;
}

const runsNothingOwn = (statement: ts.Statement) =>
  ts.isImportDeclaration(statement) ||
  ts.isExportDeclaration(statement) ||
  ts.isFunctionDeclaration(statement) ||
  ts.isInterfaceDeclaration(statement) ||
  ts.isTypeAliasDeclaration(statement);

/** What is wrong with the faces: missing modules, and an `index.ts` that is not light. */
function faceProblems(files: readonly SourceFile[], faces: Readonly<Record<string, Face>>): string[] {
  const byPath = new Map(files.map((file) => [file.path, file]));
  const known = new Set(byPath.keys());
  const lazy = new Set(Object.entries(faces).flatMap(([folder, face]) => faceModules(folder, face, "lazy")));
  const problems: string[] = [];
  for (const [folder, face] of Object.entries(faces)) {
    for (const module of [...faceModules(folder, face, "modules"), ...faceModules(folder, face, "lazy")])
      if (![...byPath.keys()].some((path) => matches(module, path)))
        problems.push(`${module}: named by the face but missing`);
    const index = byPath.get(`src/${folder}/index.ts`);
    if (!index || !face.modules.includes("index.ts")) continue;
    for (const statement of parse(index).statements) {
      if (!runsNothingOwn(statement))
        problems.push(`${index.path}: holds more than re-exports: ${statement.getText().split("\n")[0]}`);
      if (
        ts.isExportDeclaration(statement) &&
        statement.moduleSpecifier &&
        ts.isStringLiteral(statement.moduleSpecifier) &&
        !statement.moduleSpecifier.text.startsWith("./")
      )
        problems.push(`${index.path}: re-exports another folder's ${statement.moduleSpecifier.text}`);
    }
    // The modules it re-exports values from, through nested `index.ts` barrels, build no state at load.
    const reexported = (file: SourceFile): SourceFile[] =>
      parse(file)
        .statements.filter(
          (statement): statement is ts.ExportDeclaration =>
            ts.isExportDeclaration(statement) && !isTypeOnlyExport(statement) && !!statement.moduleSpecifier,
        )
        .flatMap((statement) => {
          const target = byPath.get(
            resolveImport(file.path, (statement.moduleSpecifier as ts.StringLiteral).text, known),
          );
          if (!target) return [];
          return target.path.endsWith("/index.ts") ? [target, ...reexported(target)] : [target];
        });
    for (const target of reexported(index))
      for (const state of stateBuiltOnLoad(target))
        problems.push(
          `${index.path} re-exports module state, which needs a face module of its own: ${state}`,
        );
    // Everything it reaches through static imports: no lazy module among it.
    const reached = new Set([index.path]);
    const queue = [index.path];
    for (let path = queue.shift(); path !== undefined; path = queue.shift()) {
      const source = byPath.get(path);
      if (!source) continue;
      for (const { specifier, kind } of importsOf(source)) {
        if (kind !== "static" || !specifier.startsWith(".")) continue;
        const target = resolveImport(path, specifier, known);
        if (lazy.has(target)) problems.push(`${index.path} reaches the lazy module ${target} from ${path}`);
        else if (!reached.has(target)) {
          reached.add(target);
          queue.push(target);
        }
      }
    }
  }
  return problems;
}

function sourceFiles(folder: string): string[] {
  return readdirSync(resolve(ROOT, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = posix.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) ? [path] : [];
  });
}

const fixture = (files: Record<string, string>): SourceFile[] =>
  Object.entries(files).map(([path, text]) => ({ path, text }));

const FIXTURE_FACES: Record<string, Face> = {
  chat: { modules: ["install.ts"] },
  contracts: { modules: ["*.ts"] },
  ui: { modules: ["index.ts", "store.ts"], lazy: ["heavy/Heavy.tsx"] },
};

describe("the face checker", () => {
  it.each([
    [
      "an import of an inner module",
      'import { a } from "../ui/inner/a.ts";',
      ["src/chat/a.ts → src/ui/inner/a.ts"],
    ],
    [
      "a type-only import of an inner module",
      'import type { A } from "../ui/a.ts";',
      ["src/chat/a.ts → src/ui/a.ts"],
    ],
    ["a re-export of an inner module", 'export { b } from "../ui/b.ts";', ["src/chat/a.ts → src/ui/b.ts"]],
    ["an `import()` of an inner module", 'await import("../ui/b.ts");', ["src/chat/a.ts → src/ui/b.ts"]],
    ["an extension-less inner import", 'import { c } from "../ui/c";', ["src/chat/a.ts → src/ui/c.ts"]],
    [
      "a lazy module imported statically",
      'import { Heavy } from "../ui/heavy/Heavy.tsx";',
      ["src/chat/a.ts → src/ui/heavy/Heavy.tsx"],
    ],
    [
      "a folder without a face",
      'import { x } from "../elsewhere/x.ts";',
      ["src/chat/a.ts → src/elsewhere/x.ts"],
    ],
    ["the face's index", 'import { a } from "../ui/index.ts";\nimport "../ui/store.ts";', []],
    ["the face through the folder", 'import { a } from "../ui";', []],
    ["a lazy module through `import()`", 'const m = () => import("../ui/heavy/Heavy.tsx");', []],
    [
      "a lazy module's type",
      'import type { P } from "../ui/heavy/Heavy.tsx";\ntype Q = typeof import("../ui/heavy/Heavy.tsx");',
      [],
    ],
    ["a module of its own folder", 'import { d } from "./inner/d.ts";', []],
    ["a module a `*` of the face covers", 'import type { A } from "../contracts/agent.ts";', []],
    [
      "a module below the folder a `*` covers",
      'import { fake } from "../contracts/testing/fake.ts";',
      ["src/chat/a.ts → src/contracts/testing/fake.ts"],
    ],
    ["a package", 'import { useState } from "react";', []],
  ])("reports %s", (_name, text, expected) => {
    const files = fixture({
      "src/chat/a.ts": text,
      "src/chat/inner/d.ts": "",
      "src/ui/index.ts": "",
      "src/ui/c.ts": "",
    });
    expect(faceViolations(files, FIXTURE_FACES)).toEqual(expected);
  });

  it("lets tests, their helpers and fixtures import any module", () => {
    const files = fixture(
      Object.fromEntries(
        [
          "src/chat/a.test.ts",
          "src/chat/testing/h.ts",
          "src/chat/x/test-seed.ts",
          "src/chat/fixtures/f.ts",
        ].map((path) => [
          path,
          `import { a } from "${posix.relative(posix.dirname(path), "src/ui/inner/a.ts")}";`,
        ]),
      ),
    );
    expect(faceViolations(files, FIXTURE_FACES)).toEqual([]);
  });

  it("holds the entries in src/ to the faces as well", () => {
    const files = fixture({ "src/main.tsx": 'import "./ui/inner/a.ts";\nimport "./chat/install.ts";' });
    expect(faceViolations(files, FIXTURE_FACES)).toEqual(["src/main.tsx → src/ui/inner/a.ts"]);
  });
});

describe("the face's own checker", () => {
  const light = {
    "src/ui/store.ts":
      'import { createStore } from "zustand/vanilla";\nexport const s = createStore(() => ({}));',
    "src/ui/button.tsx": "export const Button = memo(forwardRef(() => null));",
    "src/ui/inner/index.ts": 'export { Button } from "../button.tsx";',
    "src/ui/heavy/Heavy.tsx": "export const Heavy = () => null;",
    "src/chat/install.ts": "",
    "src/contracts/agent.ts": "",
  };

  it.each([
    [
      "re-exports of light modules and types",
      'export { Button } from "./inner/index.ts";\nexport type { S } from "./store.ts";',
      [],
    ],
    [
      "a re-export of module state",
      'export { s } from "./store.ts";',
      [
        "src/ui/index.ts re-exports module state, which needs a face module of its own: src/ui/store.ts: s (createStore)",
      ],
    ],
    [
      "a statement of its own",
      "export const ready = prepare();",
      ["src/ui/index.ts: holds more than re-exports: export const ready = prepare();"],
    ],
    [
      "a re-export of another folder",
      'export { x } from "../chat/install.ts";',
      ["src/ui/index.ts: re-exports another folder's ../chat/install.ts"],
    ],
    [
      "a lazy module reached statically",
      'export { Heavy } from "./heavy/Heavy.tsx";',
      ["src/ui/index.ts reaches the lazy module src/ui/heavy/Heavy.tsx from src/ui/index.ts"],
    ],
  ])("reports an index holding %s", (_name, index, expected) => {
    expect(faceProblems(fixture({ ...light, "src/ui/index.ts": index }), FIXTURE_FACES)).toEqual(expected);
  });

  it("reports a face module that is missing", () => {
    expect(faceProblems(fixture({ "src/ui/index.ts": "" }), FIXTURE_FACES)).toEqual([
      "src/chat/install.ts: named by the face but missing",
      "src/contracts/*.ts: named by the face but missing",
      "src/ui/store.ts: named by the face but missing",
      "src/ui/heavy/Heavy.tsx: named by the face but missing",
    ]);
  });
});

// These read every source file of the tree: on a busy machine that takes more than the default limit.
describe("the faces of the tree", { timeout: 60_000 }, () => {
  const src: SourceFile[] = sourceFiles("src").map((path) => ({
    path,
    text: readFileSync(resolve(ROOT, path), "utf8"),
  }));

  it("gives every top folder of src/ a face", () => {
    const folders = readdirSync(resolve(ROOT, "src"), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name)
      .sort();
    expect(Object.keys(FACES).sort()).toEqual(folders);
    expect(faceProblems(src, FACES)).toEqual([]);
  });

  it("imports from another folder only its face, but for the listed imports", () => {
    const listed: string[] = existsSync(resolve(ROOT, ALLOWLIST))
      ? JSON.parse(readFileSync(resolve(ROOT, ALLOWLIST), "utf8"))
      : [];
    const found = faceViolations(src, FACES);
    const allowed = new Set(listed);
    expect(found.filter((edge) => !allowed.has(edge))).toEqual([]);
    // An entry whose import is gone (or now goes to the face) comes off the list.
    const current = new Set(found);
    expect(listed.filter((edge) => !current.has(edge))).toEqual([]);
    expect(listed).toEqual([...new Set(listed)].sort());
  });
});

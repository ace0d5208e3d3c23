/**
 * Module state stays where it is now or shrinks: a product module of `src/` that creates a store when
 * it is imported, declares a module-level `let` or exports a `reset…` helper fails this test unless
 * `config/module-state-allowlist.json` names it; an entry of that list that is gone fails too. New
 * stores and singletons belong to the page's root (`src/app/`), which builds them and hands them down.
 */
import { readdirSync, readFileSync } from "node:fs";
import { posix, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import allowList from "../config/module-state-allowlist.json";

/**
 * Taken from this file's folder, so the scan does not depend on the directory the test runner is
 * started in.
 */
const ROOT = resolve(__dirname, "..");

/**
 * These names are also the keys of the allow-list JSON and the prefix of each reported entry, so a
 * renamed kind has to be renamed in the list as well.
 */
type StateKind = "moduleStores" | "moduleLets" | "resetHelpers";

/** One piece of module state, named `file#name` (a store without a name takes the line it starts on). */
interface Finding {
  kind: StateKind;
  key: string;
}

/**
 * The store walk does not descend into any of these nodes, so a `createStore` call below one
 * yields no finding.
 */
const isFunctionLike = (node: ts.Node) =>
  ts.isFunctionDeclaration(node) ||
  ts.isFunctionExpression(node) ||
  ts.isArrowFunction(node) ||
  ts.isMethodDeclaration(node) ||
  ts.isGetAccessorDeclaration(node) ||
  ts.isSetAccessorDeclaration(node) ||
  ts.isConstructorDeclaration(node) ||
  ts.isClassStaticBlockDeclaration(node);

/**
 * `getModifiers` accepts only nodes that can carry modifiers, hence the check before it; it gives
 * undefined when there are none.
 */
const isExported = (node: ts.Node) =>
  ts.canHaveModifiers(node) &&
  (ts.getModifiers(node) ?? []).some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword);

/**
 * The character after `reset` has to be a capital, a digit or an underscore: `resetCount` matches,
 * `resetting` and `resettle` do not.
 */
const RESET_NAME = /^reset[A-Z0-9_]/;

/** The name a module-level store goes by: the variable, property or export it is assigned to. */
function holderName(call: ts.Node, source: ts.SourceFile): string {
  // Climbs from the call outwards and stops at the first ancestor with a name, so the nearest one
  // wins: `const registry = { drafts: createStore(…) }` gives `drafts`, not `registry`.
  for (let node: ts.Node = call.parent; node && !ts.isSourceFile(node); node = node.parent) {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name)) return node.name.text;
    if (ts.isPropertyAssignment(node) && ts.isIdentifier(node.name)) return node.name.text;
    if (ts.isExportAssignment(node)) return "default";
  }
  // Compiler line numbers start at 0, hence the + 1; `getStart` skips comments and blank space
  // before the call.
  return `line ${source.getLineAndCharacterOfPosition(call.getStart(source)).line + 1}`;
}

/** The module state one source text holds. */
function moduleState(path: string, text: string): Finding[] {
  // The `true` makes the parser set parent links, which `holderName` climbs. The script kind
  // matters because angle brackets parse differently in TSX.
  const source = ts.createSourceFile(
    path,
    text,
    ts.ScriptTarget.Latest,
    true,
    path.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const found: Finding[] = [];
  const add = (kind: StateKind, name: string) => found.push({ kind, key: `${path}#${name}` });
  // Only top-level statements are checked for lets and reset helpers, so a `let` inside a function
  // is no finding. Stores are collected afterwards, so they come last in the result, an order the
  // test below relies on.
  for (const statement of source.statements) {
    if (ts.isVariableStatement(statement)) {
      const declared = statement.declarationList.declarations;
      // The `let` flag sits on the whole list, so `let a = 1, b = 2` is one statement that gives
      // two findings.
      if (statement.declarationList.flags & ts.NodeFlags.Let)
        for (const declaration of declared)
          if (ts.isIdentifier(declaration.name)) add("moduleLets", declaration.name.text);
      // Not an `else`: an exported `let resetX` holding a function counts under both kinds. A
      // constant needs a function as its value, so `export const resetting = true` would fail on
      // that too.
      if (isExported(statement))
        for (const declaration of declared)
          if (
            ts.isIdentifier(declaration.name) &&
            RESET_NAME.test(declaration.name.text) &&
            declaration.initializer &&
            (ts.isArrowFunction(declaration.initializer) || ts.isFunctionExpression(declaration.initializer))
          )
            add("resetHelpers", declaration.name.text);
    } else if (ts.isFunctionDeclaration(statement) && statement.name && isExported(statement)) {
      if (RESET_NAME.test(statement.name.text)) add("resetHelpers", statement.name.text);
    }
  }
  // Stores created while the module is evaluated: calls outside every function body.
  const visit = (node: ts.Node) => {
    // Leaving before the children are visited is what keeps `makeStore` and `lazy` in the planted
    // text out: their stores are made only when someone calls them.
    if (isFunctionLike(node)) return;
    // Matches the bare name `createStore`, without resolving where it was imported from.
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === "createStore"
    )
      add("moduleStores", holderName(node, source));
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * Folder names are compared as whole path parts: `src/a/testing/b.ts` is left out,
 * `src/a/testing-tools/b.ts` is scanned.
 */
const isProduct = (path: string) =>
  /\.(ts|tsx)$/.test(path) &&
  !/\.d\.ts$/.test(path) &&
  !/\.test\.(ts|tsx)$/.test(path) &&
  !path.split("/").some((part) => part === "testing" || part === "__fixtures__");

/**
 * Returns paths relative to `ROOT` with forward slashes on every platform, because they become the
 * first half of the allow-list keys.
 */
function productFiles(folder: string): string[] {
  return readdirSync(resolve(ROOT, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = posix.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFolder(entry.name) ? productFiles(path) : [];
    return isProduct(path) ? [path] : [];
  });
}
/**
 * A `const` below its user: `productFiles` may only be called once this line has run, as the
 * `describe` at the end does.
 */
const sourceFolder = (name: string) => name !== "node_modules";

type AllowList = Record<StateKind, readonly string[]>;

/** What the tree holds beyond the list, and what the list names that the tree no longer holds. */
function compareWithAllowList(
  found: readonly Finding[],
  allowed: AllowList,
): { unlisted: string[]; gone: string[] } {
  // The kinds come from the list, so the JSON has to keep all three keys, even with an empty
  // array, for each kind to be compared.
  const kinds = Object.keys(allowed) as StateKind[];
  const unlisted: string[] = [];
  const gone: string[] = [];
  for (const kind of kinds) {
    // Sets fold equal keys: two properties called `drafts` in one file share one key and need one
    // entry.
    const present = new Set(found.filter((finding) => finding.kind === kind).map((finding) => finding.key));
    const listed = new Set(allowed[kind]);
    for (const key of present) if (!listed.has(key)) unlisted.push(`${kind}: ${key}`);
    for (const key of listed) if (!present.has(key)) gone.push(`${kind}: ${key}`);
  }
  return { unlisted, gone };
}

describe("the module state scanner", () => {
  const planted = [
    'import { createStore } from "zustand/vanilla";',
    "export const countStore = createStore(() => ({ n: 0 }));",
    "const registry = { drafts: createStore(() => ({})) };",
    "let cached: string | null = null;",
    "let a = 1, b = 2;",
    "export function resetCount(): void {}",
    "export const resetCache = () => undefined;",
    "export function makeStore() { let inner = 0; return createStore(() => ({ inner })); }",
    "function resetHidden(): void {}",
    "export const resetting = true;",
    "export function resettle(): void {}",
    "const lazy = () => createStore(() => ({}));",
    "if (typeof window !== 'undefined') createStore(() => ({}));",
  ].join("\n");

  it("finds stores made on import, module lets and exported reset helpers, and nothing made later", () => {
    expect(moduleState("src/x/planted.ts", planted).map((f) => `${f.kind} ${f.key}`)).toEqual([
      "moduleLets src/x/planted.ts#cached",
      "moduleLets src/x/planted.ts#a",
      "moduleLets src/x/planted.ts#b",
      "resetHelpers src/x/planted.ts#resetCount",
      "resetHelpers src/x/planted.ts#resetCache",
      "moduleStores src/x/planted.ts#countStore",
      "moduleStores src/x/planted.ts#drafts",
      "moduleStores src/x/planted.ts#line 13",
    ]);
  });

  it("fails a planted piece the list lacks and a listed piece that is gone", () => {
    const found = moduleState("src/x/planted.ts", planted);
    // Equal to the planted findings except that `resetGone` stands in place of `resetCache`, which
    // gives one difference in each direction.
    const allowed: AllowList = {
      moduleStores: ["src/x/planted.ts#countStore", "src/x/planted.ts#drafts", "src/x/planted.ts#line 13"],
      moduleLets: ["src/x/planted.ts#cached", "src/x/planted.ts#a", "src/x/planted.ts#b"],
      resetHelpers: ["src/x/planted.ts#resetCount", "src/x/planted.ts#resetGone"],
    };
    expect(compareWithAllowList(found, allowed)).toEqual({
      unlisted: ["resetHelpers: src/x/planted.ts#resetCache"],
      gone: ["resetHelpers: src/x/planted.ts#resetGone"],
    });
  });
});

describe("the module state of src/", () => {
  // Runs while the tests are collected, once for all cases below; a file that cannot be read fails
  // the collection and not a single test.
  const found = productFiles("src").flatMap((path) =>
    moduleState(path, readFileSync(resolve(ROOT, path), "utf8")),
  );
  const { unlisted, gone } = compareWithAllowList(found, allowList as AllowList);

  it("holds no store, module let or reset helper the allow-list lacks (build it in the page's root)", () => {
    expect(unlisted).toEqual([]);
  });

  it("names in the allow-list only pieces that still exist (the list only shrinks)", () => {
    expect(gone).toEqual([]);
  });

  it("keeps the allow-list sorted, so that additions and removals read as one line each", () => {
    // Sorts a copy, since `sort` works in place and the list would otherwise be compared with
    // itself. Plain `<` gives the same order under every locale.
    for (const keys of Object.values(allowList as AllowList))
      expect(keys).toEqual([...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  });
});

// The test files related to product files: the ones that import them directly (a relative import,
// `import type` aside), and the ones named after them (`x.test.ts`, `x.browser.test.tsx` beside `x.ts`).
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import ts from "typescript";

const TEST_FILE = /\.test\.(ts|tsx|mts)$/;
const SOURCE_EXTENSIONS = ["", ".ts", ".tsx", ".mts", ".mjs", ".js", "/index.ts", "/index.tsx"];
const toPosix = (path) => path.split(sep).join("/");

/** Every test file under the folders, as repository paths. */
export function testFilesUnder(root, folders) {
  const walk = (folder) =>
    readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
      if (entry.name === "node_modules" || entry.name.startsWith(".")) return [];
      const path = join(folder, entry.name);
      if (entry.isDirectory()) return walk(path);
      return TEST_FILE.test(entry.name) ? [toPosix(relative(root, path))] : [];
    });
  return folders.flatMap((folder) => walk(join(root, folder)));
}

/** The repository paths a test's relative imports may name, type-only imports left out. */
function importedPaths(root, testFile, text) {
  const source = ts.createSourceFile(testFile, text, ts.ScriptTarget.Latest, false);
  const specifiers = [];
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      const typeOnly = ts.isImportDeclaration(node) ? node.importClause?.isTypeOnly : node.isTypeOnly;
      if (!typeOnly && ts.isStringLiteral(node.moduleSpecifier)) specifiers.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isPropertyAccessExpression(node.expression) && node.expression.name.text === "importActual")) &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      specifiers.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return specifiers
    .filter((specifier) => specifier.startsWith("."))
    .flatMap((specifier) => {
      const target = toPosix(relative(root, resolve(root, dirname(testFile), specifier)));
      return SOURCE_EXTENSIONS.map((extension) => target + extension);
    });
}

/** `x.ts` → the names its own tests carry: `x.test.ts(x)`, `x.browser.test.tsx`. */
function ownTestNames(productFile) {
  const stem = productFile.replace(/\.(ts|tsx|mts|mjs)$/, "");
  return [".test.ts", ".test.tsx", ".browser.test.ts", ".browser.test.tsx"].map((end) => stem + end);
}

/**
 * The related test files of `productFiles` among `testFiles` (repository paths), sorted.
 * `read(path)` answers a test file's text.
 */
export function relatedTests(
  root,
  productFiles,
  testFiles,
  read = (path) => readFileSync(join(root, path), "utf8"),
) {
  const wanted = new Set(productFiles.map(toPosix));
  const own = new Set(productFiles.flatMap(ownTestNames));
  return testFiles
    .filter((test) => own.has(test) || importedPaths(root, test, read(test)).some((path) => wanted.has(path)))
    .sort();
}

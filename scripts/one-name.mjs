// One name, one job: fails when an exported value's name is defined in two product files, which means
// two copies of one job that drift apart. Types are not checked; a re-export (`export { x } from`) is
// not a definition. Product files are the `.ts`/`.tsx` files of `src/` and `host/`, tests and
// `testing/` folders aside; the per-area text dictionaries name their areas alike on purpose.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { pathToFileURL } from "node:url";
import ts from "typescript";

export const PRODUCT_FOLDERS = ["src", "host"];

/** Files whose exports share names by design: each locale's dictionaries, each English area's texts. */
export const SHARED_NAME_FILES = [/^src\/i18n\/en\/[^/]+\.ts$/, /^src\/i18n\/locales\/[^/]+\/[^/]+\.ts$/];

const toPosix = (path) => path.split(sep).join("/");

/** Whether a repository path is a product file whose exports count. */
export function isProductFile(path) {
  if (!/\.(ts|tsx)$/.test(path) || /\.d\.ts$/.test(path)) return false;
  if (/\.test\.(ts|tsx)$/.test(path) || path.split("/").includes("testing")) return false;
  return !SHARED_NAME_FILES.some((pattern) => pattern.test(path));
}

const isExported = (node) =>
  ts.canHaveModifiers(node) &&
  (ts.getModifiers(node) ?? []).some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword);

function bindingNames(name) {
  if (ts.isIdentifier(name)) return [name.text];
  return name.elements.flatMap((element) =>
    ts.isOmittedExpression(element) ? [] : bindingNames(element.name),
  );
}

/** The names of the values a module defines and exports (functions, classes, variables, enums). */
export function exportedValueNames(path, text) {
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false);
  const local = new Map();
  const names = [];
  for (const statement of source.statements) {
    if (
      ts.isFunctionDeclaration(statement) ||
      ts.isClassDeclaration(statement) ||
      ts.isEnumDeclaration(statement)
    ) {
      if (!statement.name) continue;
      local.set(statement.name.text, true);
      if (
        isExported(statement) &&
        !(ts.getModifiers(statement) ?? []).some((m) => m.kind === ts.SyntaxKind.DefaultKeyword)
      )
        names.push(statement.name.text);
    } else if (ts.isVariableStatement(statement)) {
      const declared = statement.declarationList.declarations.flatMap((declaration) =>
        bindingNames(declaration.name),
      );
      for (const name of declared) local.set(name, true);
      if (isExported(statement)) names.push(...declared);
    }
  }
  // `export { a, b as c }` of local values: the exported name is the one callers import.
  for (const statement of source.statements) {
    if (!ts.isExportDeclaration(statement) || statement.moduleSpecifier || statement.isTypeOnly) continue;
    if (!statement.exportClause || !ts.isNamedExports(statement.exportClause)) continue;
    for (const element of statement.exportClause.elements) {
      const localName = (element.propertyName ?? element.name).text;
      if (!element.isTypeOnly && local.has(localName)) names.push(element.name.text);
    }
  }
  return [...new Set(names)];
}

/** Every name defined in more than one of `files` ({ path, text }), with its files, sorted by name. */
export function duplicateExports(files) {
  const byName = new Map();
  for (const { path, text } of files) {
    for (const name of exportedValueNames(path, text)) byName.set(name, [...(byName.get(name) ?? []), path]);
  }
  return [...byName]
    .filter(([, paths]) => paths.length > 1)
    .map(([name, paths]) => ({ name, paths: paths.sort() }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** The product files of the tree under `root`, with their texts. */
export function productFiles(root) {
  const walk = (folder) =>
    readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
      if (entry.name === "node_modules" || entry.name.startsWith(".")) return [];
      const path = join(folder, entry.name);
      return entry.isDirectory() ? walk(path) : [toPosix(relative(root, path))];
    });
  return PRODUCT_FOLDERS.flatMap((folder) => walk(join(root, folder)))
    .filter(isProductFile)
    .map((path) => ({ path, text: readFileSync(join(root, path), "utf8") }));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const duplicates = duplicateExports(productFiles(process.cwd()));
  if (duplicates.length === 0) {
    console.log("one name, one job: no exported value is defined twice");
  } else {
    console.error(`${duplicates.length} exported value name(s) defined in more than one product file:`);
    for (const { name, paths } of duplicates) console.error(`  ${name}: ${paths.join(", ")}`);
    console.error("Keep one definition (in the lower module) and import it, or give each job its own name.");
    process.exit(1);
  }
}

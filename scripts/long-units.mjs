// Lists product functions longer than 200 lines and classes longer than 400 lines (length, kind, file:line,
// name). With `--check` it exits non-zero when there is any. Files named on the command line are read
// instead of the product's tracked sources.
import { execSync } from "node:child_process";
import fs from "node:fs";
import { pathToFileURL } from "node:url";
import ts from "typescript";

export const FUNCTION_LINE_LIMIT = 200;
export const CLASS_LINE_LIMIT = 400;

/** The functions and classes of one source text that are over their limit. */
export function longUnits(fileName, text) {
  const sf = ts.createSourceFile(
    fileName,
    text,
    ts.ScriptTarget.Latest,
    true,
    fileName.endsWith("x") ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const found = [];
  const visit = (n) => {
    const isFn =
      ts.isFunctionDeclaration(n) ||
      ts.isFunctionExpression(n) ||
      ts.isArrowFunction(n) ||
      ts.isMethodDeclaration(n);
    const isClass = ts.isClassDeclaration(n) || ts.isClassExpression(n);
    if (isFn || isClass) {
      const a = sf.getLineAndCharacterOfPosition(n.getStart()).line;
      const b = sf.getLineAndCharacterOfPosition(n.end).line;
      const length = b - a + 1;
      if ((isFn && length > FUNCTION_LINE_LIMIT) || (isClass && length > CLASS_LINE_LIMIT)) {
        const name =
          n.name?.getText?.() ??
          (ts.isVariableDeclaration(n.parent)
            ? n.parent.name.getText()
            : ts.isPropertyAssignment(n.parent)
              ? n.parent.name.getText()
              : "?");
        found.push({ length, kind: isClass ? "class" : "fn", file: fileName, line: a + 1, name });
      }
    }
    ts.forEachChild(n, visit);
  };
  visit(sf);
  return found;
}

function productFiles() {
  return execSync("git ls-files 'src/**/*.ts' 'src/**/*.tsx' 'host/**/*.ts'", { encoding: "utf8" })
    .trim()
    .split("\n")
    .filter((f) => !/\.test\.|\.bench\.|test-support|fixtures/.test(f));
}

function main(argv) {
  const check = argv.includes("--check");
  const named = argv.filter((arg) => arg !== "--check");
  const files = named.length ? named : productFiles();
  const found = files.flatMap((file) => longUnits(file, fs.readFileSync(file, "utf8")));
  for (const unit of found)
    console.log(`${unit.length}\t${unit.kind}\t${unit.file}:${unit.line}\t${unit.name}`);
  if (check && found.length) {
    console.error(
      `${found.length} unit(s) over the limit (functions ${FUNCTION_LINE_LIMIT} lines, classes ${CLASS_LINE_LIMIT}): split them along their jobs.`,
    );
    process.exitCode = 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main(process.argv.slice(2));

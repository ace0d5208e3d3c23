// Lists product functions longer than 200 lines and classes longer than 400 lines (file:line, length, name).
import ts from "typescript";
import fs from "node:fs";
import { execSync } from "node:child_process";
const files = execSync("git ls-files 'src/**/*.ts' 'src/**/*.tsx' 'host/**/*.ts'", { encoding: "utf8" })
  .trim()
  .split("\n")
  .filter((f) => !/\.test\.|\.bench\.|test-support|fixtures/.test(f));
for (const f of files) {
  const text = fs.readFileSync(f, "utf8");
  const sf = ts.createSourceFile(
    f,
    text,
    ts.ScriptTarget.Latest,
    true,
    f.endsWith("x") ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const visit = (n) => {
    const isFn =
      ts.isFunctionDeclaration(n) ||
      ts.isFunctionExpression(n) ||
      ts.isArrowFunction(n) ||
      ts.isMethodDeclaration(n);
    const isClass = ts.isClassDeclaration(n) || ts.isClassExpression(n);
    if (isFn || isClass) {
      const a = sf.getLineAndCharacterOfPosition(n.getStart()).line,
        b = sf.getLineAndCharacterOfPosition(n.end).line;
      const len = b - a + 1;
      if ((isFn && len > 200) || (isClass && len > 400)) {
        const name =
          n.name?.getText?.() ??
          (ts.isVariableDeclaration(n.parent)
            ? n.parent.name.getText()
            : ts.isPropertyAssignment(n.parent)
              ? n.parent.name.getText()
              : "?");
        console.log(`${len}\t${isClass ? "class" : "fn"}\t${f}:${a + 1}\t${name}`);
      }
    }
    ts.forEachChild(n, visit);
  };
  visit(sf);
}

/*
 * Tests the duplicate-name check from its parts up to the real tree. The first two groups fix
 * which exports count as definitions and which paths count as product files. The last group
 * combines them, first on three tiny files and then on the sources read from disk, so it also
 * fails when the product code itself gains a second definition of an exported name.
 */
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { duplicateExports, exportedValueNames, isProductFile, productFiles } from "./one-name.mjs";

const ROOT = resolve(__dirname, "..");

describe("the exported value names of a module", () => {
  // Names come in source order, with those from export lists after the directly exported ones. In
  // `{ c, d: [e] }` the `d` is only the property being read, so `c` and `e` are the names bound.
  // `export declare const` still counts, as it is a variable statement.
  it.each([
    [
      "a function, a class and an enum",
      "export function a() {}\nexport class B {}\nexport enum C { x }",
      ["a", "B", "C"],
    ],
    [
      "constants, also destructured",
      "export const a = 1, b = 2;\nexport const { c, d: [e] } = f;",
      ["a", "b", "c", "e"],
    ],
    [
      "local values exported by a list, under their exported name",
      "const a = 1;\nfunction b() {}\nexport { a, b as c };",
      ["a", "c"],
    ],
    [
      "types and interfaces not",
      "export type A = 1;\nexport interface B {}\nexport declare const c: number;",
      ["c"],
    ],
    ["re-exports of another module not", 'export { a } from "./a.ts";\nexport * from "./b.ts";', []],
    ["a default export not", "export default function a() {}", []],
    ["unexported values not", "const a = 1;\nfunction b() {}", []],
    ["a type exported by a list not", "type A = 1;\nexport type { A };", []],
  ])("%s", (_name, text, names) => {
    expect(exportedValueNames("x.ts", text)).toEqual(names);
  });
});

describe("product files", () => {
  // Only the path text is judged, so these files need not exist. `scripts/chromium.d.mts` fails on
  // its extension, not its folder, and `src/i18n/english.ts` counts because the dictionary
  // patterns cover only files inside `en/` or a locale's folder.
  it.each([
    ["src/sync/model/model-spec.ts", true],
    ["host/routes/config.ts", true],
    ["src/ui/segmented/SegmentedControl.tsx", true],
    ["src/sync/model/model.test.ts", false],
    ["src/chat/timeline/list/MessageList.browser.test.tsx", false],
    ["src/git/testing/gitStatus.ts", false],
    ["scripts/chromium.d.mts", false],
    ["src/i18n/en/chat.ts", false],
    ["src/i18n/locales/de/dict.ts", false],
    ["src/i18n/english.ts", true],
  ])("%s: %s", (path, product) => {
    expect(isProductFile(path)).toBe(product);
  });
});

describe("one name, one job", () => {
  // `x` is reported although one file has a constant and the other a function, and its paths come
  // back sorted although `src/b.ts` is given first. `z` is a re-export, so it does not count as
  // defined.
  it("finds a name defined in two files, and no name defined once", () => {
    expect(
      duplicateExports([
        { path: "src/b.ts", text: "export const x = 1;\nexport function y() {}" },
        { path: "src/a.ts", text: "export function x() {}" },
        { path: "src/c.ts", text: "export { z } from './d.ts';\nexport const w = 2;" },
      ]),
    ).toEqual([{ name: "x", paths: ["src/a.ts", "src/b.ts"] }]);
  });

  it("passes on this tree, and fails on a second parseModelSpec planted in it", () => {
    const files = productFiles(ROOT);
    expect(duplicateExports(files)).toEqual([]);
    // Exists only in memory; nothing is written to the tree.
    const planted = {
      path: "src/config/catalog/parse-model.ts",
      text: "export function parseModelSpec(text: string) {\n  return text.split('/');\n}\n",
    };
    // Relies on `src/sync/model/model-spec.ts` exporting the real `parseModelSpec`, so moving or
    // renaming that function means changing this expectation too.
    expect(duplicateExports([...files, planted])).toEqual([
      {
        name: "parseModelSpec",
        paths: ["src/config/catalog/parse-model.ts", "src/sync/model/model-spec.ts"],
      },
    ]);
  });
});

/*
 * Runs the lookup on an in-memory table of test files, so no repository has to exist at `/repo`.
 */
import { describe, expect, it } from "vitest";
import { relatedTests } from "./related-tests.mjs";

/**
 * Path to source text. `bare` matches only through the tried extensions (`src/a/paths` + `.ts`),
 * and `comment` must not match, because imports are read from the syntax tree and not by text
 * search.
 */
const TESTS: Record<string, string> = {
  "src/a/paths.test.ts": 'import { x } from "./other.ts";',
  "src/b/uses.test.ts": 'import { normalize } from "../a/paths.ts";',
  "src/b/bare.test.ts": 'import { normalize } from "../a/paths";',
  "src/b/types-only.test.ts": 'import type { Path } from "../a/paths.ts";',
  "src/b/lazy.test.tsx": 'const m = await import("../a/paths.ts");',
  "src/b/reexport.test.ts": 'export { normalize } from "../a/paths.ts";',
  "src/c/comment.test.ts": '// import { normalize } from "../a/paths.ts";\nconst s = "../a/paths.ts";',
  "src/a/paths.browser.test.tsx": "",
  "host/far.test.ts": 'import { normalize } from "../src/a/paths.ts";',
};

describe("the tests related to a product file", () => {
  // `src/a/paths.test.ts` imports something else and the browser test is empty, so both are found
  // by name alone.
  it("are its own tests by name and the tests that import it for its values", () => {
    expect(
      relatedTests("/repo", ["src/a/paths.ts"], Object.keys(TESTS), (path) => TESTS[path] ?? ""),
    ).toEqual([
      "host/far.test.ts",
      "src/a/paths.browser.test.tsx",
      "src/a/paths.test.ts",
      "src/b/bare.test.ts",
      "src/b/lazy.test.tsx",
      "src/b/reexport.test.ts",
      "src/b/uses.test.ts",
    ]);
  });

  it("are none for a file nothing tests", () => {
    expect(relatedTests("/repo", ["src/z.ts"], Object.keys(TESTS), (path) => TESTS[path] ?? "")).toEqual([]);
  });
});

/*
 * Tests the length limits at their edges: a unit exactly at its limit passes, and one line more is
 * reported. The table calls `longUnits` directly on generated text. The nested suite writes files
 * to a temporary folder and runs the script as a child process, because the exit code and the
 * printed lines exist only there.
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { longUnits } from "./long-units.mjs";

/**
 * The promise rejects when the command exits with a non-zero code, and the error carries `code`,
 * `stdout` and `stderr`.
 */
const run = promisify(execFile);

/** `count` lines from the opening line to the closing brace, with `body` repeated in between. */
const block = (open: string, count: number, close = "}", body = "  void 0;") =>
  [open, ...Array.from({ length: count - 2 }, () => body), close].join("\n");

describe("long units", () => {
  // `block` fills `count - 2` body lines between the opening and closing ones, so 201 means 199
  // body lines. A line in front moves the reported `line` to 2, and a wrapper adds its own two
  // lines, which makes the outer function 201 + 2 = 203 long.
  it.each([
    { what: "a 200-line function", text: block("function planted() {", 200), found: [] },
    {
      what: "a 201-line function",
      text: block("function planted() {", 201),
      found: [{ kind: "fn", name: "planted", length: 201, line: 1 }],
    },
    {
      what: "a 201-line arrow function, named by its variable",
      text: `// lead\n${block("export const planted = () => {", 201, "};")}`,
      found: [{ kind: "fn", name: "planted", length: 201, line: 2 }],
    },
    {
      what: "a 201-line method in a short enough class",
      text: `class Holder {\n${block("  planted() {", 201, "  }", "    void 0;")}\n}`,
      found: [{ kind: "fn", name: "planted", length: 201, line: 2 }],
    },
    {
      what: "a 201-line function inside another, counted for both",
      text: `function outer() {\n${block("  function inner() {", 201, "  }")}\n}`,
      found: [
        { kind: "fn", name: "outer", length: 203, line: 1 },
        { kind: "fn", name: "inner", length: 201, line: 2 },
      ],
    },
    { what: "a 400-line class", text: block("class Planted {", 400, "}", "  field = 0;"), found: [] },
    {
      what: "a 401-line class",
      text: block("class Planted {", 401, "}", "  field = 0;"),
      found: [{ kind: "class", name: "Planted", length: 401, line: 1 }],
    },
  ])("$what", ({ text, found }) => {
    // Drops `file`, which is the same in each row, so that the rows need not repeat it.
    expect(
      longUnits("planted.ts", text).map(({ kind, name, length, line }) => ({ kind, name, length, line })),
    ).toEqual(found);
  });

  describe("the command", () => {
    // Set only in `beforeAll`, so paths built from it belong inside the tests; at collection time
    // it is still undefined.
    let folder: string;
    beforeAll(async () => {
      folder = await mkdtemp(join(tmpdir(), "long-units-"));
      await writeFile(join(folder, "over.ts"), block("export function planted() {", 201));
      await writeFile(join(folder, "within.tsx"), block("export function Fits() {", 200));
    });
    afterAll(() => rm(folder, { recursive: true, force: true }));
    const script = join(import.meta.dirname, "long-units.mjs");

    it("fails the check on a planted 201-line function and names it", async () => {
      // Success is turned into null, so a check that wrongly passes shows up as a failed `code`
      // assertion instead of an error on a missing object.
      const failure = await run("node", [
        script,
        "--check",
        join(folder, "within.tsx"),
        join(folder, "over.ts"),
      ]).then(
        () => null,
        (error: { code: number; stdout: string; stderr: string }) => error,
      );
      expect(failure?.code).toBe(1);
      // Compares the whole output, which also proves that the 200-line function in `within.tsx`
      // adds no line.
      expect(failure?.stdout).toBe(`201\tfn\t${join(folder, "over.ts")}:1\tplanted\n`);
      expect(failure?.stderr).toContain("1 unit(s) over the limit");
    });

    it("passes the check when every unit is within its limit, and only lists without --check", async () => {
      await expect(run("node", [script, "--check", join(folder, "within.tsx")])).resolves.toMatchObject({
        stdout: "",
      });
      // The same file that fails under `--check` must resolve here, meaning exit code 0 with the
      // unit still listed.
      await expect(run("node", [script, join(folder, "over.ts")])).resolves.toMatchObject({
        stdout: expect.stringContaining("planted"),
      });
    });
  });
});

import { processFile } from "@pierre/diffs";
import { expect, it } from "vitest";
import { trailingExpandAnnotation } from "./contextExpansion.ts";

const patch = (header: string, body: string[], head = ["--- a/f.ts", "+++ b/f.ts"]) =>
  processFile([...head, header, ...body, ""].join("\n"))!;

it.each([
  ["a last hunk ending in 3 context lines", patch("@@ -10,4 +10,4 @@", ["-a", "+b", " c", " d", " e"]), 13],
  ["a last hunk ending in 2 context lines", patch("@@ -10,3 +10,3 @@", ["-a", "+b", " c", " d"]), null],
  ["a last hunk ending in a change", patch("@@ -10,4 +10,4 @@", [" c", " d", " e", "-a", "+b"]), null],
  [
    "a deleted file",
    patch("@@ -1,4 +0,0 @@", ["-a", "-c", "-d", "-e"], ["--- a/f.ts", "+++ /dev/null"]),
    null,
  ],
  [
    "a hunk whose old side lacks the final newline",
    patch("@@ -10,4 +10,4 @@", ["-a", "+b", " c", " d", " e", "\\ No newline at end of file"]),
    null,
  ],
])("%s: the rest of the file is offered below line %s", (_name, diff, line) => {
  const annotation = trailingExpandAnnotation(diff);
  expect(annotation?.lineNumber ?? null).toBe(line);
  if (annotation)
    expect(annotation).toMatchObject({ side: "deletions", metadata: { type: "trailing-expand" } });
});

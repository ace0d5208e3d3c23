/*
 * Runs the hook that remembers a request to open a gap while the diff is still partial. The
 * rerenders act as the owner, which passes the request and the diff and then clears the request
 * when its load ends. Calling the returned function acts as the drawing side: it gives the gap
 * once, and only for a full diff.
 */
import { type FileDiffMetadata, processFile } from "@pierre/diffs";
import { cleanup, renderHook } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { getParsedFileDiff } from "../parsedFileDiff.ts";
import type { ContextExpansionRequest } from "./contextExpansion.ts";
import { usePendingGap } from "./usePendingGap.ts";

afterEach(cleanup);

const lines = Array.from({ length: 60 }, (_, index) => `line ${index + 1}`);
const changed = lines.map((line, index) => (index === 12 || index === 42 ? `${line} changed` : line));
// The patch's two hunks (additions 10 to 16 and 40 to 46) and the full diff of the same change.
const partial = processFile(
  [
    "--- a/f.txt",
    "+++ b/f.txt",
    "@@ -10,7 +10,7 @@",
    ...lines.slice(9, 12).map((line) => ` ${line}`),
    `-${lines[12]}`,
    `+${changed[12]}`,
    ...lines.slice(13, 16).map((line) => ` ${line}`),
    "@@ -40,7 +40,7 @@",
    ...lines.slice(39, 42).map((line) => ` ${line}`),
    `-${lines[42]}`,
    `+${changed[42]}`,
    ...lines.slice(43, 46).map((line) => ` ${line}`),
    "",
  ].join("\n"),
)!;
// The whole-file patch, cut again into hunks of the patch's context as the diff view draws it.
const wholePatch = [
  "--- a/f.txt",
  "+++ b/f.txt",
  "@@ -1,60 +1,60 @@",
  ...lines.flatMap((line, index) =>
    line === changed[index] ? [` ${line}`] : [`-${line}`, `+${changed[index]}`],
  ),
  "",
].join("\n");
/**
 * The spread makes a new object on each call, so the hook's effect sees a changed diff even when
 * the parsed one is the same.
 */
const full = () => ({ ...getParsedFileDiff("f.txt", wholePatch) });
const between: ContextExpansionRequest = { gap: "before-hunk", additionStart: 40, direction: "both" };

type Props = { pending: ContextExpansionRequest | null; given: FileDiffMetadata | null };
const start = (initialProps: Props) =>
  renderHook(({ pending, given }: Props) => usePendingGap(pending, given), { initialProps });

it("opens the asked gap once in the full diff that the request loaded", () => {
  const { result, rerender } = start({ pending: between, given: partial });
  // Still the partial diff drawn: nothing to open yet, and the request is kept.
  expect(result.current(partial)).toBeNull();
  expect(result.current(null)).toBeNull();
  const next = full();
  rerender({ pending: null, given: next });
  // Taking the gap clears the stored request, so the second call returns null for the same diff.
  expect(result.current(next)).toEqual({ hunkIndex: 1, direction: "both" });
  expect(result.current(next)).toBeNull();
});

it("drops the request when the load ends with the diff still partial", () => {
  const { result, rerender } = start({ pending: between, given: partial });
  // A null request together with a partial diff makes the effect clear what it stored, so the full
  // diff that comes later has nothing to open.
  rerender({ pending: null, given: partial });
  const later = full();
  rerender({ pending: null, given: later });
  expect(result.current(later)).toBeNull();
});

it("keeps the request while the owner still holds it, whatever diff it gives", () => {
  const { result, rerender } = start({ pending: null, given: partial });
  expect(result.current(full())).toBeNull();
  rerender({ pending: between, given: partial });
  const next = full();
  // The request is still passed, so the effect stores it again. Whether the diff is partial
  // matters to the effect only once the request is null.
  rerender({ pending: between, given: next });
  expect(result.current(next)).toEqual({ hunkIndex: 1, direction: "both" });
});

/*
 * Pins the exact text of the signatures and cache keys, so a change to the hash, the sampling or
 * the key layout shows up here. The hash is checked twice: against published vectors, and against
 * a second implementation in big integers.
 */
import { expect, it } from "vitest";
import type { FileDiffMetadata } from "@pierre/diffs";
import { diffContentSignature, fullDiffCacheKey, textFileCacheKey } from "./diffSignature.ts";

// The empty text never enters the loop, so its hash is the bare offset basis.
it("hashes with the published 32-bit FNV-1a parameters", () => {
  // The published test vectors of FNV-1a 32: "" and "a".
  expect(diffContentSignature("")).toBe("0:811c9dc5");
  expect(diffContentSignature("a")).toBe("1:e40c292c");
});

it.each([
  // A change in the middle of a 401-character text is outside the 200 + 200 characters hashed.
  [401, true],
  // A 400-character text is hashed whole, so the same change shows.
  [400, false],
])("a middle change of a %i-character text keeps the signature: %s", (length, same) => {
  const text = "x".repeat(length);
  // For 401 characters this is index 200, the only one that neither the first nor the last 200
  // cover; for 400 it is the first character of the second half.
  const middle = Math.floor(length / 2);
  const changed = `${text.slice(0, middle)}y${text.slice(middle + 1)}`;
  expect(diffContentSignature(changed) === diffContentSignature(text)).toBe(same);
});

it("keys the two sides of a text pair apart", () => {
  expect(textFileCacheKey("deletions", "v", "a.ts", "x")).toBe(`old:v:a.ts:${diffContentSignature("x")}`);
  expect(textFileCacheKey("additions", "v", "a.ts", "x")).toBe(`new:v:a.ts:${diffContentSignature("x")}`);
});

/** FNV-1a 32 written out with big integers, as the published definition reads. */
function referenceFnv(text: string): string {
  // Big integers multiply without rounding, and the remainder by 2^32 keeps the same low 32 bits
  // as `Math.imul` with `>>> 0`.
  let hash = 0x811c9dc5n;
  for (const unit of Array.from({ length: text.length }, (_, index) => text.charCodeAt(index)))
    hash = ((hash ^ BigInt(unit)) * 0x01000193n) % 2n ** 32n;
  return hash.toString(16);
}

it.each([
  ["a 300-character text, hashed whole", 300, (text: string) => text],
  ["a 400-character text, hashed whole", 400, (text: string) => text],
  [
    "a 401-character text, hashed by its first and last 200",
    401,
    (text: string) => text.slice(0, 200) + text.slice(-200),
  ],
])("signs %s", (_name, length, hashed) => {
  // Steps of 7 through 26 letters make neighbours differ, so a slice taken one character off would
  // change the hash.
  const text = Array.from({ length }, (_, index) => String.fromCharCode(97 + ((index * 7) % 26))).join("");
  expect(diffContentSignature(text)).toBe(`${length}:${referenceFnv(hashed(text))}`);
});

// The lines keep their own newline and are joined with another, hence "x\n\ny\n" for two lines.
it("keys a full diff by its object ids, else by the signatures of its lines", () => {
  const diff = { name: "a.ts", deletionLines: ["x\n", "y\n"], additionLines: ["z\n", "w\n"] };
  expect(fullDiffCacheKey({ ...diff, prevObjectId: "p1", newObjectId: "n1" } as FileDiffMetadata)).toBe(
    "diff:a.ts:p1:n1",
  );
  expect(fullDiffCacheKey(diff as unknown as FileDiffMetadata)).toBe(
    `diff:a.ts:${diffContentSignature("x\n\ny\n")}:${diffContentSignature("z\n\nw\n")}`,
  );
});

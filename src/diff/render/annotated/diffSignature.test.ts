import { expect, it } from "vitest";
import { diffContentSignature, textFileCacheKey } from "./diffSignature.ts";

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
  const middle = Math.floor(length / 2);
  const changed = `${text.slice(0, middle)}y${text.slice(middle + 1)}`;
  expect(diffContentSignature(changed) === diffContentSignature(text)).toBe(same);
});

it("keys the two sides of a text pair apart", () => {
  expect(textFileCacheKey("deletions", "v", "a.ts", "x")).toBe(`old:v:a.ts:${diffContentSignature("x")}`);
  expect(textFileCacheKey("additions", "v", "a.ts", "x")).toBe(`new:v:a.ts:${diffContentSignature("x")}`);
});

/**
 * Cheap identities of diff texts for the renderer's highlight caches: a signature that hashes at most
 * 400 characters of a text, the cache keys of the two files of a text pair, and the key a full diff
 * gets before it replaces a partial one.
 */
import type { FileDiffMetadata } from "@pierre/diffs";

const FNV_OFFSET_BASIS = 0x811c9dc5;
const FNV_PRIME = 0x01000193;
/** Longer texts are represented by their first and last `SIGNATURE_EDGE` characters. */
const SIGNATURE_EDGE = 200;

function fnv1a(text: string): number {
  let hash = FNV_OFFSET_BASIS;
  for (let index = 0; index < text.length; index++) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, FNV_PRIME) >>> 0;
  }
  return hash >>> 0;
}

/** The text's length and the FNV-1a hash of (at most 400 characters of) it: "length:hex". */
export function diffContentSignature(text: string): string {
  const sample =
    text.length > SIGNATURE_EDGE * 2 ? text.slice(0, SIGNATURE_EDGE) + text.slice(-SIGNATURE_EDGE) : text;
  return `${text.length}:${fnv1a(sample).toString(16)}`;
}

/** The cache key of one side of a text pair: "old:" or "new:", the view, the file name and the signature. */
export function textFileCacheKey(
  side: "deletions" | "additions",
  view: string,
  fileName: string,
  text: string,
): string {
  return `${side === "deletions" ? "old" : "new"}:${view}:${fileName}:${diffContentSignature(text)}`;
}

/** The key of a full diff that has none: its name and both sides' object ids (else signatures). */
export function fullDiffCacheKey(diff: FileDiffMetadata): string {
  return [
    "diff",
    diff.name,
    diff.prevObjectId ?? diffContentSignature(diff.deletionLines.join("\n")),
    diff.newObjectId ?? diffContentSignature(diff.additionLines.join("\n")),
  ].join(":");
}

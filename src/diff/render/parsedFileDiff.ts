/**
 * The page's cached parse of one file's patch into the renderer's file diff. A patch whose one hunk
 * starts at the top of the file (a whole-file patch) is parsed with both file texts and re-cut to a
 * few lines of context, so the renderer shows compact hunks and can still expand the lines between.
 */
import { type FileDiffMetadata, parseDiffFromFile, parsePatchFiles, processFile } from "@pierre/diffs";
import { ensurePatchHeader, extractSingleHunkContents, resliceHunks } from "./patchText.ts";

export const PARSE_CACHE_LIMIT = 64;
export const DEFAULT_DIFF_CONTEXT = 3;

const cache = new Map<string, FileDiffMetadata>();

/** The renderer's diff of two empty files named by the path. */
export function emptyFileDiff(path: string): FileDiffMetadata {
  return parseDiffFromFile({ name: path, contents: "" }, { name: path, contents: "" });
}

function parse(path: string, patch: string, context: number): FileDiffMetadata {
  const texts = extractSingleHunkContents(patch);
  if (texts) {
    const parsed = processFile(resliceHunks(patch, context), {
      oldFile: { name: path, contents: texts.before },
      newFile: { name: path, contents: texts.after },
    });
    return parsed ?? emptyFileDiff(path);
  }
  try {
    return parsePatchFiles(ensurePatchHeader(path, patch))[0]?.files[0] ?? emptyFileDiff(path);
  } catch {
    return emptyFileDiff(path);
  }
}

/** The parsed file diff of a patch (never nothing), from the cache when the same ask came before. */
export function getParsedFileDiff(
  path: string,
  patch: string,
  context = DEFAULT_DIFF_CONTEXT,
): FileDiffMetadata {
  const key = `${path}\u0000${context}\u0000${patch}`;
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const parsed = parse(path, patch, context);
  cache.set(key, parsed);
  while (cache.size > PARSE_CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  return parsed;
}

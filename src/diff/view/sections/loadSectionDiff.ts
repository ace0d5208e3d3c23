/**
 * One read of a diff file section: the file's diff (its two whole versions for an image) and the
 * patch its hunk actions are cut from, raced against a time-out.
 */
import { type GitFileContents, type GitFileDiff, MAX_DIFF_CONTEXT_LINES } from "../../../contracts/git.ts";
import type { RuntimeGitApi } from "../../../clients/git/types.ts";
import { DEFAULT_DIFF_CONTEXT, getParsedFileDiff } from "../../render/parsedFileDiff.ts";
import { extractSingleHunkContents, haveSamePatchIndex, isBinaryPatch } from "../../render/patchText.ts";
import type { DiffContent } from "./diffContent.ts";
import { isImagePath } from "./diffContent.ts";

export const SECTION_LOAD_TIMEOUT_MS = 20_000;
/** Context lines that make a patch hold the whole file: the most the host's diff reads take. */
export const FULL_FILE_CONTEXT = MAX_DIFF_CONTEXT_LINES;

/** A failure whose text is a translation key. */
export class SectionLoadError extends Error {
  constructor(readonly key: string) {
    super(key);
    this.name = "SectionLoadError";
  }
}

export interface SectionDiffRequest {
  directory: string;
  path: string;
  previousPath?: string;
  staged: boolean;
  contextMode: "patch" | "full";
  hunkActionsEnabled: boolean;
}

export interface SectionDiffResult {
  content: DiffContent;
  /** The file's patch at the default context (null when no hunk actions apply). */
  hunkPatch: string | null;
  /** The whole versions read (images), for the git store's diff cache. */
  versions?: GitFileContents;
}

type SectionGit = Pick<RuntimeGitApi, "getGitDiff" | "getGitFileDiff">;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Timed out after ${ms}ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** A patch answer as drawn content: the parsed diff, with both texts when it covers the whole file. */
export function patchContent(path: string, answer: GitFileDiff, contextMode: "patch" | "full"): DiffContent {
  const texts = extractSingleHunkContents(answer.diff);
  return {
    original: texts?.before ?? "",
    modified: texts?.after ?? "",
    fileDiff: getParsedFileDiff(path, answer.diff, DEFAULT_DIFF_CONTEXT),
    isBinary: isBinaryPatch(answer.diff),
    ...(answer.submodule ? { submodule: answer.submodule } : {}),
    contextMode,
  };
}

export async function loadSectionDiff(
  git: Partial<SectionGit>,
  request: SectionDiffRequest,
  timeoutMs = SECTION_LOAD_TIMEOUT_MS,
): Promise<SectionDiffResult> {
  const { getGitDiff, getGitFileDiff } = git;
  if (!getGitDiff || !getGitFileDiff) throw new SectionLoadError("diffView.unavailable.missingTitle");
  const { directory, path, previousPath, staged, contextMode, hunkActionsEnabled } = request;
  const options = { path, staged, ...(previousPath ? { previousPath } : {}) };

  if (isImagePath(path)) {
    const versions = await withTimeout(getGitFileDiff.call(git, directory, options), timeoutMs);
    return {
      content: {
        original: versions.original ?? "",
        modified: versions.modified ?? "",
        isBinary: versions.isBinary,
        ...(versions.submodule ? { submodule: versions.submodule } : {}),
        contextMode: "full",
      },
      hunkPatch: null,
      versions,
    };
  }

  const context = contextMode === "full" ? FULL_FILE_CONTEXT : DEFAULT_DIFF_CONTEXT;
  const main = getGitDiff.call(git, directory, { ...options, contextLines: context });
  const hunkRead =
    hunkActionsEnabled && contextMode === "full"
      ? getGitDiff.call(git, directory, { ...options, contextLines: DEFAULT_DIFF_CONTEXT })
      : Promise.resolve(null);
  const [answer, hunkAnswer] = await withTimeout(Promise.all([main, hunkRead]), timeoutMs);
  const hunkPatch = !hunkActionsEnabled
    ? null
    : contextMode === "patch"
      ? answer.diff
      : (hunkAnswer?.diff ?? null);
  // Only a full-mode read has a hunk patch of its own (in patch mode it is the answer itself).
  if (
    hunkPatch &&
    /^@@ /m.test(hunkPatch) &&
    hunkPatch !== answer.diff &&
    !haveSamePatchIndex(hunkPatch, answer.diff)
  )
    throw new SectionLoadError("diffView.hunk.unavailable");
  return { content: patchContent(path, answer, contextMode), hunkPatch };
}

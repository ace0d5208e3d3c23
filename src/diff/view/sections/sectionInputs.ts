/** Inputs the diff view derives for its file sections from what it already holds. */
import { useCallback } from "react";
import type { GitDirectoryState } from "../../../git/store/index.ts";
import { getEditorHost } from "../../../runtime/index.ts";
import { type DiffContent, isImagePath } from "./diffContent.ts";
import { patchContent } from "./loadSectionDiff.ts";

/** The file's path on disk: the repository path joined to the directory. */
export function sectionFilePath(directory: string, path: string): string {
  return `${directory.replace(/[\\/]+$/, "")}/${path}`;
}

/**
 * The working-tree versions of an image the git store still holds, as a section's content to draw
 * at once; null for other files (their patch is not kept) or when nothing is held.
 */
export function cachedSectionContent(state: GitDirectoryState | undefined, path: string): DiffContent | null {
  if (!isImagePath(path)) return null;
  const entry = state?.diffCache[path];
  if (!entry) return null;
  return {
    original: entry.original ?? "",
    modified: entry.modified ?? "",
    isBinary: entry.isBinary,
    ...(entry.submodule ? { submodule: entry.submodule } : {}),
    contextMode: "full",
  };
}

/** Opens a file of the directory in the host editor at a line; null when there is no host editor. */
export function useOpenInEditor(directory: string | null) {
  const editor = getEditorHost();
  const open = useCallback(
    (path: string, line: number | null) => {
      if (directory) editor?.openFile(sectionFilePath(directory, path), line ?? undefined);
    },
    [editor, directory],
  );
  return editor && directory ? open : null;
}

/** The last turn's patch of a file as a section's content to draw at once; null without one. */
export function turnSectionContent(
  patches: ReadonlyMap<string, string> | null | undefined,
  path: string,
): DiffContent | null {
  const patch = patches?.get(path);
  return patch && !isImagePath(path) ? patchContent(path, { diff: patch }, "patch") : null;
}

/** What a diff file section draws, and which paths are compared as whole versions (images). */
import type { FileDiffMetadata } from "@pierre/diffs";
import type { GitSubmoduleChange } from "../../../contracts/git.ts";

export interface DiffContent {
  /** The old version's text; for an image its source (a data URL). */
  original: string;
  modified: string;
  /** The parsed diff of a patch, when the content came from one. */
  fileDiff?: FileDiffMetadata;
  isBinary: boolean;
  submodule?: GitSubmoduleChange;
  /** "patch": the patch's own context; "full": the whole file is context. */
  contextMode: "patch" | "full";
}

const IMAGE_EXTENSIONS = new Set(["png", "jpg", "jpeg", "gif", "webp", "avif", "bmp", "ico", "svg"]);

/** Whether the path names an image, which is shown as its two versions side by side. */
export function isImagePath(path: string): boolean {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return dot > 0 && IMAGE_EXTENSIONS.has(name.slice(dot + 1).toLowerCase());
}

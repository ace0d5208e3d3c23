/** One run of hunks of one file, drawn by the annotated diff, with inline comments and find. */
import { memo, useCallback, useMemo } from "react";
import type { WalkthroughHunk } from "../../../contracts/walkthrough.ts";
import { languageOfPath } from "../../../ui/code/languageOfPath.ts";
import { useInlineCommentLayer } from "../../comments/InlineCommentLayer.tsx";
import {
  AnnotatedFileDiff,
  type AnnotatedFileDiffHandle,
} from "../../render/annotated/AnnotatedFileDiff.tsx";
import type { DiffWordHit } from "../../render/annotated/wordAtPoint.ts";
import type { DiffFindViewer } from "../../render/find/useDiffFindSurface.ts";
import { parseRun } from "./hunkRuns.ts";

export interface WalkthroughHunkDiffProps {
  path: string;
  hunks: readonly WalkthroughHunk[];
  renderSideBySide: boolean;
  wrapLines: boolean;
  /**
   * Names this run towards the outside: the find viewer is registered and a word is reported under
   * it, so it has to differ between the runs of a document.
   */
  runKey: string;
  registerFindViewerRef?: ((key: string, viewer: DiffFindViewer | null) => void) | undefined;
  onFindWordRequest?: ((key: string, word: DiffWordHit) => void) | undefined;
}

/**
 * `memo` compares props by reference, so the run is drawn again when `hunks` is a new array, even
 * one with equal content. Callers keep the array from a memoized split for this reason.
 */
export const WalkthroughHunkDiff = memo(function WalkthroughHunkDiff({
  path,
  hunks,
  renderSideBySide,
  wrapLines,
  runKey,
  registerFindViewerRef,
  onFindWordRequest,
}: WalkthroughHunkDiffProps) {
  // The parsed diff feeds both the comment layer and the drawing below, so both work on the same
  // lines.
  const fileDiff = useMemo(() => parseRun(path, hunks), [path, hunks]);
  // A path without a known language is drawn as plain text.
  const language = languageOfPath(path) ?? "text";
  const comments = useInlineCommentLayer({ fileLabel: path, original: "", modified: "", fileDiff, language });
  // Passes the handle, or null, on under this run's key. The callback stays the same between
  // renders unless the key or the register function changes.
  const handleRef = useCallback(
    (handle: AnnotatedFileDiffHandle | null) => registerFindViewerRef?.(runKey, handle),
    [registerFindViewerRef, runKey],
  );
  // Adds the run's key to the word, so the receiver knows which run the request came from.
  const onWord = useCallback(
    (word: DiffWordHit) => onFindWordRequest?.(runKey, word),
    [onFindWordRequest, runKey],
  );
  return (
    <div className="w-full [contain:layout]" data-walkthrough-run={runKey}>
      <AnnotatedFileDiff
        fileName={path}
        fileDiff={fileDiff}
        language={language}
        renderSideBySide={renderSideBySide}
        wrapLines={wrapLines}
        layout="inline"
        annotationSlot={comments.annotationSlot}
        onLinesSelected={comments.onLinesSelected}
        onFindWordRequest={onWord}
        handleRef={handleRef}
      />
    </div>
  );
});

/**
 * Draws one file's content: a submodule summary, the binary notice, an image comparison, or the text
 * diff through `AnnotatedFileDiff` with a hunk action bar beside each hunk and the session's inline
 * comments.
 */
import type { ReactNode, Ref } from "react";
import { useMemo } from "react";
import { useT } from "../../../i18n/index.ts";
import { useInlineCommentLayer } from "../../comments/InlineCommentLayer.tsx";
import { languageOfPath } from "../../../ui/code/languageOfPath.ts";
import {
  AnnotatedFileDiff,
  type AnnotatedFileDiffHandle,
  type AnnotatedHunkActions,
} from "../../render/annotated/AnnotatedFileDiff.tsx";
import type { ContextExpansionRequest } from "../../render/annotated/contextExpansion.ts";
import type { DiffWordHit } from "../../render/annotated/wordAtPoint.ts";
import type { HunkActionAnchor } from "../../render/patchText.ts";
import type { DiffContent } from "./diffContent.ts";
import { isImagePath } from "./diffContent.ts";
import { type BusyHunk, type HunkAction, HunkActionBar } from "./HunkActionBar.tsx";
import { ImageDiff } from "./ImageDiff.tsx";
import { SubmoduleDiffSummary, submoduleStateOf } from "../../comparison/SubmoduleDiffSummary.tsx";

/**
 * What the caller supplies to get a bar beside each hunk. Its identity matters: the bars are
 * memoised on this object, so building a new one on every render rebuilds them each time.
 */
export interface DiffHunkActions {
  anchors: readonly HunkActionAnchor[];
  busyHunk: BusyHunk | null;
  disabled: boolean;
  /**
   * The index counts hunks from zero, although the button titles count from one: the bar titled 2
   * reports index 1.
   */
  onAction: (index: number, action: HunkAction) => void;
}

export interface DiffFileContentProps {
  filePath: string;
  diff: DiffContent;
  /**
   * Tells which side the diff belongs to. It reaches the hunk bars and the submodule summary,
   * while the text viewer itself is not told.
   */
  staged: boolean;
  renderSideBySide: boolean;
  wrapLines: boolean;
  hideWhitespace: boolean;
  /**
   * Null or absent draws the text diff without bars.
   */
  hunkActions?: DiffHunkActions | null;
  onExpandContextRequest?: (request: ContextExpansionRequest) => void;
  pendingContextExpansion?: ContextExpansionRequest | null;
  contextLoading?: boolean;
  onFindWordRequest?: (word: DiffWordHit) => void;
  /**
   * Filled by the text viewer alone. A submodule, binary file or image passes it to nothing, so
   * callers must cope with an empty ref.
   */
  viewerRef?: Ref<AnnotatedFileDiffHandle>;
}

function Notice({ children }: { children: ReactNode }) {
  return <div className="px-3 py-4 text-center text-small text-muted-foreground">{children}</div>;
}

/**
 * The kinds are tried in a fixed order: submodule, binary, image, then text. The props gathered in
 * rest concern the text viewer and are ignored by the other three.
 */
export function DiffFileContent({
  filePath,
  diff,
  staged,
  renderSideBySide,
  wrapLines,
  hideWhitespace,
  hunkActions,
  ...rest
}: DiffFileContentProps) {
  const t = useT();
  // Adapts the caller's actions to what the viewer expects, a render function per hunk. staged is
  // a dependency because the bar receives it; without it, a switch of side could keep bars for the
  // old one.
  const bars = useMemo<AnnotatedHunkActions | null>(
    () =>
      hunkActions
        ? {
            anchors: hunkActions.anchors,
            renderBar: (index) => (
              <HunkActionBar
                index={index}
                staged={staged}
                busyHunk={hunkActions.busyHunk}
                disabled={hunkActions.disabled}
                onAction={hunkActions.onAction}
              />
            ),
          }
        : null,
    [hunkActions, staged],
  );
  // A path with no known language is drawn as plain text.
  const language = languageOfPath(filePath) ?? "text";
  // Called before the early returns below, because React needs the same hooks in the same order on
  // each render, and one mounted file can turn from text to binary. For the other kinds the result
  // goes unused.
  const comments = useInlineCommentLayer({
    fileLabel: filePath,
    original: diff.original,
    modified: diff.modified,
    ...(diff.fileDiff ? { fileDiff: diff.fileDiff } : {}),
    language,
  });

  if (diff.submodule)
    return <SubmoduleDiffSummary state={submoduleStateOf(diff.submodule, staged)} staged={staged} />;
  // Comes before the image check, so an image path whose diff is flagged binary gets this notice.
  // ImageDiff is reached just when isBinary is false.
  if (diff.isBinary) return <Notice>{t("diffView.state.binary")}</Notice>;
  if (isImagePath(filePath))
    return <ImageDiff filePath={filePath} diff={diff} renderSideBySide={renderSideBySide} />;
  // Optional callbacks and the ref are spread in when set, so an unset one is left out of the
  // viewer's props instead of being passed as undefined. The file diff and the pending expansion
  // are passed as null when absent.
  return (
    <div className="w-full [contain:layout]" data-diff-file-content={filePath}>
      <AnnotatedFileDiff
        fileName={filePath}
        original={diff.original}
        modified={diff.modified}
        fileDiff={diff.fileDiff ?? null}
        language={language}
        hideWhitespace={hideWhitespace}
        renderSideBySide={renderSideBySide}
        wrapLines={wrapLines}
        layout="inline"
        hunkActions={bars}
        annotationSlot={comments.annotationSlot}
        onLinesSelected={comments.onLinesSelected}
        {...(rest.onExpandContextRequest ? { onExpandContextRequest: rest.onExpandContextRequest } : {})}
        pendingContextExpansion={rest.pendingContextExpansion ?? null}
        contextLoading={!!rest.contextLoading}
        {...(rest.onFindWordRequest ? { onFindWordRequest: rest.onFindWordRequest } : {})}
        {...(rest.viewerRef ? { handleRef: rest.viewerRef } : {})}
      />
    </div>
  );
}

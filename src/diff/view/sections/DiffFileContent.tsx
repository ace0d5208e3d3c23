/**
 * Draws one file's content: a submodule summary, the binary notice, an image comparison, or the text
 * diff through the diff renderer with a hunk action bar after each hunk's last changed line.
 */
import { type DiffLineAnnotation, type FileDiffMetadata, parseDiffFromFile } from "@pierre/diffs";
import { FileDiff, WorkerPoolContext } from "@pierre/diffs/react";
import { Component, type ReactNode, useEffect, useMemo, useSyncExternalStore } from "react";
import { diffPoolRegistry } from "../../render/highlightPools.ts";
import { diffThemeName } from "../../../chat/tools/highlight/ToolPartDiffPreview.tsx";
import { useDiffPreviewThemes } from "../../../chat/tools/highlight/useDiffPreviewThemes.ts";
import { useT } from "../../../i18n/index.ts";
import type { HunkActionAnchor } from "../../render/patchText.ts";
import { applyHideWhitespace } from "../../render/hideWhitespace.ts";
import type { DiffContent } from "./diffContent.ts";
import { isImagePath } from "./diffContent.ts";
import { type BusyHunk, type HunkAction, HunkActionBar } from "./HunkActionBar.tsx";
import { ImageDiff } from "./ImageDiff.tsx";

export interface DiffHunkActions {
  anchors: readonly HunkActionAnchor[];
  busyHunk: BusyHunk | null;
  disabled: boolean;
  onAction: (index: number, action: HunkAction) => void;
}

export interface DiffFileContentProps {
  filePath: string;
  diff: DiffContent;
  staged: boolean;
  renderSideBySide: boolean;
  wrapLines: boolean;
  hideWhitespace: boolean;
  hunkActions?: DiffHunkActions | null;
}

class RenderFailure extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

function Notice({ children }: { children: ReactNode }) {
  return <div className="px-3 py-4 text-center text-small text-muted-foreground">{children}</div>;
}

/** The parsed diff a content draws: the patch's, else the diff of its two versions. */
function fileDiffOf(filePath: string, diff: DiffContent): FileDiffMetadata {
  return (
    diff.fileDiff ??
    parseDiffFromFile(
      { name: filePath, contents: diff.original },
      { name: filePath, contents: diff.modified },
    )
  );
}

export function DiffFileContent({
  filePath,
  diff,
  staged,
  renderSideBySide,
  wrapLines,
  hideWhitespace,
  hunkActions,
}: DiffFileContentProps) {
  const t = useT();
  const { themes, themeType } = useDiffPreviewThemes();
  const image = isImagePath(filePath);
  const poolLayout = renderSideBySide ? "split" : "unified";
  const registry = diffPoolRegistry();
  const pool = useSyncExternalStore(
    registry.subscribe,
    () => registry.poolFor(poolLayout),
    () => null,
  );
  useEffect(() => registry.startDiffHighlightPool(poolLayout), [registry, poolLayout]);
  const fileDiff = useMemo(
    () =>
      image || diff.isBinary || diff.submodule
        ? null
        : applyHideWhitespace(fileDiffOf(filePath, diff), hideWhitespace),
    [image, diff, filePath, hideWhitespace],
  );
  const options = useMemo(
    () => ({
      theme: { light: diffThemeName(themes.light), dark: diffThemeName(themes.dark) },
      themeType,
      diffStyle: renderSideBySide ? ("split" as const) : ("unified" as const),
      overflow: wrapLines ? ("wrap" as const) : ("scroll" as const),
      disableFileHeader: true,
      hunkSeparators: "line-info-basic" as const,
    }),
    [themes, themeType, renderSideBySide, wrapLines],
  );
  // Bars stand for the patch's hunks; a diff rebuilt without whitespace has other hunks.
  const bars = hideWhitespace ? null : hunkActions;
  const annotations = useMemo<DiffLineAnnotation<HunkActionAnchor>[]>(
    () =>
      (bars?.anchors ?? []).map((anchor) => ({
        side: anchor.side,
        lineNumber: anchor.lineNumber,
        metadata: anchor,
      })),
    [bars?.anchors],
  );

  if (diff.submodule) {
    const { from, to } = diff.submodule;
    return (
      <Notice>
        <span className="font-mono">
          {(from ?? "").slice(0, 12) || "∅"} → {(to ?? "").slice(0, 12) || "∅"}
        </span>
      </Notice>
    );
  }
  if (diff.isBinary) return <Notice>{t("diffView.state.binary")}</Notice>;
  if (image) return <ImageDiff filePath={filePath} diff={diff} renderSideBySide={renderSideBySide} />;
  if (!fileDiff) return null;
  if (fileDiff.hunks.length === 0 && hideWhitespace)
    return <Notice>{t("diffView.state.whitespaceOnly")}</Notice>;
  return (
    <div className="w-full [contain:layout]" data-diff-file-content={filePath}>
      <RenderFailure
        key={`${fileDiff.cacheKey ?? filePath}:${pool ? "pool" : "local"}`}
        fallback={<Notice>{t("diffView.unavailable.missingTitle")}</Notice>}
      >
        <WorkerPoolContext.Provider value={pool ?? undefined}>
          <FileDiff
            fileDiff={fileDiff}
            options={options}
            lineAnnotations={annotations}
            renderAnnotation={(annotation) =>
              bars && annotation.metadata ? (
                <div className="relative h-8">
                  <HunkActionBar
                    index={annotation.metadata.index}
                    staged={staged}
                    revealed
                    busyHunk={bars.busyHunk}
                    disabled={bars.disabled}
                    onAction={bars.onAction}
                  />
                </div>
              ) : null
            }
            disableWorkerPool={!pool}
          />
        </WorkerPoolContext.Provider>
      </RenderFailure>
    </div>
  );
}

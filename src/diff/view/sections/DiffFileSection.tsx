/**
 * One file of the diff view: a header that expands and collapses it, and, while it is shown, the
 * file's diff loaded from the git API, with stage, unstage and discard per hunk where the scope
 * allows them.
 */
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { GitDiffUnavailableError } from "../../../clients/git/errors.ts";
import { runtimeGitApi } from "../../../clients/git/index.ts";
import { gitStore } from "../../../git/store/index.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { useT } from "../../../i18n/index.ts";
import { getRuntimeKey } from "../../../runtime/index.ts";
import { Button, cn, Icon, Spinner } from "../../../ui/index.ts";
import { getPatchHunk, listHunkActionAnchors } from "../../render/patchText.ts";
import type { DiffFileEntry } from "../diffFileEntries.ts";
import { FilePathLabel } from "../FilePathLabel.tsx";
import { CommentOnFileButton } from "../../comments/CommentOnFileButton.tsx";
import { useWholeFileComment } from "../../comments/useWholeFileComment.tsx";
import type { DiffContent } from "./diffContent.ts";
import { DiffFileContent } from "./DiffFileContent.tsx";
import type { BusyHunk, HunkAction } from "./HunkActionBar.tsx";
import { loadSectionDiff, SectionLoadError } from "./loadSectionDiff.ts";
import type { DiffFindViewer } from "../../render/find/useDiffFindSurface.ts";
import type { AnnotatedFileDiffHandle } from "../../render/annotated/AnnotatedFileDiff.tsx";
import type { ContextExpansionRequest } from "../../render/annotated/contextExpansion.ts";
import type { DiffWordHit } from "../../render/annotated/wordAtPoint.ts";
import type { RuntimeGitApi } from "../../../clients/git/types.ts";
import type { ContextTarget } from "../../../session/index.ts";
import { InlineCommentOriginContext } from "../../comments/InlineCommentLayer.tsx";
import { ToolbarTooltipButton } from "../../../ui/document-toolbar/ToolbarButtons.tsx";
import { type ComparisonSectionDiff, useComparisonSection } from "./comparisonSection.ts";
import { firstChangedLineOfPatch } from "./firstChangedLineOfPatch.ts";

export interface DiffFileSectionProps {
  visible: boolean;
  directory: string | null;
  file: DiffFileEntry;
  staged: boolean;
  renderSideBySide: boolean;
  wrapLines: boolean;
  hideWhitespace: boolean;
  isExpanded: boolean;
  isMounted: boolean;
  isSelected?: boolean;
  hunkActionsEnabled: boolean;
  contentRevision: number;
  onExpandedChange?: (path: string, expanded: boolean) => void;
  registerSectionRef?: (path: string, element: HTMLElement | null) => void;
  /** A hunk action changed the file: its revision goes up. */
  onFileChanged?: (path: string) => void;
  /** Find reaches the drawn diff through this viewer. */
  registerViewerRef?: (path: string, viewer: DiffFindViewer | null) => void;
  /** A word of the drawn diff to search for (Alt-click). */
  onFindWordRequest?: (path: string, word: DiffWordHit) => void;
  /** The git reads of this section (the view's batched reads); the runtime's by default. */
  git?: Partial<Pick<RuntimeGitApi, "getGitDiff" | "getGitFileDiff">>;
  /** The hunk bars stay drawn but take no action. */
  readOnlyActions?: boolean;
  /** A comparison scope's diff of this file: the section draws it and reads nothing itself. */
  comparisonDiff?: ComparisonSectionDiff | null;
  /** The whole file of a comparison, when the user expands the context. */
  loadFullComparisonDiff?: (path: string) => Promise<DiffContent>;
  onRetryComparisonDiff?: (path: string) => void;
  /** The origin written into this file's comments; the view's by default. */
  commentOrigin?: ContextTarget | null;
  /** Content already at hand for the shown side, drawn at once while the first read runs. */
  initialDiffData?: DiffContent | null;
  /** The file a find result is being revealed in: a collapsed section of it opens. */
  findReveal?: { filePath: string } | null;
  showOpenInEditorAction?: boolean;
  isOpeningInEditor?: boolean;
  /** Opens the file in the editor, at its first change when the section knows it. */
  onOpenInEditor?: (path: string, line: number | null) => void;
  onSelect?: (path: string) => void;
  /** The section now shows the whole file as context (true) or the patch's own (false). */
  onFullContextChange?: (path: string, full: boolean) => void;
}

type SectionError = { kind: "unavailable"; reason: string } | { kind: "error"; message: string };

const UNAVAILABLE_TEXT: Record<string, string> = {
  nested_repository: "diffView.unavailable.nestedRepositoryTitle",
  untracked_directory: "diffView.unavailable.untrackedDirectoryTitle",
};

function useSectionDiff(props: DiffFileSectionProps) {
  const { visible, directory, file, staged, isExpanded, isMounted, hunkActionsEnabled, contentRevision } =
    props;
  const comparison = !!props.comparisonDiff;
  const side = staged ? "staged" : "unstaged";
  const [content, setContent] = useState<{ staged?: DiffContent; unstaged?: DiffContent }>(() =>
    props.initialDiffData ? { [side]: props.initialDiffData } : {},
  );
  // The hunk patch of the side it was read for.
  const [hunkPatch, setHunkPatch] = useState<{ side: string; patch: string | null } | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<SectionError | null>(null);
  // Per side, the request whose answer it holds: a side already read for this revision is not read again.
  const [loadedRequests, setLoadedRequests] = useState<{ staged?: string; unstaged?: string }>({});
  const [contextMode, setContextMode] = useState<"patch" | "full">("patch");
  const [pendingExpansion, setPendingExpansion] = useState<ContextExpansionRequest | null>(null);
  const requestKey = [directory, file.path, side, contentRevision, contextMode, file.previousPath ?? ""].join(
    "::",
  );

  useEffect(() => {
    if (!visible || !isExpanded || !isMounted || !directory || comparison) return;
    if (loadedRequests[side] === requestKey && (!hunkActionsEnabled || hunkPatch?.side === side)) return;
    let abandoned = false;
    const runtimeKey = getRuntimeKey();
    setLoading(true);
    setError(null);
    const git = runtimeGitApi();
    loadSectionDiff(props.git ?? git, {
      directory,
      path: file.path,
      ...(file.previousPath ? { previousPath: file.previousPath } : {}),
      staged,
      contextMode,
      hunkActionsEnabled,
    }).then(
      (result) => {
        if (abandoned || getRuntimeKey() !== runtimeKey) return;
        // A read without hunk actions holds no hunk patch: turning them on reads the file again.
        setHunkPatch(hunkActionsEnabled ? { side, patch: result.hunkPatch } : null);
        if (result.versions && !staged)
          gitStore().getState().setDiff(directory, file.path, result.versions, runtimeKey);
        setContent((current) => ({ ...current, [side]: result.content }));
        setLoadedRequests((current) => ({ ...current, [side]: requestKey }));
        setLoading(false);
        setPendingExpansion(null);
      },
      (failure: unknown) => {
        if (abandoned || getRuntimeKey() !== runtimeKey) return;
        setLoading(false);
        setPendingExpansion(null);
        setHunkPatch(null);
        if (failure instanceof GitDiffUnavailableError) {
          setError({ kind: "unavailable", reason: failure.reason });
          if (failure.reason === "path_not_found")
            void gitStore().getState().fetchStatus(directory, git, { force: true, silent: true });
        } else if (failure instanceof SectionLoadError) {
          setError({ kind: "unavailable", reason: failure.key });
        } else {
          setError({ kind: "error", message: failure instanceof Error ? failure.message : String(failure) });
        }
      },
    );
    return () => {
      abandoned = true;
      setLoading(false);
    };
  }, [
    visible,
    isExpanded,
    isMounted,
    directory,
    file.path,
    file.previousPath,
    staged,
    side,
    hunkActionsEnabled,
    requestKey,
    loadedRequests,
    hunkPatch?.side,
    contextMode,
    props.git,
    comparison,
  ]);

  const { onFullContextChange } = props;
  const expandContext = useCallback(
    (request: ContextExpansionRequest) => {
      setPendingExpansion(request);
      setContextMode("full");
      onFullContextChange?.(file.path, true);
    },
    [onFullContextChange, file.path],
  );

  return {
    content: content[side] ?? null,
    hunkPatch: hunkActionsEnabled && hunkPatch?.side === side ? hunkPatch.patch : null,
    loading,
    error,
    expandContext,
    pendingExpansion,
  };
}

/** Rows of a file's diff (changes and about 6 lines of context per change), in pixels, capped. */
function placeholderHeight(file: DiffFileEntry): number {
  const rows = file.insertions + file.deletions + 6;
  return Math.min(rows * 20, 2400);
}

function errorText(error: SectionError, t: ReturnType<typeof useT>): string {
  if (error.kind === "error") return error.message;
  if (error.reason.startsWith("diffView.")) return t(error.reason);
  return t(UNAVAILABLE_TEXT[error.reason] ?? "diffView.unavailable.missingTitle");
}

function useHunkActions(
  props: DiffFileSectionProps,
  hunkPatch: string | null,
): { busyHunk: BusyHunk | null; run: (index: number, action: HunkAction) => void } {
  const t = useT();
  const [busyHunk, setBusyHunk] = useState<BusyHunk | null>(null);
  const { directory, file, onFileChanged } = props;
  const run = useCallback(
    (index: number, action: HunkAction) => {
      const patch = hunkPatch ? getPatchHunk(hunkPatch, index) : null;
      const git = runtimeGitApi();
      if (!directory || !patch || !git.applyGitHunk || busyHunk) return;
      setBusyHunk({ index, action });
      git
        .applyGitHunk(directory, file.path, patch, action)
        .catch((failure: unknown) => {
          notifierPort.current.show({
            kind: "error",
            title: t("diffView.hunk.failed"),
            ...(failure instanceof Error ? { description: failure.message } : {}),
          });
        })
        .finally(() => {
          setBusyHunk(null);
          const store = gitStore().getState();
          store.bumpIndexRevision(directory);
          store.clearDiffCache(directory, [file.path]);
          void store.fetchStatus(directory, git, { force: true, silent: true });
          onFileChanged?.(file.path);
        });
    },
    [hunkPatch, directory, file.path, busyHunk, onFileChanged, t],
  );
  return { busyHunk, run };
}

/** The section's own comment origin, when it is given one; else the view's. */
function CommentOrigin({
  origin,
  children,
}: {
  origin: ContextTarget | null | undefined;
  children: ReactNode;
}) {
  if (origin === undefined) return children;
  return <InlineCommentOriginContext.Provider value={origin}>{children}</InlineCommentOriginContext.Provider>;
}

function OpenInEditorButton({ opening, onClick }: { opening: boolean; onClick: () => void }) {
  const t = useT();
  return (
    <ToolbarTooltipButton
      label={t("diffView.actions.openInEditor")}
      icon="external-link"
      disabled={opening}
      data-diff-open-in-editor=""
      {...(opening ? { "aria-busy": true } : {})}
      onClick={(event) => {
        event.stopPropagation();
        onClick();
      }}
    />
  );
}

/** Memoised: a view of many files re-renders only the sections whose inputs changed. */
export const DiffFileSection = memo(function DiffFileSection(props: DiffFileSectionProps) {
  const t = useT();
  const { file, staged, isExpanded, onExpandedChange, registerSectionRef, isSelected } = props;
  const own = useSectionDiff(props);
  const compared = useComparisonSection({
    path: file.path,
    comparisonDiff: props.comparisonDiff,
    loadFullComparisonDiff: props.loadFullComparisonDiff,
    onFullContextChange: props.onFullContextChange,
  });
  const inComparison = !!props.comparisonDiff;
  const { content, loading, pendingExpansion } = inComparison ? compared : own;
  const expandContext = inComparison ? compared.expandContext : own.expandContext;
  const error: SectionError | null = inComparison
    ? compared.error === null
      ? null
      : { kind: "error", message: compared.error }
    : own.error;
  const hunkPatch = inComparison ? null : own.hunkPatch;
  const { busyHunk, run } = useHunkActions(props, hunkPatch);
  const wholeFile = useWholeFileComment({ fileLabel: file.path });
  const anchors = useMemo(() => (hunkPatch ? listHunkActionAnchors(hunkPatch) : []), [hunkPatch]);
  const { registerViewerRef, onFindWordRequest } = props;
  const viewerRef = useCallback(
    (handle: AnnotatedFileDiffHandle | null) => registerViewerRef?.(file.path, handle),
    [registerViewerRef, file.path],
  );
  const findWord = useCallback(
    (word: DiffWordHit) => onFindWordRequest?.(file.path, word),
    [onFindWordRequest, file.path],
  );
  const hunkActions = useMemo(
    () =>
      props.hunkActionsEnabled && !inComparison
        ? { anchors, busyHunk, disabled: loading || !!props.readOnlyActions, onAction: run }
        : null,
    [props.hunkActionsEnabled, inComparison, anchors, busyHunk, loading, run, props.readOnlyActions],
  );
  const revealHere = props.findReveal?.filePath === file.path;
  useEffect(() => {
    if (revealHere && !isExpanded) onExpandedChange?.(file.path, true);
  }, [revealHere, isExpanded, onExpandedChange, file.path]);
  // The last height of the drawn diff, kept while the diff is parked far from the view. A section
  // that left the view before its diff was first measured parks once the height is known.
  const drawnHeight = useRef(0);
  const [, setHeightKnown] = useState(false);
  const drawnObserver = useRef<ResizeObserver | null>(null);
  const drawnBox = useCallback((element: HTMLDivElement | null) => {
    drawnObserver.current?.disconnect();
    drawnObserver.current = null;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([entry]) => {
      if (!element.querySelector("diffs-container")) return;
      drawnHeight.current = entry?.contentRect.height ?? 0;
      if (drawnHeight.current > 0) setHeightKnown(true);
    });
    observer.observe(element);
    drawnObserver.current = observer;
  }, []);
  const sectionRef = useRef<HTMLElement | null>(null);
  const setSection = useCallback(
    (element: HTMLElement | null) => {
      sectionRef.current = element;
      registerSectionRef?.(file.path, element);
    },
    [registerSectionRef, file.path],
  );

  return (
    <section
      ref={setSection}
      data-diff-file-section={file.path}
      className={cn(
        "rounded-md border border-border bg-surface-background",
        isSelected && "ring-1 ring-ring",
      )}
    >
      <header className="sticky top-0 z-20 flex min-w-0 items-center gap-2 rounded-t-md bg-surface-elevated px-2 py-1">
        <button
          type="button"
          aria-expanded={isExpanded}
          aria-label={t(isExpanded ? "diffView.section.collapseAria" : "diffView.section.expandAria", {
            path: file.path,
          })}
          className="inline-flex size-5 shrink-0 items-center justify-center rounded hover:bg-interactive-hover"
          onClick={() => onExpandedChange?.(file.path, !isExpanded)}
        >
          <Icon name={isExpanded ? "arrow-down-s" : "arrow-right-s"} className="size-4" />
        </button>
        <button
          type="button"
          className="min-w-0 text-start"
          data-diff-section-select=""
          onClick={() => props.onSelect?.(file.path)}
        >
          <FilePathLabel
            path={file.path}
            {...(file.previousPath ? { from: file.previousPath } : {})}
            className="text-small"
          />
        </button>
        <span className="ms-auto flex shrink-0 items-center">
          {props.showOpenInEditorAction && props.onOpenInEditor ? (
            <OpenInEditorButton
              opening={!!props.isOpeningInEditor}
              onClick={() => props.onOpenInEditor?.(file.path, firstChangedLineOfPatch(hunkPatch))}
            />
          ) : null}
          <CommentOnFileButton active={wholeFile.isOpen} onClick={wholeFile.toggle} />
        </span>
        <span className="shrink-0 font-mono text-micro">
          <span className="text-status-success">+{file.insertions}</span>{" "}
          <span className="text-status-error">−{file.deletions}</span>
        </span>
      </header>
      {wholeFile.cards}
      {wholeFile.editor}
      {isExpanded ? (
        <div className="relative" ref={drawnBox}>
          {error ? (
            <div className="flex flex-col items-center gap-2 px-3 py-4" data-diff-section-error="">
              <p className="text-center text-small text-muted-foreground">{errorText(error, t)}</p>
              {inComparison && props.comparisonDiff?.status === "error" && props.onRetryComparisonDiff ? (
                <Button size="sm" variant="outline" onClick={() => props.onRetryComparisonDiff?.(file.path)}>
                  {t("diffView.actions.retry")}
                </Button>
              ) : null}
            </div>
          ) : content && !props.isMounted && drawnHeight.current > 0 ? (
            // Far from the view a drawn diff steps out (its height kept), so the scroller's virtualizer
            // only tends the diffs near the view.
            <div style={{ height: drawnHeight.current }} data-diff-section-parked="" />
          ) : content ? (
            <CommentOrigin origin={props.commentOrigin}>
              <DiffFileContent
                filePath={file.path}
                diff={content}
                staged={staged}
                renderSideBySide={props.renderSideBySide}
                wrapLines={props.wrapLines}
                hideWhitespace={props.hideWhitespace}
                hunkActions={hunkActions}
                viewerRef={viewerRef}
                onFindWordRequest={findWord}
                onExpandContextRequest={expandContext}
                pendingContextExpansion={pendingExpansion}
                contextLoading={!!pendingExpansion && loading}
              />
            </CommentOrigin>
          ) : (
            // Until drawn, a section keeps about the height of its diff, so that only the files near
            // the view come within reach of loading.
            <p
              className="flex items-start justify-center gap-2 px-3 py-4 text-small text-muted-foreground"
              style={{ height: placeholderHeight(file) }}
            >
              {loading ? (
                <>
                  <Spinner className="size-4" />
                  {t("diffView.state.loadingDiff")}
                </>
              ) : null}
            </p>
          )}
        </div>
      ) : null}
    </section>
  );
});

/**
 * The diff surface of one directory (the context panel's "diff" tabs): the scope selector with its
 * counts and the view options, then a state screen or the body: a file navigator beside a column of
 * file sections.
 */
import { composerDirectory } from "../../chat/composer/support/supportHooks.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { InlineCommentOriginContext, InlineCommentTargetContext } from "../comments/InlineCommentLayer.tsx";
import {
  type KeyboardEvent,
  type PointerEvent,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useStore } from "zustand";
import { useT } from "../../i18n/index.ts";
import { runtimeGitApi } from "../../clients/git/index.ts";
import { useDirectoryRepositories } from "../../git/hooks/useDirectoryRepositories.ts";
import { GitRepositoryUnreadableState } from "../../git/states/GitRepositoryStates.tsx";
import { type GitDirectoryState, gitStore } from "../../git/store/index.ts";
import { getRuntimeApis, getRuntimeKey } from "../../runtime/index.ts";
import type { ContextSurfaceProps } from "../../shell/layout/contextPanel/surfaceRegistry.tsx";
import {
  cn,
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  Icon,
  Spinner,
} from "../../ui/index.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { walkthroughStore } from "../walkthrough/store/walkthroughStore.ts";
import { DiffScopeSelector } from "./DiffScopeSelector.tsx";
import { walkthroughTargetOf } from "./walkthroughTarget.ts";
import { type DiffRetryTarget, type DiffScreen, diffViewScreen } from "./diffViewScreen.ts";
import {
  type DiffFileEntry,
  type DiffViewScope,
  showsStagedSide,
  statusFileEntries,
} from "./diffFileEntries.ts";
import {
  type DiffViewOptions,
  diffViewOptionsStore,
  TREE_WIDTH_KEY_STEP,
  TREE_WIDTH_MIN,
} from "./diffViewOptions.ts";
import { DiffFileList } from "./navigator/DiffFileList.tsx";
import { DiffFileTree } from "./navigator/DiffFileTree.tsx";
import { DiffFileSection } from "./sections/DiffFileSection.tsx";
import { cachedSectionContent, turnSectionContent, useOpenInEditor } from "./sections/sectionInputs.ts";
import { useComparisonSectionDiffs } from "./sections/comparisonSectionDiffs.ts";
import { DiffFindBarFor } from "../render/find/DiffFindBar.tsx";
import { useDiffFind } from "../render/find/useDiffFind.ts";
import { useDiffFindSurface } from "../render/find/useDiffFindSurface.ts";
import { diffPoolRegistry } from "../render/highlightPools.ts";
import { DiffHighlightProvider } from "../render/DiffHighlightProvider.tsx";
import { useActiveChangeRequestReview } from "../review/activeChangeRequestReview.ts";
import { ReviewSubmitButton } from "../review/ReviewSubmitButton.tsx";
import { ReviewFlowDialog } from "../review/ReviewFlowDialog.tsx";
import { effectiveDiffScope } from "../comparison/turnDiff.ts";
import { useBoundedAutoRetry } from "../comparison/useBoundedAutoRetry.ts";
import { useBranchPullRequestRequest } from "../comparison/useBranchPullRequestRequest.ts";
import { useRepositoryBinding } from "../../sourcecontrol/useRepositoryBinding.ts";
import {
  BaseBranchComparisonPicker,
  ChangeRequestDiffUnavailable,
  CommitComparisonPicker,
  PullRequestComparisonPicker,
} from "../comparison/ComparisonPickers.tsx";
import { type DiffScopeSources, useDiffScopeSources } from "./useDiffScopeSources.ts";
import { useDiffViewReads } from "./useDiffViewReads.ts";

/** Sections drawn per step of progressive rendering. */
export const SECTIONS_PER_STEP = 40;

/** The scope a tab starts in: its own, else staged for a staged tab, else working. */
export function initialDiffScope(
  tab: Pick<ContextSurfaceProps["tab"], "diffScope" | "stagedDiff">,
): DiffViewScope {
  // The value is widened to a plain string so that the checks below decide at run time what is
  // usable. "unstaged" becomes "working", the six listed names pass unchanged, and anything else,
  // null included, falls through to the stagedDiff flag.
  const scope = tab.diffScope as string | null;
  if (scope === "unstaged") return "working";
  if (
    scope === "working" ||
    scope === "staged" ||
    scope === "turn" ||
    scope === "branch" ||
    scope === "commit" ||
    scope === "pr"
  )
    return scope;
  return tab.stagedDiff ? "staged" : "working";
}

/** The scope shown: one the view cannot offer here shows the working tree. */
function shownScopeOf(scope: DiffViewScope, offered: DiffScopeSources["offered"]): DiffViewScope {
  // The fallback changes what is shown, not what was picked: the caller keeps the picked scope in
  // its own state. A tab set to "turn" shows the working tree while offered.turn is false, and
  // moves to the turn diff by itself once it becomes true.
  if (scope === "turn") return offered.turn ? "turn" : "working";
  if (scope === "commit") return offered.commit ? "commit" : "working";
  // The pull request scope has no flag of its own here and is gated by the commit flag.
  if (scope === "pr") return offered.commit ? "pr" : "working";
  // What reaches this line is "working", "staged" or "branch"; whether the branch comparison is
  // offered is passed along so that the helper can settle the scope.
  return effectiveDiffScope(scope, offered.branch);
}

/** The comparison picker of the header for the commit and branch scopes. */
function ComparisonPicker({ scope, sources }: { scope: DiffViewScope; sources: DiffScopeSources }) {
  if (scope === "commit")
    return (
      <CommitComparisonPicker
        commits={sources.commit.commits}
        selectedHash={sources.commit.selectedCommit?.hash ?? null}
        loading={sources.commit.loading}
        error={sources.commit.error}
        onSelect={sources.commit.select}
        onRefresh={sources.commit.refresh}
      />
    );
  // Choosing null as the base is how the automatic entry drops an explicit pick, so choose must
  // keep accepting null beside a branch.
  if (scope === "branch")
    return (
      <BaseBranchComparisonPicker
        branches={sources.branch.branches}
        currentBranch={sources.branch.current}
        base={sources.branch.base}
        automatic={sources.branch.automatic}
        onSelect={sources.branch.choose}
        onSelectAutomatic={() => sources.branch.choose(null)}
      />
    );
  if (scope === "pr") return <PullRequestComparisonPicker {...sources.pullRequest} />;
  return null;
}

/**
 * The plain form of a state message, used by StateScreen for text without title, icon or retry. It
 * carries the same data-diff-view-screen attribute as the fuller form, so one selector finds
 * either.
 */
function Screen({ children, spinner }: { children: React.ReactNode; spinner?: boolean }) {
  return (
    <div
      className="flex flex-1 items-center justify-center gap-2 p-6 text-center text-small text-muted-foreground"
      data-diff-view-screen=""
    >
      {spinner ? <Spinner className="size-4" /> : null}
      {children}
    </div>
  );
}

/** A state message of the view: its spinner or icon, an optional title, the text and a retry. */
function StateScreen({
  screen,
  onRetry,
}: {
  screen: Extract<DiffScreen, { kind: "message" }>;
  onRetry?: (target: DiffRetryTarget) => void;
}) {
  const t = useT();
  // The text is a translation key only when translate is set; otherwise it is shown verbatim,
  // which suits messages that arrive ready-made. The title further down has no such switch and
  // must be a key.
  const text = screen.translate ? t(screen.text, screen.params) : screen.text;
  // The spinner is drawn in this compact form alone. A message with a title, an icon or a retry
  // takes the layout below, where the spinner flag has no effect.
  if (!screen.title && !screen.icon && !screen.retry)
    return <Screen spinner={!!screen.spinner}>{text}</Screen>;
  return (
    <div
      className="flex flex-1 flex-col items-center justify-center gap-2 p-6 text-center text-small text-muted-foreground"
      data-diff-view-screen=""
    >
      {screen.icon ? <Icon name={screen.icon as never} className="size-6" /> : null}
      {screen.title ? <p className="font-medium text-foreground">{t(screen.title)}</p> : null}
      <p className="max-w-[32rem]">{text}</p>
      {screen.retry && onRetry ? (
        <button
          type="button"
          className="rounded border border-border px-2 py-0.5 text-small hover:bg-interactive-hover"
          onClick={() => onRetry(screen.retry!)}
        >
          {t("diffView.actions.retry")}
        </button>
      ) : null}
    </div>
  );
}

/**
 * The store's state carries its own setter beside the option values, so the state is selected
 * whole and split into a value and setter pair. A change to any option therefore re-renders the
 * component that uses this hook.
 */
function useOptions(): [DiffViewOptions, (patch: Partial<DiffViewOptions>) => void] {
  const store = diffViewOptionsStore();
  const options = useStore(store, (state) => state);
  return [options, options.set];
}

/**
 * The checkbox items are built from one list, so a new toggle needs just one more entry with its
 * own key. The walkthrough entry is a plain action, and a null onOpenWalkthrough leaves it out of
 * the menu.
 */
function OptionsMenu({
  options,
  set,
  onOpenWalkthrough,
}: {
  options: DiffViewOptions;
  set: (patch: Partial<DiffViewOptions>) => void;
  onOpenWalkthrough: (() => void) | null;
}) {
  const t = useT();
  const items: Array<{ key: string; label: string; on: boolean; select: () => void }> = [
    {
      key: "tree",
      label: t("diffView.fileTree.showAsTree"),
      on: options.listMode === "tree",
      // The new value is worked out from the options of this render, and the checked state handed
      // over by the menu item is ignored. With listMode at "tree" a click stores "flat", and from
      // any other value it stores "tree".
      select: () => set({ listMode: options.listMode === "tree" ? "flat" : "tree" }),
    },
    {
      key: "wrap",
      label: t("diffView.actions.wrapLines"),
      on: options.wrapLines,
      select: () => set({ wrapLines: !options.wrapLines }),
    },
    {
      key: "whitespace",
      label: t("diffView.actions.hideWhitespace"),
      on: options.hideWhitespace,
      select: () => set({ hideWhitespace: !options.hideWhitespace }),
    },
    {
      key: "layout",
      label: t("diffView.layout.sideBySide"),
      on: options.layout === "side-by-side",
      select: () => set({ layout: options.layout === "side-by-side" ? "unified" : "side-by-side" }),
    },
  ];
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        aria-label={t("diffView.actions.options")}
        data-diff-view-options=""
        className="inline-flex size-7 items-center justify-center rounded hover:bg-interactive-hover"
      >
        <Icon name="more-2" className="size-4" />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end">
        {items.map((item) => (
          <DropdownMenuCheckboxItem
            key={item.key}
            data-diff-view-option={item.key}
            checked={item.on}
            onCheckedChange={item.select}
          >
            {item.label}
          </DropdownMenuCheckboxItem>
        ))}
        {onOpenWalkthrough ? (
          <DropdownMenuItem data-diff-view-option="walkthrough" onSelect={onOpenWalkthrough}>
            {t("walkthrough.action.open")}
          </DropdownMenuItem>
        ) : null}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/** The separator between the tree pane and the section: drag or arrow keys change the width. */
function TreeResizer({
  width,
  max,
  onResize,
}: {
  /**
   * The width is controlled from outside: this component reports a wanted width through onResize
   * and shows whatever comes back, so it holds no copy that could drift from the stored option.
   */
  width: number;
  max: number;
  onResize: (width: number) => void;
}) {
  const t = useT();
  // This state drives the highlight of the line and nothing else; the drag itself lives in the
  // listeners added on pointer down.
  const [dragging, setDragging] = useState(false);
  // Half a narrow row may be less than the least width: the least width wins.
  const upper = Math.max(max, TREE_WIDTH_MIN);
  // The bounds are applied before rounding. With upper at 400 and a least width below 250, a
  // wanted 412.6 gives 400 and a wanted 250.4 gives 250.
  const clamp = (value: number) => Math.round(Math.min(Math.max(value, TREE_WIDTH_MIN), upper));
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const startX = event.clientX;
    // Position and width are captured once, and each move is measured from them rather than from
    // the previous move, so clamped or rounded steps never add up to an offset. From width 300 at
    // x 500, a pointer at x 540 asks for 340, or for 260 in a right-to-left layout.
    const start = width;
    // In a right-to-left row the tree lies to the right of the separator, so moving the pointer
    // right must narrow it; the sign is flipped for that case.
    const rtl = getComputedStyle(event.currentTarget).direction === "rtl";
    // The separator is one pixel wide, so the pointer leaves it at once. Capturing the pointer
    // keeps the move and up events coming to this element, where the listeners below are attached.
    event.currentTarget.setPointerCapture(event.pointerId);
    setDragging(true);
    const target = event.currentTarget;
    const move = (next: globalThis.PointerEvent) =>
      onResize(clamp(start + (rtl ? -1 : 1) * (next.clientX - startX)));
    const up = () => {
      setDragging(false);
      target.removeEventListener("pointermove", move);
      target.removeEventListener("pointerup", up);
    };
    target.addEventListener("pointermove", move);
    target.addEventListener("pointerup", up);
  };
  // Just the two horizontal arrows are consumed, so Tab and other keys keep their default action.
  // A press moves by TREE_WIDTH_KEY_STEP from the width shown now and passes through the same
  // clamp as a drag.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "ArrowLeft" || event.key === "ArrowRight") {
      event.preventDefault();
      onResize(clamp(width + (event.key === "ArrowRight" ? TREE_WIDTH_KEY_STEP : -TREE_WIDTH_KEY_STEP)));
    }
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a focusable splitter has no native element
    <div
      role="separator"
      aria-orientation="vertical"
      aria-label={t("diffView.fileTree.resize")}
      aria-valuenow={width}
      aria-valuemin={TREE_WIDTH_MIN}
      aria-valuemax={Math.round(upper)}
      tabIndex={0}
      className={cn("w-px shrink-0 cursor-col-resize bg-border focus-visible:bg-ring", dragging && "bg-ring")}
      onPointerDown={onPointerDown}
      onKeyDown={onKeyDown}
    />
  );
}

/** Which sections may load: those that came near the scroller's view once. */
function useMountedSections(root: HTMLElement | null) {
  const [mounted, setMounted] = useState<ReadonlySet<string>>(() => new Set());
  // The observer is rebuilt when the scroller changes, and register and unregister change identity
  // with it. While there is no scroller it is null and registering does nothing, so elements have
  // to be registered again once the new callbacks exist.
  const observer = useMemo(() => {
    if (!root || typeof IntersectionObserver === "undefined") return null;
    // The margin makes a section count as near from 400 pixels above or below the scroller's box,
    // so it can start to load before it is scrolled into sight.
    return new IntersectionObserver(
      (entries) => {
        // The path is read back from the element's data attribute, which ties this hook to the
        // markup of the section. An element without the attribute gives undefined and is skipped
        // below.
        const pathOf = (entry: IntersectionObserverEntry) =>
          (entry.target as HTMLElement).dataset.diffFileSection;
        const near = entries.filter((entry) => entry.isIntersecting).map(pathOf);
        // A section drawn again (another scope) reports its old element gone: that one says nothing.
        const far = entries.filter((entry) => !entry.isIntersecting && entry.target.isConnected).map(pathOf);
        // Sections near the view draw; those that leave it step out again (their data kept).
        setMounted((current) => {
          // A callback brings just the sections whose state changed, so the entries patch a copy
          // of the current set instead of replacing it.
          const next = new Set(current);
          for (const path of near) if (path) next.add(path);
          for (const path of far) if (path) next.delete(path);
          // Handing back the same object when the members did not change spares a render. With {a,
          // b} and a reported near again, current is returned; if c enters as a leaves, the size
          // is still 2 but c is missing from current, so the new set is used.
          return next.size === current.size && [...next].every((path) => current.has(path)) ? current : next;
        });
      },
      { root, rootMargin: "400px 0px" },
    );
  }, [root]);
  // The cleanup runs with the observer of the earlier render, so replacing the scroller or closing
  // the view stops the old observer from reporting.
  useEffect(() => () => observer?.disconnect(), [observer]);
  const register = useCallback(
    (element: HTMLElement | null) => {
      if (element) observer?.observe(element);
    },
    [observer],
  );
  const unregister = useCallback((element: HTMLElement) => observer?.unobserve(element), [observer]);
  // Until the scroller is known nothing is in view: sections wait instead of all loading at once.
  return { mounted, observing: typeof IntersectionObserver !== "undefined", register, unregister };
}

/** The header: the scope selector with its counts, the comparison picker, review, find and the options. */
function DiffViewHeader({
  root,
  scope,
  workingCount,
  stagedCount,
  sources,
  options,
  setOptions,
  onOpenFind,
  onScopeChange,
  sessionId,
}: {
  sessionId: string | null;
  root: string | null;
  scope: DiffViewScope;
  workingCount: number | null;
  stagedCount: number | null;
  sources: DiffScopeSources;
  options: DiffViewOptions;
  setOptions: (patch: Partial<DiffViewOptions>) => void;
  onOpenFind: () => void;
  onScopeChange: (scope: DiffViewScope) => void;
}) {
  const t = useT();
  const review = useActiveChangeRequestReview();
  const [reviewing, setReviewing] = useState(false);
  // The callback keeps one identity across renders, so the dialog is not handed a new onClose
  // whenever the header renders.
  const closeReview = useCallback(() => setReviewing(false), []);
  // Without a walkthrough target for this scope the options menu gets null instead of a handler,
  // and its entry disappears.
  const walkthrough = walkthroughTargetOf(scope, sources.source);
  return (
    <div className="flex shrink-0 items-center gap-1 border-b border-border px-2 py-1">
      <DiffScopeSelector
        scope={scope}
        workingCount={workingCount}
        stagedCount={stagedCount}
        turnCount={sources.counts.turn}
        branchCount={sources.counts.branch}
        commitCount={sources.counts.commit}
        prCount={sources.counts.pr}
        showTurnOption={sources.offered.turn}
        showCommitOption={sources.offered.commit}
        showBranchOption={sources.offered.branch}
        onScopeChange={onScopeChange}
      />
      <ComparisonPicker scope={scope} sources={sources} />
      <span className="flex-1" />
      {review ? <ReviewSubmitButton review={review} labelClassName="text-muted-foreground" /> : null}
      {sessionId ? (
        <button
          type="button"
          data-diff-review-open=""
          className="inline-flex h-7 items-center rounded px-2 text-small hover:bg-interactive-hover"
          onClick={() => setReviewing(true)}
        >
          {t("diffView.actions.review")}
        </button>
      ) : null}
      <ReviewFlowDialog open={reviewing} sessionId={sessionId} directory={root} onClose={closeReview} />
      <button
        type="button"
        aria-label={t("diffView.actions.find")}
        data-diff-find-open=""
        className="inline-flex size-7 items-center justify-center rounded hover:bg-interactive-hover"
        onClick={onOpenFind}
      >
        <Icon name="search" className="size-4" />
      </button>
      <OptionsMenu
        options={options}
        set={setOptions}
        onOpenWalkthrough={
          root && walkthrough
            ? () => {
                // The target is put into the walkthrough store before the surface opens, so the
                // surface can find it there from its first render.
                walkthroughStore().getState().requestTarget(root, walkthrough);
                uiStore.getState().openContextSurface(root, "walkthrough");
              }
            : null
        }
      />
    </div>
  );
}

/** Reads of a status that failed before the view says it cannot read the repository. */
export const STATUS_READ_ATTEMPTS = 3;

/**
 * The directory's status: read on open (a failed read is tried again, a few times), refreshed when
 * the view opens on a known status and whenever the window comes back into focus, and read in full
 * when the known one lacks line counts. True once the tries are used up without a status.
 */
function useStatusReads(directory: string | null, store: ReturnType<typeof gitStore>): boolean {
  const state = useStore(store, (s) => (directory ? s.directories[directory] : undefined));
  // Three answers end the retries: a status, a directory known not to be a repository, and an
  // unreadable repository. isGitRepo is compared with false on purpose, because an unset value
  // means that nothing is known yet and reading should go on.
  const exhausted = useBoundedAutoRetry(
    directory,
    true,
    !!state?.isLoadingStatus,
    !!state?.status || state?.isGitRepo === false || !!state?.repoUnreadable,
    () => {
      if (directory) void store.getState().fetchStatus(directory, runtimeGitApi());
    },
    STATUS_READ_ATTEMPTS,
  );
  useEffect(() => {
    if (!directory) return;
    const git = runtimeGitApi();
    // The status is looked up through getState instead of the subscribed state, so this effect
    // does not run again whenever a status arrives. With no status known, the first read is left
    // to the retry hook above.
    if (store.getState().directories[directory]?.status)
      void store.getState().fetchStatus(directory, git, { silent: true });
    // Focus reads are forced, since files may have changed outside the application while the known
    // status still looks current. They are silent, unlike the first read, and are skipped while
    // the document is hidden.
    const read = () => {
      if (document.visibilityState === "visible")
        void store.getState().fetchStatus(directory, git, { silent: true, force: true });
    };
    window.addEventListener("focus", read);
    return () => window.removeEventListener("focus", read);
  }, [directory, store]);
  // A status from a light read or a project batch has no line counts: the lists need a full one.
  const lacksCounts = !!state?.status && !state.status.diffStats;
  // The effect depends on the boolean, not on the status object. If the full read also comes back
  // without line counts, lacksCounts stays true, the effect does not run again, and no endless
  // chain of reads starts.
  useEffect(() => {
    if (directory && lacksCounts)
      void store.getState().fetchStatus(directory, runtimeGitApi(), { silent: true, force: true });
  }, [directory, store, lacksCounts]);
  // A status can still arrive after the tries are used up, for instance through a focus read; it
  // then takes precedence and the failure is no longer reported.
  return exhausted && !state?.status;
}

/** The screen shown instead of the body: an unreadable repository, a pull request without a diff, or a state. */
function DiffViewStateScreen({
  screen,
  unreadable,
  onRetry,
}: {
  screen: Exclude<DiffScreen, { kind: "body" }>;
  unreadable: { directory: string; message: string };
  onRetry: (target: DiffRetryTarget) => void;
}) {
  // Handling the two special kinds first leaves just the message kind, which is what StateScreen
  // accepts. A new kind of screen needs its own branch here.
  if (screen.kind === "unreadable")
    return <GitRepositoryUnreadableState directory={unreadable.directory} message={unreadable.message} />;
  if (screen.kind === "pr-unavailable") return <ChangeRequestDiffUnavailable provider={screen.provider} />;
  return <StateScreen screen={screen} onRetry={onRetry} />;
}

/** The sections by path, registered with the observer that tells which of them may load. */
function useSectionRegistry(scroller: HTMLElement | null) {
  // The map is a ref, so sections coming and going cause no render. Its readers look a path up at
  // the moment they scroll, not while rendering.
  const sections = useRef(new Map<string, HTMLElement>());
  const { mounted, observing, register, unregister } = useMountedSections(scroller);
  const registerSection = useCallback(
    (path: string, element: HTMLElement | null) => {
      if (element) {
        sections.current.set(path, element);
        register(element);
      } else {
        // A removal arrives with null in place of the element, so the old element is fetched by
        // its path first. Deleting the entry before this lookup would leave the element under
        // observation.
        const gone = sections.current.get(path);
        if (gone) unregister(gone);
        sections.current.delete(path);
      }
    },
    [register, unregister],
  );
  return { sections, mounted, observing, registerSection };
}

/** The width of an element, followed as it resizes; the ref callback goes on the element. */
function useElementWidth(): [number, (element: HTMLDivElement | null) => (() => void) | undefined] {
  // Zero stands for not measured yet, and the panel relies on that when it limits the tree's
  // width.
  const [width, setWidth] = useState(0);
  // The measured row is absent while a state screen is shown, so a ref callback is used: it starts
  // measuring whenever the row appears, and React runs the returned function when the row goes.
  // The empty dependency list keeps the callback stable, as a new identity would detach and attach
  // it on each render.
  const ref = useCallback((element: HTMLDivElement | null) => {
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([entry]) => setWidth(entry?.contentRect.width ?? 0));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [width, ref];
}

/**
 * How many sections are drawn: one more step each frame until all are, and in flat mode enough to
 * bring the picked file's section into view.
 */
function useSectionSteps(
  files: readonly DiffFileEntry[],
  selected: string | null,
  listMode: DiffViewOptions["listMode"],
  sections: { readonly current: ReadonlyMap<string, HTMLElement> },
) {
  const [shownCount, setShownCount] = useState(SECTIONS_PER_STEP);
  // Flat mode brings the picked file's section into view.
  useEffect(() => {
    if (!selected || listMode === "tree") return;
    // A path missing from the list gives -1, which never reaches shownCount, so nothing is added.
    // With 40 sections drawn, position 39 is already there, while position 99 raises the count to
    // 100.
    const position = files.findIndex((file) => file.path === selected);
    if (position >= shownCount) setShownCount(position + 1);
    // The section may not be in the document until the raised count has rendered, so scrolling
    // waits for a frame. A change of shownCount runs the effect again, which cancels the pending
    // frame and asks for a new one; a section that is still missing is passed over.
    const frame = requestAnimationFrame(() =>
      sections.current.get(selected)?.scrollIntoView({ block: "start", behavior: "auto" }),
    );
    return () => cancelAnimationFrame(frame);
  }, [selected, listMode, files, shownCount, sections]);

  // Progressive rendering: one more step of sections each frame until all are drawn.
  useEffect(() => {
    // For 100 files the count goes 40, 80, 120 and stops there. Overshooting does no harm because
    // the list is cut with slice, and a list that grows past the count starts the steps again.
    if (shownCount >= files.length) return;
    const frame = requestAnimationFrame(() => setShownCount((count) => count + SECTIONS_PER_STEP));
    return () => cancelAnimationFrame(frame);
  }, [shownCount, files.length]);
  return [shownCount, setShownCount] as const;
}

/** The file navigator beside the sections: the tree with its resizer, or the flat list on wide panels. */
function DiffFileNavigator({
  treeMode,
  files,
  selectedPath,
  onSelectFile,
  treeWidth,
  rowWidth,
  onResizeTree,
}: {
  treeMode: boolean;
  files: readonly DiffFileEntry[];
  selectedPath: string | null;
  onSelectFile: (path: string) => void;
  treeWidth: number;
  rowWidth: number;
  onResizeTree: (width: number) => void;
}) {
  const t = useT();
  // The tree may take up to half of the row. Before the row is measured that limit is 0, and
  // TreeResizer raises it to the least width.
  if (treeMode)
    return (
      <>
        <div className="flex min-h-0 shrink-0 flex-col" style={{ width: treeWidth }}>
          <DiffFileTree changedFiles={files} selectedFile={selectedPath} onSelectFile={onSelectFile} />
        </div>
        <TreeResizer width={treeWidth} max={rowWidth / 2} onResize={onResizeTree} />
      </>
    );
  return (
    <aside className="hidden w-72 min-h-0 shrink-0 flex-col @3xl:flex">
      <div className="flex items-center gap-1 px-2 py-1 text-micro font-medium text-muted-foreground">
        {t("diffView.section.files")}
        <span>{files.length}</span>
      </div>
      <DiffFileList changedFiles={files} selectedFile={null} onSelectFile={onSelectFile} />
    </aside>
  );
}

/** Per section: whether it is collapsed, and a revision bumped when its file changed from the section. */
function useSectionMarks() {
  // Holding the collapsed paths rather than the expanded ones makes a newly listed file start
  // open. The paths carry no scope, so a file collapsed in one scope is also collapsed in the
  // next.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const [revisions, setRevisions] = useState<Readonly<Record<string, number>>>({});
  // A path without an entry counts as 0, so its first change gives 1. The other entries are
  // carried over, and just the changed file gets a new revision.
  const onFileChanged = useCallback(
    (path: string) => setRevisions((current) => ({ ...current, [path]: (current[path] ?? 0) + 1 })),
    [],
  );
  const onExpandedChange = useCallback(
    (path: string, expanded: boolean) =>
      setCollapsed((current) => {
        // The set is copied because React compares state by identity; changing the current set in
        // place would not cause a render.
        const next = new Set(current);
        if (expanded) next.delete(path);
        else next.add(path);
        return next;
      }),
    [],
  );
  return { collapsed, revisions, onFileChanged, onExpandedChange };
}

/** The comparison's section states of the files shown, expanded and near the view (null outside a comparison). */
function useComparisonSectionsOf({
  directory,
  sources,
  scope,
  files,
  shown,
  waiting,
}: {
  directory: string | null;
  sources: DiffScopeSources;
  scope: DiffViewScope;
  files: readonly DiffFileEntry[];
  shown: readonly DiffFileEntry[];
  waiting: (file: DiffFileEntry) => boolean;
}) {
  const paths = sources.comparison ? shown.filter((file) => !waiting(file)).map((file) => file.path) : [];
  // Filtering builds a new array on each render, so the paths are joined into one string that
  // compares by value. A file path cannot contain the null character, which makes the split
  // unambiguous.
  const joined = paths.join("\u0000");
  // The array keeps its identity while the same paths are wanted in the same order. The check for
  // an empty join is needed because splitting an empty string gives one empty path instead of
  // none.
  const stablePaths = useMemo(() => (joined ? joined.split("\u0000") : []), [joined]);
  return useComparisonSectionDiffs(directory, sources.comparison, scope === "pr", files, stablePaths);
}

/** Find over the view's files: a match in tree mode selects its file, in flat mode its section is drawn and shown. */
function useViewFind({
  findSources,
  viewRoot,
  treeMode,
  files,
  shownCount,
  setShownCount,
  setSelected,
  sections,
}: {
  findSources: ReturnType<typeof useDiffViewReads>["findSources"];
  viewRoot: { readonly current: HTMLDivElement | null };
  treeMode: boolean;
  files: readonly DiffFileEntry[];
  shownCount: number;
  setShownCount: (count: number) => void;
  setSelected: (path: string) => void;
  sections: { readonly current: ReadonlyMap<string, HTMLElement> };
}) {
  // The last revealed file is kept so that its section is mounted even if the observer has not
  // reported it near the view.
  const [findReveal, setFindReveal] = useState<{ filePath: string } | null>(null);
  const find = useDiffFind({ sources: findSources });
  const findSurface = useDiffFindSurface({
    find,
    visible: true,
    rootRef: viewRoot,
    reveal: (match, registered) => {
      // Tree mode draws one section at a time, so selecting the file is enough to bring the
      // match's section up, and no scrolling to a section is needed.
      if (treeMode) {
        setSelected(match.filePath);
        return;
      }
      // A fresh object is stored for each reveal, so moving to another match in the same file
      // still counts as a change of state.
      setFindReveal({ filePath: match.filePath });
      const position = files.findIndex((file) => file.path === match.filePath);
      // The section must be among those drawn before it can be scrolled to, so a match at position
      // 57 with 40 drawn raises the count to 58.
      if (position >= shownCount) setShownCount(position + 1);
      if (!registered)
        requestAnimationFrame(() => sections.current.get(match.filePath)?.scrollIntoView({ block: "start" }));
    },
  });
  return { find, findSurface, findReveal };
}

/** Opening in the editor needs the file on disk: not for the last turn, nor a pull request of a linked repository. */
function editorOfferedIn(scope: DiffViewScope, sources: DiffScopeSources): boolean {
  return scope !== "turn" && !(scope === "pr" && sources.pullRequest.selectedSource?.linked);
}

/** What a section reads through: the comparison's state of its file, the scope's reads, or its batched git. */
function sectionReadProps(
  path: string,
  comparison: ReturnType<typeof useComparisonSectionDiffs>,
  reads: DiffScopeSources["reads"],
  gits: ReturnType<typeof useDiffViewReads>["sectionGits"],
) {
  // The comparison's state wins over the other ways to read, and it brings its own retry and full
  // load, so no git prop is passed along with it.
  if (comparison)
    return {
      comparisonDiff: comparison.diffOf(path),
      loadFullComparisonDiff: comparison.loadFull,
      onRetryComparisonDiff: comparison.retry,
    };
  // The scope's own reads come before the batched git of this path. When neither exists, an empty
  // object is returned, so spreading it leaves the git prop off the section altogether.
  const git = reads ?? gits.get(path);
  return git ? { git } : {};
}

/**
 * Settles which session the diff belongs to before the panel renders: the tab's owner if it has
 * one, else the current session. The comment target provided around the panel and the session
 * props passed into it come from this same key, so they cannot disagree.
 */
export function DiffView(props: ContextSurfaceProps) {
  const current = useStore(sessionUiStore(), (state) => state.currentSessionId);
  const sessionKey = props.tab.ownerSessionId ?? current;
  // Comments on the diff join the next message of the tab's session, else the open chat's session,
  // kept where that session's composer keeps them.
  const directory = sessionKey ? composerDirectory(sessionKey) : null;
  // The target is memoised because a new object as context value would re-render each consumer of
  // the context. It is null unless both the directory and the session are known.
  const commentTarget = useMemo(
    () => (directory && sessionKey ? { directory, sessionKey } : null),
    [directory, sessionKey],
  );
  return (
    <DiffHighlightProvider>
      <InlineCommentTargetContext.Provider value={commentTarget}>
        <DiffViewPanel {...props} sessionId={sessionKey} sessionDirectory={directory} />
      </InlineCommentTargetContext.Provider>
    </DiffHighlightProvider>
  );
}

/**
 * Turns the tab into a repository directory, a scope and a list of files, then shows either a
 * state screen or the navigator with its sections. The working and staged scopes list files from
 * the git status, the others from the comparison sources. The picked scope and the shown scope are
 * kept apart, and what is drawn must follow the shown one, or the header and the files would
 * describe different diffs.
 */
function DiffViewPanel({
  tab,
  directory: panelDirectory,
  zone,
  sessionId,
  sessionDirectory,
}: ContextSurfaceProps & { sessionId: string | null; sessionDirectory: string | null }) {
  // root is the directory the panel stands for, while directory below is the git directory found
  // for it and can be null. Git reads use directory; the review dialog and the walkthrough use
  // root.
  const root = tab.targetDirectory ?? panelDirectory ?? null;
  const repositories = useDirectoryRepositories(root || null);
  const directory = repositories.gitDirectory;
  const store = gitStore();
  const state = useStore(store, (s) => (directory ? s.directories[directory] : undefined));
  const status = state?.status ?? null;
  const [scope, setScope] = useState<DiffViewScope>(() => initialDiffScope(tab));
  // A status that names HEAD as its current branch has no branch checked out, so there is none to
  // look up a pull request for.
  const currentBranch = status?.current && status.current !== "HEAD" ? status.current : null;
  // The shown branch's change request stays known while the view is open.
  const sourceControl = getRuntimeApis()?.sourceControl ?? null;
  const binding = useRepositoryBinding(directory, sourceControl);
  useBranchPullRequestRequest(directory, currentBranch, binding, sourceControl);
  // The sources get the picked scope, not the shown one, because the shown scope is worked out
  // from what the sources say they can offer.
  const sources = useDiffScopeSources({
    scope,
    directory,
    sessionId,
    sessionDirectory: sessionDirectory ?? root,
    currentBranch,
  });
  const shownScope = shownScopeOf(scope, sources.offered);
  // This flag separates files of the git status from files of a comparison. It decides where the
  // list comes from, whether hunk actions are enabled and which revision the sections follow.
  const statusScope = shownScope === "working" || shownScope === "staged";
  const [options, setOptions] = useOptions();
  const [selected, setSelected] = useState<string | null>(tab.targetPath);
  const { collapsed, revisions, onFileChanged, onExpandedChange } = useSectionMarks();
  // The scroller is held as state rather than in a ref, because its arrival has to cause a render
  // in which the section observer can be created.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const { sections, mounted, observing, registerSection } = useSectionRegistry(scroller);
  const [rowWidth, rowRef] = useElementWidth();

  // The initial value of the state counts once, so an open tab that is pointed at another file
  // needs this effect to move the selection.
  useEffect(() => setSelected(tab.targetPath), [tab.targetPath]);
  const poolLayout = options.layout === "side-by-side" ? "split" : "unified";
  // The shown layout's pool starts with the view, so its modules load beside the first reads.
  useEffect(() => diffPoolRegistry().startDiffHighlightPool(poolLayout), [poolLayout]);
  // The effect follows the identity of the tab object: a new one puts the scope back to the tab's
  // own, replacing what was picked in the header.
  useEffect(() => setScope(initialDiffScope(tab)), [tab]);

  const statusUnavailable = useStatusReads(directory, store);

  // Both lists are built whichever scope is shown, since the header displays the two counts side
  // by side.
  const working = useMemo(() => statusFileEntries(status, "working"), [status]);
  const staged = useMemo(() => statusFileEntries(status, "staged"), [status]);
  const files: readonly DiffFileEntry[] = statusScope
    ? shownScope === "staged"
      ? staged
      : working
    : (sources.files ?? []);
  // Added to the file's own revision, this gives a section's contentRevision in the status scopes.
  // An index revision of 3 and a file changed twice give 5, so a rise in either one reaches the
  // section; a comparison uses its own revision instead.
  const indexRevision = state?.indexRevision ?? 0;

  const [shownCount, setShownCount] = useSectionSteps(files, selected, options.listMode, sections);

  const viewRoot = useRef<HTMLDivElement | null>(null);
  const openInEditor = useOpenInEditor(directory);
  const { sectionGits, findSources } = useDiffViewReads({
    directory,
    files,
    shownScope,
    statusScope,
    indexRevision,
    revisions,
    sources,
    options,
  });
  const { find, findSurface, findReveal } = useViewFind({
    findSources,
    viewRoot,
    treeMode: options.listMode === "tree",
    files,
    shownCount,
    setShownCount,
    setSelected,
    sections,
  });

  const header = (
    <DiffViewHeader
      root={root}
      scope={shownScope}
      workingCount={status ? working.length : null}
      stagedCount={status ? staged.length : null}
      sources={sources}
      options={options}
      setOptions={setOptions}
      onOpenFind={findSurface.openFromButton}
      sessionId={sessionId}
      onScopeChange={(next) => {
        // The count goes back to one step together with the scope, so the new list is drawn
        // progressively again instead of with as many sections as the old one had reached.
        setScope(next);
        setShownCount(SECTIONS_PER_STEP);
      }}
    />
  );

  const screen = stateScreenOf({
    root,
    directory,
    scope: shownScope,
    repositories,
    state,
    statusUnavailable,
    fileCount: files.length,
    sources,
    retryStatus: () => {
      if (directory) void store.getState().fetchStatus(directory, runtimeGitApi());
    },
  });

  const treeMode = options.listMode === "tree";
  // The selection can name a file that is not in this scope or was dropped by a refresh. The first
  // file then stands in without changing the selection, and an empty list gives null.
  const selectedFile = files.find((file) => file.path === selected) ?? files[0] ?? null;
  const visible = zone !== undefined;
  // Sections are asked for just as far as they are drawn: nothing while the panel has no zone, the
  // one selected file in tree mode, and the files up to shownCount in flat mode.
  const comparisonSections = useComparisonSectionsOf({
    directory,
    sources,
    scope: shownScope,
    files,
    shown: !visible ? [] : treeMode ? (selectedFile ? [selectedFile] : []) : files.slice(0, shownCount),
    // In flat mode a file waits while it is collapsed or has not come near the view. Without an
    // observer nothing would ever be reported near, so mounting is not waited for then. The single
    // file of tree mode never waits.
    waiting: (file) => !treeMode && (collapsed.has(file.path) || (observing && !mounted.has(file.path))),
  });
  const editorOffered = !!openInEditor && editorOfferedIn(shownScope, sources);

  // forced is set for the single section of tree mode: it is open and mounted whatever the
  // collapsed and mounted sets say, and it is not marked as selected. The key joins runtime,
  // directory, scope and path, so a change of any of them builds a new section instead of carrying
  // local state over to another diff.
  const sectionFor = (file: DiffFileEntry, forced: boolean) => (
    <DiffFileSection
      key={`${getRuntimeKey()}\u0000${directory}\u0000${shownScope}\u0000${file.path}`}
      visible={visible}
      directory={directory}
      file={file}
      staged={statusScope && showsStagedSide(shownScope, file)}
      renderSideBySide={options.layout === "side-by-side"}
      wrapLines={options.wrapLines}
      hideWhitespace={options.hideWhitespace}
      isExpanded={forced || !collapsed.has(file.path)}
      isMounted={forced || !observing || mounted.has(file.path) || findReveal?.filePath === file.path}
      isSelected={!forced && file.path === selected}
      hunkActionsEnabled={statusScope}
      readOnlyActions={!!sources.comparison}
      contentRevision={statusScope ? indexRevision + (revisions[file.path] ?? 0) : sources.revision}
      onExpandedChange={onExpandedChange}
      registerSectionRef={registerSection}
      onFileChanged={onFileChanged}
      registerViewerRef={findSurface.registerViewer}
      onFindWordRequest={findSurface.openOnWord}
      findReveal={findReveal}
      onSelect={setSelected}
      showOpenInEditorAction={editorOffered}
      {...(openInEditor ? { onOpenInEditor: openInEditor } : {})}
      initialDiffData={
        statusScope && shownScope !== "staged"
          ? cachedSectionContent(state, file.path)
          : turnSectionContent(sources.turnPatches, file.path)
      }
      {...sectionReadProps(file.path, comparisonSections, sources.reads, sectionGits)}
    />
  );

  // The limit applies to the width drawn, not to the stored option: a stored 500 in a row of 900
  // is drawn at 450 and returns to 500 when the row reaches 1000. An unmeasured row of width 0
  // leaves the stored width as it is.
  const treeWidth = Math.min(options.treeWidth, rowWidth > 0 ? rowWidth / 2 : options.treeWidth);

  // The header stays in place above a state screen, so another scope can be picked from an empty
  // or failed one. The row and the scroller exist just with the body, which is why their refs must
  // cope with elements that come and go.
  return (
    <InlineCommentOriginContext.Provider value={sources.origin}>
      <div
        ref={viewRoot}
        className="flex h-full min-h-0 flex-col"
        data-diff-view=""
        data-find-surface=""
        data-diff-scope={shownScope}
      >
        {header}
        {find.isOpen && !screen ? <DiffFindBarFor find={find} focusNonce={findSurface.focusNonce} /> : null}
        {screen ?? (
          <div ref={rowRef} className="@container flex min-h-0 flex-1 gap-2 p-2">
            <DiffFileNavigator
              treeMode={treeMode}
              files={files}
              selectedPath={selectedFile?.path ?? null}
              onSelectFile={setSelected}
              treeWidth={treeWidth}
              rowWidth={rowWidth}
              onResizeTree={(width) => setOptions({ treeWidth: width })}
            />
            <div
              ref={setScroller}
              data-diff-virtual-root=""
              className="min-h-0 min-w-0 flex-1 overflow-y-auto overflow-x-hidden overscroll-contain [overflow-anchor:none]"
            >
              <div data-diff-virtual-content="" className="flex flex-col gap-2 pb-24">
                {treeMode
                  ? selectedFile
                    ? sectionFor(selectedFile, true)
                    : null
                  : files.slice(0, shownCount).map((file) => sectionFor(file, false))}
              </div>
            </div>
          </div>
        )}
      </div>
    </InlineCommentOriginContext.Provider>
  );
}

/** The screen shown instead of the files (loading, empty, unreadable, unavailable), or null for the files. */
function stateScreenOf({
  root,
  directory,
  scope,
  repositories,
  state,
  statusUnavailable,
  fileCount,
  sources,
  retryStatus,
}: {
  root: string | null;
  directory: string | null;
  scope: DiffViewScope;
  repositories: ReturnType<typeof useDirectoryRepositories>;
  state: GitDirectoryState | undefined;
  statusUnavailable: boolean;
  fileCount: number;
  sources: ReturnType<typeof useDiffScopeSources>;
  retryStatus: () => void;
}) {
  const status = state?.status ?? null;
  // With no status, the view counts as loading until the tries are used up or the directory is
  // known not to be a repository. A directory without any state yet has an undefined isGitRepo,
  // which differs from false, so it shows as loading rather than as empty.
  const screenState = diffViewScreen({
    directory: root,
    scope,
    repositoryUnreadable: !!repositories.unreadable || (!!state?.repoUnreadable && !!directory),
    statusLoading: !status && !statusUnavailable && (!!state?.isLoadingStatus || state?.isGitRepo !== false),
    statusUnavailable,
    hasStatus: !!status,
    isGitRepo: state?.isGitRepo ?? null,
    fileCount,
    ...sources.screen,
  });
  // Null tells the caller to draw the files, which it does through its ?? fallback.
  if (screenState.kind === "body") return null;
  return (
    <DiffViewStateScreen
      screen={screenState}
      unreadable={
        repositories.unreadable ?? { directory: directory ?? "", message: state?.repoUnreadable ?? "" }
      }
      onRetry={(target) => {
        // The status belongs to the git store, so its retry is handled by the panel's callback;
        // any other target is passed on to the sources that made the failed read.
        if (target !== "status") sources.retry(target);
        else retryStatus();
      }}
    />
  );
}

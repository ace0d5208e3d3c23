/**
 * The desktop walkthrough of one directory and target: the controls, the banners, then the blocked
 * page, the stage list, the contents pane beside the document, or the empty page; find over the
 * walkthrough's diffs.
 */
import { useMemo, useRef } from "react";
import { diffScopeToContextTarget } from "../../../session/composer/context/diffTarget.ts";
import { useStore } from "zustand";
import { useT } from "../../../i18n/index.ts";
import { cn, Icon, SimpleTooltip } from "../../../ui/index.ts";
import { DiffFindBarFor } from "../../render/find/DiffFindBar.tsx";
import { diffViewOptionsStore } from "../../view/diffViewOptions.ts";
import type { WalkthroughTarget } from "../../../clients/walkthrough/target.ts";
import { WalkthroughBanners } from "../controls/WalkthroughBanners.tsx";
import { WalkthroughGenerateButton } from "../controls/WalkthroughGenerateButton.tsx";
import { WalkthroughLanguagePicker } from "../controls/WalkthroughLanguagePicker.tsx";
import { WalkthroughModelPicker } from "../controls/WalkthroughModelPicker.tsx";
import { WalkthroughStopJumpMenu } from "../controls/WalkthroughStopJumpMenu.tsx";
import { useWalkthroughFind } from "../document/useWalkthroughFind.ts";
import { WalkthroughStops } from "../document/WalkthroughStops.tsx";
import { WalkthroughToc } from "../document/WalkthroughToc.tsx";
import { WalkthroughBlockedState } from "../pages/WalkthroughBlockedState.tsx";
import { WalkthroughEmptyState } from "../pages/WalkthroughEmptyState.tsx";
import { WalkthroughStageList } from "../pages/WalkthroughStageList.tsx";
import { openWalkthroughGuide, WalkthroughGuideDialog } from "../pages/walkthroughGuide.tsx";
import { useWalkthroughReview, type WalkthroughReviewDeps } from "../review/useWalkthroughReview.ts";
import { useTocPaneResize } from "./useTocPaneResize.ts";

/**
 * The surface builds `revision` from the git status of the directory. A caller that leaves it out
 * gets a constant 0, so the review hook then sees no change from it. `deps` goes to that hook as
 * it is, undefined when the caller names none.
 */
export interface WalkthroughViewProps {
  directory: string;
  target: WalkthroughTarget;
  visible: boolean;
  revision?: string | number;
  deps?: WalkthroughReviewDeps;
}

/**
 * One `review` object drives the toolbar, the banners, the body and find. The hooks run on every
 * render, whatever the body shows, so state held here, such as the width of the contents pane,
 * outlives a switch to the stage list and back.
 */
export function WalkthroughView({ directory, target, visible, revision, deps }: WalkthroughViewProps) {
  const t = useT();
  const review = useWalkthroughReview({ directory, target, visible, revision: revision ?? 0 }, deps);
  // Selects the whole options state, so a change to any option renders the view again, though only
  // `layout` and `wrapLines` are read here.
  const options = useStore(diffViewOptionsStore(), (state) => state);
  // Any layout other than "side-by-side" counts as not side by side. Find and the document get the
  // same value, so both work from one layout.
  const renderSideBySide = options.layout === "side-by-side";
  const root = useRef<HTMLDivElement | null>(null);
  // Attached only while the document is the body, and null on the blocked page, the stage list and
  // the empty page. The resize hook reads it when the handle is pressed, and the handle lies
  // inside this row.
  const row = useRef<HTMLDivElement | null>(null);
  const pane = useTocPaneResize(row);
  const { view } = review;
  // Find and the document are wired both ways. Find selects a stop through the same handler as the
  // contents pane and marks one active through the same handler as the document. In return the
  // document registers its viewers with find, takes `uncoveredOpenRequest` from it and asks it to
  // open on a word.
  const finder = useWalkthroughFind({
    view,
    renderSideBySide,
    visible,
    rootRef: root,
    selectStop: review.handleSelectStop,
    markStopActive: review.handleActiveStopChange,
  });
  const { find } = finder;
  // The walkthrough's comments carry what it reviews (the pull request's provider when known).
  const commentOrigin = useMemo(() => {
    // The context is optional and its provider is passed on only when it is a string; a missing
    // one or any other type leaves the extra fields empty. The memo keeps one origin object for as
    // long as `target` is the same object.
    const provider = target.context?.provider;
    return diffScopeToContextTarget(target.source, typeof provider === "string" ? { provider } : {});
  }, [target]);

  // The order of the tests is the precedence: blocked, stages, document, empty. With both
  // `blocked` and a `view` set, for example, the blocked page takes the body while the toolbar
  // below still shows, because that depends on `view` alone.
  const body = (() => {
    if (review.blocked)
      return (
        <WalkthroughBlockedState
          reason={review.blocked.reason}
          model={review.blocked.model}
          requiredChars={review.blocked.requiredChars}
          availableChars={review.blocked.availableChars}
          onRetry={review.retry}
        />
      );
    // Tested before `view`, so a run that shows its stages hides a document that already exists.
    // The document unmounts meanwhile and mounts afresh afterwards.
    if (review.showStages)
      return (
        <div className="flex h-full flex-col items-center justify-center gap-4">
          <WalkthroughStageList progress={review.stageProgress} />
          {/* A first generation has no toolbar yet: its Cancel stands under the stages. */}
          {review.isGenerating ? (
            <WalkthroughGenerateButton review={review} hasView={false} size="sm" />
          ) : null}
        </div>
      );
    // The pane and the document share `activeStopId`. A choice in the pane goes to the review,
    // whose `scrollToStopId` tells the document where to scroll, and the document reports back
    // through `clearScrollRequest`. Text selection is off during a drag, so moving the handle does
    // not mark text on its way.
    if (view)
      return (
        <div
          ref={row}
          className={cn("flex min-h-0 flex-1", pane.resizing && "select-none")}
          data-walkthrough-body=""
        >
          <WalkthroughToc
            view={view}
            activeStopId={review.activeStopId}
            visitedStopIds={review.visitedStopIds}
            onSelectStop={review.handleSelectStop}
            width={pane.width}
          />
          {/* biome-ignore lint/a11y/useSemanticElements: a draggable splitter has no native element */}
          <div
            role="separator"
            aria-orientation="vertical"
            aria-label={t("walkthrough.pane.resizeAria")}
            data-walkthrough-pane-handle=""
            onPointerDown={pane.onPointerDown}
            className="w-1 shrink-0 cursor-col-resize hover:bg-interactive-hover"
          />
          <WalkthroughStops
            view={view}
            commentOrigin={commentOrigin}
            activeStopId={review.activeStopId}
            scrollToStopId={review.scrollToStopId}
            onActiveStopChange={review.handleActiveStopChange}
            onScrollHandled={review.clearScrollRequest}
            renderSideBySide={renderSideBySide}
            wrapLines={options.wrapLines}
            uncoveredOpenRequest={finder.uncoveredOpenRequest}
            registerFindViewerRef={finder.registerViewer}
            onFindWordRequest={finder.openOnWord}
          />
        </div>
      );
    // Reached only without a view, so the toolbar is absent too and this page stands without those
    // controls.
    return <WalkthroughEmptyState review={review} />;
  })();

  // The find bar shows only when the body is the document, hence the same three tests as above.
  // Hiding it does not close find: if `isOpen` is still true when the document returns, the bar
  // returns as well.
  return (
    <div
      ref={root}
      className="flex h-full min-h-0 flex-col"
      data-walkthrough-view=""
      data-find-surface=""
      data-walkthrough-status={review.entry.status}
    >
      {view ? (
        <div className="flex shrink-0 flex-wrap items-center gap-1 border-b border-border px-2 py-1">
          <WalkthroughModelPicker review={review} className="max-w-56" />
          <WalkthroughLanguagePicker review={review} size="sm" className="max-w-40" />
          <WalkthroughGenerateButton review={review} hasView />
          <span className="flex-1" />
          <WalkthroughStopJumpMenu review={review} view={view} />
          <SimpleTooltip label={t("diffView.actions.find")} side="bottom">
            <button
              type="button"
              aria-label={t("diffView.actions.find")}
              className="inline-flex size-7 items-center justify-center rounded hover:bg-interactive-hover"
              onClick={finder.openFromButton}
            >
              <Icon name="search" className="size-4" />
            </button>
          </SimpleTooltip>
          <SimpleTooltip label={t("walkthrough.help.guide")} side="bottom">
            <button
              type="button"
              aria-label={t("walkthrough.help.guide")}
              className="inline-flex size-7 items-center justify-center rounded hover:bg-interactive-hover"
              onClick={openWalkthroughGuide}
            >
              <Icon name="question" className="size-4" />
            </button>
          </SimpleTooltip>
        </div>
      ) : null}
      <WalkthroughBanners review={review} view={view} />
      {find.isOpen && view && !review.blocked && !review.showStages ? (
        <DiffFindBarFor find={find} focusNonce={finder.focusNonce} />
      ) : null}
      <div className="flex min-h-0 flex-1 flex-col">{body}</div>
      <WalkthroughGuideDialog />
    </div>
  );
}

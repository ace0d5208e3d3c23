/**
 * The git surface of one directory (the context panel's "git" tabs): the repository header with
 * branch, upstream and sync controls, the network operations, the staged and changed files, the
 * history with its commit graph, and the commit box.
 */
import { useCallback, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { configStore } from "../../config/configStore.ts";
import type { GitStatus, GitStatusFile } from "../../contracts/git.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { useT } from "../../i18n/index.ts";
import { getRuntimeApis } from "../../runtime/index.ts";
import type { SourceControlApi } from "../../clients/source-control.ts";
import { useRepositoryBinding } from "../../sourcecontrol/useRepositoryBinding.ts";
import {
  type ContextSurfaceProps,
  contextSurfaceOf,
} from "../../shell/layout/contextPanel/surfaceRegistry.tsx";
import { useConfirmDialog } from "../../ui/layers/dialog/useConfirmDialog.tsx";
import { OverlayScrollArea, useDeviceInfo } from "../../ui/index.ts";
import { runtimeGitApi } from "../../clients/git/index.ts";
import type { RuntimeGitApi } from "../../clients/git/types.ts";
import { useDirectoryRepositories } from "../hooks/useDirectoryRepositories.ts";
import { RepositoryOperationPanel } from "../operations/RepositoryOperationPanel.tsx";
import { useRepositoryOperations } from "../operations/useRepositoryOperations.ts";
import { ContributorDestinationDialog } from "../publish/ContributorDestinationDialog.tsx";
import { PublishTargetDialog } from "../publish/PublishTargetDialog.tsx";
import { useContributorDestinationChooser } from "../publish/useContributorDestinationChooser.ts";
import { usePreparePublish } from "../publish/usePreparePublish.ts";
import { GitRepositoryEmptyState, GitRepositoryUnreadableState } from "../states/GitRepositoryStates.tsx";
import { type GitStore, gitStore } from "../store/index.ts";
import { useCommitCelebration } from "./celebration.ts";
import { ChangesList, type ChangesSection, type DirectoryRevertRequest } from "./changes/ChangesList.tsx";
import { isStagedFile, isWorkingFile } from "./changes/fileStatus.ts";
import { CleanWorkingTreeState } from "./CleanWorkingTreeState.tsx";
import { CommitMessageBox } from "./commit/CommitMessageBox.tsx";
import type { CommitAction, SyncAction } from "./gitViewActions.ts";
import { GitViewHeader, useSyncRemote } from "./header/GitViewHeader.tsx";
import { CommitHistoryList } from "./history/CommitHistoryList.tsx";
import { DirtySwitchDialog } from "./integration/DirtySwitchDialog.tsx";
import { GitIntegrationSection } from "./integration/GitIntegrationSection.tsx";
import { useDirtySwitch } from "./integration/useDirtySwitch.ts";
import { PullRequestCreatePanel } from "./pullRequest/PullRequestCreatePanel.tsx";
import { useGitViewActions } from "./useGitViewActions.ts";
import { useGitRefreshWhileShown } from "./useGitRefreshWhileShown.ts";
import { useStagingQueue } from "./useStagingQueue.ts";

/** Reverting files after the user confirmed: the paths being reverted, and the dialog to draw. */
function useRevertChanges(directory: string | null, store: GitStore, git: () => RuntimeGitApi) {
  // Asks first, then marks the paths as being reverted, reverts them one by one, and finally
  // unmarks them and reloads the status. The caller has to draw the returned dialog, because
  // revert waits on its answer.
  const t = useT();
  const { confirm, dialog } = useConfirmDialog();
  const [reverting, setReverting] = useState<ReadonlySet<string>>(() => new Set());
  // The directory comes from the render that created this function, so a switch to another
  // repository while the dialog is open does not redirect the revert. The label is used only in
  // the question, while the paths decide what is reverted.
  const revert = async (paths: readonly string[], scope: "working" | "staged", label: string) => {
    const dir = directory;
    const api = git();
    // The revert call is optional on the client, so its absence ends here like a missing directory
    // or an empty path list does, before any question is asked.
    if (!dir || !api.revertGitChanges || !paths.length) return;
    const confirmed = await confirm({
      title: t(scope === "staged" ? "gitView.revert.stagedTitle" : "gitView.revert.workingTitle"),
      message: t(scope === "staged" ? "gitView.revert.stagedMessage" : "gitView.revert.workingMessage", {
        target: label,
      }),
      action: t("gitView.revert.confirm"),
      decline: t("gitView.common.cancel"),
      destructive: true,
    });
    // Declining leaves before anything is marked, so neither the set nor the status needs
    // restoring.
    if (!confirmed) return;
    // Merging into the current set keeps the paths of another revert that is still running: {a}
    // with b and c added becomes {a, b, c}. A new Set is needed because React compares state by
    // reference.
    setReverting((current) => new Set([...current, ...paths]));
    try {
      // Paths go one after another and the first failure ends the loop. With three paths and an
      // error on the second, the first stays reverted and the third is not attempted.
      for (const path of paths) await api.revertGitChanges(dir, path, { scope });
    } catch (error) {
      notifierPort.current.show({
        kind: "error",
        title: t("gitView.toast.revertFailed"),
        ...(error instanceof Error ? { description: error.message } : {}),
      });
    } finally {
      // Every path of this call is unmarked, including those the loop did not reach after an
      // error, so no row stays shown as busy.
      setReverting((current) => {
        const next = new Set(current);
        for (const path of paths) next.delete(path);
        return next;
      });
      // The refresh sits in the finally block because a failed run may already have changed some
      // files. Bumping the index revision and dropping the cached diffs of these paths comes
      // before the forced status fetch, so no old diff is kept beside the new status.
      store.getState().bumpIndexRevision(dir);
      store.getState().clearDiffCache(dir, paths);
      await store.getState().fetchStatus(dir, api, { force: true });
    }
  };

  return { revert, reverting, dialog };
}

/** The "Staged" and "Changes" sections of the list, their line counts and the way into a file's diff. */
function useChangeSections({
  root,
  directory,
  staged,
  working,
  stage,
  stats,
}: {
  /**
   * The directory the context panel is opened for, which keys its tabs. It can differ from the
   * repository directory when a nested repository is selected.
   */
  root: string;
  directory: string | null;
  staged: readonly GitStatusFile[];
  working: readonly GitStatusFile[];
  stage: ReturnType<typeof useStagingQueue>;
  /**
   * Line counts are kept per side and then per path, so one file can have different numbers for
   * its staged and its working part.
   */
  stats: GitStatus["diffStats"];
}) {
  const t = useT();
  // The two file lists are filtered independently, so a path that passes both filters appears in
  // both sections. A side without files adds no section: two staged files and no working ones give
  // just the staged section. The order here is the order on screen.
  const sections = useMemo<ChangesSection[]>(() => {
    if (!directory) return [];
    const list: ChangesSection[] = [];
    if (staged.length)
      list.push({
        id: "staged",
        title: t("gitView.changes.staged"),
        entries: staged,
        actionSymbol: "−",
        actionAllLabel: t("gitView.changes.unstageAll"),
        // The early return above guarantees a directory here, and the callback holds on to it
        // until the memo is rebuilt for another one.
        onActionAll: (paths) => stage(directory, paths, "unstage"),
        side: "staged",
      });
    if (working.length)
      list.push({
        id: "changes",
        title: t("gitView.changes.changes"),
        entries: working,
        actionSymbol: "+",
        actionAllLabel: t("gitView.changes.stageAll"),
        onActionAll: (paths) => stage(directory, paths, "stage"),
        side: "working",
      });
    return list;
  }, [directory, staged, working, stage, t]);

  // Yields undefined while no stats are loaded, since the optional access ends the whole lookup,
  // and also for a path without an entry.
  const statsOf = useCallback(
    (section: ChangesSection, path: string) =>
      stats?.[section.side === "staged" ? "staged" : "working"][path],
    [stats],
  );
  const openDiff = useCallback(
    (section: ChangesSection, file: GitStatusFile) => {
      // Without a diff view on this page a diff tab would only cover the git view with an empty one.
      if (!root || !contextSurfaceOf("diff")) return;
      // The tab belongs to the panel of the root, while the file is looked up in the repository
      // passed as the target directory. Swapping the two would open the diff under the wrong panel
      // whenever a nested repository is shown.
      uiStore.getState().openContextPanelTab(root, {
        mode: "diff",
        targetPath: file.path,
        targetDirectory: directory,
        diffScope: section.side === "staged" ? "staged" : "working",
        stagedDiff: section.side === "staged",
      });
    },
    [root, directory],
  );

  return { sections, statsOf, openDiff };
}

export function GitView(props: ContextSurfaceProps) {
  // The runtime's own source-control client; before the runtime is up there is nothing to act with.
  const sourceControl = getRuntimeApis()?.sourceControl;
  // The hooks live in a separate component so that they run only once a client exists. Calling
  // them after a conditional return in this component would break React's rule of a constant hook
  // order.
  return sourceControl ? <RepositoryGitView {...props} sourceControl={sourceControl} /> : null;
}

/** The questions a publish may ask: where to push, whether to commit first, and which contributor fork. */
function PublishDialogs({
  publish,
  contributor,
}: {
  /**
   * Each dialog hands its answer to the settle function of the hook that asked. The contributor
   * question arises inside the publish flow, because that hook is given the chooser's function.
   */
  publish: ReturnType<typeof usePreparePublish>;
  contributor: ReturnType<typeof useContributorDestinationChooser>;
}) {
  return (
    <>
      <PublishTargetDialog context={publish.context} onSelect={publish.settle} />
      {publish.confirmDialog}
      <ContributorDestinationDialog candidates={contributor.candidates} onSelect={contributor.settle} />
    </>
  );
}

/**
 * Resolves the repository for the tab, reads its state from the store and connects the hooks that
 * act on it to the parts that draw it. All hooks run before the early returns for unreadable or
 * absent repositories, so their order stays the same in every render.
 */
function RepositoryGitView({
  tab,
  directory: panelDirectory,
  sourceControl,
}: ContextSurfaceProps & { sourceControl: SourceControlApi }) {
  const t = useT();
  // The tab's own directory takes precedence, and the panel's is used only when the tab has none.
  const root = tab.targetDirectory ?? panelDirectory;
  const store = gitStore();
  // A getter with a stable identity: callers fetch the client when they act, and hooks that depend
  // on it are not retriggered by each render.
  const git = useCallback((): RuntimeGitApi => runtimeGitApi(), []);
  const device = useDeviceInfo();
  const repositories = useDirectoryRepositories(root);
  const directory = repositories.gitDirectory;
  // Subscribes to the entry of this directory alone, so changes to other repositories do not
  // redraw the view. It is undefined until a directory is resolved and has an entry.
  const state = useStore(store, (s) => (directory ? s.directories[directory] : undefined));
  const status = state?.status ?? null;
  const gitmojiEnabled = useStore(configStore(), (s) => s.settingsGitmojiEnabled);
  const binding = useRepositoryBinding(directory, sourceControl);
  const operations = useRepositoryOperations(
    directory,
    git() as Parameters<typeof useRepositoryOperations>[1],
    sourceControl,
  );
  // Has to be created before the publish hook, which takes its choose function.
  const contributor = useContributorDestinationChooser();
  const publish = usePreparePublish({
    directory,
    branch: status?.current ?? null,
    chooseContributor: contributor.choose,
    git: git() as Parameters<typeof usePreparePublish>[0]["git"],
    sourceControl,
  });
  const celebration = useCommitCelebration();
  const stage = useStagingQueue(store, git);

  const [runningSync, setRunningSync] = useState<SyncAction | null>(null);
  const [runningCommit, setRunningCommit] = useState<CommitAction | null>(null);
  // The draft is held here and not in the commit box, which is unmounted when no changes remain.
  // It therefore survives the list becoming empty for a moment, and a commit can clear it from
  // outside.
  const [message, setMessage] = useState("");
  const [highlights, setHighlights] = useState<readonly string[]>([]);
  const [pullRequestOpen, setPullRequestOpen] = useState(false);
  // Changes and history share one scroll area, so the history list is given this element instead
  // of scrolling by itself.
  const scroller = useRef<HTMLElement>(null);

  useGitRefreshWhileShown(directory, store, git);

  const { remoteNames, syncRemote } = useSyncRemote(binding.read, status?.tracking ?? null);

  // Memoized on the status so that an unchanged status yields the same arrays, which keeps the
  // sections built from them from being rebuilt.
  const staged = useMemo(() => (status?.files ?? []).filter(isStagedFile), [status]);
  const working = useMemo(() => (status?.files ?? []).filter(isWorkingFile), [status]);

  const actions = useGitViewActions({
    directory,
    status,
    message,
    staged,
    operations,
    publish,
    celebration,
    store,
    git,
    sourceControl,
    setRunningSync,
    setRunningCommit,
    // Message and highlights belong to the same draft and are emptied together.
    clearCommitForm: () => {
      setMessage("");
      setHighlights([]);
    },
    remotes: { names: remoteNames, primary: binding.read?.binding?.providers[0]?.primaryRemote ?? null },
  });

  const { revert, reverting, dialog } = useRevertChanges(directory, store, git);
  // Takes the view's actions, so it has to follow them.
  const dirtySwitch = useDirtySwitch({ directory, status, git, store, actions });

  const { sections, statsOf, openDiff } = useChangeSections({
    root,
    directory,
    staged,
    working,
    stage,
    stats: status?.diffStats,
  });

  // Tested before the empty state, because an unreadable repository may also lack a directory and
  // would then be presented as having no repository at all.
  if (repositories.unreadable)
    return (
      <GitRepositoryUnreadableState
        directory={repositories.unreadable.directory}
        message={repositories.unreadable.message}
      />
    );
  // The comparisons with false are strict, so an answer that is still null or undefined does not
  // count as no repository. A root that is not a repository passes when a nested one is selected,
  // provided that a directory is resolved.
  if (
    !directory ||
    state?.isGitRepo === false ||
    (repositories.rootIsGitRepo === false && !repositories.nestedRepoSelection)
  )
    return (
      <GitRepositoryEmptyState
        root={root}
        rootIsGitRepo={repositories.rootIsGitRepo}
        resolvedIsGitRepo={state?.isGitRepo ?? null}
        nestedRepos={repositories.nestedRepos}
        onRetryDiscovery={() => void store.getState().ensureNestedRepos(root, { force: true })}
      />
    );

  // An unborn branch has no commits yet, so the history is left out for it.
  const unborn = status?.unborn ?? false;
  // Governs both the changes list and the commit box. With nothing staged and two working files
  // the box is shown with an empty list of staged paths.
  const hasChanges = staged.length > 0 || working.length > 0;

  // While the status is still loading, neither the clean state nor the history is drawn, so the
  // tree is not called clean too early. The dialogs stand outside the conditions on changes, so an
  // open question stays when the last change disappears.
  return (
    <div className="flex h-full min-h-0 flex-col" data-qv-git-view={directory}>
      <GitViewHeader
        root={root}
        directory={directory}
        repositoryOptions={repositories.repositoryOptions ?? []}
        status={status}
        branches={state?.branches ?? null}
        store={store}
        git={git}
        sourceControl={sourceControl}
        actions={actions}
        onCheckout={dirtySwitch.requestCheckout}
        syncRemote={syncRemote}
        runningSync={runningSync}
        blocked={operations.blocked}
        onTogglePullRequest={() => setPullRequestOpen((open) => !open)}
      />
      {pullRequestOpen ? (
        <PullRequestCreatePanel
          directory={directory}
          status={status}
          branches={state?.branches ?? null}
          git={git}
          sourceControl={sourceControl}
          onClose={() => setPullRequestOpen(false)}
        />
      ) : null}
      <RepositoryOperationPanel
        entry={operations.entry}
        onRefresh={() => void operations.refresh()}
        onCancel={() => void operations.cancel()}
        className="mx-2 mt-2"
      />
      <GitIntegrationSection
        directory={directory}
        status={status}
        branches={state?.branches ?? null}
        store={store}
        git={git}
        sourceControl={sourceControl}
        operations={operations}
      />
      <OverlayScrollArea
        ref={scroller}
        className="min-h-0 flex-1"
        outerClassName="min-h-0 flex-1"
        disableHorizontal
      >
        {hasChanges ? (
          <ChangesList
            sections={sections}
            onViewDiff={openDiff}
            onRevertFile={(section, file) =>
              void revert([file.path], section.side === "staged" ? "staged" : "working", file.path)
            }
            onRevertDirectory={(section, request: DirectoryRevertRequest) =>
              void revert(
                request.paths,
                section.side === "staged" ? "staged" : "working",
                t("gitView.revert.directoryTarget", { path: request.path, count: request.count }),
              )
            }
            revertingPaths={reverting}
            statsOf={statsOf}
            isMobile={device.isMobile}
          />
        ) : status ? (
          <CleanWorkingTreeState />
        ) : null}
        {status && !unborn ? (
          <CommitHistoryList directory={directory} store={store} git={git} scrollRef={scroller} />
        ) : null}
      </OverlayScrollArea>
      {hasChanges ? (
        <div className="border-t border-border">
          <CommitMessageBox
            directory={directory}
            stagedPaths={staged.map((file) => file.path)}
            message={message}
            onMessageChange={setMessage}
            onCommit={(options) => void actions.handleCommit(options)}
            runningCommit={runningCommit}
            canPush={remoteNames.length > 0}
            gitmojiEnabled={gitmojiEnabled}
            highlights={highlights}
            onHighlightsChange={setHighlights}
          />
        </div>
      ) : null}
      <PublishDialogs publish={publish} contributor={contributor} />
      <DirtySwitchDialog {...dirtySwitch.dialog} />
      {dialog}
    </div>
  );
}

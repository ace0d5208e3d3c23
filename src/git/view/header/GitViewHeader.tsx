/**
 * The git view's header: the repository switcher, the branch controls, the upstream, the git
 * identity, the pull-request button and the network actions (fetch, pull, sync or publish).
 */
import { useMemo } from "react";
import type { GitBranches, GitStatus } from "../../../contracts/git.ts";
import { useT } from "../../../i18n/index.ts";
import type { BindingRead } from "../../../contracts/source-control.ts";
import { Icon, useDeviceInfo } from "../../../ui/index.ts";
import type { RuntimeGitApi } from "../../../clients/git/types.ts";
import { UpstreamIndicator } from "../../header/UpstreamIndicator.tsx";
import type { GitStore } from "../../store/index.ts";
import { GitActionIconButton } from "../GitActionIconButton.tsx";
import type { GitViewActions, SyncAction } from "../gitViewActions.ts";
import { BranchControls } from "./BranchControls.tsx";
import { GitIdentityControl } from "./GitIdentityControl.tsx";
import { RepositorySwitcher } from "./RepositorySwitcher.tsx";

/** Fetch and pull name the remote they reach; sync and publish choose their own. */
const remoteFor = (action: SyncAction, remote: string | null) =>
  (action === "fetch" || action === "pull") && remote ? { name: remote } : undefined;

/** Where the branch is tracked and how far it is ahead or behind; nothing without an upstream. */
function UpstreamChip({ comparison }: { comparison: GitStatus["upstreamComparison"] }) {
  if (!comparison) return null;
  const [remote, ...branch] = comparison.upstream.split("/");
  return (
    <UpstreamIndicator
      comparison={{
        remote: remote ?? "",
        branch: branch.join("/"),
        ahead: comparison.ahead,
        behind: comparison.behind,
      }}
    />
  );
}

/** Fetch, pull, and sync (publish for a branch without upstream). */
function SyncButtons({
  runningSync,
  blocked,
  unborn,
  tracking,
  onSync,
}: {
  runningSync: SyncAction | null;
  blocked: boolean;
  unborn: boolean;
  tracking: boolean;
  onSync: (action: SyncAction) => void;
}) {
  const t = useT();
  return (
    <>
      <GitActionIconButton
        label={t("gitView.sync.fetch")}
        loading={runningSync === "fetch"}
        disabled={blocked || unborn}
        onClick={() => onSync("fetch")}
      >
        <Icon name="refresh" className="size-3.5" />
      </GitActionIconButton>
      <GitActionIconButton
        label={t("gitView.sync.pull")}
        loading={runningSync === "pull"}
        disabled={blocked || unborn}
        onClick={() => onSync("pull")}
      >
        <Icon name="arrow-down" className="size-3.5" />
      </GitActionIconButton>
      {tracking ? (
        <GitActionIconButton
          label={t("gitView.sync.syncChanges")}
          loading={runningSync === "sync"}
          disabled={blocked}
          onClick={() => onSync("sync")}
        >
          <Icon name="arrow-left-right" className="size-3.5 rotate-90" />
        </GitActionIconButton>
      ) : (
        <GitActionIconButton
          label={t("gitView.publish.title")}
          loading={runningSync === "publish"}
          disabled={blocked || unborn}
          onClick={() => onSync("publish")}
        >
          <Icon name="arrow-up" className="size-3.5" />
        </GitActionIconButton>
      )}
    </>
  );
}

/**
 * The repository's remotes and the one fetch and pull reach: the remote the branch tracks (the
 * longest name that prefixes the tracking branch), else the first remote.
 */
export function useSyncRemote(read: BindingRead | null | undefined, tracking: string | null) {
  const remoteNames = useMemo(() => (read?.repository.remotes ?? []).map((remote) => remote.name), [read]);
  const trackedRemote =
    [...remoteNames].sort((a, b) => b.length - a.length).find((name) => tracking?.startsWith(`${name}/`)) ??
    null;
  return { remoteNames, syncRemote: trackedRemote ?? remoteNames[0] ?? null };
}

export function GitViewHeader({
  root,
  directory,
  repositoryOptions,
  status,
  branches,
  store,
  git,
  sourceControl,
  actions,
  onCheckout,
  syncRemote,
  runningSync,
  blocked,
  onTogglePullRequest,
}: {
  root: string;
  directory: string;
  repositoryOptions: Parameters<typeof RepositorySwitcher>[0]["repositories"];
  status: GitStatus | null;
  branches: GitBranches | null;
  store: GitStore;
  git: () => RuntimeGitApi;
  sourceControl: Parameters<typeof GitIdentityControl>[0]["sourceControl"];
  actions: Pick<GitViewActions, "handleRenameBranch" | "handleCreateBranch" | "handleSyncAction">;
  onCheckout: (name: string) => Promise<void>;
  syncRemote: string | null;
  runningSync: SyncAction | null;
  blocked: boolean;
  onTogglePullRequest: () => void;
}) {
  const t = useT();
  const { isMobile } = useDeviceInfo();
  const unborn = status?.unborn ?? false;
  return (
    <div
      className="flex flex-wrap items-center gap-1.5 border-b border-border px-2 py-1.5"
      data-qv-git-header=""
    >
      {repositoryOptions.length > 1 ? (
        <RepositorySwitcher
          repositories={repositoryOptions}
          selectedRepository={directory}
          repositoryRoot={root}
          onSelectRepository={(path) => store.getState().selectNestedRepo(root, path)}
        />
      ) : null}
      <BranchControls
        directory={directory}
        status={status}
        branches={branches}
        onRename={(from, to) => actions.handleRenameBranch(from, to)}
        onCreate={(name) => actions.handleCreateBranch(name)}
        onCheckout={onCheckout}
        onOpen={() => void store.getState().fetchBranches(directory, git())}
        isMobile={isMobile}
      />
      <UpstreamChip comparison={status?.upstreamComparison} />
      <span className="ml-auto flex items-center gap-0.5">
        <GitIdentityControl
          directory={directory}
          remoteName={syncRemote}
          git={git}
          sourceControl={sourceControl}
        />
        <GitActionIconButton
          label={t("gitView.pr.open")}
          disabled={unborn || !status?.current || status.current === "HEAD"}
          onClick={onTogglePullRequest}
        >
          <Icon name="git-pull-request" className="size-3.5" />
        </GitActionIconButton>
        <SyncButtons
          runningSync={runningSync}
          blocked={blocked}
          unborn={unborn}
          tracking={Boolean(status?.tracking)}
          onSync={(action) => void actions.handleSyncAction(action, remoteFor(action, syncRemote))}
        />
      </span>
    </div>
  );
}

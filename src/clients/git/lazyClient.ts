/**
 * The page's git client whose code (the client and its request families) is fetched on the first
 * git call, not with the page: every call made before the code is here waits for it, then runs on
 * the one client it makes. A failed fetch fails the calls that waited for it; the next call asks
 * again. The members given as `immediate` (the page's repository checks, status prefetch and worktree
 * reads, small modules of their own) answer without the client's code.
 */
import { isValidGitRemoteUrl } from "../../contracts/git-remotes.ts";
import { onDemandCode } from "../../runtime/index.ts";
import type { GitClient } from "./types.ts";

/** The members that answer at once, without the client's code. */
type ImmediateMember = "invalidateGitRepositoryCheck" | "isValidGitRemoteUrl";
type DeferredMember = Exclude<keyof GitClient, ImmediateMember>;

/** Every member that waits for the client's code: a member added to the client and left out fails the type check. */
const DEFERRED: Record<DeferredMember, true> = {
  checkIsGitRepository: true,
  prefetchProjectStatuses: true,
  listGitDirectories: true,
  getGitStatus: true,
  getGitCommitSummaries: true,
  getGitDiff: true,
  getGitDiffs: true,
  getGitFileDiff: true,
  getGitRangeDiff: true,
  getGitRangeFiles: true,
  getGitRangeFileVersions: true,
  getGitCommitFiles: true,
  getGitCommitFileDiff: true,
  getGitCommitFileVersions: true,
  getGitBranches: true,
  getGitLog: true,
  getCurrentGitIdentity: true,
  hasLocalIdentity: true,
  listGitWorktrees: true,
  getRootWorktree: true,
  readCreatedFromBase: true,
  stageGitPaths: true,
  unstageGitPaths: true,
  revertGitChanges: true,
  applyGitHunk: true,
  deleteGitBranch: true,
  removeGitRemote: true,
  createGitCommit: true,
  createBranch: true,
  checkoutBranch: true,
  renameBranch: true,
  merge: true,
  rebase: true,
  stash: true,
  stashPop: true,
  getGitOperationState: true,
  getGitConflictDetails: true,
  continueGitOperation: true,
  abortGitOperation: true,
  planCommitIntegration: true,
  executeCommitIntegration: true,
  addGitChangeId: true,
  generateGitCommitMessage: true,
  generateGitPullRequestDescription: true,
  createGitWorktree: true,
  setWorktreeTitle: true,
  setWorktreePinned: true,
  requestWorktreeArchives: true,
  decideCheckoutTrust: true,
  inspectCheckoutTrust: true,
  planNetworkOperation: true,
  getNetworkOperation: true,
  executeNetworkOperation: true,
  cancelNetworkOperation: true,
  listGitIdentities: true,
  getGlobalGitIdentity: true,
  createGitIdentity: true,
  updateGitIdentity: true,
  deleteGitIdentity: true,
  setGitIdentity: true,
  configureTransportBinding: true,
  removeTransportBinding: true,
  listContributorDestinations: true,
  issueContributorDestination: true,
  readGitDiffError: true,
};
const DEFERRED_MEMBERS = Object.keys(DEFERRED) as DeferredMember[];

type AnyCall = (...args: unknown[]) => Promise<unknown>;

/** A git client that builds the real one (`make`) on its first deferred call. */
export function lazyGitClient(make: () => Promise<GitClient>, immediate: Partial<GitClient> = {}): GitClient {
  const code = onDemandCode(make);
  const members: Record<string, unknown> = {
    // Before the client exists it holds no cached check to drop.
    invalidateGitRepositoryCheck: (directory: string) =>
      code.current()?.invalidateGitRepositoryCheck(directory),
    isValidGitRemoteUrl,
  };
  for (const name of DEFERRED_MEMBERS)
    members[name] = (...args: unknown[]) => {
      const client = code.current();
      return client
        ? (client[name] as AnyCall)(...args)
        : code.load().then((made) => (made[name] as AnyCall)(...args));
    };
  return { ...members, ...immediate } as unknown as GitClient;
}

/*
 * Declares the contract of the git client as types alone, so nothing here runs. `GitClient` lists
 * the operations; most take the directory first and answer through a promise, and modules such as
 * the worktree reads implement a slice of it with `Pick` or `Partial`. `RuntimeGitApi` is derived
 * from the same interface: the names in `CoreMember` stay required and the rest become optional. A
 * new operation added to `GitClient` is therefore optional on the runtime object until its name
 * also joins `CoreMember`.
 */
import type { z } from "zod/mini";
import type {
  GitBranches,
  GitChangedFile,
  GitChangeIdResult,
  GitConflictDetails,
  GitCommitSummary,
  GitFileContents,
  GitFileDiff,
  GitIdentity,
  GitIntegrateExecuteResult,
  GitIntegrationPlan,
  GitLog,
  GitOperationState,
  GitStatus,
  GitStatusMode,
  GitWorktrees,
} from "../../contracts/git.ts";
import type {
  ContributorDestinations,
  GitIdentityProfile,
  GitNetworkOperation,
} from "../../contracts/git-network.ts";
import type {
  TransportBindingAnswer,
  TransportBindingRemoval,
  TransportBindingRequest,
} from "../../contracts/source-control.ts";

/** The two fields of the batched project-repository read. */
export type RepositoryField = "repo" | "status";

/**
 * One path's outcome in a batched diff read. `ok` tells the two shapes apart, so the compiler
 * gives access to `diff` only after `ok` is tested true, and to `error` and `reason` only after it
 * is tested false.
 */
export type GitDiffsResult =
  { path: string; ok: true; diff: GitFileDiff } | { path: string; ok: false; error: string; reason?: string };

/**
 * Shared by the two text generating operations. Every field is optional, so an empty object is
 * valid; the commit message takes it as a separate argument, while the pull request description
 * merges it into its own options.
 */
export interface GitModelOptions {
  zovModel?: string;
  providerId?: string;
  modelId?: string;
}

/** Every operation of the git client. */
export interface GitClient {
  /**
   * Answers from a cache per runtime key and directory until the entry expires, and callers that
   * ask during a running check share its promise. Only an `isGitRepository` of exactly true counts
   * as a repository. A failed read rejects and is not cached, so the next call asks again.
   */
  checkIsGitRepository(directory: string): Promise<boolean>;
  /**
   * Drops the cached answer for the directory under the current runtime key only; answers stored
   * under another runtime key stay.
   */
  invalidateGitRepositoryCheck(directory: string): void;
  /**
   * Removes duplicate directories, then reads them together. A directory whose read fails is
   * passed over, so one bad folder neither rejects the call nor stops the others.
   */
  prefetchProjectStatuses(directories: readonly string[]): Promise<void>;
  listGitDirectories(directory: string): Promise<string[]>;
  /**
   * Cached statuses are keyed by mode as well as directory, and an omitted mode has a key of its
   * own beside "light" and "full". Dropping a directory's statuses must therefore clear three
   * entries.
   */
  getGitStatus(directory: string, options?: { mode?: GitStatusMode; fresh?: boolean }): Promise<GitStatus>;
  getGitCommitSummaries(directory: string, shas: readonly string[]): Promise<{ commits: GitCommitSummary[] }>;
  getGitDiff(
    directory: string,
    options: { path: string; staged?: boolean; contextLines?: number; previousPath?: string },
  ): Promise<GitFileDiff>;
  /**
   * Failures are carried per path in the answer, so a resolved promise does not mean that each
   * diff was read; test `ok` on every entry.
   */
  getGitDiffs(
    directory: string,
    options: { paths: readonly string[]; staged?: boolean; contextLines?: number },
  ): Promise<GitDiffsResult[]>;
  /**
   * Answers file contents, where `getGitDiff` with nearly the same options answers a diff.
   */
  getGitFileDiff(
    directory: string,
    options: { path: string; staged?: boolean; previousPath?: string },
  ): Promise<GitFileContents>;
  getGitRangeDiff(
    directory: string,
    options: {
      base: string;
      head: string;
      path?: string;
      contextLines?: number;
      includeWorkingTree?: boolean;
      previousPath?: string;
    },
  ): Promise<{ diff: string }>;
  /**
   * Takes the same `base`, `head` and `includeWorkingTree` as the other two range reads, so a file
   * list and the diffs opened from it can be asked for over one range.
   */
  getGitRangeFiles(
    directory: string,
    options: { base: string; head: string; includeWorkingTree?: boolean },
  ): Promise<GitChangedFile[]>;
  getGitRangeFileVersions(
    directory: string,
    options: {
      base: string;
      head: string;
      path: string;
      previousPath?: string;
      includeWorkingTree?: boolean;
    },
  ): Promise<GitFileContents>;
  getGitCommitFiles(directory: string, hash: string): Promise<{ files: GitChangedFile[] }>;
  getGitCommitFileDiff(
    directory: string,
    options: { hash: string; path: string; previousPath?: string; contextLines?: number },
  ): Promise<{ hash: string; path: string; diff: string }>;
  getGitCommitFileVersions(
    directory: string,
    options: { hash: string; path: string; previousPath?: string },
  ): Promise<GitFileContents>;
  getGitBranches(directory: string, options?: { remote?: "local" | "live" }): Promise<GitBranches>;
  getGitLog(
    directory: string,
    options?: { maxCount?: number; from?: string; to?: string; order?: "graph"; side?: "to" },
  ): Promise<GitLog>;
  getCurrentGitIdentity(directory: string): Promise<GitIdentity | null>;
  hasLocalIdentity(directory: string): Promise<boolean>;
  /** The worktrees of the repository that holds the directory, the main checkout included. */
  listGitWorktrees(directory: string): Promise<GitWorktrees>;
  /** The main checkout of the repository that holds the directory. */
  getRootWorktree(directory: string): Promise<{ path: string }>;
  /** The branch a branch was made from ({base: null} when none is recorded). */
  readCreatedFromBase(directory: string, branch: string): Promise<{ base: string | null }>;

  stageGitPaths(directory: string, paths: readonly string[]): Promise<void>;
  unstageGitPaths(directory: string, paths: readonly string[]): Promise<void>;
  /**
   * `scope` is required, so a caller has to say whether the working or the staged side is
   * reverted; there is no default to fall back on.
   */
  revertGitChanges(directory: string, path: string, options: { scope: "working" | "staged" }): Promise<void>;
  applyGitHunk(
    directory: string,
    path: string,
    patch: string,
    action: "stage" | "unstage" | "discard",
  ): Promise<void>;
  /**
   * The index signature lets further fields travel with the request, but the compiler checks only
   * `branch`, so a misspelt extra field goes unnoticed.
   */
  deleteGitBranch(directory: string, request: { branch: string; [field: string]: unknown }): Promise<unknown>;
  removeGitRemote(directory: string, request: { remote: string }): Promise<unknown>;
  createGitCommit(
    directory: string,
    message: string,
    options?: { addAll?: boolean; files?: readonly string[]; stageFiles?: readonly string[] },
  ): Promise<unknown>;
  createBranch(directory: string, name: string, startPoint?: string): Promise<void>;
  checkoutBranch(directory: string, name: string): Promise<{ branch: string }>;
  renameBranch(directory: string, oldName: string, newName: string): Promise<void>;
  /**
   * A conflict is an answer here and not a rejection: callers must test `conflict` before they
   * treat the merge as finished.
   */
  merge(
    directory: string,
    options: { branch: string },
  ): Promise<{ conflict: boolean; conflictFiles: string[] }>;
  rebase(
    directory: string,
    options: { onto: string },
  ): Promise<{ conflict: boolean; conflictFiles: string[] }>;
  /** Answers the stash's commit, or null when there was nothing to stash. */
  stash(
    directory: string,
    options?: { message?: string; includeUntracked?: boolean },
  ): Promise<{ stash: string | null }>;
  /** `expected`: pops only while the newest stash is that commit. */
  stashPop(directory: string, options?: { expected?: string }): Promise<void>;
  getGitOperationState(directory: string): Promise<GitOperationState>;
  getGitConflictDetails(directory: string): Promise<GitConflictDetails>;
  /**
   * Has the same answer shape as `merge` and `rebase`, because continuing can stop at a conflict
   * again; the caller also names which of the two operations it means.
   */
  continueGitOperation(
    directory: string,
    operation: "merge" | "rebase",
  ): Promise<{ conflict: boolean; conflictFiles: string[] }>;
  abortGitOperation(directory: string, operation: "merge" | "rebase"): Promise<void>;
  /**
   * First of two steps: the plan answered here is what `executeCommitIntegration` takes back
   * whole.
   */
  planCommitIntegration(
    directory: string,
    request: { repoRoot?: string; sourceBranch: string; targetBranch: string },
  ): Promise<GitIntegrationPlan>;
  executeCommitIntegration(directory: string, plan: GitIntegrationPlan): Promise<GitIntegrateExecuteResult>;
  addGitChangeId(directory: string, commit: string): Promise<GitChangeIdResult>;

  generateGitCommitMessage(
    directory: string,
    files: readonly string[],
    options?: GitModelOptions,
  ): Promise<{ message: { subject: string; highlights: string[] } }>;
  generateGitPullRequestDescription(
    directory: string,
    options: { base: string; head: string; context?: string } & GitModelOptions,
  ): Promise<{ title: string; body: string }>;

  /**
   * Missing options are sent as an empty object. The answer is the host's JSON without validation,
   * hence `unknown`, so the caller has to narrow it.
   */
  createGitWorktree(directory: string, options?: Record<string, unknown>): Promise<unknown>;
  setWorktreeTitle(directory: string, title: string, by?: string): Promise<{ title: string; by: string }>;
  setWorktreePinned(
    directory: string,
    pinned: boolean,
    list?: string,
  ): Promise<{ pinned: boolean; pinnedAt?: number; list?: string }>;
  /**
   * `suffix` is appended to the archives path as it stands, so the caller supplies any separator.
   * `body` must already be serialised, and `schema` both validates the answer and sets the result
   * type.
   */
  requestWorktreeArchives<S extends z.core.$ZodType>(
    suffix: string,
    directory: string,
    init: { method: string; body?: string },
    schema: S,
    fallbackText: string,
  ): Promise<z.infer<S>>;
  /**
   * `digest` and `decision` in the answer are the caller's own values; only `state` is taken from
   * the host.
   */
  decideCheckoutTrust(
    directory: string,
    digest: string,
    decision: "run" | "skip",
  ): Promise<{ state: string; digest: string; decision: "run" | "skip" }>;
  /**
   * Its `digest` has the type `decideCheckoutTrust` expects, so a decision can name the actions
   * that were inspected.
   */
  inspectCheckoutTrust(worktreePath: string): Promise<{ actions: Array<{ label: string }>; digest: string }>;

  /**
   * Takes the full request, while the three calls after it name an operation by its id alone. All
   * four answer the operation's record, so one reader can follow it from plan to end.
   */
  planNetworkOperation(
    request: import("../../contracts/git-network.ts").GitNetworkOperationRequest,
  ): Promise<GitNetworkOperation>;
  getNetworkOperation(operationId: string): Promise<GitNetworkOperation>;
  executeNetworkOperation(operationId: string): Promise<GitNetworkOperation>;
  cancelNetworkOperation(operationId: string): Promise<GitNetworkOperation>;

  listGitIdentities(): Promise<GitIdentityProfile[]>;
  getGlobalGitIdentity(): Promise<{ userName: string; userEmail: string } | null>;
  createGitIdentity(profile: GitIdentityProfile): Promise<GitIdentityProfile>;
  updateGitIdentity(id: string, profile: GitIdentityProfile): Promise<GitIdentityProfile>;
  deleteGitIdentity(id: string): Promise<void>;
  /** Sets the repository's author and signing from a profile. */
  setGitIdentity(directory: string, profileId: string): Promise<void>;
  configureTransportBinding(request: TransportBindingRequest): Promise<TransportBindingAnswer>;
  removeTransportBinding(request: TransportBindingRemoval): Promise<TransportBindingAnswer>;
  listContributorDestinations(directory: string): Promise<ContributorDestinations>;
  issueContributorDestination(request: {
    directory: string;
    [field: string]: unknown;
  }): Promise<{ selectionId: string }>;

  /**
   * Answers at once, without a promise, so it can be used while text is being typed.
   */
  isValidGitRemoteUrl(text: string): boolean;
  /**
   * Resolves to the error and does not throw it, so the caller must throw. A coded 404 or 422
   * becomes a `GitDiffUnavailableError`; an uncoded 500 without a status text gives the fallback
   * followed by ": 500".
   */
  readGitDiffError(response: Response, fallbackText: string): Promise<Error>;
}

/** Members every runtime supplies; the git store relies on them. */
type CoreMember =
  | "checkIsGitRepository"
  | "invalidateGitRepositoryCheck"
  | "getGitStatus"
  | "getGitBranches"
  | "listGitDirectories";

/**
 * The `git` member of the runtime API object: a runtime may lack any member but the core ones;
 * callers test a member before they use it.
 */
export type RuntimeGitApi = Pick<GitClient, CoreMember> & Partial<Omit<GitClient, CoreMember>>;

/** Deleting a remote branch, pushing for review, cloning and hydrating a checkout. */
import {
  type GitNetworkOperation,
  REVIEW_OPTION_PATTERN,
  type RequestOf,
} from "../../../contracts/git-network.ts";
import { getRuntimeKey } from "../../../runtime/index.ts";
import { NetworkOperationError, PublishFlowError } from "./errors.ts";
import {
  assertRuntime,
  type BindingSource,
  bindingSummary,
  currentBranchOf,
  type NetworkGitApi,
  planAndRun,
  remoteOf,
  repositoryFields,
  resolveBindingRemote,
} from "./flowSteps.ts";
import { type OnOperation, type RuntimeKeyFn, runNetworkOperation } from "./operationReads.ts";
import { notifyRepositoryPushed } from "./repositoryPushes.ts";
import { pageOperationTracker, type RepositoryOperationTracker } from "./tracker.ts";

interface Common {
  directory: string;
  git: NetworkGitApi;
  sourceControl: BindingSource;
  runtimeKey?: RuntimeKeyFn;
  onOperation?: OnOperation;
  tracker?: RepositoryOperationTracker;
}

/**
 * Accepts a short name or a full ref: " refs/heads/feature/x " and "feature/x" both give
 * "feature/x". Other prefixes stay, so "refs/tags/v1" is unchanged.
 */
const stripHeads = (text: string) => text.trim().replace(/^refs\/heads\//, "");

/**
 * Resolves the remote and checks the branch first, then runs the caller's `beforePlan`, and only
 * then plans the deletion.
 */
export async function deleteRemoteBranch(
  args: Common & { branch: string; remoteName: string; beforePlan?: () => Promise<void> },
): Promise<GitNetworkOperation> {
  const runtimeKey = args.runtimeKey ?? getRuntimeKey;
  const captured = runtimeKey();
  const read = await args.sourceControl.repositoryBinding(args.directory);
  assertRuntime(runtimeKey, captured);
  const remote = resolveBindingRemote(read, args.remoteName.trim());
  if (remote.mode === "anonymous") throw new PublishFlowError("anonymous-read-only");
  const branch = stripHeads(args.branch);
  if (!branch || branch === "HEAD") throw new PublishFlowError("branch-required");
  // A request already refused above does not trigger this step, and a throw from it stops the
  // deletion before anything is planned. It may wait for long, hence the second runtime check.
  if (args.beforePlan) {
    await args.beforePlan();
    assertRuntime(runtimeKey, captured);
  }
  // A deletion has no source ref, only the branch on the remote that is to go.
  const request: RequestOf<"delete-remote-branch"> = {
    operation: "delete-remote-branch",
    ...repositoryFields(args.directory, read),
    remote: remoteOf(remote, "push"),
    destinationRef: `refs/heads/${branch}`,
    transportMode: remote.mode,
  };
  return planAndRun(args.git, request, captured, runtimeKey, undefined, args.tracker);
}

export interface ReviewRequest {
  target: string;
  topic?: string;
  wip?: boolean;
  private?: boolean;
  hashtags?: readonly string[];
}

/**
 * Pushes the current branch to refs/for/ plus the target, so "main" becomes refs/for/main. The
 * review options are checked before the first read, which lets bad input fail without touching the
 * repository.
 */
export async function pushForReview(args: Common & { review: ReviewRequest }): Promise<GitNetworkOperation> {
  const target = stripHeads(args.review.target);
  if (!target || target === "HEAD") throw new PublishFlowError("publish-target-required");
  // One leading "#" is dropped after trimming: " #ui " gives "ui". Entries left empty, such as
  // "#", disappear and are not treated as invalid.
  const hashtags = (args.review.hashtags ?? []).map((tag) => tag.trim().replace(/^#/, "")).filter(Boolean);
  const topic = args.review.topic?.trim() ?? "";
  // An empty topic skips the pattern because it is not sent at all.
  if (
    (topic && !REVIEW_OPTION_PATTERN.test(topic)) ||
    hashtags.some((tag) => !REVIEW_OPTION_PATTERN.test(tag))
  )
    throw new PublishFlowError("review-option-invalid");
  const runtimeKey = args.runtimeKey ?? getRuntimeKey;
  const captured = runtimeKey();
  const [read, status] = await Promise.all([
    args.sourceControl.repositoryBinding(args.directory),
    args.git.getGitStatus(args.directory),
  ]);
  assertRuntime(runtimeKey, captured);
  // The caller names no remote: the primary remote of the first provider is used, and a binding
  // without one is refused.
  const primary = bindingSummary(read).providers[0]?.primaryRemote;
  if (!primary) throw new PublishFlowError("binding-required");
  const remote = resolveBindingRemote(read, primary);
  if (remote.mode === "anonymous") throw new PublishFlowError("anonymous-read-only");
  const branch = currentBranchOf(status.current);
  // Unset options are left out of `review`, so a false `wip` or an empty tag list does not appear
  // in the request.
  const request: RequestOf<"push"> = {
    operation: "push",
    ...repositoryFields(args.directory, read),
    remote: remoteOf(remote, "push"),
    sourceRef: `refs/heads/${branch}`,
    destinationRef: `refs/for/${target}`,
    transportMode: remote.mode,
    review: {
      target,
      ...(topic ? { topic } : {}),
      ...(args.review.wip ? { wip: true as const } : {}),
      ...(args.review.private ? { private: true as const } : {}),
      ...(hashtags.length ? { hashtags } : {}),
    },
  };
  const record = await planAndRun(args.git, request, captured, runtimeKey, args.onOperation, args.tracker);
  notifyRepositoryPushed({ directory: args.directory, runtimeKey: captured });
  return record;
}

/** How a clone reaches its remote: the machine's own credentials (confirmed), anonymous, or managed. */
export type TransportSelection =
  | { transportMode: "system"; unverifiedConfirmed: boolean }
  | { transportMode: "anonymous" }
  | {
      transportMode: "managed";
      credentialAccount?: { provider: string; instance: string; accountId: string };
      sshCredentialId?: string;
    };

/**
 * Cancellation and a checkout that still needs setup are returned as a status. Other failures are
 * thrown, so callers must handle both.
 */
export async function cloneRepository(args: {
  destinationPath: string;
  git: NetworkGitApi;
  gitIdentityId?: string;
  remoteUrl: string;
  providerAccount?: { provider: string; instance: string; accountId: string };
  selection?: TransportSelection | null;
  signal?: AbortSignal;
  runtimeKey?: RuntimeKeyFn;
  onOperation?: OnOperation;
  tracker?: RepositoryOperationTracker;
}): Promise<{ status: "succeeded" | "cancelled" | "setup-required" }> {
  const runtimeKey = args.runtimeKey ?? getRuntimeKey;
  const tracker = args.tracker ?? pageOperationTracker();
  const captured = runtimeKey();
  if (args.signal?.aborted) return { status: "cancelled" };
  const selection = args.selection;
  // Each mode has its own condition: anonymous needs nothing more, system needs the explicit
  // confirmation, and managed needs an account or an SSH credential id that is not blank.
  const complete =
    selection &&
    (selection.transportMode === "anonymous" ||
      (selection.transportMode === "system" && selection.unverifiedConfirmed === true) ||
      (selection.transportMode === "managed" &&
        (selection.credentialAccount || selection.sshCredentialId?.trim())));
  if (!selection || !complete) throw new PublishFlowError("binding-required");
  const request: RequestOf<"clone"> = {
    operation: "clone",
    remoteUrl: args.remoteUrl,
    destinationPath: args.destinationPath,
    ...selection,
    ...(args.gitIdentityId ? { gitIdentityId: args.gitIdentityId } : {}),
    ...(args.providerAccount ? { providerAccount: args.providerAccount } : {}),
  };
  // The callback tells the tracker whether the runtime is still the one the clone was started on.
  const planned = await tracker.plan(args.git, request, captured, () => runtimeKey() === captured);
  // Reported before the runtime check, under the captured key, so the caller learns of the planned
  // operation even if the next line throws.
  args.onOperation?.({ runtimeKey: captured, operation: planned, availability: "available" });
  assertRuntime(runtimeKey, captured);
  // An abort during planning came before the listener below existed. The operation has been
  // planned by now, so it must be cancelled by id and the tracker told that it is over.
  if (args.signal?.aborted) {
    const cancelled = await args.git.cancelNetworkOperation(planned.operationId);
    const read = { runtimeKey: captured, operation: cancelled, availability: "available" as const };
    args.onOperation?.(read);
    await tracker.complete(read);
    return { status: "cancelled" };
  }
  // The operation id belongs to the captured runtime, so nothing is sent after a switch. A failed
  // cancel request is swallowed because the clone's outcome comes from runNetworkOperation below.
  const onAbort = () => {
    if (runtimeKey() === captured)
      args.git.cancelNetworkOperation(planned.operationId).catch(() => undefined);
  };
  // Nothing waits between the abort check above and this line, so an abort cannot slip in
  // unnoticed.
  args.signal?.addEventListener("abort", onAbort, { once: true });
  try {
    await runNetworkOperation(args.git, planned, runtimeKey, captured, args.onOperation, tracker);
    return { status: "succeeded" };
  } catch (error) {
    // Only a record that could be read can be interpreted; every other error goes on to the
    // caller.
    if (error instanceof NetworkOperationError && error.read.availability === "available") {
      const record = error.read.operation;
      // The files are already checked out although the operation did not finish, so the clone is
      // usable once its setup is completed.
      if (record.state === "partial" && record.completedSteps.includes("checked-out"))
        return { status: "setup-required" };
      if (record.state === "cancelled") return { status: "cancelled" };
    }
    throw error;
  } finally {
    // Removed on every way out, so a long-lived signal does not keep a handler for a finished
    // clone.
    args.signal?.removeEventListener("abort", onAbort);
  }
}

/** Fetches a checkout's submodules and large files from the parent repository's remote. */
export async function hydrateCheckout(
  args: Common & { parentRemoteName: string },
): Promise<GitNetworkOperation> {
  const runtimeKey = args.runtimeKey ?? getRuntimeKey;
  const captured = runtimeKey();
  const read = await args.sourceControl.repositoryBinding(args.directory);
  assertRuntime(runtimeKey, captured);
  // An anonymous remote is not refused here, unlike in the flows that push, because hydrating only
  // reads.
  const remote = resolveBindingRemote(read, args.parentRemoteName.trim());
  const request: RequestOf<"checkout-hydration"> = {
    operation: "checkout-hydration",
    ...repositoryFields(args.directory, read),
    remote: remoteOf(remote, "fetch"),
  };
  return planAndRun(args.git, request, captured, runtimeKey, args.onOperation, args.tracker);
}

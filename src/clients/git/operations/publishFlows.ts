/**
 * The flows behind Fetch, Pull, Sync and Publish: read the repository, let the caller choose targets,
 * check that nothing moved meanwhile, build the request and run it through the tracker.
 */
import type {
  ContributorDestinations,
  GitNetworkOperation,
  RequestOf,
} from "../../../contracts/git-network.ts";
import { hasCompleteSyncSteps, isOpenOperationState } from "../../../contracts/git-network.ts";
import type { GitBranches, GitStatus } from "../../../contracts/git.ts";
import type { BindingRead } from "../../../contracts/source-control.ts";
import { getRuntimeKey } from "../../../runtime/index.ts";
import { normalizeDirectoryPath } from "../../../shared/index.ts";
import type { RuntimeGitApi } from "../types.ts";
import { PublishFlowError } from "./errors.ts";
import {
  assertRuntime,
  type BindingSource,
  bindingSummary,
  branchOfRef,
  currentBranchOf,
  type NetworkGitApi,
  planAndRun,
  remoteOf,
  repositoryFields,
  resolveBindingRemote,
} from "./flowSteps.ts";
import type { OnOperation, RuntimeKeyFn } from "./operationReads.ts";
import { notifyRepositoryPushed } from "./repositoryPushes.ts";
import type { RepositoryOperationTracker } from "./tracker.ts";

/**
 * A push reads only the `push` half. A sync needs both halves and is refused with
 * publish-target-required when `fetch` is missing.
 */
export interface PublishTargets {
  fetch?: { remoteName: string; ref: string };
  push: { remoteName: string; ref: string };
}

/**
 * A snapshot of what the caller saw when choosing. `runtime` is the key captured before the reads,
 * and later steps refuse to continue under another one. `targets` stays unset until
 * choosePublishTargets adds it, and runPublishSelection refuses a selection without it.
 */
export interface PublishSelection {
  action: "sync" | "push";
  directory: string;
  runtime: string;
  bindingRead: BindingRead;
  status: Pick<GitStatus, "current" | "tracking" | "behind">;
  branches: Pick<GitBranches, "current" | "branches">;
  targets?: PublishTargets;
}

/**
 * `behind` is optional because only syncContributorBranch reads it, and there a missing value
 * counts as 0.
 */
type StatusLike = Pick<GitStatus, "current" | "tracking"> & { behind?: number };

/**
 * Only the fetch action reads this. The three fields must agree with each other and with the
 * request's `remoteName`, or the request is not built.
 */
export interface FetchTarget {
  remoteName: string;
  sourceRef: string;
  destinationRef: string;
}

/** The request of a fetch, pull or sync. */
export function buildRemoteSyncRequest(args: {
  action: "fetch" | "sync" | "pull";
  bindingRead: BindingRead;
  directory: string;
  fetchTarget?: FetchTarget;
  remoteName?: string;
  status?: StatusLike;
  targets?: PublishTargets;
}): RequestOf<"fetch"> | RequestOf<"pull"> | RequestOf<"sync"> {
  const { bindingRead: read, directory } = args;
  // A fetch returns before the current branch is looked at, because it writes no local branch.
  // Sync and pull go on to that check.
  if (args.action === "fetch") {
    const name = (args.remoteName ?? "").trim();
    const remote = resolveBindingRemote(read, name);
    if (args.fetchTarget) {
      // The remote is named twice, once by the request and once by the target. Both are trimmed
      // before they are compared, so only a real difference is refused.
      if (args.fetchTarget.remoteName.trim() !== name) throw new PublishFlowError("tracking-remote-mismatch");
      const branch = branchOfRef(args.fetchTarget.sourceRef);
      // Only the remote's own tracking ref is accepted: for remote "origin" and branch "main" that
      // is refs/remotes/origin/main. Any other destination could overwrite a ref that does not
      // belong to this remote and branch.
      if (args.fetchTarget.destinationRef !== `refs/remotes/${name}/${branch}`)
        throw new PublishFlowError("branch-required");
      return {
        operation: "fetch",
        fetchScope: "ref",
        ...repositoryFields(directory, read),
        remote: remoteOf(remote, "fetch"),
        sourceRef: args.fetchTarget.sourceRef,
        destinationRef: args.fetchTarget.destinationRef,
        transportMode: remote.mode,
      };
    }
    // Without a target the request carries no refs, and its scope is the remote as a whole.
    return {
      operation: "fetch",
      fetchScope: "remote",
      ...repositoryFields(directory, read),
      remote: remoteOf(remote, "fetch"),
      transportMode: remote.mode,
    };
  }
  // Both remaining actions write to refs/heads/ plus this name, so they cannot be built without a
  // current branch.
  const current = currentBranchOf(args.status?.current);
  if (args.action === "sync") {
    const fetchTarget = args.targets?.fetch;
    if (!fetchTarget || !args.targets) throw new PublishFlowError("publish-target-required");
    const fetchRemote = resolveBindingRemote(read, fetchTarget.remoteName.trim());
    const pushRemote = resolveBindingRemote(read, args.targets.push.remoteName.trim());
    // Only the push side is refused for being anonymous. The fetch side of the same sync may use
    // an anonymous remote.
    if (pushRemote.mode === "anonymous") throw new PublishFlowError("anonymous-read-only");
    const fetchBranch = branchOfRef(fetchTarget.ref);
    // The returned branch is not used. The call is there for its check of the ref, which then goes
    // into the request as given.
    branchOfRef(args.targets.push.ref);
    // The three steps chain through the current branch: fetch fills the tracking ref, pull updates
    // the local branch, push sends that same branch. With "topic" checked out, fetching
    // refs/heads/main from "origin" and pushing to refs/heads/topic on "fork", fetch writes
    // refs/remotes/origin/main, pull writes refs/heads/topic, and push reads refs/heads/topic.
    return {
      operation: "sync",
      ...repositoryFields(directory, read),
      fetch: {
        remote: remoteOf(fetchRemote, "fetch"),
        sourceRef: fetchTarget.ref,
        destinationRef: `refs/remotes/${fetchRemote.name}/${fetchBranch}`,
        transportMode: fetchRemote.mode,
      },
      pull: { destinationRef: `refs/heads/${current}` },
      push: {
        remote: remoteOf(pushRemote, "push"),
        sourceRef: `refs/heads/${current}`,
        destinationRef: args.targets.push.ref,
        transportMode: pushRemote.mode,
      },
    };
  }
  const name = (args.remoteName ?? "").trim();
  const tracking = (args.status?.tracking ?? "").trim();
  if (!tracking) throw new PublishFlowError("tracking-required");
  // The slash is part of the comparison, so remote "up" does not match a branch that tracks
  // "upstream/main".
  if (!name || !tracking.startsWith(`${name}/`)) throw new PublishFlowError("tracking-remote-mismatch");
  // Cutting by the length of the remote's name keeps slashes on both sides intact:
  // "origin/feature/x" with remote "origin" is cut at 7 and gives "feature/x".
  const upstream = tracking.slice(name.length + 1);
  // Tracking "origin/" passes the prefix test but leaves no branch name, which would otherwise
  // produce the bare ref refs/heads/.
  if (!upstream) throw new PublishFlowError("tracking-required");
  const remote = resolveBindingRemote(read, name);
  return {
    operation: "pull",
    ...repositoryFields(directory, read),
    remote: remoteOf(remote, "fetch"),
    sourceRef: `refs/heads/${upstream}`,
    destinationRef: `refs/heads/${current}`,
    transportMode: remote.mode,
  };
}

/** A push of a branch to a destination ref. */
export function buildPushRequest(args: {
  bindingRead: BindingRead;
  branch: string;
  directory: string;
  remoteName: string;
  destinationRef: string;
  /**
   * Left out, this means false: the push does not ask for the upstream to be set.
   */
  configureUpstream?: boolean;
}): RequestOf<"push"> {
  const branch = currentBranchOf(args.branch);
  // Called for its check only. The destination goes into the request unchanged.
  branchOfRef(args.destinationRef);
  const remote = resolveBindingRemote(args.bindingRead, args.remoteName.trim());
  if (remote.mode === "anonymous") throw new PublishFlowError("anonymous-read-only");
  return {
    operation: "push",
    ...repositoryFields(args.directory, args.bindingRead),
    remote: remoteOf(remote, "push"),
    sourceRef: `refs/heads/${branch}`,
    destinationRef: args.destinationRef,
    transportMode: remote.mode,
    configureUpstream: args.configureUpstream ?? false,
  };
}

/**
 * `runtimeKey` falls back to getRuntimeKey. Whichever function is used gets called again after
 * waits, so it has to report the runtime as it is at that moment.
 */
interface ReadArgs {
  action: "sync" | "push";
  directory: string;
  git: NetworkGitApi;
  sourceControl: BindingSource;
  runtimeKey?: RuntimeKeyFn;
}

/**
 * Takes the snapshot and refuses repositories that cannot publish. The checks run from the binding
 * to the branch, so a repository with several problems reports the first one in that order.
 */
export async function readPublishSelection(args: ReadArgs): Promise<PublishSelection> {
  const runtimeKey = args.runtimeKey ?? getRuntimeKey;
  const runtime = runtimeKey();
  const [bindingRead, status, branches] = await Promise.all([
    args.sourceControl.repositoryBinding(args.directory),
    args.git.getGitStatus(args.directory),
    args.git.getGitBranches(args.directory, { remote: "local" }),
  ]);
  // The reads were started under the captured runtime. If it changed while they ran, the answers
  // describe another place and are dropped before anything is judged by them.
  assertRuntime(runtimeKey, runtime);
  const remotes = bindingSummary(bindingRead).remotes;
  if (!remotes.length) throw new PublishFlowError("binding-required");
  const ready = remotes.filter((remote) => remote.readiness === "ready");
  if (!ready.length) throw new PublishFlowError("binding-needs-attention");
  // Looks at ready remotes only. One ready anonymous remote beside a managed remote that is not
  // ready still ends here as anonymous-read-only.
  if (!ready.some((remote) => remote.mode !== "anonymous")) throw new PublishFlowError("anonymous-read-only");
  // A detached checkout shows up as "HEAD" or as no name at all, and neither gives a branch to
  // push.
  if (!status.current || status.current === "HEAD") throw new PublishFlowError("branch-required");
  // Status and branch list come from two separate calls. A checkout between them makes them name
  // different branches, and the commit lookup in verifyPublishSelection relies on their agreeing.
  if (status.current !== branches.current) throw new PublishFlowError("publish-selection-stale");
  return { action: args.action, directory: args.directory, runtime, bindingRead, status, branches };
}

/**
 * Reads everything again and compares it with the earlier selection. The result is the fresh read,
 * which has no `targets`; callers must carry those over themselves.
 */
export async function verifyPublishSelection(args: {
  selection: PublishSelection;
  git: NetworkGitApi;
  sourceControl: BindingSource;
  runtimeKey?: RuntimeKeyFn;
  allowNewCommit?: boolean;
}): Promise<PublishSelection> {
  const runtimeKey = args.runtimeKey ?? getRuntimeKey;
  const { selection } = args;
  // Checked before the new read, so that a selection from one runtime is not compared with a
  // repository on another.
  assertRuntime(runtimeKey, selection.runtime);
  const fresh = await readPublishSelection({
    ...args,
    action: selection.action,
    directory: selection.directory,
  });
  const before = selection.bindingRead;
  const after = fresh.bindingRead;
  // A current branch missing from the list gives null. Two nulls are equal, so a branch missing
  // from both reads does not count as a new commit.
  const commitOf = (s: PublishSelection) => s.branches.branches[s.status.current ?? ""]?.commit ?? null;
  // Any single difference makes the selection stale. A missing tracking value and null count as
  // the same, while the remotes are compared as text, so a changed order counts as a change too.
  // `allowNewCommit` lifts the commit comparison alone; branch, tracking and binding must still
  // match.
  const changed =
    fresh.status.current !== selection.status.current ||
    (fresh.status.tracking ?? null) !== (selection.status.tracking ?? null) ||
    after.repository.repositoryId !== before.repository.repositoryId ||
    after.revision !== before.revision ||
    after.repository.configRevision !== before.repository.configRevision ||
    JSON.stringify(bindingSummary(after).remotes) !== JSON.stringify(bindingSummary(before).remotes) ||
    (!args.allowNewCommit && commitOf(fresh) !== commitOf(selection));
  if (changed) throw new PublishFlowError("publish-selection-stale");
  return fresh;
}

/**
 * Shared by choosing and running, so targets that pass the check at choice time are turned into a
 * request by the same rules later.
 */
function requestOfSelection(selection: PublishSelection, targets: PublishTargets) {
  if (selection.action === "sync")
    return buildRemoteSyncRequest({
      action: "sync",
      bindingRead: selection.bindingRead,
      directory: selection.directory,
      status: selection.status,
      targets,
    });
  // The upstream is configured only for a branch that has none: tracking "origin/main" gives
  // false, while null or blank gives true.
  return buildPushRequest({
    bindingRead: selection.bindingRead,
    branch: selection.status.current ?? "",
    directory: selection.directory,
    remoteName: targets.push.remoteName,
    destinationRef: targets.push.ref,
    configureUpstream: !(selection.status.tracking ?? "").trim(),
  });
}

/**
 * Reads, lets the caller choose, then verifies against a second read, since the repository may
 * change while the choice is open. `allowNewCommit` is not among its arguments, so a commit made
 * during the choice makes the selection stale.
 */
export async function choosePublishTargets(
  args: ReadArgs & { choose: (selection: PublishSelection) => Promise<PublishTargets | null | undefined> },
): Promise<PublishSelection> {
  const runtimeKey = args.runtimeKey ?? getRuntimeKey;
  const selection = await readPublishSelection(args);
  const targets = await args.choose(selection);
  // Comes before the cancel check, so a runtime switch during the choice is reported as such even
  // when nothing was chosen.
  assertRuntime(runtimeKey, selection.runtime);
  if (!targets) throw new PublishFlowError("publish-cancelled");
  const fresh = await verifyPublishSelection({ ...args, selection });
  // The request is thrown away. Building it here makes unusable targets fail while choosing, not
  // later when the push or sync starts.
  requestOfSelection(fresh, targets);
  return { ...fresh, targets };
}

/**
 * Runs a selection that choosePublishTargets has completed. It verifies once more, because time
 * may have passed since the choice, and notifies push listeners only after the finished record has
 * passed its checks.
 */
export async function runPublishSelection(args: {
  selection: PublishSelection;
  git: NetworkGitApi;
  sourceControl: BindingSource;
  runtimeKey?: RuntimeKeyFn;
  allowNewCommit?: boolean;
  /**
   * A caller's own check, which stops the flow by throwing. It runs after the verification and is
   * also handed on to planAndRun.
   */
  assertCurrent?: () => void;
  onOperation?: OnOperation;
  tracker?: RepositoryOperationTracker;
}): Promise<GitNetworkOperation> {
  const runtimeKey = args.runtimeKey ?? getRuntimeKey;
  // Taken from the selection passed in, because the verified copy below comes back without
  // targets.
  const targets = args.selection.targets;
  if (!targets) throw new PublishFlowError("publish-target-required");
  const fresh = await verifyPublishSelection(args);
  args.assertCurrent?.();
  const request = requestOfSelection(fresh, targets);
  // This is the runtime of the original choice, not the one active now, so the operation stays
  // tied to the place the targets were chosen for.
  const captured = args.selection.runtime;
  const record = await planAndRun(
    args.git,
    request,
    captured,
    runtimeKey,
    args.onOperation,
    args.tracker,
    args.assertCurrent,
  );
  if (record.target.operation !== args.selection.action) throw new PublishFlowError("invalid-terminal-state");
  // A sync must also show its complete steps, which readTerminalOutcome checks. A throw here or
  // above skips the notification.
  if (args.selection.action === "sync" && readTerminalOutcome(record, "sync").status !== "succeeded")
    throw new PublishFlowError("invalid-terminal-state");
  notifyRepositoryPushed({ directory: args.selection.directory, runtimeKey: captured });
  return record;
}

export type TerminalOutcome = { status: "succeeded" } | { status: "failed"; state: string; message: string };

/**
 * Separates two kinds of bad news. An operation that ended without success is returned as "failed"
 * with its state, while a record that cannot be the answer to `expected` throws.
 */
export function readTerminalOutcome(record: GitNetworkOperation, expected: string): TerminalOutcome {
  // An open record has no outcome yet, and a record of another operation says nothing about this
  // one.
  if (isOpenOperationState(record.state) || record.target.operation !== expected)
    throw new PublishFlowError("invalid-terminal-state");
  if (record.state !== "succeeded")
    return { status: "failed", state: record.state, message: record.error?.message ?? "" };
  // For a sync the state alone is not enough: a record marked succeeded whose steps are incomplete
  // is rejected, not reported as success.
  if (expected === "sync" && !hasCompleteSyncSteps(record))
    throw new PublishFlowError("invalid-terminal-state");
  return { status: "succeeded" };
}

/**
 * The direct route for fetch, pull and sync, without a selection or a second read: it reads the
 * binding once, builds the request from it and runs it.
 */
export async function runRemoteSync(args: {
  action: "fetch" | "sync" | "pull";
  directory: string;
  fetchTarget?: FetchTarget;
  remoteName?: string;
  status?: StatusLike;
  sourceControl: BindingSource;
  git: NetworkGitApi;
  runtimeKey?: RuntimeKeyFn;
  targets?: PublishTargets;
  onOperation?: OnOperation;
  tracker?: RepositoryOperationTracker;
}): Promise<GitNetworkOperation> {
  const runtimeKey = args.runtimeKey ?? getRuntimeKey;
  const captured = runtimeKey();
  const bindingRead = await args.sourceControl.repositoryBinding(args.directory);
  assertRuntime(runtimeKey, captured);
  const request = buildRemoteSyncRequest({ ...args, bindingRead });
  const record = await planAndRun(args.git, request, captured, runtimeKey, args.onOperation, args.tracker);
  // Called for what it throws: a record still open, one of another operation, or a succeeded sync
  // with incomplete steps.
  readTerminalOutcome(record, args.action);
  // Of the three actions only a sync sends commits out, so a fetch or pull does not notify push
  // listeners.
  if (args.action === "sync") notifyRepositoryPushed({ directory: args.directory, runtimeKey: captured });
  return record;
}

/**
 * Both methods are optional on the runtime's API. Required removes that, so callers need no checks
 * of their own.
 */
type DestinationsApi = Required<
  Pick<RuntimeGitApi, "listContributorDestinations" | "issueContributorDestination">
>;

/**
 * Tests both methods before either is called, so a flow cannot list destinations and then find out
 * that it cannot issue one. The loop is what makes the cast below hold.
 */
function destinationsApi(git: NetworkGitApi): DestinationsApi {
  for (const member of ["listContributorDestinations", "issueContributorDestination"] as const)
    if (!git[member]) throw new Error(`${member} is unavailable on this runtime`);
  return git as DestinationsApi;
}

/**
 * Lists the candidates, lets the caller choose one by remote name, has the runtime issue a
 * selection for it, and pushes with that selection's id. The runtime is compared again after each
 * wait before the push is planned.
 */
export async function publishToContributorDestination(args: {
  directory: string;
  status: StatusLike;
  sourceControl: BindingSource;
  git: NetworkGitApi;
  choose: (
    candidates: Extract<ContributorDestinations, { kind: "contributor" }>["candidates"],
  ) => Promise<string | null>;
  /**
   * A caller that has already listed the destinations passes them in, which saves a second call.
   */
  destinations?: ContributorDestinations;
  /**
   * Changes only the error code of a cancelled choice.
   */
  updatedBeforePublish?: boolean;
  runtimeKey?: RuntimeKeyFn;
  onOperation?: OnOperation;
  tracker?: RepositoryOperationTracker;
}): Promise<GitNetworkOperation> {
  const runtimeKey = args.runtimeKey ?? getRuntimeKey;
  const captured = runtimeKey();
  const branch = currentBranchOf(args.status.current);
  const api = destinationsApi(args.git);
  const [read, destinations] = await Promise.all([
    args.sourceControl.repositoryBinding(args.directory),
    args.destinations ?? api.listContributorDestinations(args.directory),
  ]);
  assertRuntime(runtimeKey, captured);
  if (destinations.kind !== "contributor") throw new PublishFlowError("binding-required");
  const chosen = await args.choose(destinations.candidates);
  assertRuntime(runtimeKey, captured);
  // Only null means cancelled. The code differs after a preceding pull, because by then the local
  // branch has already been updated and the caller can say so.
  if (chosen === null)
    throw new PublishFlowError(
      args.updatedBeforePublish
        ? "contributor-publish-cancelled-after-update"
        : "contributor-publish-cancelled",
    );
  // The choice comes back as a name and must match a listed candidate exactly. An empty or unknown
  // name is an error, not a cancellation.
  const candidate = destinations.candidates.find((entry) => entry.remote.name === chosen);
  if (!candidate) throw new PublishFlowError("binding-remote-missing");
  // The result is not used, as the request takes the candidate's own remote. The call applies the
  // binding's checks to the chosen name.
  resolveBindingRemote(read, chosen);
  const ref = `refs/heads/${branch}`;
  // Both ends use the same branch name: "topic" goes from refs/heads/topic to refs/heads/topic.
  const issued = await api.issueContributorDestination({
    directory: args.directory,
    repositoryId: destinations.repositoryId,
    bindingRevision: destinations.bindingRevision,
    configRevision: destinations.configRevision,
    provenanceRevision: destinations.provenanceRevision,
    remote: candidate.remote,
    sourceRef: ref,
    destinationRef: ref,
    transportMode: "managed",
  });
  assertRuntime(runtimeKey, captured);
  // Repeats the values the selection was issued for and adds its id. Repository id and revisions
  // come from the destinations, not from the binding read above, so keep the two objects in step
  // when changing either.
  const request: RequestOf<"push"> = {
    operation: "push",
    directory: args.directory,
    repositoryId: destinations.repositoryId,
    bindingRevision: destinations.bindingRevision,
    configRevision: destinations.configRevision,
    remote: candidate.remote,
    sourceRef: ref,
    destinationRef: ref,
    transportMode: "managed",
    destinationSelectionId: issued.selectionId,
  };
  const record = await planAndRun(args.git, request, captured, runtimeKey, args.onOperation, args.tracker);
  notifyRepositoryPushed({ directory: args.directory, runtimeKey: captured });
  return record;
}

/**
 * An ordinary repository gets one sync operation. A contributor's becomes up to two separate ones,
 * a pull and then a push to the chosen destination, so the pull can succeed and the push still be
 * cancelled or fail.
 */
export async function syncContributorBranch(args: {
  directory: string;
  remoteName: string;
  status: StatusLike;
  sourceControl: BindingSource;
  git: NetworkGitApi;
  choose: (
    candidates: Extract<ContributorDestinations, { kind: "contributor" }>["candidates"],
  ) => Promise<string | null>;
  runtimeKey?: RuntimeKeyFn;
  targets?: PublishTargets;
  onOperation?: OnOperation;
  tracker?: RepositoryOperationTracker;
}): Promise<GitNetworkOperation> {
  const runtimeKey = args.runtimeKey ?? getRuntimeKey;
  const captured = runtimeKey();
  const api = destinationsApi(args.git);
  let destinations = await api.listContributorDestinations(args.directory);
  assertRuntime(runtimeKey, captured);
  // This path needs `targets`; without them the request builder throws publish-target-required.
  if (destinations.kind === "ordinary") return runRemoteSync({ ...args, action: "sync" });
  let pulled = false;
  // The pull runs only when the branch is known to be behind: 3 pulls first, while 0 or a missing
  // count goes straight to the push.
  if ((args.status.behind ?? 0) > 0) {
    await runRemoteSync({ ...args, action: "pull" });
    assertRuntime(runtimeKey, captured);
    pulled = true;
    // Listed again because the revisions in this answer are sent with the push, and those from
    // before the pull may no longer hold.
    destinations = await api.listContributorDestinations(args.directory);
    assertRuntime(runtimeKey, captured);
  }
  // The ordinary case has already returned above, so an "ordinary" answer here means that the
  // repository's kind changed during the pull.
  if (destinations.kind !== "contributor") throw new PublishFlowError("stale-runtime");
  return publishToContributorDestination({ ...args, destinations, updatedBeforePublish: pulled });
}

/**
 * Publishes a branch without a prior selection. The kind of repository decides the route: an
 * ordinary one needs `destinationRef`, while a contributor's goes through the candidate choice and
 * does not read it.
 */
export async function publishBranch(args: {
  directory: string;
  branch: string;
  remoteName: string;
  sourceControl: BindingSource;
  git: NetworkGitApi;
  choose: (
    candidates: Extract<ContributorDestinations, { kind: "contributor" }>["candidates"],
  ) => Promise<string | null>;
  runtimeKey?: RuntimeKeyFn;
  destinationRef?: string;
  onOperation?: OnOperation;
  tracker?: RepositoryOperationTracker;
}): Promise<void> {
  const runtimeKey = args.runtimeKey ?? getRuntimeKey;
  const captured = runtimeKey();
  const api = destinationsApi(args.git);
  const destinations = await api.listContributorDestinations(args.directory);
  assertRuntime(runtimeKey, captured);
  if (destinations.kind === "ordinary") {
    if (!args.destinationRef) throw new PublishFlowError("publish-target-required");
    const bindingRead = await args.sourceControl.repositoryBinding(args.directory);
    assertRuntime(runtimeKey, captured);
    // The upstream is always requested here, unlike in a push from a selection, where it depends
    // on the tracking value.
    const request = buildPushRequest({
      ...args,
      bindingRead,
      destinationRef: args.destinationRef,
      configureUpstream: true,
    });
    await planAndRun(args.git, request, captured, runtimeKey, args.onOperation, args.tracker);
    notifyRepositoryPushed({ directory: args.directory, runtimeKey: captured });
    return;
  }
  // The contributor flow reads only `current` from this status, and it pushes to a branch of the
  // same name.
  await publishToContributorDestination({
    ...args,
    status: { current: args.branch, tracking: null },
    destinations,
  });
}

export type SyncOutcome =
  | { kind: "synced" }
  | { kind: "up-to-date" }
  | { kind: "pulled"; remoteName: string }
  | { kind: "pushed"; remoteName: string };

/** What a finished sync did: both ways, only one way, or nothing. */
export function describeSyncOutcome(record: GitNetworkOperation | null | undefined): SyncOutcome {
  const results = record?.stepResults ?? [];
  // Without a sync's step results nothing tells the steps apart: the sync is reported as done.
  if (record?.target.operation !== "sync" || results.length === 0) return { kind: "synced" };
  // A step that is absent and a step with any other status both count as not succeeded.
  const succeeded = (step: string) =>
    results.some((result) => result.step === step && result.status === "succeeded");
  const target = record.target as { fetch?: { name?: string }; push?: { name?: string } };
  const pulled = succeeded("pull");
  const pushed = succeeded("push");
  if (pulled && pushed) return { kind: "synced" };
  // The name comes from the side that ran. A pull from "origin" without a push gives pulled and
  // "origin"; a record without a name gives an empty string.
  if (pulled) return { kind: "pulled", remoteName: target.fetch?.name ?? "" };
  if (pushed) return { kind: "pushed", remoteName: target.push?.name ?? "" };
  // Reached when there are step results but neither pull nor push is among the succeeded ones.
  return { kind: "up-to-date" };
}

/** Whether a worktree's branch may be deleted with it: not shared, not a default branch; never fails. */
export async function canDeleteWorktreeBranch(
  projectDirectory: string,
  worktree: { path: string; branch: string },
  apis: {
    listWorktrees: (project: string) => Promise<Array<{ path: string; branch?: string | null }>>;
    git: Pick<RuntimeGitApi, "getGitBranches">;
  },
): Promise<boolean> {
  // The answer allows a deletion, so a failed lookup counts as no: an unreadable worktree or
  // branch list keeps the branch.
  try {
    const branch = worktree.branch.trim().replace(/^refs\/heads\//, "");
    if (!branch) return false;
    const [worktrees, branches] = await Promise.all([
      apis.listWorktrees(projectDirectory),
      apis.git.getGitBranches(projectDirectory, { remote: "local" }),
    ]);
    const own = normalizeDirectoryPath(worktree.path);
    // The worktree's own entry has to be skipped by path, or its branch would always look shared.
    // Paths are normalized on both sides so that two spellings of one directory match.
    const shared = worktrees.some(
      (entry) =>
        normalizeDirectoryPath(entry.path) !== own &&
        (entry.branch ?? "").replace(/^refs\/heads\//, "") === branch,
    );
    // The branch is compared with each listed default, whatever key it stands under. A missing
    // table counts as no defaults.
    const defaults = Object.values(branches.defaultBranches ?? {});
    return !shared && !defaults.includes(branch);
  } catch {
    return false;
  }
}

/** The steps every network flow shares: runtime assertions, the binding summary, remote resolution. */
import type {
  GitNetworkOperation,
  GitNetworkOperationRequest,
  NetworkRemote,
} from "../../../contracts/git-network.ts";
import type {
  BindingRead,
  BoundRemote,
  RemoteEndpoint,
  TransportMode,
} from "../../../contracts/source-control.ts";
import type { SourceControlApi } from "../../source-control.ts";
import type { GitClient, RuntimeGitApi } from "../types.ts";
import { PublishFlowError } from "./errors.ts";
import { type OnOperation, type RuntimeKeyFn, runNetworkOperation } from "./operationReads.ts";
import { pageOperationTracker, type RepositoryOperationTracker } from "./tracker.ts";

/** The git members the network flows need. */
export type NetworkGitApi = Pick<
  GitClient,
  "planNetworkOperation" | "getNetworkOperation" | "executeNetworkOperation" | "cancelNetworkOperation"
> &
  Pick<
    RuntimeGitApi,
    "getGitStatus" | "getGitBranches" | "listContributorDestinations" | "issueContributorDestination"
  >;

export type BindingSource = Pick<SourceControlApi, "repositoryBinding">;

export function assertRuntime(runtimeKey: RuntimeKeyFn, captured: string): void {
  if (runtimeKey() !== captured) throw new PublishFlowError("stale-runtime");
}

export interface BindingSummary {
  repositoryId: string;
  revision: number;
  configRevision: string;
  providers: Array<{ primaryRemote: string }>;
  remotes: BoundRemote[];
}

/** The binding part of a read; a repository without a binding has no providers and no remotes. */
export function bindingSummary(read: BindingRead): BindingSummary {
  return {
    repositoryId: read.repository.repositoryId,
    revision: read.revision,
    configRevision: read.repository.configRevision,
    providers: read.binding?.providers ?? [],
    remotes: read.binding?.remotes ?? [],
  };
}

export interface ResolvedRemote {
  name: string;
  fetch: RemoteEndpoint;
  push: RemoteEndpoint;
  mode: TransportMode;
}

/** The named remote's endpoints and mode; "binding-remote-missing" or "binding-needs-attention" else. */
export function resolveBindingRemote(read: BindingRead, remoteName: string): ResolvedRemote {
  const entry = bindingSummary(read).remotes.find((remote) => remote.name === remoteName);
  if (!entry) throw new PublishFlowError("binding-remote-missing");
  if (entry.readiness !== "ready") throw new PublishFlowError("binding-needs-attention");
  return { name: entry.name, fetch: entry.fetch, push: entry.push, mode: entry.mode };
}

export const remoteOf = (remote: ResolvedRemote, side: "fetch" | "push"): NetworkRemote => ({
  name: remote.name,
  endpoint: remote[side],
});

/** The fields every repository request carries, from the read. */
export const repositoryFields = (directory: string, read: BindingRead) => ({
  directory,
  repositoryId: read.repository.repositoryId,
  bindingRevision: read.revision,
  configRevision: read.repository.configRevision,
});

/** Plans through the tracker under the captured key and announces the planned read. */
export async function planAndAnnounce(
  git: NetworkGitApi,
  request: GitNetworkOperationRequest,
  captured: string,
  runtimeKey: RuntimeKeyFn,
  onOperation?: OnOperation,
  tracker: RepositoryOperationTracker = pageOperationTracker(),
): Promise<GitNetworkOperation> {
  const planned = await tracker.plan(git, request, captured, () => runtimeKey() === captured);
  onOperation?.({ runtimeKey: captured, operation: planned, availability: "available" });
  return planned;
}

/**
 * Plans the request and runs it under the captured key: the runtime is checked between the two, and
 * so is what `beforeRun` checks.
 */
export async function planAndRun(
  git: NetworkGitApi,
  request: GitNetworkOperationRequest,
  captured: string,
  runtimeKey: RuntimeKeyFn,
  onOperation?: OnOperation,
  tracker?: RepositoryOperationTracker,
  beforeRun?: () => void,
): Promise<GitNetworkOperation> {
  const planned = await planAndAnnounce(git, request, captured, runtimeKey, onOperation, tracker);
  assertRuntime(runtimeKey, captured);
  beforeRun?.();
  return runNetworkOperation(git, planned, runtimeKey, captured, onOperation, tracker);
}

/** The branch of a full local branch ref; another form is "branch-required". */
export function branchOfRef(ref: string): string {
  if (!ref.startsWith("refs/heads/") || ref.length === "refs/heads/".length)
    throw new PublishFlowError("branch-required");
  return ref.slice("refs/heads/".length);
}

/** A usable current branch: trimmed, neither empty nor "HEAD". */
export function currentBranchOf(current: string | null | undefined): string {
  const branch = (current ?? "").trim();
  if (!branch || branch === "HEAD") throw new PublishFlowError("branch-required");
  return branch;
}

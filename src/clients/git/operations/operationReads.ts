/** The checks of every fresh read of an operation, the runner, and refresh and cancel. */
import {
  type GitNetworkOperation,
  hasCompleteSyncSteps,
  isOpenOperationState,
} from "../../../contracts/git-network.ts";
import { getRuntimeKey } from "../../../runtime/index.ts";
import type { GitClient } from "../types.ts";
import { type NetworkOperationRead, NetworkOperationError, unavailable } from "./errors.ts";
import { pageOperationTracker, type RepositoryOperationTracker } from "./tracker.ts";

export type RuntimeKeyFn = () => string;
export type OnOperation = (read: NetworkOperationRead) => void;
export type OperationApi = Pick<
  GitClient,
  "getNetworkOperation" | "executeNetworkOperation" | "cancelNetworkOperation"
>;

const isSyncTarget = (record: GitNetworkOperation) => record.target.operation === "sync";

/** The read after a fresh record, or a `NetworkOperationError` whose read is the previous one, unavailable. */
export function checkOperationRead(
  previous: NetworkOperationRead,
  record: GitNetworkOperation,
  runtimeKey: RuntimeKeyFn = getRuntimeKey,
): NetworkOperationRead {
  const before = previous.operation;
  const refuse = (code: "stale-runtime" | "invalid-terminal-state") => {
    throw new NetworkOperationError(unavailable(previous), code);
  };
  if (
    runtimeKey() !== previous.runtimeKey ||
    record.runtimeIdentity.id !== before.runtimeIdentity.id ||
    record.runtimeIdentity.platform !== before.runtimeIdentity.platform
  )
    refuse("stale-runtime");
  if (
    record.operationId !== before.operationId ||
    JSON.stringify(record.target) !== JSON.stringify(before.target)
  )
    refuse("invalid-terminal-state");
  if (!isOpenOperationState(before.state) && record.state !== before.state) refuse("invalid-terminal-state");
  if (before.completedSteps.some((step) => !record.completedSteps.includes(step)))
    refuse("invalid-terminal-state");
  for (const result of before.stepResults ?? [])
    if (
      result.status === "succeeded" &&
      !(record.stepResults ?? []).some((next) => next.step === result.step && next.status === "succeeded")
    )
      refuse("invalid-terminal-state");
  if (record.state === "succeeded" && isSyncTarget(record) && !hasCompleteSyncSteps(record))
    refuse("invalid-terminal-state");
  return { ...previous, operation: record, availability: "available" };
}

/** Re-reads (or cancels) an operation; never throws: a failure gives the last good read, unavailable. */
export async function refreshNetworkOperation(
  git: OperationApi,
  read: NetworkOperationRead,
  mode: "refresh" | "cancel" = "refresh",
  runtimeKey: RuntimeKeyFn = getRuntimeKey,
  isCurrent: () => boolean = () => true,
): Promise<NetworkOperationRead> {
  if (runtimeKey() !== read.runtimeKey || !isCurrent()) return unavailable(read);
  const finished = (candidate: NetworkOperationRead) =>
    candidate.availability === "available" && !isOpenOperationState(candidate.operation.state);
  if (mode === "cancel" && finished(read)) return read;
  try {
    const fresh = checkOperationRead(
      read,
      await git.getNetworkOperation(read.operation.operationId),
      runtimeKey,
    );
    if (!isCurrent()) return unavailable(fresh);
    if (mode === "refresh" || finished(fresh)) return fresh;
    return checkOperationRead(
      fresh,
      await git.cancelNetworkOperation(read.operation.operationId),
      runtimeKey,
    );
  } catch (error) {
    if (error instanceof NetworkOperationError) return unavailable(error.read);
    return unavailable(read);
  }
}

/** Runs a planned operation: tracked, executed, checked, completed; gives the succeeded record. */
export async function runNetworkOperation(
  git: OperationApi,
  planned: GitNetworkOperation,
  runtimeKey: RuntimeKeyFn,
  capturedRuntimeKey: string,
  onOperation?: OnOperation,
  tracker: RepositoryOperationTracker = pageOperationTracker(),
): Promise<GitNetworkOperation> {
  let read: NetworkOperationRead = {
    runtimeKey: capturedRuntimeKey,
    operation: planned,
    availability: "available",
  };
  onOperation?.(read);
  try {
    await tracker.remember(capturedRuntimeKey, planned);
  } catch {
    throw new NetworkOperationError(read, "operation-storage");
  }
  if (runtimeKey() !== capturedRuntimeKey)
    throw new NetworkOperationError(unavailable(read), "stale-runtime");
  try {
    read = checkOperationRead(read, await git.executeNetworkOperation(planned.operationId), runtimeKey);
  } catch (error) {
    if (error instanceof NetworkOperationError) {
      onOperation?.(error.read);
      throw error;
    }
    read = unavailable(read);
    if (runtimeKey() === capturedRuntimeKey) {
      try {
        read = checkOperationRead(read, await git.getNetworkOperation(planned.operationId), runtimeKey);
      } catch {
        // The outcome stays unconfirmed; the reference stays for the panel.
      }
    }
  }
  onOperation?.(read);
  try {
    await tracker.complete(read, () => runtimeKey() === capturedRuntimeKey);
  } catch {
    throw new NetworkOperationError(read, "operation-storage");
  }
  if (read.availability === "unavailable" || read.operation.state !== "succeeded")
    throw new NetworkOperationError(read);
  return read.operation;
}

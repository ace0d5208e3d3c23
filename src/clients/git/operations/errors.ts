import type { GitNetworkOperation } from "../../../contracts/git-network.ts";
import type { OperationTrackerReference } from "./trackerRecord.ts";

/** What the interface holds about one network operation. */
export interface NetworkOperationRead {
  /** The runtime key the operation was planned under, in clear. */
  runtimeKey: string;
  operation: GitNetworkOperation;
  availability: "available" | "unavailable";
}

export type TrackerErrorCode = "storage" | "pending" | "capacity";

export class RepositoryOperationTrackerError extends Error {
  constructor(
    readonly code: TrackerErrorCode,
    readonly references: OperationTrackerReference[] = [],
  ) {
    super(`Repository operation tracker: ${code}`);
    this.name = "RepositoryOperationTrackerError";
  }
}

export type NetworkOperationErrorCode = "stale-runtime" | "invalid-terminal-state" | "operation-storage";

/** A run that did not end "succeeded" (no code), or a read that broke the rules (a code). */
export class NetworkOperationError extends Error {
  constructor(
    readonly read: NetworkOperationRead,
    readonly code?: NetworkOperationErrorCode,
  ) {
    super(
      read.operation.error?.message ??
        (code ? `Git network operation: ${code}` : "Git network operation failed"),
    );
    this.name = "NetworkOperationError";
  }
}

export type PublishFlowErrorCode =
  | "binding-required"
  | "binding-needs-attention"
  | "binding-remote-missing"
  | "tracking-required"
  | "tracking-remote-mismatch"
  | "anonymous-read-only"
  | "branch-required"
  | "publish-selection-stale"
  | "publish-cancelled"
  | "contributor-publish-cancelled"
  | "contributor-publish-cancelled-after-update"
  | "review-option-invalid"
  | "publish-target-required"
  | "invalid-terminal-state"
  | "stale-runtime";

/** A flow stopped before anything was planned, or the runtime changed between its steps. */
export class PublishFlowError extends Error {
  constructor(readonly code: PublishFlowErrorCode) {
    super(`Publish flow: ${code}`);
    this.name = "PublishFlowError";
  }
}

export const unavailable = (read: NetworkOperationRead): NetworkOperationRead => ({
  ...read,
  availability: "unavailable",
});

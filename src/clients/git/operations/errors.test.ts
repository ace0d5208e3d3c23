/** What the operation errors say: a shown message names the failure, the record's own message first. */
import { describe, expect, it } from "vitest";
import type { GitNetworkOperation } from "../../../contracts/git-network.ts";
import {
  type NetworkOperationRead,
  NetworkOperationError,
  PublishFlowError,
  RepositoryOperationTrackerError,
} from "./errors.ts";

/**
 * The error key is left out entirely when no error is given, which is the case where the message
 * has to come from the code or the general text.
 */
const read = (error?: GitNetworkOperation["error"]): NetworkOperationRead => ({
  runtimeKey: "local",
  availability: "available",
  operation: {
    operationId: "op_1",
    state: "failed",
    runtimeIdentity: { id: "h", platform: "linux" },
    target: { operation: "fetch" },
    transport: { mode: "system" },
    completedSteps: [],
    ...(error ? { error } : {}),
  } as GitNetworkOperation,
});

describe("operation errors", () => {
  // The first three rows follow the order in which a message is chosen: "remote hung up" wins
  // although a code is given too, then the code is used, and with neither the general text
  // remains. Each row holds a function, so the error is built inside its own test.
  it.each([
    [
      "a run with the record's message",
      () => new NetworkOperationError(read({ message: "remote hung up" }), "stale-runtime"),
      "NetworkOperationError",
      "remote hung up",
    ],
    [
      "a read that broke a rule",
      () => new NetworkOperationError(read(), "stale-runtime"),
      "NetworkOperationError",
      "Git network operation: stale-runtime",
    ],
    [
      "a run that failed without a message",
      () => new NetworkOperationError(read()),
      "NetworkOperationError",
      "Git network operation failed",
    ],
    [
      "the tracker",
      () => new RepositoryOperationTrackerError("capacity"),
      "RepositoryOperationTrackerError",
      "Repository operation tracker: capacity",
    ],
    [
      "a flow",
      () => new PublishFlowError("branch-required"),
      "PublishFlowError",
      "Publish flow: branch-required",
    ],
  ])("names %s", (_label, make, name, message) => {
    const error = make();
    expect(error).toBeInstanceOf(Error);
    // The name is checked because a subclass of Error otherwise inherits the name "Error"; each
    // constructor has to set its own.
    expect([error.name, error.message]).toEqual([name, message]);
  });
});

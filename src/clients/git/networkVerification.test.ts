/** The echo rule of each network operation: the plan's target and transport are the request as it will run. */
import { describe, expect, it } from "vitest";
import type { GitNetworkOperation, GitNetworkOperationRequest } from "../../contracts/git-network.ts";
import {
  MALFORMED_PLAN,
  mayHaveChangedRepository,
  verifyNetworkOperationPlan,
} from "./networkVerification.ts";

/**
 * origin and fork share this endpoint, so the rows that swap one for the other are refused on the
 * remote's name alone.
 */
const endpoint = { displayUrl: "https://git.example.test/r.git", fingerprint: "f".repeat(64) };
const origin = { name: "origin", endpoint };
const fork = { name: "fork", endpoint };
/**
 * Spread into both the requests and the expected targets, so they agree by default and a row can
 * break a single field, such as bindingRevision 4 instead of 3.
 */
const repository = { repositoryId: "repo_1", bindingRevision: 3, configRevision: "c1" };
const feat = "refs/heads/feat";
const main = "refs/remotes/origin/main";

/**
 * Wraps a target and a transport in an otherwise fixed planned record. The cast through unknown
 * lets rows build answers with missing or contradictory parts, which the type would reject.
 */
const plan = (target: Record<string, unknown>, transport: Record<string, unknown> = { mode: "system" }) =>
  ({
    operationId: `op_${"1".repeat(32)}`,
    state: "planned",
    runtimeIdentity: { id: "host-a", platform: "linux" },
    target,
    transport,
    completedSteps: [],
  }) as unknown as GitNetworkOperation;

/**
 * Adds a directory that none of the targets below carry: the check builds its expectation without
 * it, so its absence from an answer is no mismatch.
 */
const request = (fields: Record<string, unknown>) =>
  ({ directory: "/work/r", ...repository, ...fields }) as GitNetworkOperationRequest;

/**
 * Fetch and push deliberately use different modes, system and anonymous, so that an answer
 * applying one mode to both sides is noticed.
 */
const syncRequest = request({
  operation: "sync",
  fetch: { remote: origin, sourceRef: "refs/heads/main", destinationRef: main, transportMode: "system" },
  pull: { destinationRef: feat },
  push: { remote: origin, sourceRef: feat, destinationRef: feat, transportMode: "anonymous" },
});
/**
 * The echo is flatter than the request: the remote's name and endpoint sit directly beside the
 * refs, and the transport modes are absent because they travel in the record's transport.
 */
const syncTarget = {
  operation: "sync",
  ...repository,
  fetch: { name: "origin", endpoint, sourceRef: "refs/heads/main", destinationRef: main },
  pull: { destinationRef: feat },
  push: { name: "origin", endpoint, sourceRef: feat, destinationRef: feat },
};
/**
 * A sync has one mode per side, where the other operations have a single mode at the top.
 */
const syncTransport = { fetch: { mode: "system" }, push: { mode: "anonymous" } };

/**
 * A fetch of a whole remote names no refs. Its answer may carry a force flag that was not asked
 * for, which the check takes over from the answer, so the row with force true is accepted.
 */
const fetchRemote = request({
  operation: "fetch",
  fetchScope: "remote",
  remote: origin,
  transportMode: "system",
});
const fetchRemoteTarget = { operation: "fetch", ...repository, fetchScope: "remote", remote: origin };
/**
 * A fetch of one ref names both its source and its destination. The scope is compared too, so an
 * answer with these same refs but the "remote" scope is refused.
 */
const fetchRef = request({
  operation: "fetch",
  fetchScope: "ref",
  remote: origin,
  sourceRef: "refs/heads/main",
  destinationRef: main,
  transportMode: "system",
});
const fetchRefTarget = {
  operation: "fetch",
  ...repository,
  fetchScope: "ref",
  remote: origin,
  sourceRef: "refs/heads/main",
  destinationRef: main,
};
/**
 * Source and destination differ here, main into feat, so an answer that changes the destination is
 * caught separately from one that changes the remote or the repository.
 */
const pull = request({
  operation: "pull",
  remote: origin,
  sourceRef: "refs/heads/main",
  destinationRef: feat,
  transportMode: "system",
});
const pullTarget = {
  operation: "pull",
  ...repository,
  remote: origin,
  sourceRef: "refs/heads/main",
  destinationRef: feat,
};
/**
 * Asks for the lease, so both directions can be tested: an echo that loses forceWithLease is
 * refused, and so is one that adds configureUpstream, which this request leaves out.
 */
const push = request({
  operation: "push",
  remote: origin,
  sourceRef: feat,
  destinationRef: feat,
  transportMode: "system",
  forceWithLease: true,
});
const pushTarget = {
  operation: "push",
  ...repository,
  remote: origin,
  sourceRef: feat,
  destinationRef: feat,
  forceWithLease: true,
};
/**
 * A deletion has only a destination ref, as nothing is sent from a local source.
 */
const deletion = request({
  operation: "delete-remote-branch",
  remote: origin,
  destinationRef: feat,
  transportMode: "system",
});
const deletionTarget = {
  operation: "delete-remote-branch",
  ...repository,
  remote: origin,
  destinationRef: feat,
};
/**
 * The request states no transport mode, so there is nothing to compare with: an answer with a
 * single anonymous mode passes, while one shaped like a sync's transport does not.
 */
const hydration = request({ operation: "checkout-hydration", remote: origin });
const hydrationTarget = { operation: "checkout-hydration", ...repository, remote: origin };
/**
 * A clone has no repository yet, so it carries neither the repository fields nor a directory, and
 * is cast directly instead of going through the helper.
 */
const clone = {
  operation: "clone",
  remoteUrl: "https://git.example.test/team/r.git",
  destinationPath: "/home/a/r",
  transportMode: "anonymous",
} as GitNetworkOperationRequest;
/**
 * The echo holds display forms only: the address, and the last folder of the destination, "r" for
 * "/home/a/r". The full path is not repeated.
 */
const cloneTarget = {
  operation: "clone",
  remote: { displayUrl: "https://git.example.test/team/r.git" },
  destination: { displayName: "r" },
};

describe("the echo of each operation", () => {
  // Each row holds a label, the request sent, the answer received and whether it is accepted. A
  // refused row takes an answer that would pass and alters one part of it, so a failing row points
  // at the comparison that stopped working.
  it.each<[string, GitNetworkOperationRequest, GitNetworkOperation, boolean]>([
    ["a sync echoed as asked", syncRequest, plan(syncTarget, syncTransport), true],
    ["a sync with one transport", syncRequest, plan(syncTarget, { mode: "system" }), false],
    [
      "a sync without its push transport",
      syncRequest,
      plan(syncTarget, { fetch: { mode: "system" } }),
      false,
    ],
    [
      "a sync whose fetch runs another way",
      syncRequest,
      plan(syncTarget, { fetch: { mode: "anonymous" }, push: { mode: "anonymous" } }),
      false,
    ],
    [
      "a sync whose push runs another way",
      syncRequest,
      plan(syncTarget, { fetch: { mode: "system" }, push: { mode: "system" } }),
      false,
    ],
    [
      "a sync that pushes elsewhere",
      syncRequest,
      plan({ ...syncTarget, push: { ...syncTarget.push, destinationRef: "refs/heads/x" } }, syncTransport),
      false,
    ],
    [
      "a sync that adds a forced push",
      syncRequest,
      plan({ ...syncTarget, push: { ...syncTarget.push, forceWithLease: true } }, syncTransport),
      false,
    ],
    [
      "a sync of another binding",
      syncRequest,
      plan({ ...syncTarget, bindingRevision: 4 }, syncTransport),
      false,
    ],
    [
      "a remote fetch echoed, forced by the host",
      fetchRemote,
      plan({ ...fetchRemoteTarget, force: true }),
      true,
    ],
    ["a remote fetch of another remote", fetchRemote, plan({ ...fetchRemoteTarget, remote: fork }), false],
    [
      "a remote fetch answered as a ref fetch",
      fetchRemote,
      plan({ ...fetchRemoteTarget, fetchScope: "ref" }),
      false,
    ],
    ["a fetch with a sync's transport", fetchRemote, plan(fetchRemoteTarget, syncTransport), false],
    ["a ref fetch echoed", fetchRef, plan(fetchRefTarget), true],
    ["a ref fetch of another ref", fetchRef, plan({ ...fetchRefTarget, sourceRef: "refs/heads/dev" }), false],
    [
      "a ref fetch answered as a remote fetch",
      fetchRef,
      plan({ ...fetchRefTarget, fetchScope: "remote" }),
      false,
    ],
    ["a pull echoed", pull, plan(pullTarget), true],
    ["a pull into another branch", pull, plan({ ...pullTarget, destinationRef: "refs/heads/x" }), false],
    ["a pull from another remote", pull, plan({ ...pullTarget, remote: fork }), false],
    ["a pull of another repository", pull, plan({ ...pullTarget, repositoryId: "repo_2" }), false],
    ["a pull run another way", pull, plan(pullTarget, { mode: "anonymous" }), false],
    ["a forced push echoed", push, plan(pushTarget), true],
    [
      "a forced push echoed without the force",
      push,
      plan({ ...pushTarget, forceWithLease: undefined }),
      false,
    ],
    [
      "a push that also sets the upstream unasked",
      push,
      plan({ ...pushTarget, configureUpstream: true }),
      false,
    ],
    ["a push of another source", push, plan({ ...pushTarget, sourceRef: "refs/heads/x" }), false],
    ["a remote branch deletion echoed", deletion, plan(deletionTarget), true],
    [
      "a deletion of another branch",
      deletion,
      plan({ ...deletionTarget, destinationRef: "refs/heads/x" }),
      false,
    ],
    ["a deletion on another remote", deletion, plan({ ...deletionTarget, remote: fork }), false],
    [
      "a checkout hydration, whatever its transport",
      hydration,
      plan(hydrationTarget, { mode: "anonymous" }),
      true,
    ],
    ["a checkout hydration of another remote", hydration, plan({ ...hydrationTarget, remote: fork }), false],
    ["a checkout hydration with a sync's transport", hydration, plan(hydrationTarget, syncTransport), false],
    ["a clone echoed", clone, plan(cloneTarget, { mode: "anonymous" }), true],
    [
      "a clone into another folder name",
      clone,
      plan({ ...cloneTarget, destination: { displayName: "s" } }, { mode: "anonymous" }),
      false,
    ],
    [
      "a clone without its destination",
      clone,
      plan({ operation: "clone", remote: cloneTarget.remote }, { mode: "anonymous" }),
      false,
    ],
    [
      "a clone without its remote",
      clone,
      plan({ operation: "clone", destination: cloneTarget.destination }, { mode: "anonymous" }),
      false,
    ],
    [
      "a clone of another address",
      clone,
      plan(
        { ...cloneTarget, remote: { displayUrl: "https://git.example.test/team/s.git" } },
        { mode: "anonymous" },
      ),
      false,
    ],
    [
      "a clone answered as another operation",
      clone,
      plan({ ...cloneTarget, operation: "pull" }, { mode: "anonymous" }),
      false,
    ],
    ["a clone run another way", clone, plan(cloneTarget, { mode: "system" }), false],
  ])("%s: accepted %s", (_label, sent, answer, accepted) => {
    // Wrapped in a function because the matcher has to make the call itself to catch what it
    // throws.
    const check = () => verifyNetworkOperationPlan(sent, answer);
    // Matching the message matters: an answer without its remote or destination must end in the
    // malformed plan error, and a TypeError from reading a missing field would fail the row.
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(MALFORMED_PLAN);
  });
});

describe("whether a finished operation may have changed the repository", () => {
  // Starts from a pull plan and overrides the three things the decision reads: the state, the
  // error code and the number of completed steps. The content of a step is irrelevant, so all are
  // the same.
  const finished = (state: string, code: string | undefined, steps: number) =>
    ({
      ...plan(pullTarget),
      state,
      error: code ? { code, message: "m" } : undefined,
      completedSteps: Array.from({ length: steps }, () => ({ step: "fetch" })),
    }) as unknown as GitNetworkOperation;
  // Only the first row meets all three conditions for an untouched repository. The next three each
  // break one: a completed step, a different code, a state other than "cancelled". The success
  // breaks them all.
  it.each([
    ["a cancel before any step", finished("cancelled", "not-run", 0), false],
    ["a cancel after a step", finished("cancelled", "not-run", 1), true],
    ["a cancel for another reason", finished("cancelled", "cancelled", 0), true],
    ["a failure before any step", finished("failed", "not-run", 0), true],
    ["a success", finished("succeeded", undefined, 2), true],
  ])("%s: %s", (_label, record, changed) => {
    expect(mayHaveChangedRepository(record)).toBe(changed);
  });
});

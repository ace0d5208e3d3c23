/*
 * Turns a request into the target and transport that a record shows, refusing it at the first
 * difference from the current binding. For a repository operation the identity and revisions are
 * compared first, then the remote's address, readiness and mode, and then the refs of that kind.
 * The functions keep no state and run no git, so the same check serves both at planning and again
 * just before a run. A clone has no binding to compare with and takes its transport straight from
 * the request.
 */
import {
  destinationDisplayName,
  displayRemoteUrl,
  type GitNetworkOperation,
  type GitNetworkOperationRequest,
  type NetworkRemote,
  type RequestOf,
} from "../../../../src/contracts/git-network.ts";
import type { BindingRead, BoundRemote } from "../../../../src/contracts/source-control.ts";
import { GitRequestError } from "../repository.ts";
import { bindingStale } from "./transport-bindings.ts";

/**
 * Repository operations carry an id and revisions to hold against a binding; a clone has neither
 * and goes through planCloneTarget.
 */
type RepositoryRequest = Exclude<GitNetworkOperationRequest, RequestOf<"clone">>;

/** The remote of a request as the binding has it, checked: name, endpoint and mode must all agree. */
function boundRemote(
  read: BindingRead,
  remote: NetworkRemote,
  side: "fetch" | "push",
  mode: string | null,
): BoundRemote {
  // A repository without any binding ends here as well: the optional access gives undefined, which
  // is reported as stale just like an unknown remote name.
  const bound = read.binding?.remotes.find((entry) => entry.name === remote.name);
  if (!bound) throw bindingStale(`remote ${remote.name}`);
  // Fetch and push addresses are checked separately, because a remote may have a push URL of its
  // own.
  const endpoint = bound[side];
  if (
    endpoint.fingerprint !== remote.endpoint.fingerprint ||
    endpoint.displayUrl !== remote.endpoint.displayUrl
  )
    throw bindingStale("remote address");
  // Readiness is tested after the address, so a caller with an outdated address hears about that
  // first.
  if (bound.readiness !== "ready") throw bindingStale(`remote ${remote.name} is ${bound.readiness}`);
  // A null mode skips this comparison. Hydration passes it, since its request names no transport
  // and simply takes the mode of the binding.
  if (mode !== null && bound.mode !== mode) throw bindingStale("transport");
  return bound;
}

/**
 * Meant for use after boundRemote, which has already made the request's mode agree with the
 * binding's. Push, sync and branch deletion call it for the side they write to.
 */
function refuseAnonymousWrite(bound: BoundRemote) {
  if (bound.mode === "anonymous")
    throw new GitRequestError("An anonymous remote is read-only", 422, "anonymous-read-only");
}

/**
 * Checks that a ref lies under a prefix and gives the rest. With "refs/heads/", "refs/heads/main"
 * gives "main", while the bare prefix is refused because its 11 characters leave no name. Most
 * callers want only the check and ignore the result.
 */
const branchOf = (ref: string, prefix: string, what: string) => {
  if (!ref.startsWith(prefix) || ref.length === prefix.length)
    throw new GitRequestError(`${what} must be a ref under ${prefix}`);
  return ref.slice(prefix.length);
};

/**
 * The target and transport of a repository operation as the host will run it, after checking the
 * request's expectations against the current binding (409 "binding-stale" on any difference).
 */
export function planRepositoryTarget(
  request: RepositoryRequest,
  read: BindingRead,
): Pick<GitNetworkOperation, "target" | "transport"> {
  if (request.repositoryId !== read.repository.repositoryId) throw bindingStale("repository");
  if (request.bindingRevision !== read.revision) throw bindingStale("revision");
  // In readRepositoryRemotes this revision is a hash over the names and addresses of the remotes,
  // so a URL edited after the client last looked is caught here.
  if (request.configRevision !== read.repository.configRevision) throw bindingStale("configuration");
  const base = {
    operation: request.operation,
    repositoryId: request.repositoryId,
    bindingRevision: request.bindingRevision,
    configRevision: request.configRevision,
  };
  // Copies just the name and endpoint, so other fields of the client's remote do not reach the
  // record.
  const remoteOf = (remote: NetworkRemote) => ({ name: remote.name, endpoint: remote.endpoint });
  switch (request.operation) {
    case "fetch": {
      const bound = boundRemote(read, request.remote, "fetch", request.transportMode);
      // Fetching a whole remote names no refs; git then follows the refspecs configured for that
      // remote.
      if (request.fetchScope === "remote")
        return {
          target: { ...base, fetchScope: "remote", remote: remoteOf(request.remote), force: false },
          transport: { mode: bound.mode },
        };
      branchOf(request.sourceRef, "refs/heads/", "The source");
      // The remote's own name is part of the prefix, so a fetch from "origin" can write under
      // refs/remotes/origin/ but not over another remote's tracking refs or a local branch.
      branchOf(request.destinationRef, `refs/remotes/${request.remote.name}/`, "The destination");
      return {
        target: {
          ...base,
          fetchScope: "ref",
          remote: remoteOf(request.remote),
          sourceRef: request.sourceRef,
          destinationRef: request.destinationRef,
        },
        transport: { mode: bound.mode },
      };
    }
    case "pull": {
      const bound = boundRemote(read, request.remote, "fetch", request.transportMode);
      branchOf(request.sourceRef, "refs/heads/", "The source");
      // The destination is the local branch to merge into, not a tracking ref. runPull works out
      // the tracking ref itself and insists that this branch is checked out.
      branchOf(request.destinationRef, "refs/heads/", "The destination");
      return {
        target: {
          ...base,
          remote: remoteOf(request.remote),
          sourceRef: request.sourceRef,
          destinationRef: request.destinationRef,
        },
        transport: { mode: bound.mode },
      };
    }
    case "push": {
      const bound = boundRemote(read, request.remote, "push", request.transportMode);
      refuseAnonymousWrite(bound);
      // Any value is refused here, even an empty one, since only undefined means that no selection
      // was made.
      if (request.destinationSelectionId !== undefined)
        throw new GitRequestError("This repository has no contributor destinations", 409, "not-contributor");
      branchOf(request.sourceRef, "refs/heads/", "The source");
      if (request.review) {
        // For "refs/for/main" the remainder is "main", which must equal the review's target;
        // otherwise the record would show one branch while git pushed to another.
        const branch = branchOf(request.destinationRef, "refs/for/", "A review destination");
        if (branch !== request.review.target)
          throw new GitRequestError("The review target must match its ref");
        // The upstream settings would name the pushed ref as the branch to merge from, and a
        // review ref is not a branch under refs/heads/.
        if (request.configureUpstream) throw new GitRequestError("A review push sets no upstream");
      } else branchOf(request.destinationRef, "refs/heads/", "The destination");
      // Optional fields are left out rather than set to undefined. A forceWithLease of false is
      // still echoed, while configureUpstream appears only when it is on.
      return {
        target: {
          ...base,
          remote: remoteOf(request.remote),
          sourceRef: request.sourceRef,
          destinationRef: request.destinationRef,
          ...(request.forceWithLease !== undefined ? { forceWithLease: request.forceWithLease } : {}),
          ...(request.configureUpstream ? { configureUpstream: true } : {}),
          ...(request.review ? { review: request.review } : {}),
        },
        transport: { mode: bound.mode },
      };
    }
    case "sync": {
      const fetchBound = boundRemote(read, request.fetch.remote, "fetch", request.fetch.transportMode);
      // Fetch and push may name different remotes with different modes. Both are checked before
      // anything runs, so a sync does not fetch and merge only to find its push refused as stale.
      const pushBound = boundRemote(read, request.push.remote, "push", request.push.transportMode);
      // Only the push side has to be writable; fetching from an anonymous remote and pushing to
      // another one is accepted.
      refuseAnonymousWrite(pushBound);
      branchOf(request.fetch.sourceRef, "refs/heads/", "The fetched ref");
      branchOf(
        request.fetch.destinationRef,
        `refs/remotes/${request.fetch.remote.name}/`,
        "The fetch destination",
      );
      branchOf(request.pull.destinationRef, "refs/heads/", "The pulled branch");
      branchOf(request.push.sourceRef, "refs/heads/", "The pushed ref");
      branchOf(request.push.destinationRef, "refs/heads/", "The push destination");
      return {
        target: {
          ...base,
          fetch: {
            ...remoteOf(request.fetch.remote),
            sourceRef: request.fetch.sourceRef,
            destinationRef: request.fetch.destinationRef,
          },
          pull: { destinationRef: request.pull.destinationRef },
          push: {
            ...remoteOf(request.push.remote),
            sourceRef: request.push.sourceRef,
            destinationRef: request.push.destinationRef,
            ...(request.push.forceWithLease !== undefined
              ? { forceWithLease: request.push.forceWithLease }
              : {}),
          },
        },
        transport: { fetch: { mode: fetchBound.mode }, push: { mode: pushBound.mode } },
      };
    }
    case "delete-remote-branch": {
      const bound = boundRemote(read, request.remote, "push", request.transportMode);
      refuseAnonymousWrite(bound);
      // Limits deletion to branches, so tags and other refs cannot be named.
      branchOf(request.destinationRef, "refs/heads/", "The deleted branch");
      return {
        target: { ...base, remote: remoteOf(request.remote), destinationRef: request.destinationRef },
        transport: { mode: bound.mode },
      };
    }
    case "checkout-hydration": {
      const bound = boundRemote(read, request.remote, "fetch", null);
      return { target: { ...base, remote: remoteOf(request.remote) }, transport: { mode: bound.mode } };
    }
  }
}

/** The target of a clone: the address without user info, query or fragment, and the folder's name. */
export function planCloneTarget(request: RequestOf<"clone">, destination: string) {
  // The path is the confined one that runClone later reads back, while the display name comes from
  // the path as the client wrote it. The mode is the requested one, already accepted by
  // checkClone.
  return {
    target: {
      operation: "clone",
      remote: { displayUrl: displayRemoteUrl(request.remoteUrl) },
      destination: { displayName: destinationDisplayName(request.destinationPath), path: destination },
    },
    transport: { mode: request.transportMode },
  };
}

/** The echo checks: a plan answer must be the request as the host will run it. */
import {
  canonicalTarget,
  destinationDisplayName,
  displayRemoteUrl,
  type GitNetworkOperation,
  type GitNetworkOperationRequest,
} from "../../contracts/git-network.ts";

/**
 * Also raised by the plan request itself, when the answer is not in the planned state or reuses
 * the id of a finished operation.
 */
export const MALFORMED_PLAN = "Malformed Git network operation plan response";
export const MALFORMED_RECORD = "Malformed Git network operation response";
/**
 * Tells a late answer apart from a wrong one: the record may be well formed, but the page now
 * talks to another runtime.
 */
export const STALE_RUNTIME = "Git network operation response belongs to a stale runtime";

/** Deep equality of records: the canonical forms (sorted keys, absent fields dropped) compare equal. */
export const sameRecord = (a: unknown, b: unknown) => canonicalTarget(a) === canonicalTarget(b);

/**
 * The constant has no type annotation of its own, so TypeScript does not treat a call to it as
 * ending the path; that is why the fields tested before a call still need a non-null assertion
 * after it.
 */
const fail = (): never => {
  throw new Error(MALFORMED_PLAN);
};

/** Raises "Malformed Git network operation plan response" unless the answer echoes the request. */
export function verifyNetworkOperationPlan(
  request: GitNetworkOperationRequest,
  answer: GitNetworkOperation,
): void {
  const target = answer.target as Record<string, unknown>;
  // One loose view over both transport shapes: a single mode, or a mode for each side of a sync.
  const transport = answer.transport as { mode?: string; fetch?: { mode: string }; push?: { mode: string } };
  if (target.operation !== request.operation) fail();
  if (request.operation === "sync") {
    if (!transport.fetch || !transport.push) fail();
    if (
      transport.fetch!.mode !== request.fetch.transportMode ||
      transport.push!.mode !== request.push.transportMode
    )
      fail();
    // Rebuilds the target the host should have echoed and compares it whole, so an unexpected
    // extra field fails as well as a wrong one. A forceWithLease that was not requested is
    // undefined and drops out, so an answer without it matches and one with true does not.
    const expected = {
      operation: "sync",
      repositoryId: request.repositoryId,
      bindingRevision: request.bindingRevision,
      configRevision: request.configRevision,
      fetch: {
        name: request.fetch.remote.name,
        endpoint: request.fetch.remote.endpoint,
        sourceRef: request.fetch.sourceRef,
        destinationRef: request.fetch.destinationRef,
      },
      pull: request.pull,
      push: {
        name: request.push.remote.name,
        endpoint: request.push.remote.endpoint,
        sourceRef: request.push.sourceRef,
        destinationRef: request.push.destinationRef,
        forceWithLease: request.push.forceWithLease,
      },
    };
    if (!sameRecord(target, expected)) fail();
    return;
  }
  // A fetch side marks the transport of a sync, which no operation from here on may have.
  if (transport.fetch) fail();
  // Not every request has these fields, a clone for one. Missing ones become undefined and vanish
  // in the comparison.
  const base = {
    operation: request.operation,
    repositoryId: "repositoryId" in request ? request.repositoryId : undefined,
    bindingRevision: "bindingRevision" in request ? request.bindingRevision : undefined,
    configRevision: "configRevision" in request ? request.configRevision : undefined,
  };
  // Handled before the mode check because this request has no transportMode to hold the answer to.
  if (request.operation === "checkout-hydration") {
    if (!sameRecord(target, { ...base, remote: request.remote })) fail();
    return;
  }
  if (transport.mode !== request.transportMode) fail();
  switch (request.operation) {
    case "clone": {
      const remote = target.remote as { displayUrl?: unknown } | undefined;
      const destination = target.destination as { displayName?: unknown } | undefined;
      // A clone's target is not compared whole: it shows display forms, so the request's address
      // and path are first reduced the same way. "/home/a/r" must come back as "r".
      if (remote?.displayUrl !== displayRemoteUrl(request.remoteUrl)) fail();
      if (destination?.displayName !== destinationDisplayName(request.destinationPath)) fail();
      return;
    }
    case "delete-remote-branch":
      if (!sameRecord(target, { ...base, remote: request.remote, destinationRef: request.destinationRef }))
        fail();
      return;
    case "fetch":
      if (request.fetchScope === "remote") {
        // The force flag is copied from the answer into the expectation, so the host may set it or
        // leave it out and the comparison still holds.
        if (
          !sameRecord(target, { ...base, fetchScope: "remote", remote: request.remote, force: target.force })
        )
          fail();
        return;
      }
      // Here force is not copied, so an answer that adds force true to a ref fetch is refused.
      if (
        !sameRecord(target, {
          ...base,
          fetchScope: "ref",
          remote: request.remote,
          sourceRef: request.sourceRef,
          destinationRef: request.destinationRef,
        })
      )
        fail();
      return;
    case "pull":
      if (
        !sameRecord(target, {
          ...base,
          remote: request.remote,
          sourceRef: request.sourceRef,
          destinationRef: request.destinationRef,
        })
      )
        fail();
      return;
    // A configureUpstream of false counts as not asked for: it becomes undefined, and an echo that
    // omits the field matches.
    case "push":
      // A review push's options are part of what runs: they are echoed and compared too.
      if (
        !sameRecord(target, {
          ...base,
          remote: request.remote,
          sourceRef: request.sourceRef,
          destinationRef: request.destinationRef,
          forceWithLease: request.forceWithLease,
          configureUpstream: request.configureUpstream ? true : undefined,
          review: request.review,
        })
      )
        fail();
      return;
  }
}

/** Whether a finished record can have changed the repository: all but a cancel that never ran. */
export function mayHaveChangedRepository(record: GitNetworkOperation): boolean {
  // All three conditions must hold. A cancel with code "not-run" but one completed step still
  // counts as a change, and so does a failure with no steps, which errs towards refreshing the
  // caches.
  return !(
    record.state === "cancelled" &&
    record.error?.code === "not-run" &&
    record.completedSteps.length === 0
  );
}

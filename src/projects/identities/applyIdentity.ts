/** Applying an identity to a repository: its remote's transport binding, then its author. */
import type { GitIdentityProfile } from "../../contracts/git-network.ts";
import type { BindingRead } from "../../contracts/source-control.ts";
import { getRuntimeKey } from "../../runtime/index.ts";
import type { SourceControlApi } from "../../clients/source-control.ts";
import { pageBindingCache, type RepositoryBindingCache } from "../../sourcecontrol/bindingCache.ts";
import type { RuntimeGitApi } from "../../clients/git/types.ts";
import { buildTransportBindingRequest, transportKindOf } from "./applicability.ts";

/**
 * When both steps fail, the reason is "binding": applyGitIdentity reports "author" only while the
 * result is still "applied".
 */
export type IdentityApplyResult =
  { status: "applied" } | { status: "failed"; reason: "runtime" | "author" | "binding" };

const RUNTIME_CHANGED = "Runtime instance changed";
/**
 * Thrown by requireRuntime, so that a catch block can tell a switch of runtime from a failed call
 * with instanceof.
 */
class RuntimeChangedError extends Error {
  constructor() {
    super(RUNTIME_CHANGED);
  }
}

/**
 * Asks the user to confirm that the machine's own git credentials are to be used for a remote; the
 * dialog names the remote. Without a confirmation nothing is sent.
 */
export type ConfirmSystemCredentials = (remote: { name: string; displayUrl: string }) => Promise<boolean>;

/**
 * Without a remoteName, applyGitIdentity leaves the bindings alone and sets just the author.
 */
interface Target {
  directory: string;
  identity: GitIdentityProfile;
  remoteName?: string | null;
}

type BindingGit = Pick<
  RuntimeGitApi,
  "configureTransportBinding" | "removeTransportBinding" | "setGitIdentity"
>;
type Binder = Pick<SourceControlApi, "repositoryBinding" | "repositoryProviderBindingMutate">;

/**
 * When runtimeKey or cache is left out, getRuntimeKey and the page's own cache step in. Leaving
 * out confirmSystemCredentials has no such fallback: a "system" identity for a named remote is
 * then refused.
 */
interface Deps {
  git: BindingGit;
  sourceControl: Binder;
  runtimeKey?: () => string;
  confirmSystemCredentials?: ConfirmSystemCredentials;
  cache?: RepositoryBindingCache;
}

const failed = (reason: "runtime" | "author" | "binding"): IdentityApplyResult => ({
  status: "failed",
  reason,
});

/** Asks for the confirmation a "system" identity needs for this remote; true for other kinds. */
async function confirmFor(target: Target, read: BindingRead, confirm?: ConfirmSystemCredentials) {
  if (transportKindOf(target.identity) !== "system" || !target.remoteName) return true;
  const remote = read.repository.remotes.find((entry) => entry.name === target.remoteName);
  // A remote that the read doesn't list has no address to show, so it counts as a refusal, the
  // same as having no dialog to ask with.
  if (!remote || !confirm) return false;
  return confirm({ name: remote.name, displayUrl: remote.fetch.displayUrl });
}

/**
 * Binds the remote first and sets the author second. A runtime switch or a declined confirmation
 * ends the run before the author is written; another binding failure does not, so the author is
 * still set and "binding" is reported.
 */
export async function applyGitIdentity(target: Target, deps: Deps): Promise<IdentityApplyResult> {
  const runtimeKey = deps.runtimeKey ?? getRuntimeKey;
  // The key at the start is the reference for the whole run. Each later check compares against it,
  // because an await may end after the user has moved to another runtime.
  const started = runtimeKey();
  const requireRuntime = () => {
    if (runtimeKey() !== started) throw new RuntimeChangedError();
  };
  let result: IdentityApplyResult = { status: "applied" };
  if (target.remoteName && deps.git.configureTransportBinding) {
    const bound = await bindIdentityToRemote(target, {
      configureTransportBinding: deps.git.configureTransportBinding,
      removeTransportBinding: deps.git.removeTransportBinding,
      sourceControl: deps.sourceControl,
      requireRuntime,
      confirmSystemCredentials: deps.confirmSystemCredentials,
      cache: deps.cache,
    });
    if (bound.status === "failed" && bound.reason === "runtime") return bound;
    if (bound.status === "failed" && bound.declined) return failed("binding");
    // Rebuilding the failure drops the declined flag, which is meant for this function and not for
    // its callers.
    result = bound.status === "failed" ? failed(bound.reason) : bound;
  }
  if (runtimeKey() !== started) return failed("runtime");
  if (target.identity.id) {
    try {
      // The throw lands in the catch just below, so a runtime without this call is reported as an
      // "author" failure.
      if (!deps.git.setGitIdentity) throw new Error("setGitIdentity is unavailable on this runtime");
      await deps.git.setGitIdentity(target.directory, target.identity.id);
    } catch {
      if (result.status === "applied") result = failed("author");
    }
  }
  return result;
}

/**
 * Both a refusal and a failed call carry the reason "binding"; declined sets them apart, since
 * applyGitIdentity stops at the first and goes on after the second.
 */
type BindResult = IdentityApplyResult & { declined?: boolean };

/**
 * Works through the account binding, the transport of the chosen remote, and then the removal of
 * other remotes' own bindings. Each successful answer replaces latest, so the next request carries
 * the revision that the previous one produced.
 */
export async function bindIdentityToRemote(
  target: Target,
  deps: {
    configureTransportBinding: NonNullable<BindingGit["configureTransportBinding"]>;
    removeTransportBinding?: BindingGit["removeTransportBinding"];
    sourceControl: Binder;
    requireRuntime: () => void;
    confirmSystemCredentials?: ConfirmSystemCredentials;
    cache?: RepositoryBindingCache;
  },
): Promise<BindResult> {
  const cache = deps.cache ?? pageBindingCache();
  // Taken before the first await, so the scope belongs to the moment the call began.
  const scope = cache.scope(target.directory);
  let latest: BindingRead;
  try {
    latest = await deps.sourceControl.repositoryBinding(target.directory);
  } catch {
    return failed("binding");
  }
  try {
    deps.requireRuntime();
  } catch {
    return failed("runtime");
  }
  const remoteName = target.remoteName ?? "";
  if (!(await confirmFor(target, latest, deps.confirmSystemCredentials)))
    return { ...failed("binding"), declined: true };
  // Captured only after the confirmation, so the early returns above have no mutation to release.
  // From here on, the finally block releases it.
  const mutation = cache.captureMutation(scope, latest);
  let result: IdentityApplyResult = { status: "applied" };
  try {
    const current = latest.binding?.providers[0];
    const currentBinding = current
      ? {
          provider: current.provider,
          instance: current.instance,
          accountId: current.accountId,
          primaryRemote: current.primaryRemote,
        }
      : undefined;
    deps.requireRuntime();
    const base = {
      directory: target.directory,
      expectedRepositoryId: latest.repository.repositoryId,
      expectedRevision: latest.revision,
    };
    // An identity with an account replaces the first provider binding or adds one if there is
    // none. An identity without an account removes an existing one, and with neither, no call is
    // made and latest stays the first read.
    if (target.identity.account) {
      latest = await deps.sourceControl.repositoryProviderBindingMutate({
        ...base,
        operation: currentBinding ? "replace" : "add",
        ...(currentBinding ? { target: currentBinding } : {}),
        provider: { ...target.identity.account, primaryRemote: remoteName },
      });
    } else if (currentBinding) {
      latest = await deps.sourceControl.repositoryProviderBindingMutate({
        ...base,
        operation: "remove",
        target: currentBinding,
      });
    }
    const request = buildTransportBindingRequest(target.identity, latest, remoteName, target.directory, {
      systemConfirmed: true,
    });
    // An answer other than "configured" leaves latest as it was, and the run goes on.
    if (request) {
      deps.requireRuntime();
      const answer = await deps.configureTransportBinding(request);
      if (answer.status === "configured") latest = answer.binding;
    }
    // The loop walks the list as it was at this point, even when an answer reassigns latest.
    // Fingerprints and revisions are looked up in the newest latest on each pass, so a second
    // removal doesn't send the revision that the first one used up.
    for (const remote of latest.binding?.remotes ?? []) {
      // The chosen remote keeps its binding; inherited bindings and those that aren't ready are
      // left alone too.
      if (remote.name === remoteName || remote.inherited || remote.readiness !== "ready") continue;
      deps.requireRuntime();
      if (!deps.removeTransportBinding) continue;
      const own = latest.repository.remotes.find((entry) => entry.name === remote.name);
      if (!own) continue;
      try {
        const answer = await deps.removeTransportBinding({
          directory: target.directory,
          expectedRepositoryId: latest.repository.repositoryId,
          expectedRevision: latest.revision,
          expectedConfigRevision: latest.repository.configRevision,
          expectedFetchFingerprint: own.fetch.fingerprint,
          expectedPushFingerprint: own.push.fingerprint,
          remote: remote.name,
        });
        if (answer.status === "removed") latest = answer.binding;
      } catch (error) {
        // A runtime switch must reach the outer catch. Any other error marks the result as failed,
        // and the loop still tries the next remote.
        if (error instanceof RuntimeChangedError) throw error;
        result = failed("binding");
      }
    }
    deps.requireRuntime();
    cache.setMutationResult(mutation, latest);
  } catch (error) {
    // After a switch the cache is neither updated nor reconciled, since an answer would now come
    // from a different runtime.
    if (error instanceof RuntimeChangedError) result = failed("runtime");
    else {
      result = failed("binding");
      await cache.reconcile(mutation, deps.sourceControl);
    }
  } finally {
    mutation.release();
  }
  return result;
}

/**
 * Changes the transport binding of one remote and nothing else: provider bindings, other remotes
 * and the author stay as they are.
 */
export async function applyIdentityTransportBinding(
  target: Target,
  deps: Deps,
): Promise<IdentityApplyResult> {
  if (!deps.git.configureTransportBinding) return failed("binding");
  const runtimeKey = deps.runtimeKey ?? getRuntimeKey;
  const started = runtimeKey();
  const cache = deps.cache ?? pageBindingCache();
  const scope = cache.scope(target.directory);
  let read: BindingRead;
  try {
    read = await deps.sourceControl.repositoryBinding(target.directory);
  } catch {
    return failed("binding");
  }
  // The binding was read from the runtime at the start, so it can't serve as the basis for a
  // request to another one.
  if (runtimeKey() !== started) return failed("runtime");
  if (!(await confirmFor(target, read, deps.confirmSystemCredentials))) return failed("binding");
  const request = buildTransportBindingRequest(
    target.identity,
    read,
    target.remoteName ?? "",
    target.directory,
    {
      systemConfirmed: true,
    },
  );
  if (!request) return failed("binding");
  // Checked again because the confirmation may have stayed open while the runtime changed.
  if (runtimeKey() !== started) return failed("runtime");
  const mutation = cache.captureMutation(scope, read);
  try {
    const answer = await deps.git.configureTransportBinding(request);
    // The finally block still releases the mutation on this return, but the answer is kept out of
    // the cache.
    if (runtimeKey() !== started) return failed("runtime");
    if (answer.status === "configured") cache.setMutationResult(mutation, answer.binding);
    else await cache.reconcile(mutation, deps.sourceControl);
    return { status: "applied" };
  } catch {
    // The switch is tested before reconciling, so a call that failed because the runtime went away
    // is reported as "runtime" and triggers no further read.
    if (runtimeKey() !== started) return failed("runtime");
    await cache.reconcile(mutation, deps.sourceControl);
    return failed("binding");
  } finally {
    mutation.release();
  }
}

/**
 * The change request of worktree branches through the pull-request status store: each worktree's
 * repository binding gives its primary read context, a worktree is followed only while that
 * context's account is signed in, and its status entry's answer says merged, closed, open or "none".
 */
import type { SourceControlApi } from "../clients/source-control.ts";
import type { SourceControlAuthStatus, SourceControlReadContext } from "../contracts/source-control.ts";
import { normalizeDirectoryPath } from "../shared/index.ts";
import { authEntryOf, readSourceControlAuthState } from "./authState.ts";
import type { RepositoryBindingCache } from "./bindingCache.ts";
import {
  type createPrStatusStore,
  type PrStatusChangeRequest,
  type PrStatusEntry,
  prStatusEntryKey,
} from "./prStatusStore.ts";

type PrStatusStoreApi = ReturnType<typeof createPrStatusStore>;

/** The state of a branch's change request while its status is not resolved (or failed). */
export const UNKNOWN_CHANGE_REQUEST = "unknown";

export interface WorktreeChangeRequest {
  /** "merged", "closed", "open", "none" (the branch has none) or `UNKNOWN_CHANGE_REQUEST`. */
  pr: string;
  /** The head commit of a merged request, else null. */
  mergedHeadSha: string | null;
}

export interface WorktreeStatusTarget {
  /** The normalised worktree path. */
  path: string;
  branch: string;
  context: SourceControlReadContext;
  key: string;
}

export interface WorktreeStatusDeps {
  sourceControl: SourceControlApi | null;
  bindings: RepositoryBindingCache;
  authStatuses: () => Readonly<Record<string, SourceControlAuthStatus>>;
  /** Runs a binding read in its turn among the app's background requests. */
  schedule: <T>(request: () => Promise<T>) => Promise<T>;
}

/**
 * Reads the binding of every worktree at once and keeps those whose primary context is signed in;
 * a worktree whose binding read failed, that has no binding or whose account is signed out is left out.
 */
export async function resolveWorktreeStatusTargets(
  worktrees: readonly { path: string; branch: string }[],
  deps: WorktreeStatusDeps,
): Promise<WorktreeStatusTarget[]> {
  const api = deps.sourceControl;
  if (!api) return [];
  const found = await Promise.all(
    worktrees.map(async ({ path, branch }): Promise<WorktreeStatusTarget | null> => {
      const directory = normalizeDirectoryPath(path);
      const name = branch.trim();
      if (!directory || !name) return null;
      const context = await signedInContextOf(directory, api, deps);
      return context
        ? { path: directory, branch: name, context, key: prStatusEntryKey(context, name) }
        : null;
    }),
  );
  return found.filter((target): target is WorktreeStatusTarget => target !== null);
}

/**
 * The primary read context of a directory's binding when its account is signed in; null without a
 * binding, signed out, or when the binding read failed.
 */
export async function signedInContextOf(
  directory: string,
  api: SourceControlApi,
  deps: Omit<WorktreeStatusDeps, "sourceControl">,
): Promise<SourceControlReadContext | null> {
  try {
    const scope = deps.bindings.scope(directory);
    const { contexts } = await deps.schedule(() => deps.bindings.read(scope, api));
    const context = contexts[0];
    if (!context) return null;
    return readSourceControlAuthState(authEntryOf(deps.authStatuses(), context)).connected ? context : null;
  } catch {
    return null;
  }
}

/** Gives every target its status entry with the params of a signed-in context. */
export function registerWorktreeStatusTargets(
  targets: readonly WorktreeStatusTarget[],
  store: PrStatusStoreApi,
  sourceControl: SourceControlApi | null,
): void {
  const state = store.getState();
  for (const { key, context, branch } of targets) {
    state.ensureEntry(key);
    state.setParams(key, {
      directory: context.directory,
      branch,
      remoteName: context.primaryRemote,
      canShow: true,
      identity: context,
      readContext: context,
      sourceControl,
      authChecked: true,
      connected: true,
    });
  }
}

const SHA = /^[0-9a-f]{7,64}$/i;

/** The change request an entry reports. */
export const entryChangeRequest = (entry: PrStatusEntry | undefined): PrStatusChangeRequest | null =>
  entry?.status?.changeRequest ?? entry?.status?.pr ?? null;

/**
 * The change-request state of a status entry: unknown while it has no first answer or its read
 * failed; "none" when the answer holds no change request.
 */
export function worktreeChangeRequestOf(entry: PrStatusEntry | undefined): WorktreeChangeRequest {
  if (!entry?.isInitialStatusResolved || entry.error)
    return { pr: UNKNOWN_CHANGE_REQUEST, mergedHeadSha: null };
  const request = entryChangeRequest(entry);
  if (!request) return { pr: "none", mergedHeadSha: null };
  const head = request.headSha?.trim() ?? "";
  return {
    pr: request.state,
    mergedHeadSha: request.state === "merged" && SHA.test(head) ? head : null,
  };
}

/** The display summary of an entry's change request, or none. */
export function summarizeStatusEntry(entry: PrStatusEntry | undefined) {
  const request = entryChangeRequest(entry);
  const params = entry?.params;
  if (!request || !params) return undefined;
  return {
    provider: params.readContext?.provider ?? "",
    number: request.number,
    visualState: request.state === "open" && request.draft ? ("draft" as const) : request.state,
    prState: request.state,
    draft: request.draft ?? false,
    title: request.title ?? null,
    url: request.url ?? null,
    base: request.base ?? null,
    head: params.branch,
    repo: request.project ? { owner: request.project.owner, repo: request.project.name } : null,
  };
}

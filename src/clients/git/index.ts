/** The git client of the page, and the way views reach the runtime's `git` member. */
import { getRuntimeApis, getRuntimeKey, runtimeFetch } from "../../runtime/index.ts";
import { lazyGitClient } from "./lazyClient.ts";
import { createRepositoryChecks } from "./repositoryChecks.ts";
import { createWorktreeReads } from "./worktreeReads.ts";
import type { GitClient, RuntimeGitApi } from "./types.ts";

export * from "./constants.ts";
export * from "./errors.ts";
export type { GitClientDeps } from "./client.ts";
export type { GitClient, GitDiffsResult, RepositoryField, RuntimeGitApi } from "./types.ts";

let pageClient: GitClient | null = null;

/**
 * The page's one git client over the host's git family: its code is fetched on the first git call
 * other than a repository check, the status prefetch or a worktree read, which answer without it.
 */
export function pageGitClient(): GitClient {
  if (pageClient) return pageClient;
  const checks = createRepositoryChecks({
    send: runtimeFetch,
    runtimeKey: getRuntimeKey,
    now: () => Date.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
  });
  const worktreeReads = createWorktreeReads(runtimeFetch);
  const { checkIsGitRepository, invalidateGitRepositoryCheck, prefetchProjectStatuses } = checks;
  pageClient = lazyGitClient(
    () =>
      import("./client.ts").then(({ createGitClient }) =>
        createGitClient({ fetch: runtimeFetch, runtimeKey: getRuntimeKey, checks, worktreeReads }),
      ),
    { checkIsGitRepository, invalidateGitRepositoryCheck, prefetchProjectStatuses, ...worktreeReads },
  );
  return pageClient;
}

/** The current runtime's git API: the runtime API object's `git` member, else the page's client. */
export function runtimeGitApi(): RuntimeGitApi {
  const published = getRuntimeApis()?.git as RuntimeGitApi | undefined;
  return published && typeof published.getGitStatus === "function" ? published : pageGitClient();
}

/** The git client of the page, and the way views reach the runtime's `git` member. */
import { getRuntimeApis, getRuntimeKey, runtimeFetch } from "../../runtime/index.ts";
import { lazyGitClient } from "./lazyClient.ts";
import type { GitClient, RuntimeGitApi } from "./types.ts";

export * from "./constants.ts";
export * from "./errors.ts";
export type { GitClientDeps } from "./client.ts";
export type { GitClient, GitDiffsResult, RepositoryField, RuntimeGitApi } from "./types.ts";

let pageClient: GitClient | null = null;

/** The page's one git client over the host's git family (its code is fetched on the first git call). */
export function pageGitClient(): GitClient {
  pageClient ??= lazyGitClient(() =>
    import("./client.ts").then(({ createGitClient }) =>
      createGitClient({ fetch: runtimeFetch, runtimeKey: getRuntimeKey }),
    ),
  );
  return pageClient;
}

/** The current runtime's git API: the runtime API object's `git` member, else the page's client. */
export function runtimeGitApi(): RuntimeGitApi {
  const published = getRuntimeApis()?.git as RuntimeGitApi | undefined;
  return published && typeof published.getGitStatus === "function" ? published : pageGitClient();
}

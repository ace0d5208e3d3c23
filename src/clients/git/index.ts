/** The git client of the page, and the way views reach the runtime's `git` member. */
import { getRuntimeApis, getRuntimeKey, runtimeFetch } from "../../runtime/index.ts";
import { createGitClient } from "./client.ts";
import type { GitClient, RuntimeGitApi } from "./types.ts";

export * from "./constants.ts";
export * from "./errors.ts";
export type { GitClientDeps } from "./client.ts";
export type { GitClient, GitDiffsResult, RepositoryField, RuntimeGitApi } from "./types.ts";

let pageClient: GitClient | null = null;

/** The page's one git client over the host's git family (made on first use). */
export function pageGitClient(): GitClient {
  pageClient ??= createGitClient({ fetch: runtimeFetch, runtimeKey: getRuntimeKey });
  return pageClient;
}

/** The current runtime's git API: the runtime API object's `git` member, else the page's client. */
export function runtimeGitApi(): RuntimeGitApi {
  const published = getRuntimeApis()?.git as RuntimeGitApi | undefined;
  return published && typeof published.getGitStatus === "function" ? published : pageGitClient();
}

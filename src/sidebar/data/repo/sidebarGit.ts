/** The sidebar's shared git client and git store (a runtime switch starts a fresh store). */
import { createHostGitClient, type SidebarGitClient } from "./gitClient.ts";
import { createGitStore, type GitStore } from "./gitStore.ts";

let store: GitStore | null = null;
let client: SidebarGitClient | null = null;

export function sidebarGitStore(): GitStore {
  store ??= createGitStore();
  return store;
}

export function sidebarGitClient(): SidebarGitClient {
  client ??= createHostGitClient(undefined, (reads) =>
    sidebarGitStore().getState().adoptRepositoryReads(reads),
  );
  return client;
}

/** Replaces the shared client and store (tests, other surfaces). */
export function setSidebarGit(next: { client?: SidebarGitClient | null; store?: GitStore | null }): void {
  if (next.client !== undefined) client = next.client;
  if (next.store !== undefined) store = next.store;
}

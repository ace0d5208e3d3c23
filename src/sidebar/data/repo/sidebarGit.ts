/** The sidebar's git client and git store: the runtime's git API and the page's git store. */
import { runtimeGitApi } from "../../../clients/git/index.ts";
import { gitStore } from "../../../git/store/index.ts";
import type { SidebarGitClient } from "./gitClient.ts";
import type { GitStore } from "./gitStore.ts";

let client: SidebarGitClient | null = null;

export function sidebarGitStore(): GitStore {
  return gitStore();
}

export function sidebarGitClient(): SidebarGitClient {
  return client ?? runtimeGitApi();
}

/** Replaces the client (tests, other surfaces); null goes back to the page's. */
export function setSidebarGit(next: { client?: SidebarGitClient | null }): void {
  if (next.client !== undefined) client = next.client;
}

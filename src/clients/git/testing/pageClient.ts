/**
 * The page's git client as a test gives it. A test file that needs its own client declares
 * `vi.mock(import("…/clients/git/index.ts"), (original) => import("…/testing/pageClient.ts").then((slot) => slot.withTestPageGit(original)))`
 * and sets `testPageGit.client`; while it is null the page's own client answers.
 */
import type { GitClient } from "../types.ts";

export const testPageGit: { client: GitClient | null } = { client: null };

export async function withTestPageGit(importOriginal: () => Promise<typeof import("../index.ts")>) {
  const actual = await importOriginal();
  return {
    ...actual,
    pageGitClient: () => testPageGit.client ?? actual.pageGitClient(),
    runtimeGitApi: () => testPageGit.client ?? actual.runtimeGitApi(),
  };
}

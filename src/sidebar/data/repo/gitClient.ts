/** The sidebar reads git through the runtime's git client (`RuntimeGitApi`). */
import type { RuntimeGitApi } from "../../../clients/git/types.ts";

export type SidebarGitClient = RuntimeGitApi;

/** The current branch of a directory ("HEAD" when detached); the known branch when the read fails. */
export async function resolveCurrentBranch(
  git: SidebarGitClient,
  path: string,
  options: { knownBranch?: string } = {},
): Promise<string | null> {
  try {
    const status = await git.getGitStatus(path, { mode: "light" });
    return status.current?.trim() || options.knownBranch || null;
  } catch {
    return options.knownBranch ?? null;
  }
}

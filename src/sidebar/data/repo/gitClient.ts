/** The sidebar reads git through the runtime's git client (`RuntimeGitApi`). */
import type { RuntimeGitApi } from "../../../clients/git/types.ts";

export type SidebarGitClient = RuntimeGitApi;

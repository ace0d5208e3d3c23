/** The sidebar reads git through the runtime's git client (`RuntimeGitApi`). */
import type { RuntimeGitApi } from "../../../git/api/types.ts";

export type SidebarGitClient = RuntimeGitApi;

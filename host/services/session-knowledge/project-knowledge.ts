/**
 * The project knowledge a session can draw on (notes, plans, memory entries). Plans are those the
 * host stores for the registered project that holds the session's directory; notes and memory are
 * not kept yet.
 */
import type { Project } from "../../../src/contracts/projects.ts";
import type { SessionKnowledgeSummary } from "../../../src/contracts/session-knowledge.ts";
import { isPathInside, normalizeDirectoryPath } from "../../../src/shared/directory-paths.ts";
import { planSummary, type ProjectPlanStore } from "./project-plans.ts";

export interface ProjectKnowledgeSource {
  summary(directory: string, sessionId: string | undefined): Promise<SessionKnowledgeSummary>;
}

export const emptyProjectKnowledge: ProjectKnowledgeSource = {
  summary: async () => ({ notes: [], plans: [], memory: { global: 0, project: 0 } }),
};

/** The registered project of a directory: the one whose folder holds it, the deepest when nested. */
export function projectOfDirectory(projects: readonly Project[], directory: string): Project | null {
  const wanted = normalizeDirectoryPath(directory);
  let found: Project | null = null;
  for (const project of projects) {
    const path = normalizeDirectoryPath(project.path);
    if (path !== wanted && !isPathInside(wanted, path)) continue;
    if (!found || path.length > normalizeDirectoryPath(found.path).length) found = project;
  }
  return found;
}

export function storedProjectKnowledge(deps: {
  projects: () => Promise<readonly Project[]>;
  plans: ProjectPlanStore;
}): ProjectKnowledgeSource {
  return {
    async summary(directory) {
      const project = projectOfDirectory(await deps.projects(), directory);
      const plans = project ? (await deps.plans.list(project.id)).map(planSummary) : [];
      return { notes: [], plans, memory: { global: 0, project: 0 } };
    },
  };
}

/**
 * The project knowledge a session can draw on (notes, plans, memory entries). Plans are those the
 * host stores for the registered project that holds the session's directory; notes and memory are
 * not kept yet.
 */
import type { Project } from "../../../src/contracts/projects.ts";
import type { SessionKnowledgeSummary } from "../../../src/contracts/session-knowledge.ts";
import { projectOfDirectory } from "../../../src/shared/directory-paths.ts";
import { planSummary, type ProjectPlanStore } from "./project-plans.ts";

export interface ProjectKnowledgeSource {
  summary(directory: string, sessionId: string | undefined): Promise<SessionKnowledgeSummary>;
}

export const emptyProjectKnowledge: ProjectKnowledgeSource = {
  summary: async () => ({ notes: [], plans: [], memory: { global: 0, project: 0 } }),
};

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

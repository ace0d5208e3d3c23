/**
 * The project knowledge a session can draw on (notes, plans, memory entries). The context-panel work
 * fills it; until then every directory has none.
 */
import type { SessionKnowledgeSummary } from "../../../src/contracts/session-knowledge.ts";

export interface ProjectKnowledgeSource {
  summary(directory: string, sessionId: string | undefined): Promise<SessionKnowledgeSummary>;
}

export const emptyProjectKnowledge: ProjectKnowledgeSource = {
  summary: async () => ({ notes: [], plans: [], memory: { global: 0, project: 0 } }),
};

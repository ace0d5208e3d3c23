/** The page's side of session knowledge: tell the host a session's response style, read the knowledge summary. */
import {
  EMPTY_SESSION_KNOWLEDGE_SUMMARY,
  readSessionKnowledgeSummary,
  SESSION_KNOWLEDGE_SUMMARY_PATH,
  SESSION_KNOWLEDGE_SYNC_PATH,
  type SessionKnowledgeSummary,
} from "../../contracts/session-knowledge.ts";

export type HostFetch = (path: string, init?: RequestInit & { directory?: string }) => Promise<Response>;

export interface SessionKnowledgeDeps {
  fetch: HostFetch;
  currentRuntimeKey: () => string;
  /** On the VS Code surface the instruction goes to the agent client instead. */
  isVsCode?: () => boolean;
  setResponseStyleInstruction?: (directory: string, sessionId: string, instruction: string | null) => void;
}

export function createSessionKnowledge(deps: SessionKnowledgeDeps) {
  let context: { directory: string; sessionId: string } | null = null;
  return {
    get context() {
      return context;
    },
    /** Never fails. An absent instruction keeps what the host holds; null clears it. */
    async syncSessionKnowledge(
      directory: string,
      sessionId: string,
      instruction?: string | null,
      runtimeKey: string = deps.currentRuntimeKey(),
    ): Promise<void> {
      if (!directory || !sessionId || runtimeKey !== deps.currentRuntimeKey()) return;
      context = { directory, sessionId };
      try {
        if (deps.isVsCode?.()) {
          if (instruction !== undefined)
            deps.setResponseStyleInstruction?.(directory, sessionId, instruction);
          return;
        }
        const body: Record<string, unknown> = { directory, sessionId };
        if (instruction !== undefined) body.responseStyleInstruction = instruction;
        await deps.fetch(SESSION_KNOWLEDGE_SYNC_PATH, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify(body),
          directory,
        });
      } catch {
        // Knowledge is a convenience for the agent's context; a send goes on without it.
      }
    },
    async fetchSessionKnowledgeSummary(
      directory: string,
      sessionId?: string,
    ): Promise<SessionKnowledgeSummary> {
      const query = new URLSearchParams({ directory });
      if (sessionId) query.set("sessionId", sessionId);
      try {
        const answer = await deps.fetch(`${SESSION_KNOWLEDGE_SUMMARY_PATH}?${query}`, {
          cache: "no-store",
          directory,
        });
        if (!answer.ok) return EMPTY_SESSION_KNOWLEDGE_SUMMARY;
        return readSessionKnowledgeSummary(await answer.json());
      } catch {
        return EMPTY_SESSION_KNOWLEDGE_SUMMARY;
      }
    },
  };
}

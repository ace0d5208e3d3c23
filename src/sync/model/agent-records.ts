/** The agent's message records as the agent contract defines them (the conversion's input). */
import type { AgentFile, AgentMention } from "../../contracts/agent.ts";

export type {
  AgentFile,
  AgentMention,
  AgentMessageRecord,
  AssistantContentItem,
  AssistantRecord,
  AssistantToolItem,
  ToolContentItem,
  UserRecord,
} from "../../contracts/agent.ts";

/** An entry the agent holds for a session but has not yet placed in its history. */
export interface AgentInboxEntry {
  type: string;
  payload: {
    text?: string;
    description?: string;
    files?: AgentFile[];
    agents?: AgentMention[];
    metadata?: Record<string, unknown> | null;
  };
}

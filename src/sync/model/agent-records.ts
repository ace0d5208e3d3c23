/**
 * The agent's message records as its message listing returns them (the conversion's input). These
 * are structural: fields are read defensively, unknown fields are ignored.
 */
import type { JsonObject, TokenUsage } from "./types.ts";

export interface AgentRecordTime {
  created: number;
  completed?: number;
  firstToken?: number;
}

interface AgentRecordBase {
  id: string;
  time: AgentRecordTime;
  metadata?: JsonObject | null;
}

/** A user file: its address (`url`/`uri`) or its inline base64 `content`. */
export interface AgentUserFile {
  mime?: string;
  name?: string;
  filename?: string;
  url?: string;
  uri?: string;
  content?: string;
}

export interface AgentUserRecord extends AgentRecordBase {
  type: "user";
  text?: string;
  files?: AgentUserFile[];
  agents?: Array<{ name: string }>;
}

export interface AgentContentText {
  type: "text";
  text: string;
}

export interface AgentContentReasoning {
  type: "reasoning";
  text: string;
  time?: { created?: number; completed?: number };
}

/** A result item of a tool: text, or a file by address. */
export type AgentToolContentItem =
  | { type: "text"; text: string }
  | { type: "file"; uri?: string; url?: string; mime?: string; name?: string; filename?: string };

export interface AgentToolState {
  status: "streaming" | "running" | "completed" | "error";
  input?: unknown;
  metadata?: JsonObject | null;
  content?: AgentToolContentItem[];
  error?: { type: string; message?: string; [key: string]: unknown };
}

export interface AgentContentTool {
  type: "tool";
  id: string;
  name: string;
  executed?: boolean;
  time: { created: number; ran?: number; completed?: number };
  state: AgentToolState;
}

export type AgentContentItem =
  AgentContentText | AgentContentReasoning | AgentContentTool | { type: string; [key: string]: unknown };

export interface AgentAssistantRecord extends AgentRecordBase {
  type: "assistant";
  content?: AgentContentItem[];
  providerID?: string;
  modelID?: string;
  variant?: string;
  agent?: string;
  finish?: string;
  error?: { type: string; message: string };
  cost?: number;
  tokens?: TokenUsage;
  snapshot?: JsonObject;
  retry?: JsonObject;
}

export interface AgentSyntheticRecord extends AgentRecordBase {
  type: "synthetic";
  text?: string;
  description?: string;
}

export interface AgentSystemRecord extends AgentRecordBase {
  type: "system";
  text?: string;
  description?: string;
}

export interface AgentSkillRecord extends AgentRecordBase {
  type: "skill";
  skill?: string;
  name?: string;
  text?: string;
}

export interface AgentShellRecord extends AgentRecordBase {
  type: "shell";
  shellID?: string;
  command?: string;
  status?: string;
  exit?: unknown;
  output?: string;
}

export interface AgentCompactionRecord extends AgentRecordBase {
  type: "compaction";
  status: "running" | "completed" | "failed";
  reason?: string;
  summary?: string;
  model?: unknown;
  error?: unknown;
  cost?: number;
  tokens?: TokenUsage;
}

export interface AgentAgentSwitchedRecord extends AgentRecordBase {
  type: "agent-switched";
  agent?: string;
  previous?: string;
}

export interface AgentModelSwitchedRecord extends AgentRecordBase {
  type: "model-switched";
  model?: unknown;
  previous?: unknown;
}

export interface AgentLocationSwitchedRecord extends AgentRecordBase {
  type: "location-switched";
  location?: { directory?: string };
  previous?: { location?: { directory?: string } };
}

export interface AgentIdleRecord extends AgentRecordBase {
  type: "idle";
  outcome?: unknown;
  error?: unknown;
}

export type AgentMessageRecord =
  | AgentUserRecord
  | AgentAssistantRecord
  | AgentSyntheticRecord
  | AgentSystemRecord
  | AgentSkillRecord
  | AgentShellRecord
  | AgentCompactionRecord
  | AgentAgentSwitchedRecord
  | AgentModelSwitchedRecord
  | AgentLocationSwitchedRecord
  | AgentIdleRecord;

/** An entry the agent holds for a session but has not yet placed in its history. */
export interface AgentInboxEntry {
  type: string;
  payload: {
    text?: string;
    description?: string;
    files?: AgentUserFile[];
    agents?: Array<{ name: string }>;
    metadata?: JsonObject | null;
  };
}

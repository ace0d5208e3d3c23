/**
 * The interface's message model: every message is {info, parts}. Event appliers, history merges, the
 * history loader and optimistic sends all produce and change records of these shapes. Records are
 * compacted: an absent value is left out of the record, never stored as empty.
 */

export type JsonObject = Record<string, unknown>;

export interface MessageTime {
  created: number;
  completed?: number;
  /** When the first output of an assistant turn arrived. */
  firstToken?: number;
}

export interface TokenUsage {
  input: number;
  output: number;
  reasoning: number;
  cache: { read: number; write: number };
}

interface InfoBase {
  id: string;
  sessionID: string;
  time: MessageTime;
  metadata?: JsonObject;
}

export interface UserInfo extends InfoBase {
  role: "user";
}

export interface AssistantInfo extends InfoBase {
  role: "assistant";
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
  /** Set when the interface closed the turn itself (never sent by the agent). */
  closedLocally?: boolean;
}

export interface SyntheticInfo extends InfoBase {
  role: "synthetic";
  text: string;
  description?: string;
  /** An inbox entry the agent accepted but has not yet placed in the history. */
  pending?: boolean;
}

export interface SystemInfo extends InfoBase {
  role: "system";
  text: string;
  description?: string;
}

export interface SkillInfo extends InfoBase {
  role: "skill";
  skill?: string;
  name?: string;
  text?: string;
}

export interface ShellInfo extends InfoBase {
  role: "shell";
  shellID?: string;
  command?: string;
  status?: string;
  exit?: number;
  output?: string;
  signal?: string;
}

export interface CompactionInfo extends InfoBase {
  role: "compaction";
  status: "running" | "completed" | "failed";
  reason?: string;
  summary?: string;
  model?: unknown;
  error?: unknown;
  cost?: number;
  tokens?: TokenUsage;
}

export interface AgentSwitchedInfo extends InfoBase {
  role: "agent-switched";
  agent?: string;
  previous?: string;
}

export interface ModelSwitchedInfo extends InfoBase {
  role: "model-switched";
  model?: unknown;
  previous?: unknown;
}

export interface LocationSwitchedInfo extends InfoBase {
  role: "location-switched";
  directory?: string;
  previous?: string;
}

export interface IdleInfo extends InfoBase {
  role: "idle";
  outcome?: unknown;
  error?: unknown;
}

export type MessageInfo =
  | UserInfo
  | AssistantInfo
  | SyntheticInfo
  | SystemInfo
  | SkillInfo
  | ShellInfo
  | CompactionInfo
  | AgentSwitchedInfo
  | ModelSwitchedInfo
  | LocationSwitchedInfo
  | IdleInfo;

export type MessageRole = MessageInfo["role"];

export interface PartTime {
  start?: number;
  end?: number;
}

interface PartBase {
  id: string;
  sessionID: string;
  messageID: string;
}

export interface TextPart extends PartBase {
  type: "text";
  text: string;
  time?: PartTime;
  /** Read, never produced by the conversion: a shell action shown as text. */
  shellAction?: { command?: string; output?: string; status?: string };
  /** Read, never produced: some writers keep the text here. */
  content?: string;
}

export interface ReasoningPart extends PartBase {
  type: "reasoning";
  text: string;
  time?: PartTime;
}

export interface FilePart extends PartBase {
  type: "file";
  mime: string;
  filename?: string;
  url: string;
}

export interface AgentPart extends PartBase {
  type: "agent";
  name: string;
}

export interface ToolStatePending {
  status: "pending";
  input: JsonObject;
  raw: string;
}

export interface ToolStateRunning {
  status: "running";
  input: JsonObject;
  metadata?: JsonObject;
  time: { start: number };
}

export interface ToolStateCompleted {
  status: "completed";
  input: JsonObject;
  output: string;
  metadata?: JsonObject;
  time: { start: number; end: number };
  attachments?: FilePart[];
}

export interface ToolStateError {
  status: "error";
  input: JsonObject;
  error: string;
  errorType?: string;
  /** "local" when the interface closed the call itself. */
  errorSource?: "local";
  output?: string;
  metadata?: JsonObject;
  time: { start: number; end: number };
}

export type ToolState = ToolStatePending | ToolStateRunning | ToolStateCompleted | ToolStateError;
export type ToolStatus = ToolState["status"];

/** The transitions that events report for a tool call. */
export type ToolTransitionKind = "input" | "called" | "progress" | "success" | "failed";

export interface ToolPart extends PartBase {
  type: "tool";
  callID: string;
  tool: string;
  state: ToolState;
  executed?: boolean;
}

export interface StepStartPart extends PartBase {
  type: "step-start";
}

export interface StepFinishPart extends PartBase {
  type: "step-finish";
}

export type Part =
  TextPart | ReasoningPart | FilePart | AgentPart | ToolPart | StepStartPart | StepFinishPart;

export type PartType = Part["type"];

export interface Message {
  info: MessageInfo;
  /** Null only for a synthetic inbox entry whose record has not arrived. */
  parts: Part[] | null;
}

export function isSettledToolStatus(status: ToolStatus): status is "completed" | "error" {
  return status === "completed" || status === "error";
}

/** Leaves out every field whose value is undefined (the model's records never store absent values). */
export function compact<T extends object>(record: T): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (value !== undefined) out[key] = value;
  }
  return out as T;
}

/** The state behind the chat's agent status: what the agent is doing now and what the user may do. */

/** A translation descriptor; the seed picks a stable variant for one part. */
export interface StatusText {
  key: string;
  params?: Record<string, string | number>;
  seed?: string;
}

export type ActivePartType = "reasoning" | "text" | "tool" | "editing";

export interface ActivePartStatus {
  activePartType?: ActivePartType;
  activeToolName?: string;
  status: StatusText;
  isGenericStatus: boolean;
  canBackground: boolean;
}

export interface ModelIdentity {
  providerId: string;
  modelId: string;
}

export interface ActiveAssistantModel {
  assistantId: string | null;
  model: ModelIdentity | null;
}

export interface RetryInfo {
  attempt: number;
  next: number | undefined;
  resetsAt: number | undefined;
}

export interface AgentWorkingState {
  activity: "idle" | "streaming" | "tooling";
  hasWorkingContext: boolean;
  hasActiveTools: boolean;
  isWorking: boolean;
  isStreaming: boolean;
  isCooldown: false;
  lifecyclePhase: "streaming" | null;
  status: StatusText | null;
  isGenericStatus: boolean;
  isWaitingForPermission: boolean;
  canAbort: boolean;
  compactionDeadline: null;
  activePartType: ActivePartType | undefined;
  activeToolName: string | undefined;
  wasAborted: boolean;
  abortActive: boolean;
  lastCompletionId: null;
  isComplete: false;
  retryInfo: RetryInfo | null;
  canBackground: boolean;
}

export interface FormingState {
  isActive: boolean;
  characterCount: 0;
}

export interface AgentActivityState {
  activeModel: ActiveAssistantModel;
  forming: FormingState;
  working: AgentWorkingState;
}

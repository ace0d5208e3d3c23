/**
 * What the special rows need from the chat around them: the surface mode, the session records, the
 * session actions and the workflow runs. The chat container provides them; the defaults go through the
 * session model's own operations and show no workflow runs.
 */
import { createContext, useContext } from "react";
import { forkFromMessage } from "../../../session/ui/message-actions.ts";
import { sessionRevisions } from "../../../session/index.ts";
import type { WorkflowRun } from "../../tools/workflow/workflowServices.tsx";

export type ChatSurfaceMode = "chat" | "peek" | "mini-chat";

export interface SpecialRowServices {
  useChatSurfaceMode(): ChatSurfaceMode;
  /** The creation time of a session the stores know, else undefined. */
  useSessionCreatedAt(sessionId: string): number | undefined;
  revertToMessage(sessionId: string, messageId: string): Promise<void>;
  forkFromMessage(sessionId: string, messageId: string): Promise<void>;
  openLinkedSession(sessionId: string, messageId?: string): void;
  /** The workflow runs of a parent session (empty while workflows are off). */
  useSessionWorkflowRuns(sessionId: string): readonly WorkflowRun[];
}

export const defaultSpecialRowServices: SpecialRowServices = {
  useChatSurfaceMode: () => "chat",
  useSessionCreatedAt: () => undefined,
  revertToMessage: (sessionId, messageId) => sessionRevisions().revertToMessage(sessionId, messageId),
  forkFromMessage: (sessionId, messageId) => forkFromMessage(sessionId, messageId, null),
  openLinkedSession: () => {},
  useSessionWorkflowRuns: () => NO_RUNS,
};

const NO_RUNS: readonly WorkflowRun[] = [];

export const SpecialRowServicesContext = createContext<SpecialRowServices>(defaultSpecialRowServices);
export const useSpecialRowServices = (): SpecialRowServices => useContext(SpecialRowServicesContext);

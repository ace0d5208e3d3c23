/**
 * What the composer reads and does outside its own stores: the current session and its status, the
 * directory it works in, the send through the session model, and the selection of model and agent.
 * The app's wiring; tests stand in for the session model by mocking this module.
 */
import type { SessionStatus } from "../../../contracts/agent.ts";
import { configStore } from "../../../config/configStore.ts";
import { selectionStore } from "../../../config/selection/selection-store.ts";
import { directoryStore } from "../../../runtime/directory/directory-store.ts";
import { projectsStore } from "../../../projects/store/projects-store.ts";
import type { SendFile } from "../../../session/index.ts";
import { type AdditionalPart, announceOutgoingPrompt, sendMessage } from "../../../session/index.ts";
import { sendSessionInput } from "../../../session/send/session-input.ts";
import { sessionStores } from "../../../session/stores/session-stores.ts";
import { sessionUiStore } from "../../../session/ui/session-ui-store.ts";
import { isPhoneLayout } from "./usePhoneLayout.ts";
import { opencodeClient, runtimeAccess } from "../../../sync/index.ts";
import { importWithRetry } from "../../../runtime/index.ts";

export interface ComposerSendRequest {
  sessionId: string | null;
  directory: string | null;
  runtimeKey: string;
  content: string;
  providerID: string;
  modelID: string;
  agent?: string;
  variant?: string;
  files: SendFile[];
  agentMentionName?: string;
  additionalParts: AdditionalPart[];
  inputMode: "normal" | "shell";
  delivery?: "steer";
  /** Written in side-question mode: asked in the session's side session, not in the session itself. */
  sideQuestion?: boolean;
  /** The new-session draft's own target, for a first send (no session yet). */
  draftTarget?: { runtimeKey: string; directory: string | null; sessionId: string };
}

export interface ComposerSelection {
  providerID: string;
  modelID: string;
  agent?: string;
  variant?: string;
}

export interface ComposerEnvironment {
  runtimeKey(): string;
  currentSessionId(): string | null;
  sessionDirectory(sessionId: string): string | null;
  sessionStatus(sessionId: string, directory: string | null): SessionStatus | null;
  /** The session's worktree path (attachment or metadata), if any. */
  sessionWorktreePath(sessionId: string): string | null;
  newSessionDraft(): {
    open: boolean;
    workDraftId: string;
    bootstrapPendingDirectory: string | null;
    directoryOverride: string | null;
    pendingWorktreeRequestId: string | null;
    worktreeStartDirectory?: { worktreeRoot: string; directory: string | null };
  };
  activeProjectPath(): string | null;
  currentDirectory(): string | null;
  selection(): ComposerSelection;
  /** Sends now; rejects with the failure. */
  send(request: ComposerSendRequest): Promise<void>;
  settleAgentPick(sessionId: string, agent: string): void;
  captureModelPickSettlement(
    sessionId: string,
    providerID: string,
    modelID: string,
    runtimeKey: string,
  ): () => void;
  agents(): Array<{ name: string; mode?: string; hidden?: boolean }>;
  isPhone(): boolean;
  /** The entries of a folder on the server (the send-time check of attachments that name a server file). */
  listDirectory?(path: string): Promise<Array<{ name: string }>>;
}

const app: ComposerEnvironment = {
  runtimeKey: () => runtimeAccess().getRuntimeKey(),
  currentSessionId: () => sessionUiStore().getState().currentSessionId,
  sessionDirectory: (sessionId) => {
    const state = sessionUiStore().getState();
    return (
      state.getDirectoryForSession(sessionId) ??
      (state.currentSessionId === sessionId ? state.currentSessionDirectory : null)
    );
  },
  sessionStatus: (sessionId, directory) =>
    sessionStores().childStore(directory).getState().session_status?.[sessionId] ?? null,
  sessionWorktreePath: (sessionId) => {
    const metadata = sessionUiStore().getState().worktreeMetadata[sessionId] as { path?: string } | undefined;
    return metadata?.path ?? null;
  },
  newSessionDraft: () => sessionUiStore().getState().newSessionDraft,
  activeProjectPath: () => projectsStore().getState().getActiveProject()?.path ?? null,
  currentDirectory: () => directoryStore().getState().currentDirectory || null,
  selection: () => {
    const state = configStore().getState();
    return {
      providerID: state.currentProviderId,
      modelID: state.currentModelId,
      ...(state.currentAgentName ? { agent: state.currentAgentName } : {}),
      ...(state.currentVariant ? { variant: state.currentVariant } : {}),
    };
  },
  async send(request) {
    if (request.sideQuestion && request.sessionId && request.directory) {
      // The side question's code comes with the first one asked; a failed fetch fails the send.
      const { askSideQuestion } = await importWithRetry(() => import("../../btw/askSideQuestion.ts"));
      await askSideQuestion({
        parentSessionId: request.sessionId,
        directory: request.directory,
        runtimeKey: request.runtimeKey,
        question: request.content,
        providerID: request.providerID,
        modelID: request.modelID,
        ...(request.agent ? { agent: request.agent } : {}),
        ...(request.variant ? { variant: request.variant } : {}),
        files: request.files,
        additionalParts: request.additionalParts,
      });
      return;
    }
    if (!request.sessionId) {
      // A new-session draft: the session model creates the session; a failure names the draft's target.
      await sendMessage(
        request.content,
        request.providerID,
        request.modelID,
        request.agent,
        request.files,
        request.agentMentionName,
        request.additionalParts,
        request.variant,
        undefined,
        {
          inputMode: request.inputMode,
          ...(request.delivery ? { delivery: request.delivery } : {}),
          ...(request.draftTarget ? { draftTarget: request.draftTarget } : {}),
        },
      );
      return;
    }
    announceOutgoingPrompt(request.sessionId);
    await sendSessionInput({
      runtimeKey: request.runtimeKey,
      sessionId: request.sessionId,
      directory: request.directory,
      content: request.content,
      providerID: request.providerID,
      modelID: request.modelID,
      ...(request.agent ? { agent: request.agent } : {}),
      ...(request.variant ? { variant: request.variant } : {}),
      files: request.files,
      additionalParts: request.additionalParts,
      inputMode: request.inputMode,
      ...(request.agentMentionName ? { agentMentionName: request.agentMentionName } : {}),
      ...(request.delivery ? { delivery: request.delivery } : {}),
    });
  },
  settleAgentPick: (sessionId, agent) => selectionStore().getState().settleSessionAgentPick(sessionId, agent),
  captureModelPickSettlement: (sessionId, providerID, modelID, runtimeKey) =>
    selectionStore().getState().captureSessionModelPickSettlement(sessionId, providerID, modelID, runtimeKey),
  agents: () => configStore().getState().agents,
  isPhone: isPhoneLayout,
  listDirectory: (path) => opencodeClient().listLocalDirectory(path),
};

export const composerEnvironment = (): ComposerEnvironment => app;

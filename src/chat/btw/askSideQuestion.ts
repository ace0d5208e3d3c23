/**
 * Sends what the composer wrote in side-question mode. The first question of a parent forks it into a
 * side session (`createBtwSession` over the agent client, the live stores and the optimistic send);
 * while a side session is linked, further questions go into it. Side-question mode ends once the
 * question is out; a failure rejects, so the composer gets its text back and stays in the mode.
 */
import { PermissionModeSchema } from "../../contracts/permissions.ts";
import { selectionStore } from "../../config/selection/selection-store.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { btwPanelStore } from "../../session/btw/btw-panel-store.ts";
import {
  type BtwDeps,
  type BtwPart,
  isSideSession,
  loadBtwSessionCode,
  localSessionRecord,
  sendMessage,
  sessionLinks,
  updateSessionMetadata,
} from "../../session/index.ts";
import { deleteSession } from "../../session/lifecycle/lifecycle.ts";
import { waitForAgentConnection } from "../../session/send/connection.ts";
import type { SendFile } from "../../session/index.ts";
import { storeSessionRecord } from "../../session/stores/session-stores.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { opencodeClient, type Session } from "../../sync/client/opencode-client.ts";
import { runtimeAccess } from "../../sync/index.ts";
import { permissionStore } from "../permissions/store/permission-store.ts";

export interface SideQuestionRequest {
  parentSessionId: string;
  directory: string;
  runtimeKey: string;
  question: string;
  providerID: string;
  modelID: string;
  agent?: string;
  variant?: string;
  files: SendFile[];
  additionalParts: BtwPart[];
}

/** The session model's side-session operations over the page's agent client and stores. */
export function liveBtwDeps(): BtwDeps {
  return {
    runtimeKey: () => runtimeAccess().getRuntimeKey(),
    waitForConnection: () => waitForAgentConnection(),
    getSessionMessages: async (sessionId, directory, limit) =>
      (await opencodeClient().getSessionMessages(sessionId, { limit, order: "desc" }, directory)).items,
    forkSession: (sessionId, directory) => opencodeClient().forkSession(sessionId, { directory }),
    deleteSession: (sessionId, expectedRuntimeKey) => deleteSession(sessionId, { expectedRuntimeKey }),
    selection: {
      saveModel: (id, provider, model) =>
        selectionStore().getState().saveSessionModelSelection(id, provider, model),
      saveAgent: (id, agent) => selectionStore().getState().saveSessionAgentSelection(id, agent),
      saveAgentModel: (id, agent, provider, model) =>
        selectionStore().getState().saveAgentModelForSession(id, agent, provider, model),
      saveVariant: (id, agent, provider, model, variant) =>
        selectionStore().getState().saveAgentModelVariantForSession(id, agent, provider, model, variant),
    },
    defaultPermissionMode: () => {
      const mode = PermissionModeSchema.safeParse(uiStore.getState().permissionDefaultMode);
      return mode.success ? mode.data : null;
    },
    setPermissionMode: (sessionId, mode) =>
      permissionStore.getState().setSessionMode(sessionId, PermissionModeSchema.parse(mode)),
    updateMetadata: updateSessionMetadata,
    registerSession: (record, directory) => storeSessionRecord(record, directory),
    renameSession: (sessionId, title, directory) =>
      opencodeClient().renameSession(sessionId, title, directory),
    sendMessage: (request) =>
      sendMessage(
        request.content,
        request.providerID,
        request.modelID,
        request.agent,
        request.attachments as SendFile[],
        undefined,
        request.additionalParts,
        request.variant,
        request.mode,
        { target: request.target },
      ),
    selectSession: (sessionId, directory) =>
      sessionUiStore().getState().setCurrentSession(sessionId, directory),
    log: (message, error) => console.warn(message, error),
  };
}

/** The parent's linked side session as the stores hold it, or null. */
export function linkedSideSession(
  parentSessionId: string,
  record: (id: string) => Session | undefined = localSessionRecord,
): { id: string; directory: string | null } | null {
  const parent = record(parentSessionId);
  const sideId = parent ? sessionLinks(parent).btwSessionID : undefined;
  const side = sideId ? record(sideId) : undefined;
  if (!sideId || !side || !isSideSession(side)) return null;
  if (sessionLinks(side).originalSessionID !== parentSessionId) return null;
  return { id: sideId, directory: (side as { directory?: string }).directory || null };
}

/** Asks the side question; resolves once it was sent, and leaves side-question mode then. */
export async function askSideQuestion(
  request: SideQuestionRequest,
  deps: BtwDeps = liveBtwDeps(),
  findSide: (parentSessionId: string) => { id: string; directory: string | null } | null = linkedSideSession,
): Promise<void> {
  const parent = request.parentSessionId;
  const side = findSide(parent);
  if (side) {
    await deps.sendMessage({
      content: request.question,
      providerID: request.providerID,
      modelID: request.modelID,
      ...(request.agent ? { agent: request.agent } : {}),
      attachments: request.files,
      additionalParts: request.additionalParts,
      ...(request.variant ? { variant: request.variant } : {}),
      mode: "normal",
      target: {
        runtimeKey: request.runtimeKey,
        sessionId: side.id,
        directory: side.directory ?? request.directory,
      },
    });
    btwPanelStore.getState().setPanelState(parent, { pending: false, collapsed: false });
    return;
  }
  const { BTW_CREATION_IN_PROGRESS, createBtwSession, runBtwPendingSend } = await loadBtwSessionCode();
  const token = await runBtwPendingSend(
    parent,
    request.runtimeKey,
    async () => {
      await createBtwSession(
        {
          parentSessionId: parent,
          directory: request.directory,
          question: request.question,
          providerID: request.providerID,
          modelID: request.modelID,
          ...(request.agent ? { agent: request.agent } : {}),
          ...(request.variant ? { variant: request.variant } : {}),
          attachments: request.files,
          additionalParts: request.additionalParts,
          expectedRuntimeKey: request.runtimeKey,
        },
        deps,
      );
    },
    deps.runtimeKey,
  );
  // Not sent (another question of this parent is on its way, or the runtime changed): the text goes back.
  if (!token) throw new Error(BTW_CREATION_IN_PROGRESS);
  btwPanelStore
    .getState()
    .setPanelState(parent, { pending: false, pendingSend: undefined, collapsed: false });
}

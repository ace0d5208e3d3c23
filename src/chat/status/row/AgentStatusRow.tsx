/*
 * Joins the chat session and the agent's live activity into the props of one status pill. The
 * session gives the id and directory, the activity gives the status, retry and permission state,
 * and the active model is turned into a display name. The pill's button and the keyboard shortcut
 * share one callback, so both start the same move.
 */
import { useCallback } from "react";
import { useChatSession } from "../../permissions/card/chat-context.ts";
import { useAgentActivityState } from "../activity/agentActivity.ts";
import { AgentStatusPill } from "./AgentStatusPill.tsx";
import { moveSessionWorkToBackground } from "./backgroundAction.ts";
import { useModelDisplayName } from "./useModelDisplayName.ts";
import { useShortcutAction } from "./useShortcutAction.ts";

/** The current session's status pill, with the background move on its button and its shortcut. */
export function AgentStatusRow() {
  const { sessionId, directory } = useChatSession();
  const { activeModel, working } = useAgentActivityState();
  const modelName = useModelDisplayName(activeModel.model);
  const canBackground = working.canBackground;
  const moveToBackground = useCallback(() => {
    // The promise can be dropped, because a failed move is reported to the user inside the call
    // and resolves to false.
    if (sessionId) void moveSessionWorkToBackground(sessionId, directory);
  }, [sessionId, directory]);
  useShortcutAction("background_session_work", () => {
    if (!canBackground || !sessionId) return false;
    moveToBackground();
    return true;
  });
  return (
    <AgentStatusPill
      isWorking={working.isWorking}
      status={working.status}
      isGenericStatus={working.isGenericStatus}
      isWaitingForPermission={working.isWaitingForPermission}
      abortActive={working.abortActive}
      retryInfo={working.retryInfo}
      modelName={modelName}
      providerId={activeModel.model?.providerId ?? null}
      onBackground={canBackground ? moveToBackground : undefined}
    />
  );
}

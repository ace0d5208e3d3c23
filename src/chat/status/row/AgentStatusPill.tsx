/*
 * Frames the status line and an optional background button in one pill, and draws nothing while
 * the agent is idle. The values arrive as props and pass through to the line; only the session id
 * comes from context, where it becomes the line's key. Switching sessions therefore remounts the
 * line and discards its held status and timer.
 */
import { useChatSession } from "../../permissions/card/chat-context.ts";
import type { RetryInfo, StatusText } from "../activity/types.ts";
import { AgentStatusLine } from "./AgentStatusLine.tsx";
import { BackgroundWorkButton } from "./BackgroundWorkButton.tsx";

export interface AgentStatusPillProps {
  isWorking?: boolean;
  status?: StatusText | null;
  isGenericStatus?: boolean;
  isWaitingForPermission?: boolean;
  /**
   * Removes only the status line. While isWorking holds, the pill itself and any background button
   * stay.
   */
  abortActive?: boolean;
  retryInfo?: RetryInfo | null;
  modelName?: string | null;
  providerId?: string | null;
  /**
   * Its presence is what offers the button; leave it out when the work cannot be moved.
   */
  onBackground?: () => void;
}

/** The floating pill at the foot of the timeline: the status line and the background button. */
export function AgentStatusPill({
  isWorking = false,
  status = null,
  isGenericStatus = false,
  isWaitingForPermission = false,
  abortActive = false,
  retryInfo = null,
  modelName,
  providerId,
  onBackground,
}: AgentStatusPillProps) {
  const { sessionId } = useChatSession();
  // Must stay below the context hook, because hooks have to run in the same order on each render.
  if (!isWorking) return null;
  return (
    <div className="qv-agent-status-pill qv-composer-row flex h-7 max-w-full items-center gap-1 rounded-full px-2.5 text-ui-label text-muted-foreground">
      <div className="min-w-0 overflow-hidden truncate">
        {abortActive ? null : (
          <AgentStatusLine
            key={sessionId ?? "no-session"}
            isWorking={isWorking}
            status={status}
            isGenericStatus={isGenericStatus}
            isWaitingForPermission={isWaitingForPermission}
            retryInfo={retryInfo}
            modelName={modelName}
            providerId={providerId}
          />
        )}
      </div>
      {onBackground ? <BackgroundWorkButton onClick={onBackground} /> : null}
    </div>
  );
}

/*
 * Combines the synthetic message, the parsed run and the child session's creation time into a tool
 * part, and draws it like an ordinary tool call. The surface mode decides which actions appear
 * below: none in "peek", revert alone in "mini-chat", both in "chat".
 */
import { useMemo, useState } from "react";
import type { MessageInfo } from "../../../sync/index.ts";
import { ToolPart } from "../../tools/part/ToolPart.tsx";
import { MessageColumn } from "../column/MessageColumn.tsx";
import { useTimelineSettings } from "../rows/timelineSettings.tsx";
import { subagentRunToToolPart } from "./runParts.ts";
import { useSpecialRowServices } from "./specialRowServices.tsx";
import { SubagentRunActions } from "./SubagentRunActions.tsx";
import { isProvisionalMessageId, type SubagentRunRecord } from "./syntheticRecords.ts";

/** A subagent run reported by a synthetic message: the subagent tool's call, with revert and fork below. */
export function SubagentRunRow({ message, run }: { message: MessageInfo; run: SubagentRunRecord }) {
  const services = useSpecialRowServices();
  const { isMobile } = useTimelineSettings();
  const mode = services.useChatSurfaceMode();
  const childCreated = services.useSessionCreatedAt(run.childSessionID);
  // The message's own time is the fallback when the child session isn't known. A finished run also
  // ends at that time, so its duration is then zero.
  const startedAt = childCreated ?? message.time.created;
  const part = useMemo(() => subagentRunToToolPart(message, run, startedAt), [message, run, startedAt]);
  const [expanded, setExpanded] = useState(false);
  // A provisional id gets no actions, because revert and fork both address the message by its id.
  const showActions = !isProvisionalMessageId(message.id) && mode !== "peek";
  return (
    <MessageColumn>
      <div className="group flex flex-col gap-1">
        <ToolPart
          part={part}
          isExpanded={expanded}
          onToggle={() => setExpanded((open) => !open)}
          isMobile={isMobile}
        />
        {showActions && (
          <SubagentRunActions message={message} canFork={mode !== "mini-chat"} alwaysVisible={isMobile} />
        )}
      </div>
    </MessageColumn>
  );
}

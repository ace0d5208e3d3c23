/**
 * The child-session readers a chat gives its subagent tool parts, over the directory's live store:
 * whether the parent session holds the stop notice of a child, whether that child still works, and
 * the child of a running call that does not name it yet.
 */
import { useMemo } from "react";
import {
  useDerivedSessionList,
  useMessageParts,
  useSessionMessagesSelector,
  useSessionStatus,
} from "../../sync/index.ts";
import { readSubagentStopNotice } from "../../sync/model/subagent-stop.ts";
import type { MessageInfo, ToolPart } from "../../sync/index.ts";
import { useRunningSubagentSessionId } from "../tools/part/background/useRunningSubagentSessionId.ts";
import type { ToolPartServices } from "../tools/part/services.tsx";
import type { ChildSessionCandidate } from "../tools/subagent/findSubagentChildSession.ts";

const NO_IDS: readonly string[] = [];
const NO_SESSIONS: readonly ChildSessionCandidate[] = [];

/** The child sessions a session's stop notices name, as one text (equal while the set is). */
function stoppedChildren(messages: readonly MessageInfo[]): string {
  const ids: string[] = [];
  for (const info of messages) {
    const notice = readSubagentStopNotice(info);
    if (notice) ids.push(notice.childSessionID);
  }
  return ids.join("\n");
}

export function subagentRecordHooks(
  directory: string | null,
): Pick<ToolPartServices, "useSubagentRecords" | "useRunningSubagentSessionId"> {
  const dir = directory ?? undefined;
  return {
    useSubagentRecords(sessionID, childSessionID, enabled) {
      const stopped = useSessionMessagesSelector(
        enabled && childSessionID ? sessionID : null,
        stoppedChildren,
        {
          directory: dir,
        },
      );
      const status = useSessionStatus(enabled ? childSessionID : null, dir);
      const busy = status?.type === "busy" || status?.type === "retry";
      const stopNotice = Boolean(childSessionID) && stopped.split("\n").includes(childSessionID!);
      return useMemo(() => ({ stopNotice, busy }), [stopNotice, busy]);
    },
    useRunningSubagentSessionId(part: ToolPart | undefined) {
      const parentID = part?.sessionID;
      const sessions = useDerivedSessionList(
        (list) => (parentID ? list.filter((session) => session.parentID === parentID) : NO_SESSIONS),
        dir,
      );
      const messageID = part?.messageID;
      const ids = useMemo(() => (messageID ? [messageID] : NO_IDS), [messageID]);
      const siblings = useMessageParts(ids, dir).get(messageID ?? "");
      return useRunningSubagentSessionId(part, sessions, siblings);
    },
  };
}

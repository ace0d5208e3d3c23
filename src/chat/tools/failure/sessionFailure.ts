/** How a session failed, as the session error card reads it from a directory's store. */
import type { MessageInfo, Part } from "../../../sync/index.ts";
import { isSubagentTool } from "../display/toolKinds.ts";
import { firstText } from "../readers/values.ts";

export const FAILURE_OUTCOMES: ReadonlySet<string> = new Set(["interrupted", "failed"]);

/** The parts of a directory store that the parent call's reading needs. */
export interface ParentCallState {
  message: Readonly<Record<string, readonly MessageInfo[] | undefined>>;
  part: Readonly<Record<string, readonly Part[] | undefined>>;
}

/** The error text of the parent's subagent call that ran the session. */
export function readParentToolError(
  state: ParentCallState,
  parentID: string,
  sessionID: string,
): string | undefined {
  for (const info of state.message[parentID] ?? []) {
    for (const part of state.part[info.id] ?? []) {
      if (part.type !== "tool" || !isSubagentTool(part.tool)) continue;
      const metadata = "metadata" in part.state ? part.state.metadata : undefined;
      if (firstText(metadata, "sessionID", "sessionId") !== sessionID) continue;
      if (part.state.status === "error") return part.state.error;
    }
  }
  return undefined;
}

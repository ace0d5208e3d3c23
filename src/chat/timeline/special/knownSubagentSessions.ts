/*
 * Walks the messages once and gathers the child sessions already represented, from synthetic run
 * messages and from the subagent tool calls of assistant messages. Calls still under way without a
 * child id are reduced to their earliest start time.
 */
import type { MessageInfo, Part } from "../../../sync/model/types.ts";
import { isSubagentTool } from "../../tools/display/toolKinds.ts";
import { readSubagentRun } from "./syntheticRecords.ts";

export interface KnownSubagentSessions {
  /** Child sessions the timeline already shows. */
  known: Set<string>;
  /** The earliest start of a subagent call that has no child session yet. */
  unjoinedCallSince?: number;
}

/** What of the child store the collection reads: the parts by message id. */
export interface PartsByMessage {
  part: Readonly<Record<string, readonly Part[] | undefined>>;
}

/**
 * Accepts both spellings of the key; an empty or non-string id counts as none.
 */
function childSessionOf(metadata: Record<string, unknown> | undefined): string | undefined {
  const id = metadata?.sessionID ?? metadata?.sessionId;
  return typeof id === "string" && id ? id : undefined;
}

export function collectKnownSubagentSessions(
  state: PartsByMessage,
  messages: readonly MessageInfo[],
): KnownSubagentSessions {
  const known = new Set<string>();
  let since: number | undefined;
  for (const info of messages) {
    const run = readSubagentRun(info);
    if (run) {
      known.add(run.childSessionID);
      continue;
    }
    if (info.role !== "assistant") continue;
    for (const part of state.part[info.id] ?? []) {
      if (part.type !== "tool" || !isSubagentTool(part.tool)) continue;
      // A pending call isn't asked for metadata, so it never yields a child.
      const child = part.state.status === "pending" ? undefined : childSessionOf(part.state.metadata);
      if (child) {
        known.add(child);
        continue;
      }
      // A finished call without a child id is skipped, as it no longer waits for one.
      if (part.state.status === "completed" || part.state.status === "error") continue;
      // A pending call has no start time yet, so the message's creation time stands in. With
      // starts 30 and 20, `since` ends at 20.
      const start = part.state.status === "running" ? part.state.time.start : info.time.created;
      since = since === undefined ? start : Math.min(since, start);
    }
  }
  return since === undefined ? { known } : { known, unjoinedCallSince: since };
}

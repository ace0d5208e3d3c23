/** The latest complete reply of a session's records, as automatic read-aloud reads it. */
import type { MessageRecord } from "../../sync/index.ts";

export function latestCompleteReply(
  records: readonly MessageRecord[],
): { messageId: string; text: string } | undefined {
  for (let index = records.length - 1; index >= 0; index--) {
    const { info, parts } = records[index]!;
    if (info.role !== "assistant") continue;
    // An unfinished newest reply ends the search, so an older one is not offered in its place.
    if ((info as { time?: { completed?: number } }).time?.completed === undefined) return undefined;
    // Empty strings are filtered out before joining, so skipped parts leave no gaps; a reply
    // without text gives an empty `text`.
    const text = parts
      .map((part) => (part.type === "text" && !(part as { synthetic?: boolean }).synthetic ? part.text : ""))
      .filter(Boolean)
      .join("\n\n");
    return { messageId: info.id, text };
  }
  return undefined;
}

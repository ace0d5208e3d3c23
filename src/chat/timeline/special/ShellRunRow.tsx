/*
 * Turns the shell record into a tool part and hands it to the same component that draws tool
 * calls, keeping only the expanded state here. The conversion also yields a failure reason, passed
 * alongside because the part itself has no field for it.
 */
import { useMemo, useState } from "react";
import type { ShellInfo } from "../../../sync/index.ts";
import { ToolPart } from "../../tools/part/ToolPart.tsx";
import { MessageColumn } from "../column/MessageColumn.tsx";
import { useTimelineSettings } from "../rows/timelineSettings.tsx";
import { shellRunToToolPart } from "./runParts.ts";

/** A shell command the user ran, drawn as the shell tool's call; collapsed at first. */
export function ShellRunRow({ message, isFirstRow }: { message: ShellInfo; isFirstRow: boolean }) {
  const { isMobile } = useTimelineSettings();
  const [expanded, setExpanded] = useState(false);
  const { part, failureReason } = useMemo(() => shellRunToToolPart(message), [message]);
  // Only the first row sets its own spacing, smaller on mobile; undefined leaves the choice to the
  // column.
  const spacing = isFirstRow ? (isMobile ? "pt-2 pb-2" : "pt-4 pb-2") : undefined;
  return (
    <MessageColumn spacingClassName={spacing}>
      <ToolPart
        part={part}
        isExpanded={expanded}
        onToggle={() => setExpanded((open) => !open)}
        isMobile={isMobile}
        failureReason={failureReason}
      />
    </MessageColumn>
  );
}

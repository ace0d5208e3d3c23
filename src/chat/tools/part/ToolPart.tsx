/*
 * Picks the view that draws one tool call and wraps it in an error boundary. The incoming part
 * first passes through the script-unwrapping hook, and the part that comes back, not the one
 * passed in, decides the branch, the names and the boundary's reset key. Calls that are neither
 * shell nor subagent calls end in the plain view, which swaps in a stopped notice and header when
 * the call was interrupted.
 */
import { memo, useMemo } from "react";
import { useT } from "../../../i18n/index.ts";
import { getToolDisplayInfo } from "../display/toolDisplayTable.ts";
import { normalizeToolKind } from "../display/toolKindNames.ts";
import { isShellTool, isSubagentTool } from "../display/toolKinds.ts";
import { readBackgroundShellId } from "./background/runIds.ts";
import { applyStoppedNotice } from "./background/backgroundState.ts";
import { BackgroundShellToolPart, ShellToolPart, SubagentToolPart } from "./background/variants.tsx";
import { isInterruptedToolPart } from "./interrupted.ts";
import { ToolPartErrorBoundary } from "./ToolPartErrorBoundary.tsx";
import { ToolPartView } from "./ToolPartView.tsx";
import type { ToolPartHeaderState, ToolPartProps } from "./types.ts";
import { useUnwrappedScriptCall } from "./useUnwrappedScriptCall.ts";

const STOPPED_HEADER: ToolPartHeaderState = { label: "stopped" };

/** A call without a live variant; one its stopped turn ended reads as stopped, not as failed. */
function PlainToolPart(props: ToolPartProps) {
  const t = useT();
  const { part } = props;
  const interrupted = isInterruptedToolPart(part);
  const notice = t("chat.toolPart.background.stoppedNotice");
  // Runs before the early return below so the hook order stays the same when a call becomes
  // interrupted. An uninterrupted part passes through as the same object.
  const shown = useMemo(
    () => (interrupted ? applyStoppedNotice(part, notice) : part),
    [part, interrupted, notice],
  );
  if (!interrupted) return <ToolPartView {...props} />;
  return <ToolPartView {...props} part={shown} header={STOPPED_HEADER} />;
}

function ToolPartImpl(props: ToolPartProps) {
  const t = useT();
  const part = useUnwrappedScriptCall(props.part);
  // The views must get the same part the branch was chosen from, so an unwrapped part replaces the
  // original in the props.
  const shown = part === props.part ? props : { ...props, part };
  // The last step uses || because a blank name trims to an empty string, which ?? would keep: "  "
  // ends up as "tool".
  const toolName = normalizeToolKind(part.tool) ?? (part.tool.trim() || "tool");
  const displayName = getToolDisplayInfo(toolName).displayName;
  // Checked first below, since a background shell call also satisfies the plain shell test. An
  // empty id is falsy and leaves the call to the ordinary shell view.
  const shellID = isShellTool(part.tool) ? readBackgroundShellId(part) : undefined;
  return (
    <ToolPartErrorBoundary
      displayName={displayName}
      errorLabel={t("chat.toolPart.error")}
      resetKey={part}
      toolName={toolName}
    >
      {shellID ? (
        <BackgroundShellToolPart {...shown} shellID={shellID} />
      ) : isSubagentTool(part.tool) ? (
        <SubagentToolPart {...shown} />
      ) : isShellTool(part.tool) ? (
        <ShellToolPart {...shown} />
      ) : (
        <PlainToolPart {...shown} />
      )}
    </ToolPartErrorBoundary>
  );
}

/** One tool call in the chat: its live variant or plain view, inside its own error boundary. */
export const ToolPart = memo(ToolPartImpl);

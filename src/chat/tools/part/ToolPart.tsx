import { memo } from "react";
import { useT } from "../../../i18n/index.ts";
import { getToolDisplayInfo, normalizeToolKind } from "../display/toolDisplayTable.ts";
import { isShellTool, isSubagentTool } from "../display/toolKinds.ts";
import { readBackgroundShellId } from "./background/runIds.ts";
import { BackgroundShellToolPart, ShellToolPart, SubagentToolPart } from "./background/variants.tsx";
import { ToolPartErrorBoundary } from "./ToolPartErrorBoundary.tsx";
import { ToolPartView } from "./ToolPartView.tsx";
import type { ToolPartProps } from "./types.ts";
import { useUnwrappedScriptCall } from "./useUnwrappedScriptCall.ts";

function ToolPartImpl(props: ToolPartProps) {
  const t = useT();
  const part = useUnwrappedScriptCall(props.part);
  const shown = part === props.part ? props : { ...props, part };
  const toolName = normalizeToolKind(part.tool) ?? (part.tool.trim() || "tool");
  const displayName = getToolDisplayInfo(toolName).displayName;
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
        <ToolPartView {...shown} />
      )}
    </ToolPartErrorBoundary>
  );
}

/** One tool call in the chat: its live variant or plain view, inside its own error boundary. */
export const ToolPart = memo(ToolPartImpl);

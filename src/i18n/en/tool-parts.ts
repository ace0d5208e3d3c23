/** The tool call part: header, body, live variants. */
export const toolParts = {
  "chat.toolPart.error": "Error",
  "chat.toolPart.failed": "Failed",
  "chat.toolPart.running": "Running",
  "chat.toolPart.openFile": "Open file",
  "chat.toolPart.openSubtask": "Open {type} session",
  "chat.toolPart.scriptCalls": "Tool calls",
  "chat.toolPart.outputTruncated": "Output truncated",
  "chat.toolPart.label.stopped": "Stopped",
  "chat.toolPart.label.background": "Background",
  "chat.toolPart.background.stop": "Stop command",
  "chat.toolPart.background.stopFailed": "Could not stop the command",
  "chat.toolPart.background.stoppedNotice": "Stopped by the user.",
  "chat.toolPart.subagent.stop": "Stop subagent",
  "chat.toolPart.subagent.stopFailed": "Could not stop the subagent",
} as const;

/** Texts of the chat timeline and the tool views. */
export const chat = {
  "chat.toolPart.questionsAsked": "Questions asked: {count}",
  "chat.toolPart.filesCount": "{count} files",
  "chat.toolPart.moreToolCalls": "+{count} more",
  "chat.toolPart.scriptCompleted.edit": "edited",
  "chat.toolPart.scriptCompleted.write": "wrote",
  "chat.toolPart.scriptCompleted.patch": "patched",
  "chat.toolOutput.foundMatch": "Found {count} match",
  "chat.toolOutput.foundMatches": "Found {count} matches",
  "chat.toolOutput.foundFile": "Found {count} file",
  "chat.toolOutput.foundFiles": "Found {count} files",
  "chat.toolOutput.lineNumber": "Line {line}:",
  // Quota values are shown in the chat's usage cards and by the settings and tray surfaces.
  "quota.value.requests": "{count} requests",
  "quota.value.spent": "{spent} spent",
  "settings.usage.consoleBudgets.spentOf": "{spent} of {limit}",
} as const;

/** Texts of the chat timeline and the tool views. */
export const chat = {
  "chat.toolPart.questionsAsked": "Questions asked: {count}",
  "chat.toolPart.filesCount": "{count} files",
  "chat.toolPart.moreToolCalls": "+{count} more",
  "chat.toolPart.scriptCompleted.edit": "edited",
  "chat.toolPart.scriptCompleted.write": "wrote",
  "chat.toolPart.scriptCompleted.patch": "patched",
  // Quota values are shown in the chat's usage cards and by the settings and tray surfaces.
  "quota.value.requests": "{count} requests",
  "quota.value.spent": "{spent} spent",
  "settings.usage.consoleBudgets.spentOf": "{spent} of {limit}",
} as const;

/** Texts of the composer's controls: send, queue and stop, attachments, the permission mode and status. */
export const composerControls = {
  "chat.chatInput.actions.sendMessageAria": "Send message",
  "chat.chatInput.actions.queueMessageAria": "Queue message",
  "chat.chatInput.actions.stopGeneratingAria": "Stop generating",
  "chat.chatInput.actions.addAttachment": "Add attachment",
  "chat.chatInput.actions.attachFiles": "Attach files",
  "chat.chatInput.actions.modelAgentSettings": "Model and agent settings",
  "chat.chatInput.permissionMode.ask": "Permissions: ask before each action",
  "chat.chatInput.permissionMode.safety": "Permissions: safety net decides",
  "chat.chatInput.permissionMode.auto": "Permissions: accept automatically",
  "chat.chatInput.waitingForOpenCode": "Waiting for OpenCode…",
  "chat.chatInput.waitingForOpenCodeHint":
    "OpenCode is not answering yet. Keep writing; the message can go out once it is back.",
  "chat.chatInput.placeholder.chatCompact": "Message",
  "chat.chatInput.toast.stopFailed": "The run could not be stopped",
  "chat.chatInput.toast.permissionModeFailed": "The permission mode could not be changed",
  "chat.dictation.start": "Start dictation",
} as const;

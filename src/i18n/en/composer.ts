/** Texts of the composer's data layer: attachments and the message queue. */
export const composer = {
  "chat.fileAttachment.toast.tooLarge": "{name} is larger than {size} and cannot be attached",
  "chat.fileAttachment.toast.overSendLimit": "{name} is larger than {size}, the most a message can carry",
  "chat.fileAttachment.toast.heicConversionFailed": "{name} could not be converted to JPEG",
  "chat.queuedMessage.toast.queueFailed": "The message could not be queued",
} as const;

/** Texts of message bodies, notices, error texts and the chat view. */
export const messages = {
  "chat.longError.expand": "Show full error",
  "chat.longError.collapse": "Show less",
  "chat.errorDetails.show": "Show details",
  "chat.errorDetails.hide": "Hide details",
} as const;

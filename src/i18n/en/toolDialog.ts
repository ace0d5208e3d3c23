/** The tool output dialog, workspace images, the secret cards and the app tools' result cards. */
export const toolDialog = {
  "chat.toolOutputDialog.loading": "Loading…",
  "chat.toolOutputDialog.previousImage": "Previous image",
  "chat.toolOutputDialog.nextImage": "Next image",
  "chat.toolOutputDialog.imagePosition": "{index} of {count}",
  "chat.toolOutputDialog.mermaid.missingSource": "This diagram has no source.",
  "chat.toolOutputDialog.mermaid.invalidLocalPath": "The diagram's file address is not a local path.",
  "chat.toolOutputDialog.mermaid.unsupportedUrlProtocol": "Diagrams load only from HTTP or HTTPS addresses.",
  "chat.toolOutputDialog.mermaid.loadFailed": "The diagram could not be loaded.",
  "chat.image.download": "Download image",
  "chat.image.downloadFailed": "Could not download the image",
  "chat.image.unavailable": "Image unavailable",
} as const;

/** Texts of the attachment views: composer chips, the lists under sent messages and image states. */
export const attachments = {
  "common.image.loading": "Loading image…",
  "common.image.loadFailed": "The image could not be loaded",
  "common.image.retry": "Try again",
  "common.image.untitled": "Image",
  "chat.messageImageGrid.image": "Image {number}",
  "chat.messageImageGrid.imageOf": "Image {number} of {count}",
  "chat.fileAttachment.listAria": "Attached files",
  "chat.fileAttachment.messageListAria": "Files of this message",
  "chat.fileAttachment.actions.removeNamed": "Remove {name}",
  "chat.fileAttachment.actions.removeImage": "Remove image",
  "chat.fileAttachment.openInDiagram": "Open in the diagram view",
  "chat.fileAttachment.dropHint": "Drop files to attach them",
  "chat.chatInput.toast.clipboardAttachFailed": "The pasted image could not be attached",
  "chat.chatInput.toast.attachFileFailed": "None of the files could be attached",
} as const;

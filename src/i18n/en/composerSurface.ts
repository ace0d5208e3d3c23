/** Texts around the composer's editor: large pastes, context rows, saved images, quoting and starters. */
export const composerSurface = {
  "chat.chatInput.largeTextPaste.title": "Large text pasted",
  "chat.chatInput.largeTextPaste.attach": "Attach as file",
  "chat.chatInput.largeTextPaste.inline": "Paste inline",
  "chat.chatInput.contextPreview.saveEdit": "Save comment",
  "chat.chatInput.contextPreview.cancelEdit": "Cancel editing",
  "chat.chatInput.contextPreview.selectedLabel": "Selected",
  "chat.chatInput.contextPreview.commentLabel": "Comment",
  "chat.message.context.showQuoteSource": "Show where this was quoted from",
  "chat.chatInput.toast.clipboardTextAttachFailed": "The pasted text could not be attached",
  "chat.chatInput.toast.imagesSaving": "Saving {files}…",
  "chat.chatInput.toast.imagesSaved": "Saved a copy of {files} in {folder}",
  "chat.chatInput.toast.imagesSavedForTextModel":
    "{model} cannot read images, so {files} was saved in {folder} and cited by path",
  "chat.chatInput.toast.imageCopySaveFailed": "A copy of {files} could not be saved",
  "chat.chatInput.toast.imageSaveFailed": "{files} could not be saved for the agent",
} as const;

/** Texts of dictation and read-aloud. */
export const voice = {
  "chat.dictation.cancel": "Cancel dictation",
  "chat.dictation.insert": "Insert transcript",
  "chat.dictation.send": "Insert and send",
  "chat.dictation.listening": "Listening…",
  "chat.dictation.processing": "Transcribing…",
  "chat.dictation.failed": "Dictation failed",
  "chat.dictation.downloadingModel": "Downloading the speech model…",
  "chat.dictation.downloadProgress": "Downloading the speech model: {percent}%",
  "chat.dictation.retry": "Try again",
  "chat.dictation.keepPartial": "Keep what was heard",
  "chat.dictation.discard": "Discard",
} as const;

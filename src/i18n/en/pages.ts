/** The agent's drawn pages: their status line, decline, full screen and download. */
export const pages = {
  "chat.htmlRender.waiting": "Waiting for your answer",
  "chat.htmlRender.answered": "Answered: {summary}",
  "chat.htmlRender.answeredInChat": "Answered in the chat",
  "chat.htmlRender.chatSentEarlier": "A chat message went out before the page was answered",
  "chat.htmlRender.declined": "Declined",
  "chat.htmlRender.unanswered": "Not answered",
  "chat.htmlRender.notDrawn": "The page could not be drawn",
  "chat.htmlRender.undelivered": "not delivered to the agent",
  "chat.htmlRender.decline": "Decline",
  "chat.htmlRender.untitled": "Untitled page",
  "chat.htmlRender.answerFailed": "The answer could not be sent",
  "chat.htmlRender.fullscreen": "Full screen",
  "chat.htmlRender.download": "Download",
  "chat.htmlRender.downloadFailed": "The page could not be downloaded",
} as const;

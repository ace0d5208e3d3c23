/** Texts of forks, reviews, goals and work drafts. */
export const sessionHistory = {
  "session.review.title": "Review: {title}",
  "chat.goal.button.manageAria": "Manage the goal",
  "chat.goal.button.noSmallModel": "Goals need a small model: set one up",
  "chat.goal.button.disarmAria": "Send the next message normally",
  "chat.goal.button.armAria": "Send the next message as a goal",
  "chat.goal.status.active": "Working on the goal",
  "chat.goal.status.paused": "Paused",
  "chat.goal.status.blocked": "Blocked",
  "chat.goal.status.budgetLimited": "Budget reached",
  "chat.goal.status.complete": "Complete",
  "sessions.sidebar.draft.attachmentsSingle": "{count} attachment",
  "sessions.sidebar.draft.attachmentsPlural": "{count} attachments",
  "sessions.sidebar.draft.attachmentsMissing": "Some attachments of the draft could not be restored",
  "sessions.sidebar.draft.discardFailed": "The draft could not be discarded",
} as const;

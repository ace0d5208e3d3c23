/** Texts of the live sync: agent notifications and the permission and form notices. */
export const syncRoot = {
  "chat.toast.opencodeRestartInterrupted.title": "OpenCode restarted",
  "chat.toast.opencodeRestartInterrupted.description":
    "A running turn was interrupted when OpenCode restarted.",
  "chat.toast.opencodeRestartInterrupted.autoResumeDescription":
    "A running turn was interrupted when OpenCode restarted; it resumes on its own.",
  "chat.toast.opencodeRestartInterrupted.openSession": "Open session",
  "sync.permission.title": "Permission needed",
  "sync.permission.body": "Agent needs your approval",
  "sync.permission.openSession": "Open session",
  "sync.form.title": "Question from the agent",
  "sync.form.body": "The agent is waiting for your answer",
  "sync.page.title": "A page is waiting for your answer",
} as const;

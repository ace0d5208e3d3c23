/** Texts of the session model. */
export const session = {
  "session.worktree.legacy": "Legacy session",
  "session.worktree.needsAttention": "Needs attention",
  "session.worktree.missing": "Worktree missing",
  "session.worktree.notARepo": "Not a repo",
  "session.worktree.detached": "Detached HEAD",
  "session.worktree.unborn": "Unborn branch",
  "session.worktree.currentBranch": "Current branch: {branch}",
  "session.worktree.noBranch": "No branch",
  "session.title.agentDefault": "New session · {time}",
  "session.title.agentDefaultChild": "Subagent session · {time}",
  "session.fork.titlePrefix": "Forked from {title}",
  "session.fork.failed": "Failed to fork session",
  "session.message.noText": "[No text]",
  "session.send.failed": "The message was not sent: {reason}",
  "chat.revert.toast.undo": "Undid: {preview}",
  "chat.revert.toast.redo": "Redid the next message",
} as const;

/** Texts of projects, session folders and worktrees, and the session time labels. */
export const projects = {
  "common.date.today": "Today",
  "common.date.yesterday": "Yesterday",
  "common.relative.justNow": "just now",
  "common.relative.minutesAgoShort": "{count} min ago",
  "common.relative.hoursAgoShort": "{count} h ago",
  "common.relative.daysAgoShort": "{count} d ago",
  "common.relative.weeksAgoShort": "{count} wk ago",
  "common.relative.yearsAgoShort": "{count} yr ago",
  "common.relative.justNowCompact": "now",
  "common.relative.minutesAgoCompact": "{count}m",
  "common.relative.hoursAgoCompact": "{count}h",
  "common.relative.daysAgoCompact": "{count}d",
  "common.relative.weeksAgoCompact": "{count}w",
  "common.relative.monthsAgoCompact": "{count}mo",
  "common.relative.yearsAgoCompact": "{count}y",
  "worktree.bootstrap.toast.failed": "Worktree set-up failed",
  "worktree.bootstrap.toast.failedDescription": "The worktree could not be checked out or set up.",
  "worktree.bootstrap.toast.timeoutDescription": "The worktree's set-up did not finish in time.",
  "session.newWorktree.toast.fetchSourceAccess":
    "The source could not be fetched: access was refused. The worktree starts from the local state.",
  "session.newWorktree.toast.fetchSourceFailed":
    "The source could not be fetched. The worktree starts from the local state.",
  "session.newWorktree.toast.branchBackup": "The earlier branch {branch} was kept as {backup}",
  "session.newWorktree.toast.startFolderUnknown":
    "The project's folder inside the repository is unknown; the session starts at the worktree root.",
  "session.newWorktree.toast.startFolderMissing":
    "The folder {folder} does not exist in this worktree; the session starts at the worktree root.",
  "session.newWorktree.toast.startFolderUnverified":
    "The folder {folder} could not be checked; the session starts at the worktree root.",
  "session.newWorktree.toast.noActiveProject": "No active project",
  "session.newWorktree.toast.noActiveProjectDescription": "Please select a project first.",
  "session.newWorktree.toast.notGitRepository": "Not a Git repository",
  "session.newWorktree.toast.notGitRepositoryDescription":
    "Worktrees can only be created in Git repositories.",
  "session.newWorktree.toast.createFailed": "Failed to create worktree",
  "sessions.moveSession.title": "Move session",
  "sessions.moveSession.description": "Choose the project the session works in from now on.",
  "sessions.moveSession.current": "Current",
  "sessions.moveSession.chooseFolder": "Choose another folder…",
  "sessions.moveSession.success": "Session moved",
  "sessions.moveSession.failed": "Could not move the session",
  "sessions.moveSession.outcomeUnknown":
    "The server did not confirm the move; the session may already be in its new folder.",
  "sessions.archive.worktree.restored": "Worktree restored",
  "sessions.archive.worktree.restoredWithConflicts": "Worktree restored with conflicts",
  "sessions.archive.worktree.restoredWithConflictsDescription":
    "Some archived changes did not merge; resolve the conflicts in the worktree.",
  "sessions.archive.worktree.sessionsNotRestored": "Some sessions were not restored",
  "sessions.archive.worktree.sessionsNotRestoredDescription":
    "They stay archived; restore them from the archive page.",
  "sessions.archive.worktree.restoreFailed": "Could not restore the worktree",
  "sessions.archive.worktree.deleteTitle": "Delete the archive of {label}?",
  "sessions.archive.worktree.deleteMessage":
    "Its branch, its kept changes and its archived sessions are deleted for good.",
  "sessions.archive.worktree.deleteAction": "Delete",
  "sessions.archive.worktree.deleted": "Archive deleted",
  "sessions.archive.worktree.deleteFailed": "Could not delete the archive",
  "sessions.mergedCleanup.request.pullRequest": "pull request",
  "sessions.mergedCleanup.request.mergeRequest": "merge request",
  "sessions.mergedCleanup.toast.archivedTitle": "Archived {name}: its {request} #{number} was merged",
  "sessions.mergedCleanup.toast.failedTitle":
    "Could not archive {name} after its {request} #{number} was merged",
} as const;

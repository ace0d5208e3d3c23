/** Texts of the actions on sessions from the sidebar's rows: rename, archive, delete, restore and their dialogs. */
export const sidebarActions = {
  "sessions.sidebar.session.renameField": "Session title",
  "sessions.sidebar.session.rename.error": "The session could not be renamed: {detail}",
  "sessions.sidebar.session.archive.success": "Session archived",
  "sessions.sidebar.session.archive.error": "The session could not be archived",
  "sessions.sidebar.session.archive.undo": "Undo",
  "sessions.sidebar.session.delete.success": "Session deleted",
  "sessions.sidebar.session.delete.error": "The session could not be deleted",
  "sessions.sidebar.session.restore.success": "Session restored",
  "sessions.sidebar.session.restore.error": "The session could not be restored",
  "sessions.sidebar.session.action.upstreamErrorWithRef":
    "OpenCode answered {status} {name} (reference {ref})",
  "sessions.sidebar.session.action.upstreamError": "OpenCode answered {status}: {message}",
  "sessions.sidebar.session.action.noDetails": "no details were given",
  "sessions.sidebar.dialogs.deleteSession.title": "Delete session?",
  "sessions.sidebar.dialogs.deleteSession.single": "“{sessionTitle}” will be deleted for good.",
  "sessions.sidebar.dialogs.deleteSession.withOneSubtask":
    "“{sessionTitle}” and its subtask will be deleted for good.",
  "sessions.sidebar.dialogs.deleteSession.withManySubtasks":
    "“{sessionTitle}” and its {count} subtasks will be deleted for good.",
  "sessions.sidebar.dialogs.archiveSession.title": "Archive session?",
  "sessions.sidebar.dialogs.archiveSession.single":
    "“{sessionTitle}” moves to the archive, where you can restore it.",
  "sessions.sidebar.dialogs.archiveSession.withOneSubtask":
    "“{sessionTitle}” and its subtask move to the archive, where you can restore them.",
  "sessions.sidebar.dialogs.archiveSession.withManySubtasks":
    "“{sessionTitle}” and its {count} subtasks move to the archive, where you can restore them.",
  "sessions.sidebar.dialogs.deleteSessions.title": "Delete sessions?",
  "sessions.sidebar.dialogs.deleteSessions.singleDescription": "{count} session will be deleted for good.",
  "sessions.sidebar.dialogs.deleteSessions.pluralDescription": "{count} sessions will be deleted for good.",
  "sessions.sidebar.dialogs.archiveSessions.title": "Archive sessions?",
  "sessions.sidebar.dialogs.archiveSessions.singleDescription": "{count} session moves to the archive.",
  "sessions.sidebar.dialogs.archiveSessions.pluralDescription": "{count} sessions move to the archive.",
  "sessions.sidebar.dialogs.neverAsk": "Don't ask again",
  "sessions.sidebar.dialogs.cancel": "Cancel",
  "sessions.sidebar.folders.delete": "Delete the folder {name}",
  "sessions.sidebar.dialogs.deleteFolder.title": "Delete folder?",
  "sessions.sidebar.dialogs.deleteFolder.single": "The folder “{folderName}” will be deleted.",
  "sessions.sidebar.dialogs.deleteFolder.withContentsNoSubfolders":
    "The folder “{folderName}” will be deleted; its sessions stay, outside the folder.",
  "sessions.sidebar.dialogs.deleteFolder.withOneSubfolder":
    "The folder “{folderName}” and its subfolder will be deleted; their sessions stay, outside any folder.",
  "sessions.sidebar.dialogs.deleteFolder.withManySubfolders":
    "The folder “{folderName}” and its {count} subfolders will be deleted; their sessions stay, outside any folder.",
  "sessions.sidebar.sessionDialogs.ok": "OK",
  "sessions.sidebar.sessionDialogs.cancel": "Cancel",
  "sessions.sidebar.sessionDialogs.deleteTitleSingle": "Delete session?",
  "sessions.sidebar.sessionDialogs.deleteTitlePlural": "Delete {count} sessions?",
  "sessions.sidebar.sessionDialogs.deleteDescription": "Deleted sessions cannot be restored.",
  "sessions.sidebar.sessionDialogs.deleteConfirm": "Delete",
  "sessions.sidebar.sessionDialogs.inspecting": "Checking the worktrees for uncommitted work…",
  "sessions.sidebar.sessionDialogs.dirtyWarning": "{name} has uncommitted changes that will be lost.",
  "sessions.sidebar.sessionDialogs.actions.removeWorktree": "Also remove the worktree {name}",
  "sessions.sidebar.sessionDialogs.actions.deleteRemoteBranch": "Delete its branch on {remote}",
  "sessions.sidebar.sessionDialogs.actions.keepSessions": "Keep the sessions (move them back to the project)",
  "sessions.sidebar.sessionDialogs.worktree.title": "Remove worktree {name}?",
  "sessions.sidebar.sessionDialogs.worktree.description":
    "The worktree folder is deleted; its {count} session(s) are archived unless you keep them.",
  "sessions.sidebar.sessionDialogs.worktree.confirm": "Remove worktree",
  "sessions.sidebar.sessionDialogs.worktree.removingTitle": "Removing worktree {name}…",
  "sessions.sidebar.sessionDialogs.worktree.removed": "Worktree removed",
  "sessions.sidebar.sessionDialogs.worktree.removedWithRemote": "Worktree and remote branch removed",
  "sessions.sidebar.sessionDialogs.worktree.errorRemoveTitle": "The worktree could not be removed",
  "sessions.sidebar.sessionDialogs.worktree.deleteWithoutTeardown": "Remove without teardown",
  "sessions.sidebar.sessionDialogs.worktree.blocked.switched":
    "The server changed while the sessions were moved.",
  "sessions.sidebar.sessionDialogs.worktree.blocked.unknown": "Could not tell whether the sessions are idle.",
  "sessions.sidebar.sessionDialogs.worktree.blocked.busy": "Sessions in the worktree are still working.",
  "sessions.sidebar.sessionDialogs.worktree.blocked.unconfirmed":
    "The server did not confirm that the sessions moved in time.",
  "sessions.sidebar.sessionDialogs.worktree.blocked.added": "New sessions started in the worktree meanwhile.",
  "sessions.sidebar.dialogs.deleteResult.tryAgain": "Please try again.",
  "sessions.sidebar.dialogs.deleteResult.singleFailedToDelete": "1 session could not be deleted.",
  "sessions.sidebar.dialogs.deleteResult.manyFailedToDelete": "{count} sessions could not be deleted.",
  "sessions.sidebar.dialogs.deleteResult.removedFromDate": "Removed from {dateLabel}.",
} as const;

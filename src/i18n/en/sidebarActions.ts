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
} as const;

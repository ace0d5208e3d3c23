/** Texts of the archive page. */
export const sidebarArchive = {
  "sessions.archivePage.title": "Archive",
  "sessions.archivePage.empty": "No archived sessions",
  "sessions.archivePage.groups": "Where the sessions ran",
  "sessions.archivePage.allGroups": "All",
  "sessions.archivePage.otherGroup": "Other folders",
  "sessions.archivePage.restoreSessionAria": "Restore {title}",
  "sessions.archivePage.deleteSessionAria": "Delete {title} for good",
  "sessions.archivePage.deleteProjectAria": "Delete the archived sessions of {label} for good",
  "sessions.archivePage.deleteProject": "Delete these archived sessions",
  "sessions.archivePage.copiedId": "Session id copied",
  "sessions.archivePage.copyFailed": "The session id could not be copied",
  "sessions.archivePage.searchPlaceholder": "Search archived conversations",
  "spaces.archive.groupTitle": "Space {name}",
} as const;

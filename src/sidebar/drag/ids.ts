/** The id forms of draggable sessions and folder targets (unique across the sidebar, reversible). */
export const sessionDragId = (dragKey: string) => `session-drag:${dragKey}`;
export const folderDropId = (scopeKey: string, folderId: string) =>
  `folder-drop:${scopeKey}\u0000${folderId}`;

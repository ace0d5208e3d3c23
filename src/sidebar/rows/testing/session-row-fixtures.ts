import type { SidebarSessionNode } from "../../data/grouping/types.ts";
import type { SessionRow as SessionRowModel } from "../../data/rows/types.ts";
import type { SessionRowActions } from "../SessionRow.tsx";

/** A session of project "p" in "/p", with its children. */
export const sessionNode = (
  id: string,
  children: SidebarSessionNode[] = [],
  title = `Session ${id}`,
): SidebarSessionNode => ({
  session: {
    id,
    title,
    directory: "/p",
    time: { created: 1, updated: 1 },
  } as SidebarSessionNode["session"],
  children,
  worktree: null,
});

/** The node's row at the top of project "p", plain (not detailed, not archived). */
export const sessionRowOf = (node: SidebarSessionNode): SessionRowModel => ({
  kind: "session",
  key: `p:root:session:${node.session.id}`,
  estimateSize: 30,
  node,
  depth: 0,
  detailed: false,
  ownsWork: false,
  projectId: "p",
  ownerProjectId: "p",
  groupDirectory: "/p",
  ownerKey: "/p",
  selectionScopeKey: "/p",
  archived: false,
  renderContext: "project",
  secondaryMeta: null,
});

const noop = () => {};

/** Row actions that do nothing; a test spreads its own over them. */
export const quietRowActions: SessionRowActions = {
  select: noop,
  archive: noop,
  remove: noop,
  restore: noop,
  startRename: noop,
  saveEdit: noop,
  cancelEdit: noop,
  setEditTitle: noop,
  toggleReadMark: noop,
  toggleWork: noop,
  toggleParent: noop,
  setOpenSidebarMenuKey: noop,
  anchorRow: noop,
  projectOf: () => null,
};

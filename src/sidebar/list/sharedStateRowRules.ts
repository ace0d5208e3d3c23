/**
 * The update rule of the session row that receives its shared state through one `renderExtras`
 * record (rather than the tree row's separate inputs): whether it may skip a render.
 */
import type { SidebarSessionNode } from "../data/grouping/types.ts";
import { nodeStructureEqual, sessionDisplayEqual } from "./updateRules.ts";

/** The shared state a row of this kind reads. */
export interface RowRenderExtras {
  nodeStructureKey?: string;
  menuOpenSessionId?: string | null;
  relativeTimeTick: number;
  /** The session ids whose subtree holds the session being renamed. */
  subtreeContainsEditing: ReadonlySet<string>;
}

/** The inputs compared by value (identity for objects and callbacks). */
const COMPARED = [
  "depth",
  "ownsWork",
  "groupDirectory",
  "projectId",
  "folderOwnerKey",
  "ownerProjectId",
  "selectionScopeKey",
  "archivedBucket",
  "renderContext",
  "detailed",
  "repeat",
  "rowKey",
  "dragKey",
  "renderChildren",
  "editingId",
  "editingRowKey",
  "editTitle",
  "openSidebarMenuKey",
  "mobileVariant",
  "alwaysShowActions",
  "allowReselect",
  "pinnedSessionIds",
  "expandedParents",
  "deleteSessionConfirm",
  "setEditingId",
  "setEditingRowKey",
  "setEditTitle",
  "toggleParent",
  "setOpenSidebarMenuKey",
  "startSessionWorktreeMenuLoad",
  "onSessionSelected",
  "setDeleteSessionConfirm",
  "startFolderRename",
] as const;

export type SharedStateRowInputs = {
  node: SidebarSessionNode;
  renderExtras: RowRenderExtras;
  secondaryMeta?: { projectLabel?: string | null; branchLabel?: string | null; inSpace?: boolean } | null;
} & { [key in (typeof COMPARED)[number]]?: unknown };

/** True when the row need not render again for the next inputs. */
export function sessionRowPropsEqual(previous: SharedStateRowInputs, next: SharedStateRowInputs): boolean {
  const a = previous.node;
  const b = next.node;
  if (a !== b && (!sessionDisplayEqual(a.session, b.session) || !nodeStructureEqual(a, b))) return false;
  const x = previous.renderExtras;
  const y = next.renderExtras;
  if ((x.nodeStructureKey ?? "") !== (y.nodeStructureKey ?? "")) return false;
  if ((x.menuOpenSessionId ?? null) !== (y.menuOpenSessionId ?? null)) return false;
  if (x.relativeTimeTick !== y.relativeTimeTick) return false;
  const id = b.session.id;
  if (x.subtreeContainsEditing.has(a.session.id) !== y.subtreeContainsEditing.has(id)) return false;
  const m = previous.secondaryMeta;
  const n = next.secondaryMeta;
  if ((m?.projectLabel ?? null) !== (n?.projectLabel ?? null)) return false;
  if ((m?.branchLabel ?? null) !== (n?.branchLabel ?? null)) return false;
  if (!!m?.inSpace !== !!n?.inSpace) return false;
  for (const key of COMPARED) if (previous[key] !== next[key]) return false;
  return true;
}

/**
 * When a session row must render again, and the first reason why.
 */
import type { SidebarSessionNode } from "../data/grouping/types.ts";
import type { SecondaryMeta } from "../data/rows/types.ts";
import { subtreePinStateChanged } from "../data/rows/pinState.ts";
import { menuOpenSessionIdForRow, sessionExpansionMenuKey } from "../menus/menuOpenState.ts";

/** The inputs of a tree row that the rule compares. */
export interface TreeRowInputs {
  node: SidebarSessionNode;
  depth: number;
  ownsWork?: boolean;
  groupDirectory?: string | null;
  projectId?: string | null;
  ownerProjectId?: string | null;
  folderOwnerKey?: string | null;
  selectionScopeKey?: string | null;
  archivedBucket?: boolean;
  renderContext?: string | null;
  detailed?: boolean;
  repeat?: boolean;
  mobileVariant?: boolean;
  alwaysShowActions?: boolean;
  nodeStructureKey?: string;
  relativeTimeTick?: number;
  secondaryMeta?: SecondaryMeta | null;
  pinnedSessionIds?: ReadonlySet<string>;
  expandedParents?: ReadonlySet<string>;
  editingId?: string | null;
  editingRowKey?: string | null;
  editTitle?: string;
  openSidebarMenuKey?: string | null;
  rowKey?: string | null;
  callbacks?: Readonly<Record<string, unknown>>;
  children?: unknown;
}

export type SessionRowUpdateReason =
  | "node"
  | "depth"
  | "ownsWork"
  | "groupDirectory"
  | "projectId"
  | "ownerProjectId"
  | "folderOwnerKey"
  | "selectionScopeKey"
  | "archivedBucket"
  | "renderContext"
  | "detailed"
  | "repeat"
  | "mobileVariant"
  | "alwaysShowActions"
  | "nodeStructureKey"
  | "relativeTimeTick"
  | "nodeDirectory"
  | "secondaryMeta"
  | "pinnedSessionIds"
  | "expandedParents"
  | "editingId"
  | "editingRowKey"
  | "editTitle"
  | "openSidebarMenuKey"
  | "callbacks";

/** What a row shows of a session record. */
export function sessionDisplayEqual(
  a: SidebarSessionNode["session"],
  b: SidebarSessionNode["session"],
): boolean {
  if (a === b) return true;
  // `time` is compared field by field, so a rebuilt time object with the same values is equal.
  // `metadata` is compared by identity: a new object counts as a change even with the same
  // content.
  return (
    a.id === b.id &&
    a.title === b.title &&
    a.directory === b.directory &&
    a.parentID === b.parentID &&
    a.time?.created === b.time?.created &&
    a.time?.updated === b.time?.updated &&
    a.time?.archived === b.time?.archived &&
    a.time?.idle === b.time?.idle &&
    a.time?.viewed === b.time?.viewed &&
    a.metadata === b.metadata
  );
}

/** The children's shape: ids and nesting, not the records. */
export function nodeStructureEqual(a: SidebarSessionNode, b: SidebarSessionNode): boolean {
  if (a === b) return true;
  // An explicit stack of pairs replaces recursion, so deep nesting cannot overflow the call stack.
  const stack: [SidebarSessionNode, SidebarSessionNode][] = [[a, b]];
  while (stack.length) {
    const [x, y] = stack.pop()!;
    // Equal lengths are settled before the children are paired by index. Order counts: children
    // a1, a2 against a2, a1 are unequal, while a new title on a child passes as equal.
    if (x.session.id !== y.session.id || x.children.length !== y.children.length) return false;
    for (let i = 0; i < x.children.length; i++) stack.push([x.children[i]!, y.children[i]!]);
  }
  return true;
}

/**
 * Lists the node's own id and those of all its descendants. Siblings come out last to first (`a`
 * with children a1, a2 gives a, a2, a1), so use the result for membership, not for display order.
 */
export function subtreeIds(node: SidebarSessionNode): string[] {
  const out: string[] = [];
  const stack = [node];
  while (stack.length) {
    const current = stack.pop()!;
    out.push(current.session.id);
    for (const child of current.children) stack.push(child);
  }
  return out;
}

/**
 * A null, undefined or empty id is in no subtree, and the tree is not walked for it.
 */
const inSubtree = (node: SidebarSessionNode, id: string | null | undefined) =>
  !!id && subtreeIds(node).includes(id);

/**
 * Null and missing count as the same, for the whole record and for its labels: null equals a
 * record with neither label and `inSpace` unset or false.
 */
const metaEqual = (a: SecondaryMeta | null | undefined, b: SecondaryMeta | null | undefined) =>
  a === b ||
  ((a?.projectLabel ?? null) === (b?.projectLabel ?? null) &&
    (a?.branchLabel ?? null) === (b?.branchLabel ?? null) &&
    ((a as { inSpace?: boolean } | null)?.inSpace ?? false) ===
      ((b as { inSpace?: boolean } | null)?.inSpace ?? false));

/**
 * Tells whether a session in the row's subtree was expanded or collapsed, so that a new set that
 * differs only in other rows' keys is no reason to render.
 */
export function expandedParentsChangedForRow(previous: TreeRowInputs, next: TreeRowInputs): boolean {
  const ids = subtreeIds(next.node);
  // Ids found only in the previous tree are added, so a session that has left the subtree is still
  // checked.
  for (const id of subtreeIds(previous.node)) if (!ids.includes(id)) ids.push(id);
  // The key depends on the render context and the archived flag, so the ids are looked up under
  // the keys of both rows.
  for (const row of [previous, next]) {
    for (const id of ids) {
      const key = sessionExpansionMenuKey(row.renderContext, !!row.archivedBucket, id);
      if (!!previous.expandedParents?.has(key) !== !!next.expandedParents?.has(key)) return true;
    }
  }
  return false;
}

const openMenuSession = (row: TreeRowInputs) =>
  menuOpenSessionIdForRow({
    openSidebarMenuKey: row.openSidebarMenuKey ?? null,
    rowKey: row.rowKey ?? null,
    renderContext: row.renderContext,
    archivedBucket: !!row.archivedBucket,
    session: row.node.session,
  });

const PLAIN_KEYS = [
  "depth",
  "ownsWork",
  "groupDirectory",
  "projectId",
  "ownerProjectId",
  "folderOwnerKey",
  "selectionScopeKey",
  "archivedBucket",
] as const;
const LATER_KEYS = ["mobileVariant", "alwaysShowActions", "nodeStructureKey", "relativeTimeTick"] as const;

/**
 * Returns the first difference that matters to the row, in a fixed order, or null when it need not
 * render. If the depth and `editingId` both change, the answer is "depth". Sets and ids that many
 * rows share are compared directly first; the subtree is walked only once they differ.
 */
export function sessionRowUpdateReason(
  previous: TreeRowInputs,
  next: TreeRowInputs,
): SessionRowUpdateReason | null {
  const a = previous.node;
  const b = next.node;
  if (
    a !== b &&
    (a.session.id !== b.session.id || !sessionDisplayEqual(a.session, b.session) || !nodeStructureEqual(a, b))
  )
    return "node";
  // These are compared strictly, so undefined against false or null is a change: `ownsWork` going
  // from absent to false gives "ownsWork". `detailed` and `repeat` below are compared as booleans
  // instead.
  for (const key of PLAIN_KEYS) if (previous[key] !== next[key]) return key;
  // An absent, null or empty context counts as "project".
  if ((previous.renderContext || "project") !== (next.renderContext || "project")) return "renderContext";
  if (!!previous.detailed !== !!next.detailed) return "detailed";
  if (!!previous.repeat !== !!next.repeat) return "repeat";
  for (const key of LATER_KEYS) if (previous[key] !== next[key]) return key;
  if (a.session.directory !== b.session.directory) return "nodeDirectory";
  if (!metaEqual(previous.secondaryMeta, next.secondaryMeta)) return "secondaryMeta";
  if (
    previous.pinnedSessionIds !== next.pinnedSessionIds &&
    subtreePinStateChanged(
      a,
      b,
      previous.pinnedSessionIds,
      next.pinnedSessionIds,
      previous.groupDirectory,
      next.groupDirectory,
    )
  )
    return "pinnedSessionIds";
  if (previous.expandedParents !== next.expandedParents && expandedParentsChangedForRow(previous, next))
    return "expandedParents";
  // The old id is looked up in the old tree and the new id in the new one, so both the row losing
  // the editor and the row gaining it render. Moving the edit from a1 to b gives a reason to the
  // rows of `a` and of `b`.
  if (
    previous.editingId !== next.editingId &&
    (inSubtree(a, previous.editingId) || inSubtree(b, next.editingId))
  )
    return "editingId";
  if (
    previous.editingRowKey !== next.editingRowKey &&
    (previous.editingRowKey === previous.rowKey || next.editingRowKey === next.rowKey)
  )
    return "editingRowKey";
  // Typing changes the title for every row's inputs, but only rows whose subtree holds the edited
  // session answer to it.
  if (
    previous.editTitle !== next.editTitle &&
    (inSubtree(a, previous.editingId) || inSubtree(b, next.editingId))
  )
    return "editTitle";
  if (previous.openSidebarMenuKey !== next.openSidebarMenuKey) {
    const before = openMenuSession(previous);
    const after = openMenuSession(next);
    if (inSubtree(a, before) || inSubtree(b, after)) return "openSidebarMenuKey";
  }
  // Compared by identity and reported as "callbacks": children built anew on each render make the
  // row render each time.
  if (previous.children !== next.children) return "callbacks";
  const pc = previous.callbacks ?? {};
  const nc = next.callbacks ?? {};
  // The keys of both records are joined, so an added or removed callback is noticed, while a new
  // record holding the same functions is not a change.
  for (const key of new Set([...Object.keys(pc), ...Object.keys(nc)]))
    if (pc[key] !== nc[key]) return "callbacks";
  return null;
}

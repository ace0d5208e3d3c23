/**
 * When a session row must render again, and what changed between two row lists: one header opened
 * or closed with the block of rows it revealed or hid, and the rows that kept their order.
 */
import type { SidebarSessionNode } from "../data/grouping/types.ts";
import type { SecondaryMeta, SidebarRow } from "../data/rows/types.ts";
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
  const stack: [SidebarSessionNode, SidebarSessionNode][] = [[a, b]];
  while (stack.length) {
    const [x, y] = stack.pop()!;
    if (x.session.id !== y.session.id || x.children.length !== y.children.length) return false;
    for (let i = 0; i < x.children.length; i++) stack.push([x.children[i]!, y.children[i]!]);
  }
  return true;
}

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

const inSubtree = (node: SidebarSessionNode, id: string | null | undefined) =>
  !!id && subtreeIds(node).includes(id);

const metaEqual = (a: SecondaryMeta | null | undefined, b: SecondaryMeta | null | undefined) =>
  a === b ||
  ((a?.projectLabel ?? null) === (b?.projectLabel ?? null) &&
    (a?.branchLabel ?? null) === (b?.branchLabel ?? null) &&
    ((a as { inSpace?: boolean } | null)?.inSpace ?? false) ===
      ((b as { inSpace?: boolean } | null)?.inSpace ?? false));

export function expandedParentsChangedForRow(previous: TreeRowInputs, next: TreeRowInputs): boolean {
  const ids = subtreeIds(next.node);
  for (const id of subtreeIds(previous.node)) if (!ids.includes(id)) ids.push(id);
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
  for (const key of PLAIN_KEYS) if (previous[key] !== next[key]) return key;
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
  if (previous.children !== next.children) return "callbacks";
  const pc = previous.callbacks ?? {};
  const nc = next.callbacks ?? {};
  for (const key of new Set([...Object.keys(pc), ...Object.keys(nc)]))
    if (pc[key] !== nc[key]) return "callbacks";
  return null;
}

/** The open state of rows that can open and close, as text. */
export function rowStateSignature(row: SidebarRow): string | null {
  switch (row.kind) {
    case "group-header":
    case "folder-header":
      return row.empty ? null : String(row.collapsed);
    case "activity-header":
    case "project-header":
    case "caption":
      return String(row.collapsed);
    case "session":
      return row.expanded === undefined ? null : String(row.expanded);
    case "run":
      return String(row.expanded);
    case "show-control":
      return String(row.requestedCount);
    default:
      return null;
  }
}

/** Whether a row is open, for the rows that open and close (null for the others). */
function openStateOf(row: SidebarRow): boolean | null {
  switch (row.kind) {
    case "group-header":
    case "folder-header":
      return row.empty ? null : !row.collapsed;
    case "activity-header":
    case "project-header":
    case "caption":
      return !row.collapsed;
    case "session":
      return row.expanded === undefined ? null : row.expanded;
    case "run":
      return row.expanded;
    default:
      return null;
  }
}

export interface ToggledHeaderBlock {
  opened: boolean;
  previousHeaderIndex: number;
  nextHeaderIndex: number;
  blockStart: number;
  blockEnd: number;
}

export function findToggledHeaderBlock(
  previous: readonly SidebarRow[],
  next: readonly SidebarRow[],
): ToggledHeaderBlock | null {
  if (previous === next) return null;
  const before = new Map<string, { index: number; open: boolean }>();
  previous.forEach((row, index) => {
    const open = openStateOf(row);
    if (open !== null) before.set(row.key, { index, open });
  });
  let found: { previousIndex: number; nextIndex: number; opened: boolean } | null = null;
  for (let i = 0; i < next.length; i++) {
    const open = openStateOf(next[i]!);
    if (open === null) continue;
    const old = before.get(next[i]!.key);
    if (!old || old.open === open) continue;
    if (found) return null;
    found = { previousIndex: old.index, nextIndex: i, opened: open };
  }
  if (!found) return null;
  const [longer, shorter, headerInLonger, headerInShorter] = found.opened
    ? [next, previous, found.nextIndex, found.previousIndex]
    : [previous, next, found.previousIndex, found.nextIndex];
  const boundary = shorter[headerInShorter + 1]?.key ?? null;
  const blockStart = headerInLonger + 1;
  let blockEnd = longer.length;
  if (boundary !== null) {
    blockEnd = -1;
    for (let i = blockStart; i < longer.length; i++)
      if (longer[i]!.key === boundary) {
        blockEnd = i;
        break;
      }
    if (blockEnd < 0) return null;
  }
  if (blockEnd <= blockStart) return null;
  return {
    opened: found.opened,
    previousHeaderIndex: found.previousIndex,
    nextHeaderIndex: found.nextIndex,
    blockStart,
    blockEnd,
  };
}

/** The list's segment rule: headers of sections, projects and groups start a segment. */
export function isSegmentStart(row: SidebarRow): boolean {
  return (
    row.kind === "activity-header" ||
    row.kind === "project-header" ||
    row.kind === "caption" ||
    row.kind === "group-header"
  );
}

/** The heaviest chain of items whose previous positions rise in list order (ties keep the earlier end). */
function heaviestRisingChain(items: readonly { previous: number; weight: number }[]): number[] {
  const best: number[] = [];
  const from: number[] = [];
  let end = -1;
  for (let i = 0; i < items.length; i++) {
    best[i] = items[i]!.weight;
    from[i] = -1;
    for (let j = 0; j < i; j++) {
      if (items[j]!.previous >= items[i]!.previous) continue;
      const weight = best[j]! + items[i]!.weight;
      if (weight > best[i]!) {
        best[i] = weight;
        from[i] = j;
      }
    }
    if (end < 0 || best[i]! > best[end]!) end = i;
  }
  const chain: number[] = [];
  for (let i = end; i >= 0; i = from[i]!) chain.unshift(i);
  return chain;
}

const isTreeRow = (row: SidebarRow) => row.kind === "session" || row.kind === "run";
const depthOf = (row: SidebarRow) => ("depth" in row && typeof row.depth === "number" ? row.depth : 0);

export function findStableRowIndexes(
  next: readonly SidebarRow[],
  previousIndexByKey: ReadonlyMap<string, number>,
  anchorIndex: number,
  segmentStart: (row: SidebarRow) => boolean = isSegmentStart,
): Set<number> {
  const segments: { start: number; end: number }[] = [];
  for (let i = 0; i < next.length; i++) {
    if (i === 0 || segmentStart(next[i]!)) segments.push({ start: i, end: i + 1 });
    else segments[segments.length - 1]!.end = i + 1;
  }
  const candidates: { start: number; end: number; previous: number; weight: number }[] = [];
  for (const segment of segments) {
    let previous: number | undefined;
    for (let i = segment.start; i < segment.end && previous === undefined; i++)
      previous = previousIndexByKey.get(next[i]!.key);
    if (previous === undefined) continue;
    const anchor = anchorIndex >= segment.start && anchorIndex < segment.end;
    candidates.push({ ...segment, previous, weight: anchor ? 1.5 : 1 });
  }
  const stable = new Set<number>();
  for (const index of heaviestRisingChain(candidates)) {
    const segment = candidates[index]!;
    const blocks: { start: number; end: number; previous: number | undefined }[] = [];
    let blockDepth = -1;
    for (let i = segment.start; i < segment.end; i++) {
      const row = next[i]!;
      const current = blocks[blocks.length - 1];
      if (current && isTreeRow(row) && blockDepth >= 0 && depthOf(row) > blockDepth) current.end = i + 1;
      else {
        blocks.push({ start: i, end: i + 1, previous: undefined });
        blockDepth = isTreeRow(row) ? depthOf(row) : -1;
      }
      const block = blocks[blocks.length - 1]!;
      block.previous ??= previousIndexByKey.get(row.key);
    }
    const known = blocks.filter((block) => block.previous !== undefined) as {
      start: number;
      end: number;
      previous: number;
    }[];
    for (const pick of heaviestRisingChain(known.map((block) => ({ previous: block.previous, weight: 1 })))) {
      const block = known[pick]!;
      for (let i = block.start; i < block.end; i++) if (previousIndexByKey.has(next[i]!.key)) stable.add(i);
    }
  }
  return stable;
}

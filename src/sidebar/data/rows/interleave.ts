/** The worktree and space groups listed between the main group's sessions, by their sessions' places. */
import type { SidebarGroup, SidebarSessionNode } from "../grouping/types.ts";
import { isRunEntry, type RunLaneEntry } from "./runLanes.ts";

export interface ListedWorktree {
  group: SidebarGroup;
  groupKey: string;
}

export type InterleavedEntry = RunLaneEntry | { listedWorktree: ListedWorktree };

export const isListedWorktree = (entry: InterleavedEntry): entry is { listedWorktree: ListedWorktree } =>
  "listedWorktree" in entry;

export function interleaveListedWorktrees(
  entries: readonly RunLaneEntry[],
  listed: readonly ListedWorktree[],
  sessionOrderIndex: ReadonlyMap<string, number>,
  worktreeArchiveAnchors: ReadonlyMap<string, number>,
  liveSpaceIds: ReadonlySet<string>,
): InterleavedEntry[] {
  // With nothing to list, the caller's own array comes back, cast and not copied.
  if (listed.length === 0) return entries as InterleavedEntry[];
  const placeOfNode = (node: SidebarSessionNode) =>
    sessionOrderIndex.get(node.session.id) ?? Number.POSITIVE_INFINITY;
  // A run stands where its earliest lane stands: lanes at 4 and 2 give 2. A session missing from
  // the order counts as infinitely far down.
  const placeOf = (entry: RunLaneEntry) =>
    isRunEntry(entry) ? Math.min(...entry.lanes.map(placeOfNode)) : placeOfNode(entry);
  const smallestInTrees = (nodes: readonly SidebarSessionNode[]) => {
    let min = Number.POSITIVE_INFINITY;
    const stack = [...nodes];
    while (stack.length) {
      const node = stack.pop()!;
      min = Math.min(min, placeOfNode(node));
      stack.push(...node.children);
    }
    return min;
  };
  const places = listed.map((worktree, order) => {
    const { group, groupKey } = worktree;
    const anchor = worktreeArchiveAnchors.get(groupKey);
    let place: number;
    // A pinned worktree goes above the entries. So does a live space with no sessions and no
    // archive anchor, which would otherwise get an infinite place and sink to the end.
    if (group.worktree?.pinnedAt) place = Number.NEGATIVE_INFINITY;
    else if (
      group.space &&
      liveSpaceIds.has(group.space.id) &&
      group.sessions.length === 0 &&
      anchor === undefined
    )
      place = Number.NEGATIVE_INFINITY;
    else place = Math.min(anchor ?? Number.POSITIVE_INFINITY, smallestInTrees(group.sessions));
    return { worktree, place, order };
  });
  // Equal places are tested first because subtracting two infinities gives NaN; ties keep the
  // order of `listed`.
  places.sort((a, b) => (a.place === b.place ? a.order - b.order : a.place < b.place ? -1 : 1));
  const out: InterleavedEntry[] = [];
  let next = 0;
  for (const entry of entries) {
    const place = placeOf(entry);
    // Strictly smaller, so on a tie the session entry comes first. Entries at 2 and 5 with a
    // worktree at 3 come out as 2, 3, 5.
    while (next < places.length && places[next]!.place < place)
      out.push({ listedWorktree: places[next++]!.worktree });
    out.push(entry);
  }
  // What is left has no later entry to precede, such as worktrees without any place.
  while (next < places.length) out.push({ listedWorktree: places[next++]!.worktree });
  return out;
}

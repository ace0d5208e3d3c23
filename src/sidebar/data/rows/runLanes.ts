/** Multi-run members of a node list gathered into one entry at the place of the run's first member. */
import type { SidebarSessionNode } from "../grouping/types.ts";
import type { MultiRunIndex, MultiRunRecord } from "../inputs.ts";

export type RunLaneEntry = SidebarSessionNode | { run: MultiRunRecord; lanes: SidebarSessionNode[] };

export const isRunEntry = (
  entry: RunLaneEntry,
): entry is { run: MultiRunRecord; lanes: SidebarSessionNode[] } => "run" in entry;

/**
 * A run's entry goes into the output when its first node is met and is filled by later nodes. With
 * members [a, b], the nodes x, b, y, a give x, the run with lanes [a, b], then y.
 */
export function groupRunLanes(
  nodes: readonly SidebarSessionNode[],
  runIndex: MultiRunIndex,
  archived: boolean,
): RunLaneEntry[] {
  // Here the result is the input array itself and not a copy, so a caller must not change it.
  if (archived || runIndex.runs.size === 0) return nodes as RunLaneEntry[];
  const out: RunLaneEntry[] = [];
  const byRun = new Map<string, { run: MultiRunRecord; lanes: SidebarSessionNode[] }>();
  for (const node of nodes) {
    const key = runIndex.runKeyBySessionId.get(node.session.id);
    const run = key ? runIndex.runs.get(key) : undefined;
    if (!key || !run) {
      out.push(node);
      continue;
    }
    let entry = byRun.get(key);
    if (!entry) {
      entry = { run, lanes: [] };
      byRun.set(key, entry);
      out.push(entry);
    }
    entry.lanes.push(node);
  }
  // Lanes were gathered in list order; the sort puts them in the order of the run's memberIds.
  for (const entry of byRun.values()) {
    const position = new Map(entry.run.memberIds.map((id, index) => [id, index]));
    entry.lanes.sort((a, b) => (position.get(a.session.id) ?? 0) - (position.get(b.session.id) ?? 0));
  }
  return out;
}

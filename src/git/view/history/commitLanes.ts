/** The lane layout of the commit graph: one pass over the commits (newest first) with a list of lanes. */

export type LaneConnectorType =
  "commit-lane" | "top-stub" | "bottom-stub" | "merge-in" | "branch-out" | "passing";

export interface LaneConnector {
  fromLane: number;
  toLane: number;
  color: string;
  type: LaneConnectorType;
}

export interface GraphCommit {
  hash: string;
  parents: readonly string[];
}

export interface LanedCommit<C extends GraphCommit = GraphCommit> {
  commit: C;
  lane: number;
  color: string;
  connectors: LaneConnector[];
}

/** Pixels per lane. */
export const LANE_WIDTH = 14;
const PALETTE_SIZE = 8;

export const laneColor = (lane: number) => `var(--qv-graph-lane-${lane % PALETTE_SIZE})`;

/** Drawing order: lanes behind the commit's own lines, curves on top. */
export const CONNECTOR_ORDER: Record<LaneConnectorType, number> = {
  passing: 0,
  "commit-lane": 1,
  "top-stub": 1,
  "bottom-stub": 1,
  "branch-out": 2,
  "merge-in": 2,
};

export function assignCommitLanes<C extends GraphCommit>(commits: readonly C[]): LanedCommit<C>[] {
  /** The hash each lane waits for, or null for a free lane. */
  const lanes: Array<string | null> = [];
  const freeLane = () => {
    const index = lanes.indexOf(null);
    if (index >= 0) return index;
    lanes.push(null);
    return lanes.length - 1;
  };
  return commits.map((commit) => {
    const waiting: number[] = [];
    lanes.forEach((hash, index) => {
      if (hash === commit.hash) waiting.push(index);
    });
    const fromAbove = waiting.length > 0;
    const lane = fromAbove ? waiting[0]! : freeLane();
    const merging = waiting.slice(1);
    const [first, ...further] = commit.parents;
    lanes[lane] = first ?? null;

    const branchTargets: number[] = [];
    const opened = new Set<number>();
    for (const parent of further) {
      const existing = lanes.indexOf(parent);
      if (existing >= 0) branchTargets.push(existing);
      else {
        const target = freeLane();
        lanes[target] = parent;
        branchTargets.push(target);
        opened.add(target);
      }
    }

    // The merging lanes still wait while the further parents find their lanes: they free up after this row.
    for (const index of merging) lanes[index] = null;
    const color = laneColor(lane);
    const connectors: LaneConnector[] = [];
    const hasParents = commit.parents.length > 0;
    if (fromAbove || hasParents)
      connectors.push({
        fromLane: lane,
        toLane: lane,
        color,
        type: fromAbove && hasParents ? "commit-lane" : fromAbove ? "top-stub" : "bottom-stub",
      });
    for (const index of merging)
      connectors.push({ fromLane: index, toLane: lane, color: laneColor(index), type: "merge-in" });
    for (const target of branchTargets)
      connectors.push({ fromLane: lane, toLane: target, color: laneColor(target), type: "branch-out" });
    lanes.forEach((hash, index) => {
      if (hash !== null && index !== lane && !opened.has(index))
        connectors.push({ fromLane: index, toLane: index, color: laneColor(index), type: "passing" });
    });
    return { commit, lane, color, connectors };
  });
}

/** The number of lanes the laid-out rows use. */
export const totalLanesOf = (rows: readonly LanedCommit[]) =>
  rows.reduce(
    (most, row) =>
      Math.max(most, row.lane + 1, ...row.connectors.map((c) => Math.max(c.fromLane, c.toLane) + 1)),
    0,
  );

/*
 * Wraps any header component and hands it the combined activity of the given session nodes. The
 * remaining props pass through unchanged, and two of them also decide whether the activity is
 * computed: the folder must be collapsed and must not be the archived bucket.
 */
import type { ComponentType } from "react";
import type { SidebarSessionNode } from "../data/grouping/types.ts";
import type { SessionTreeActivityState } from "./activity.ts";
import { useSessionTreeActivity } from "./useSessionTreeActivity.ts";

export interface FolderHeaderActivityProps {
  isCollapsed: boolean;
  archivedBucket: boolean;
  collapsedActivityState?: SessionTreeActivityState | null;
}

/** The folder header with the activity of its sessions, computed only while it is collapsed. */
export function FolderHeaderWithActivity<P extends FolderHeaderActivityProps>({
  activityNodes,
  header: Header,
  ...props
}: { activityNodes: readonly SidebarSessionNode[]; header: ComponentType<P> } & Omit<
  P,
  "collapsedActivityState"
>) {
  const own = props as unknown as P;
  // Called on every render, with `enabled` as the switch, because a hook must not be called
  // conditionally.
  const state = useSessionTreeActivity({
    nodes: activityNodes,
    enabled: own.isCollapsed && !own.archivedBucket,
  });
  return <Header {...own} collapsedActivityState={state} />;
}

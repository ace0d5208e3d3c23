/**
 * Wires the usage statistics into the shell: the page joins the main surfaces (the sidebar's "stats"
 * entry opens it). The figures' store comes with the page and joins the runtime switch reset as it is
 * made (`usageStatsStore`). Returns the undo.
 */
import type { ShellMounts } from "../root/mountTable.ts";
import { useUsageStatsSurface } from "./usageStatsSurface.tsx";

export function installUsageStats(mounts: ShellMounts): () => void {
  const undo: Array<() => void> = [];
  const previousSurface = mounts.mainSurface;
  mounts.mainPages.add("stats");
  undo.push(() => mounts.mainPages.delete("stats"));
  mounts.mainSurface = function useMainSurfaceWithUsageStats() {
    const stats = useUsageStatsSurface();
    const other = previousSurface?.() ?? null;
    return stats ?? other;
  };
  undo.push(() => {
    mounts.mainSurface = previousSurface;
  });
  return () => {
    for (const step of undo.reverse()) step();
  };
}

/** Mounts the memory debug panel's host (drawn only while toggled on). Returns the undo. */
import { shellMounts } from "../root/mountTable.ts";
import { MemoryDebugPanelHost } from "./MemoryDebugPanel.tsx";

export function installMemoryDebugPanel(): () => void {
  if (!shellMounts.hosts.includes(MemoryDebugPanelHost)) shellMounts.hosts.push(MemoryDebugPanelHost);
  return () => {
    const at = shellMounts.hosts.indexOf(MemoryDebugPanelHost);
    if (at >= 0) shellMounts.hosts.splice(at, 1);
  };
}

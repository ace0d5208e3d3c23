/**
 * Mounts the memory debug panel's host (drawn only while toggled on; its code is fetched when it is
 * first toggled on). Returns the undo.
 */
import { useStore } from "zustand";
import { lazyWhenOpened } from "../../ui/index.ts";
import { addMount, type ShellMounts } from "../root/mountTable.ts";
import { memoryDebugStore } from "./memoryDebugSources.ts";

const MemoryDebugPanelHost = lazyWhenOpened(
  () => useStore(memoryDebugStore, (state) => state.open),
  () => import("./MemoryDebugPanel.tsx").then((module) => module.MemoryDebugPanelHost),
);

export function installMemoryDebugPanel(mounts: ShellMounts): () => void {
  return addMount(mounts, "hosts", "memory-debug-panel", MemoryDebugPanelHost);
}

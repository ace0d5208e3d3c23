import { create } from "zustand";
import { persist } from "zustand/middleware";
import { createDeferredJsonStorage } from "../../../../runtime/index.ts";

export type ToolJsonViewMode = "summary" | "formatted" | "raw";
const MODES: readonly ToolJsonViewMode[] = ["summary", "formatted", "raw"];

/** Any stored value that is not a mode reads as "summary". */
export const readJsonViewMode = (value: unknown): ToolJsonViewMode =>
  MODES.includes(value as ToolJsonViewMode) ? (value as ToolJsonViewMode) : "summary";

interface JsonViewModeState {
  toolJsonViewMode: ToolJsonViewMode;
  setToolJsonViewMode: (mode: ToolJsonViewMode) => void;
}

/**
 * The one JSON view mode of every tool output, persisted. It belongs with the layout preferences;
 * until the layout store lands it is kept here under its own key.
 */
export const useToolJsonViewMode = create<JsonViewModeState>()(
  persist(
    (set) => ({
      toolJsonViewMode: "summary",
      setToolJsonViewMode: (mode) => set({ toolJsonViewMode: readJsonViewMode(mode) }),
    }),
    {
      name: "quorvane.tools.jsonViewMode",
      version: 1,
      storage: createDeferredJsonStorage(() => window.localStorage) as never,
      partialize: (state) => ({ toolJsonViewMode: state.toolJsonViewMode }),
      migrate: (stored) => ({
        toolJsonViewMode: readJsonViewMode((stored as { toolJsonViewMode?: unknown })?.toolJsonViewMode),
      }),
      merge: (stored, current) => ({
        ...current,
        toolJsonViewMode: readJsonViewMode(
          (stored as { toolJsonViewMode?: unknown } | undefined)?.toolJsonViewMode,
        ),
      }),
    },
  ),
);

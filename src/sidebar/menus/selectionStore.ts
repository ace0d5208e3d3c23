/**
 * The sidebar's bulk selection: whether selection mode is on, the selected sessions of one scope,
 * and the anchor of range selection (as a session id and as a row key).
 */
import { createStore } from "zustand/vanilla";
import { joinRuntimeSwitchReset, RuntimeSwitchStep } from "../../runtime/index.ts";
import type { SidebarSelectionEntry } from "../data/rows/types.ts";

export interface SidebarSelectionState {
  selectionModeEnabled: boolean;
  selectedIds: ReadonlySet<string>;
  scopeKey: string | null;
  anchorId: string | null;
  anchorRowKey: string | null;
}

export interface SidebarSelectionActions {
  enable(): void;
  disable(): void;
  toggle(sessionId: string, scopeKey: string | null, rowKey: string | null): void;
  selectRange(input: {
    anchor: string | null;
    entries: readonly SidebarSelectionEntry[];
    descendantIds: readonly string[];
    scopeKey: string | null;
    clicked: ReadonlyMap<string, string | null>;
  }): void;
}

export type SidebarSelectionStore = SidebarSelectionState & SidebarSelectionActions;

const NONE: ReadonlySet<string> = new Set();

export function createSidebarSelectionStore() {
  return createStore<SidebarSelectionStore>((set, get) => ({
    selectionModeEnabled: false,
    selectedIds: NONE,
    scopeKey: null,
    anchorId: null,
    anchorRowKey: null,
    enable: () => set({ selectionModeEnabled: true }),
    disable: () =>
      set({
        selectionModeEnabled: false,
        selectedIds: NONE,
        scopeKey: null,
        anchorId: null,
        anchorRowKey: null,
      }),
    toggle(sessionId, scopeKey, rowKey) {
      const state = get();
      // A selection holds one scope: a session of another scope starts a new selection.
      const base = state.scopeKey === scopeKey ? state.selectedIds : NONE;
      const next = new Set(base);
      if (next.has(sessionId)) next.delete(sessionId);
      else next.add(sessionId);
      set({
        selectedIds: next,
        scopeKey: next.size ? scopeKey : null,
        anchorId: sessionId,
        anchorRowKey: rowKey,
      });
    },
    selectRange({ anchor, entries, descendantIds, scopeKey, clicked }) {
      const [clickedId, clickedRowKey] = [...clicked][0] ?? [null, null];
      if (!clickedId) return;
      const matches = (entry: SidebarSelectionEntry, key: string | null) =>
        key !== null && (entry.rowKey === key || entry.id === key);
      const to = entries.findIndex((entry) =>
        clickedRowKey ? entry.rowKey === clickedRowKey : entry.id === clickedId,
      );
      const from = anchor === null ? -1 : entries.findIndex((entry) => matches(entry, anchor));
      if (to < 0) return;
      const [start, end] = from < 0 ? [to, to] : [Math.min(from, to), Math.max(from, to)];
      const state = get();
      const next = new Set(state.scopeKey === scopeKey ? state.selectedIds : NONE);
      for (let i = start; i <= end; i++) {
        const entry = entries[i]!;
        if (entry.scopeKey !== scopeKey) continue;
        next.add(entry.id);
        if (entry.descendantRange)
          for (const id of descendantIds.slice(...entry.descendantRange)) next.add(id);
      }
      set({ selectedIds: next, scopeKey, anchorId: anchor === null ? clickedId : get().anchorId });
    },
  }));
}

export type SidebarSelectionStoreApi = ReturnType<typeof createSidebarSelectionStore>;

let instance: SidebarSelectionStoreApi | null = null;
/**
 * The page's selection, made when a view first reads it; from then on every runtime switch turns
 * selection mode off (before it was made there was nothing selected).
 */
export function sidebarSelectionStore(): SidebarSelectionStoreApi {
  if (!instance) {
    instance = createSidebarSelectionStore();
    joinRuntimeSwitchReset(RuntimeSwitchStep.runsAndCommands, "sidebar-selection", () =>
      instance?.getState().disable(),
    );
  }
  return instance;
}

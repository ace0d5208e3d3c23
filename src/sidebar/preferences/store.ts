/**
 * The sidebar's persisted preferences: the section list and its visibility, batch size, pin lists,
 * project order and row density, and the sections manager's transient state. Older stored versions
 * are upgraded by `migrateSidebarPreferences`; pin lists and the chats section are mirrored into the
 * shared settings.
 */
import { useStore } from "zustand";
import { createJSONStorage, persist } from "zustand/middleware";
import { createStore } from "zustand/vanilla";
import { createDeferredStringStorage } from "../../runtime/storage/deferredStorage.ts";
import { createFallbackStorage } from "../../runtime/storage/fallbackStorage.ts";
import { sidebarSources } from "../data/sources.ts";
import { migrateSidebarPreferences } from "../../shell/device/sidebarPreferences.ts";
import {
  DEFAULT_SECTION_LIST,
  type SidebarPinList,
  type SidebarSectionDefinition,
  type SidebarSectionEntry,
} from "../sections/definitions.ts";

export const SIDEBAR_PREFERENCES_KEY = "qv.sidebar.preferences";
export const SIDEBAR_PREFERENCES_VERSION = 12;
export const MAX_CUSTOM_SECTIONS = 24;
export const MAX_PIN_LISTS = 24;

export type ProjectSortOrder = "a-z" | "z-a" | "date-added" | "recent" | "manual";

export interface SidebarPreferencesState {
  sections: SidebarSectionEntry[];
  hiddenSections: string[];
  showChatsSection: boolean;
  showPinnedSection: boolean;
  showWorkSection: boolean;
  keepWorkInPlace: boolean;
  keepPinnedInPlace: boolean;
  sessionBatchSize: number | null;
  pinLists: SidebarPinList[];
  projectSortOrder: ProjectSortOrder | string;
  detailedZoneRows: boolean;
  worktreeNameByBranch: boolean;
  singleProjectId: string | null;
  managerOpen: boolean;
  draft: SidebarSectionDefinition | null;
  draftIsNew: boolean;
}

export interface SidebarPreferencesActions {
  setSections(sections: SidebarSectionEntry[]): void;
  setSectionHidden(id: string, hidden: boolean): void;
  setShowChatsSection(show: boolean): Promise<void>;
  setShowPinnedSection(show: boolean): void;
  setShowWorkSection(show: boolean): void;
  setKeepWorkInPlace(keep: boolean): void;
  setKeepPinnedInPlace(keep: boolean): void;
  setSessionBatchSize(size: number | null): void;
  setPinLists(lists: SidebarPinList[]): void;
  setProjectSortOrder(order: ProjectSortOrder): void;
  setDetailedZoneRows(detailed: boolean): void;
  setWorktreeNameByBranch(byBranch: boolean): void;
  setSingleProjectId(id: string | null): void;
  openManager(draft?: SidebarSectionDefinition | null, isNew?: boolean): void;
  closeManager(): void;
}

export type SidebarPreferencesStore = SidebarPreferencesState & SidebarPreferencesActions;

export function sidebarPreferenceDefaults(): SidebarPreferencesState {
  return {
    sections: DEFAULT_SECTION_LIST.map((entry) => ({ ...entry })),
    hiddenSections: [],
    showChatsSection: true,
    showPinnedSection: true,
    showWorkSection: true,
    keepWorkInPlace: false,
    keepPinnedInPlace: false,
    sessionBatchSize: null,
    pinLists: [],
    projectSortOrder: "manual",
    detailedZoneRows: false,
    worktreeNameByBranch: false,
    singleProjectId: null,
    managerOpen: false,
    draft: null,
    draftIsNew: false,
  };
}

/** Fields kept only for the page's life. */
const TRANSIENT: readonly (keyof SidebarPreferencesState)[] = ["managerOpen", "draft", "draftIsNew"];

export interface SidebarPreferencesOptions {
  storage?: Pick<Storage, "getItem" | "setItem" | "removeItem"> | null;
  saveSettings?: (changes: Record<string, unknown>) => Promise<{ ok: boolean }>;
}

function memoryStorage(): Pick<Storage, "getItem" | "setItem" | "removeItem"> {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

/** Keeps the builtin entries once each and in place, custom ones within the limit; adds missing builtins. */
export function sanitizeSections(value: unknown): SidebarSectionEntry[] {
  if (!Array.isArray(value)) return DEFAULT_SECTION_LIST.map((entry) => ({ ...entry }));
  const seen = new Set<string>();
  const out: SidebarSectionEntry[] = [];
  let custom = 0;
  for (const entry of value as SidebarSectionEntry[]) {
    if (!entry || typeof entry !== "object" || typeof entry.id !== "string" || seen.has(entry.id)) continue;
    if (entry.kind === "builtin" && DEFAULT_SECTION_LIST.some((b) => b.id === entry.id)) {
      seen.add(entry.id);
      out.push({ kind: "builtin", id: entry.id });
    } else if (entry.kind === "custom" && custom < MAX_CUSTOM_SECTIONS && entry.filter) {
      seen.add(entry.id);
      custom += 1;
      out.push(entry);
    }
  }
  for (const builtin of DEFAULT_SECTION_LIST) if (!seen.has(builtin.id)) out.push({ ...builtin });
  return out;
}

export function createSidebarPreferencesStore(options: SidebarPreferencesOptions = {}) {
  const real =
    options.storage === undefined
      ? (() => {
          try {
            return typeof localStorage === "undefined" ? null : localStorage;
          } catch {
            return null;
          }
        })()
      : options.storage;
  const text = createDeferredStringStorage(createFallbackStorage((real ?? memoryStorage()) as Storage));
  const save =
    options.saveSettings ?? ((changes: Record<string, unknown>) => sidebarSources().saveSettings(changes));
  return createStore<SidebarPreferencesStore>()(
    persist(
      (set, get) => ({
        ...sidebarPreferenceDefaults(),
        setSections: (sections) => set({ sections: sanitizeSections(sections) }),
        setSectionHidden: (id, hidden) => {
          const list = get().hiddenSections;
          if (list.includes(id) === hidden) return;
          set({ hiddenSections: hidden ? [...list, id] : list.filter((entry) => entry !== id) });
        },
        setShowChatsSection: async (show) => {
          if (get().showChatsSection === show) return;
          set({ showChatsSection: show });
          try {
            const result = await save({ sidebarShowChatsSection: show });
            if (!result.ok) throw new Error("The settings were not saved");
          } catch (error) {
            console.warn("Failed to save the shown Chats section:", error);
          }
        },
        setShowPinnedSection: (show) => set({ showPinnedSection: show }),
        setShowWorkSection: (show) => set({ showWorkSection: show }),
        setKeepWorkInPlace: (keep) => set({ keepWorkInPlace: keep }),
        setKeepPinnedInPlace: (keep) => set({ keepPinnedInPlace: keep }),
        setSessionBatchSize: (size) =>
          set({
            sessionBatchSize: size !== null && Number.isFinite(size) && size >= 1 ? Math.floor(size) : null,
          }),
        setPinLists: (lists) => {
          const next = lists.slice(0, MAX_PIN_LISTS).map(({ id, name }) => ({ id, name }));
          set({ pinLists: next });
          void save({ sidebarPinLists: next }).catch(() => {});
        },
        setProjectSortOrder: (order) => set({ projectSortOrder: order }),
        setDetailedZoneRows: (detailed) => set({ detailedZoneRows: detailed }),
        setWorktreeNameByBranch: (byBranch) => set({ worktreeNameByBranch: byBranch }),
        setSingleProjectId: (id) => set({ singleProjectId: id }),
        openManager: (draft = null, isNew = false) =>
          set({ managerOpen: true, draft, draftIsNew: isNew && !!draft }),
        closeManager: () => set({ managerOpen: false, draft: null, draftIsNew: false }),
      }),
      {
        name: SIDEBAR_PREFERENCES_KEY,
        version: SIDEBAR_PREFERENCES_VERSION,
        storage: createJSONStorage(() => text),
        partialize: (state) => {
          const out: Record<string, unknown> = {};
          for (const [key, value] of Object.entries(state)) {
            if (typeof value === "function" || TRANSIENT.includes(key as keyof SidebarPreferencesState))
              continue;
            out[key] = value;
          }
          return out as Partial<SidebarPreferencesStore>;
        },
        migrate: (persisted, version) =>
          migrateSidebarPreferences(
            persisted as Record<string, unknown>,
            version,
          ) as unknown as SidebarPreferencesStore,
        merge: (persisted, current) => {
          const stored = (persisted ?? {}) as Partial<SidebarPreferencesState>;
          return {
            ...current,
            ...stored,
            sections: sanitizeSections(stored.sections ?? current.sections),
            hiddenSections: Array.isArray(stored.hiddenSections)
              ? stored.hiddenSections
              : current.hiddenSections,
            pinLists: Array.isArray(stored.pinLists) ? stored.pinLists : current.pinLists,
          };
        },
      },
    ),
  );
}

let shared: ReturnType<typeof createSidebarPreferencesStore> | null = null;

export function sidebarPreferencesStore(): ReturnType<typeof createSidebarPreferencesStore> {
  shared ??= createSidebarPreferencesStore();
  return shared;
}

/** Replaces the shared store (tests, runtime wiring). */
export function setSidebarPreferencesStore(
  store: ReturnType<typeof createSidebarPreferencesStore> | null,
): void {
  shared = store;
}

export function useSidebarPreferences<T>(selector: (state: SidebarPreferencesStore) => T): T {
  return useStore(sidebarPreferencesStore(), selector);
}

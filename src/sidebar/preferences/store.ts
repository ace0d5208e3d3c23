/**
 * The sidebar's persisted preferences: the section list and its visibility, batch size, pin lists,
 * project order and row density, and the sections manager's transient state. Older stored versions
 * are upgraded by `migrateSidebarPreferences`; pin lists and the chats section are mirrored into the
 * shared settings.
 */
import { useStore } from "zustand";
import { createJSONStorage, persist } from "zustand/middleware";
import { createStore } from "zustand/vanilla";
import { createDeferredStringStorage, createFallbackStorage } from "../../runtime/index.ts";
import { sidebarSources } from "../data/sources.ts";
import { onSettingsPinLists } from "./lazyPreferences.ts";
import { migrateSidebarPreferences } from "../../shell/device/sidebarPreferences.ts";
import {
  DEFAULT_SECTION_LIST,
  type SidebarPinList,
  type SidebarSectionDefinition,
  type SidebarSectionEntry,
} from "../sections/definitions.ts";

/** The window event the shared settings raise when they were loaded or saved. */

export const SIDEBAR_PREFERENCES_KEY = "qv.sidebar.preferences";
/**
 * `persist` passes a stored state to `migrate` when its version differs from this number, so a
 * state saved as version 2 is upgraded before it is merged.
 */
export const SIDEBAR_PREFERENCES_VERSION = 12;
/**
 * `canAddCustomSection` refuses a new section at this count, and `sanitizeSections` drops custom
 * entries beyond it.
 */
export const MAX_CUSTOM_SECTIONS = 24;
export const MAX_PIN_LISTS = 24;
/** Longest name of a pin list, a folder or a custom section. */
export const MAX_NAME_LENGTH = 80;
/** Texts a section filter holds at most, and the longest one. */
export const MAX_FILTER_TEXTS = 8;
export const MAX_FILTER_TEXT_LENGTH = 120;
/** The bounds of the sections manager's batch size input and the size shown when none is set. */
export const MIN_BATCH_SIZE = 5;
export const MAX_BATCH_SIZE = 100;
export const DEFAULT_BATCH_SIZE = 10;

/**
 * The type below and the runtime checks in `setSearchScope` and `merge` share this one list, so a
 * scope added here is accepted by all three.
 */
export const SEARCH_SCOPES = ["everything", "titles", "messages", "mine", "agent", "reasoning"] as const;
export type SearchScope = (typeof SEARCH_SCOPES)[number];

export type ProjectSortOrder = "a-z" | "z-a" | "date-added" | "recent" | "manual";

/**
 * All fields but the last three are persisted. A new field is saved too unless it is named in
 * `TRANSIENT`, and it needs a default in `sidebarPreferenceDefaults`.
 */
export interface SidebarPreferencesState {
  sections: SidebarSectionEntry[];
  hiddenSections: string[];
  showChatsSection: boolean;
  showPinnedSection: boolean;
  showWorkSection: boolean;
  keepWorkInPlace: boolean;
  keepPinnedInPlace: boolean;
  /**
   * Null means that no size was chosen; a number set through the action is a whole one of at least
   * 1.
   */
  sessionBatchSize: number | null;
  pinLists: SidebarPinList[];
  /**
   * Adding `string` widens the type, because `merge` takes the stored order as it is and does not
   * check it against the known ones.
   */
  projectSortOrder: ProjectSortOrder | string;
  detailedZoneRows: boolean;
  worktreeNameByBranch: boolean;
  singleProjectId: string | null;
  /** What the omni search covers. */
  searchScope: SearchScope;
  managerOpen: boolean;
  draft: SidebarSectionDefinition | null;
  draftIsNew: boolean;
}

export interface SidebarPreferencesActions {
  setSections(sections: SidebarSectionEntry[]): void;
  setSectionHidden(id: string, hidden: boolean): void;
  /**
   * The promise also resolves when the save fails: the failure is logged and the new value stays
   * in the store.
   */
  setShowChatsSection(show: boolean): Promise<void>;
  setShowPinnedSection(show: boolean): void;
  setShowWorkSection(show: boolean): void;
  setKeepWorkInPlace(keep: boolean): void;
  setKeepPinnedInPlace(keep: boolean): void;
  setSessionBatchSize(size: number | null): void;
  /**
   * Unlike `adoptPinLists`, this one is for changes made here and sends the lists to the shared
   * settings.
   */
  setPinLists(lists: SidebarPinList[]): void;
  /** Takes the pin lists the shared settings hold, without saving them back. */
  adoptPinLists(lists: readonly SidebarPinList[]): void;
  /** Drops a pin list, its own section and its id from every section's filter. */
  deletePinList(id: string): void;
  /** Whether one more custom section fits. */
  canAddCustomSection(): boolean;
  /** Adds a custom section after the entry `afterId` (at the end when absent); false when it does not fit. */
  addSection(section: SidebarSectionDefinition, afterId?: string): boolean;
  /** Replaces the custom section with the same id, or adds it at the end. */
  saveSection(section: SidebarSectionDefinition): void;
  deleteSection(id: string): void;
  setSearchScope(scope: SearchScope): void;
  setProjectSortOrder(order: ProjectSortOrder): void;
  setDetailedZoneRows(detailed: boolean): void;
  setWorktreeNameByBranch(byBranch: boolean): void;
  setSingleProjectId(id: string | null): void;
  openManager(draft?: SidebarSectionDefinition | null, isNew?: boolean): void;
  closeManager(): void;
}

export type SidebarPreferencesStore = SidebarPreferencesState & SidebarPreferencesActions;

/**
 * Builds new arrays and entry copies with each call, so two stores do not share, and cannot
 * change, each other's defaults.
 */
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
    searchScope: "everything",
    managerOpen: false,
    draft: null,
    draftIsNew: false,
  };
}

/** Fields kept only for the page's life. */
const TRANSIENT: readonly (keyof SidebarPreferencesState)[] = ["managerOpen", "draft", "draftIsNew"];

/**
 * Leaving `storage` undefined picks `localStorage`, while null asks for memory only. Without
 * `saveSettings` the changes go to the sidebar's data sources.
 */
export interface SidebarPreferencesOptions {
  storage?: Pick<Storage, "getItem" | "setItem" | "removeItem"> | null;
  saveSettings?: (changes: Record<string, unknown>) => Promise<{ ok: boolean }>;
}

/**
 * Stands in when there is no `localStorage`: preferences then work as usual but last only as long
 * as the store that holds this map.
 */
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
  // Anything but an array yields the full default list, as copies, so that callers never hold the
  // shared default entries.
  if (!Array.isArray(value)) return DEFAULT_SECTION_LIST.map((entry) => ({ ...entry }));
  const seen = new Set<string>();
  const out: SidebarSectionEntry[] = [];
  let custom = 0;
  for (const entry of value as SidebarSectionEntry[]) {
    // The first entry with an id wins. Ids are compared across both kinds, so a custom section
    // cannot repeat the id of a builtin already taken.
    if (!entry || typeof entry !== "object" || typeof entry.id !== "string" || seen.has(entry.id)) continue;
    if (entry.kind === "builtin" && DEFAULT_SECTION_LIST.some((b) => b.id === entry.id)) {
      seen.add(entry.id);
      // Rebuilt from kind and id alone, which drops other fields a stored builtin entry may carry;
      // custom entries are kept whole.
      out.push({ kind: "builtin", id: entry.id });
    } else if (entry.kind === "custom" && custom < MAX_CUSTOM_SECTIONS && entry.filter) {
      seen.add(entry.id);
      custom += 1;
      out.push(entry);
    }
  }
  // Missing builtins go to the end in default order. A stored list of "projects" alone keeps it
  // first and gets the others behind it, so a builtin can be hidden but not lost.
  for (const builtin of DEFAULT_SECTION_LIST) if (!seen.has(builtin.id)) out.push({ ...builtin });
  return out;
}

/** Pin lists with an id and a non-empty name, each id once, within the limit. */
export function sanitizePinLists(value: unknown): SidebarPinList[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const out: SidebarPinList[] = [];
  for (const entry of value as Partial<SidebarPinList>[]) {
    if (!entry || typeof entry.id !== "string" || !entry.id || seen.has(entry.id)) continue;
    // Trimming comes before the cut, so leading spaces do not use up the 80 characters. A name
    // that is not text counts as empty.
    const name = typeof entry.name === "string" ? entry.name.trim().slice(0, MAX_NAME_LENGTH) : "";
    // Skipped before its id is marked as seen, so a later entry with the same id and a usable name
    // is still taken.
    if (!name) continue;
    seen.add(entry.id);
    out.push({ id: entry.id, name });
    // Counts accepted lists only: broken or repeated entries before this point do not use up the
    // limit.
    if (out.length === MAX_PIN_LISTS) break;
  }
  return out;
}

/**
 * Order counts as a difference: the same lists in another order are a change to adopt.
 */
const samePinLists = (a: readonly SidebarPinList[], b: readonly SidebarPinList[]) =>
  a.length === b.length && a.every((list, index) => list.id === b[index]?.id && list.name === b[index]?.name);

/** The section a pin list was created with: it selects that list alone. */
const isOwnPinListSection = (section: SidebarSectionDefinition, listId: string) =>
  section.filter.pins.length === 1 && section.filter.pins[0] === listId;

/**
 * Builds one independent store: it picks the storage, wires the save into the shared settings and
 * wraps the state in `persist`. On load the stored state passes through `migrate`, if its version
 * differs, and then `merge`; on a change `partialize` chooses what is written.
 */
export function createSidebarPreferencesStore(options: SidebarPreferencesOptions = {}) {
  const real =
    options.storage === undefined
      ? (() => {
          // A browser that blocks storage can throw on the mere access to `localStorage`, even
          // under `typeof`, so the check itself sits inside the `try`.
          try {
            return typeof localStorage === "undefined" ? null : localStorage;
          } catch {
            return null;
          }
        })()
      : options.storage;
  const text = createDeferredStringStorage(createFallbackStorage((real ?? memoryStorage()) as Storage));
  // `sidebarSources()` is looked up at each save and not when the store is created, so sources put
  // in place later are the ones used.
  const save =
    options.saveSettings ?? ((changes: Record<string, unknown>) => sidebarSources().saveSettings(changes));
  return createStore<SidebarPreferencesStore>()(
    persist(
      (set, get) => ({
        ...sidebarPreferenceDefaults(),
        setSections: (sections) => set({ sections: sanitizeSections(sections) }),
        setSectionHidden: (id, hidden) => {
          const list = get().hiddenSections;
          // Returns when the section is already in the wanted state, which keeps each id in the
          // list at most once.
          if (list.includes(id) === hidden) return;
          set({ hiddenSections: hidden ? [...list, id] : list.filter((entry) => entry !== id) });
        },
        setShowChatsSection: async (show) => {
          if (get().showChatsSection === show) return;
          // Set before the save is awaited, so the sidebar changes at once and does not wait for
          // the settings.
          set({ showChatsSection: show });
          try {
            const result = await save({ sidebarShowChatsSection: show });
            // Turns an answer that is not ok into an error, so that it and a rejected save end in
            // the same warning.
            if (!result.ok) throw new Error("The settings were not saved");
          } catch (error) {
            console.warn("Failed to save the shown Chats section:", error);
          }
        },
        setShowPinnedSection: (show) => set({ showPinnedSection: show }),
        setShowWorkSection: (show) => set({ showWorkSection: show }),
        setKeepWorkInPlace: (keep) => set({ keepWorkInPlace: keep }),
        setKeepPinnedInPlace: (keep) => set({ keepPinnedInPlace: keep }),
        // Rounds down after the check for at least 1, so the result is never 0: 12.7 becomes 12,
        // while 0.5, NaN and Infinity become null.
        setSessionBatchSize: (size) =>
          set({
            sessionBatchSize: size !== null && Number.isFinite(size) && size >= 1 ? Math.floor(size) : null,
          }),
        setPinLists: (lists) => {
          // Copies only id and name, so extra fields on the caller's objects reach neither the
          // store nor the settings.
          const next = lists.slice(0, MAX_PIN_LISTS).map(({ id, name }) => ({ id, name }));
          set({ pinLists: next });
          const failed = (reason: unknown) => console.warn("Failed to save the pin lists:", reason);
          // Not awaited, so callers go on at once. Both outcomes are handled here, which keeps a
          // rejected save from surfacing as an unhandled rejection.
          save({ sidebarPinLists: next }).then(
            (result) => {
              if (!result.ok) failed("the settings were not saved");
            },
            (error: unknown) => failed(error),
          );
        },
        adoptPinLists: (lists) => {
          const next = sanitizePinLists(lists);
          // Settings events may carry lists already held here. Setting them again would hand
          // subscribers a new array and write the storage for no change.
          if (samePinLists(get().pinLists, next)) return;
          set({ pinLists: next });
        },
        // With "l1" deleted, a custom section whose pins are ["l1"] goes away, one with ["l1",
        // "l2"] keeps ["l2"], and one without "l1" keeps its entry object. An unknown id changes
        // and saves nothing.
        deletePinList: (id) => {
          const state = get();
          if (!state.pinLists.some((list) => list.id === id)) return;
          const sections = state.sections
            .filter((entry) => !(entry.kind === "custom" && isOwnPinListSection(entry, id)))
            .map((entry) =>
              entry.kind === "custom" && entry.filter.pins.includes(id)
                ? {
                    ...entry,
                    filter: { ...entry.filter, pins: entry.filter.pins.filter((pin) => pin !== id) },
                  }
                : entry,
            );
          set({ sections: sanitizeSections(sections) });
          // Goes through `setPinLists` so that the deletion is also saved to the shared settings.
          // The `state` read above still has the right lists, since the step before changed only
          // the sections.
          state.setPinLists(state.pinLists.filter((list) => list.id !== id));
        },
        canAddCustomSection: () =>
          get().sections.filter((entry) => entry.kind === "custom").length < MAX_CUSTOM_SECTIONS,
        addSection: (section, afterId) => {
          if (!get().canAddCustomSection()) return false;
          const sections = [...get().sections];
          // An `afterId` that is absent or not found gives -1, which adds at the end; an entry
          // found at index 1 puts the new section at index 2.
          const at = afterId ? sections.findIndex((entry) => entry.id === afterId) : -1;
          sections.splice(at < 0 ? sections.length : at + 1, 0, section);
          set({ sections: sanitizeSections(sections) });
          return true;
        },
        saveSection: (section) => {
          const sections = get().sections;
          const at = sections.findIndex((entry) => entry.id === section.id);
          if (at < 0) {
            get().addSection(section);
            return;
          }
          const next = [...sections];
          // Replaced in a copy at the same index, so an edited section keeps its place and
          // subscribers see a new array.
          next[at] = section;
          set({ sections: sanitizeSections(next) });
        },
        deleteSection: (id) => {
          const state = get();
          // Only custom sections can be deleted; the id of a builtin or an unknown one leaves the
          // state as it is.
          if (!state.sections.some((entry) => entry.kind === "custom" && entry.id === id)) return;
          set({
            sections: state.sections.filter((entry) => entry.id !== id),
            hiddenSections: state.hiddenSections.filter((entry) => entry !== id),
          });
        },
        setSearchScope: (scope) => set({ searchScope: SEARCH_SCOPES.includes(scope) ? scope : "everything" }),
        setProjectSortOrder: (order) => set({ projectSortOrder: order }),
        setDetailedZoneRows: (detailed) => set({ detailedZoneRows: detailed }),
        setWorktreeNameByBranch: (byBranch) => set({ worktreeNameByBranch: byBranch }),
        setSingleProjectId: (id) => set({ singleProjectId: id }),
        // `draftIsNew` needs a draft: opening with null and `isNew` true still gives false.
        openManager: (draft = null, isNew = false) =>
          set({ managerOpen: true, draft, draftIsNew: isNew && !!draft }),
        closeManager: () => set({ managerOpen: false, draft: null, draftIsNew: false }),
      }),
      {
        name: SIDEBAR_PREFERENCES_KEY,
        version: SIDEBAR_PREFERENCES_VERSION,
        storage: createJSONStorage(() => text),
        // Leaves out the actions and the transient fields, so a reload starts with the manager
        // closed and without a draft.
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
        // Lays the stored fields over the current state, which supplies the actions and any field
        // the stored one lacks. The fields listed after the two spreads must stay behind them, as
        // they replace raw stored values with checked ones.
        merge: (persisted, current) => {
          const stored = (persisted ?? {}) as Partial<SidebarPreferencesState>;
          return {
            ...current,
            ...stored,
            sections: sanitizeSections(stored.sections ?? current.sections),
            hiddenSections: Array.isArray(stored.hiddenSections)
              ? stored.hiddenSections
              : current.hiddenSections,
            pinLists: Array.isArray(stored.pinLists) ? sanitizePinLists(stored.pinLists) : current.pinLists,
            searchScope: SEARCH_SCOPES.includes(stored.searchScope as SearchScope)
              ? (stored.searchScope as SearchScope)
              : current.searchScope,
          };
        },
      },
    ),
  );
}

/**
 * One store for the page, created at the first request, so that importing this module alone does
 * not touch the storage.
 */
let shared: ReturnType<typeof createSidebarPreferencesStore> | null = null;

export function sidebarPreferencesStore(): ReturnType<typeof createSidebarPreferencesStore> {
  shared ??= createSidebarPreferencesStore();
  return shared;
}

/** Replaces the shared store (tests, runtime wiring). */
export function setSidebarPreferencesStore(
  store: ReturnType<typeof createSidebarPreferencesStore> | null,
): void {
  // Null drops the current store, and the next `sidebarPreferencesStore()` call creates a new one.
  shared = store;
}

/** Follows the pin lists of the shared settings into `store` (see `onSettingsPinLists`). Returns the undo. */
export function installPinListsSync(
  store: () => ReturnType<typeof createSidebarPreferencesStore> = sidebarPreferencesStore,
): () => void {
  // The store is asked for at each event, so a store replaced in the meantime gets the lists.
  return onSettingsPinLists((lists) => store().getState().adoptPinLists(lists));
}

/**
 * Rerenders when the selected value changes by identity, so `selector` should return something the
 * state holds and not build a new object or array each time.
 */
export function useSidebarPreferences<T>(selector: (state: SidebarPreferencesStore) => T): T {
  return useStore(sidebarPreferencesStore(), selector);
}

/**
 * The row of session tabs ("session-tabs-store", version 1): which sessions are open as tabs, which
 * one is the preview tab (the next opened session replaces it), and with tabs per workspace one saved
 * row per scope. Every action is total: unknown ids and no-op moves leave the state as it is.
 */
import { z } from "zod/mini";
import { lazySchema } from "../../contracts/lazySchema.ts";
import { persist } from "zustand/middleware";
import { createStore } from "zustand/vanilla";
import { createDeferredJsonStorage, createFallbackStorage, type JsonStorage } from "../../runtime/index.ts";

/**
 * Doubles as the storage key, so under a changed name the rows already saved would no longer be
 * found.
 */
export const SESSION_TABS_STORE_NAME = "session-tabs-store";
/** Ordinary tabs a row keeps; the preview tab stands beside them. */
export const SESSION_TAB_LIMIT = 10;
/** Saved rows of the scopes left most recently. */
export const SESSION_TAB_SCOPE_LIMIT = 40;
export const GLOBAL_TAB_SCOPE = "global";

/**
 * One row. `previewTabId` is meant to name a member of `tabIds`, or be null when all its tabs are
 * ordinary.
 */
export interface TabSet {
  tabIds: string[];
  previewTabId: string | null;
}

/**
 * The inherited `tabIds` and `previewTabId` are the row of `scope`; rows of other scopes wait in
 * `sets`.
 */
export interface SessionTabsState extends TabSet {
  scope: string;
  /**
   * Key order carries meaning: `enterScope` adds the row just left at the end and cuts from the
   * front.
   */
  sets: Record<string, TabSet>;
  /**
   * Sessions pinned before they had a tab. `ensureInRow` takes an id out when it opens that
   * session, and `partialize` leaves the list out of storage.
   */
  pinOnOpenIds: string[];
}

export interface SessionTabsActions {
  ensureTab(sessionId: string, replaceIds?: string[]): void;
  pinTab(sessionId: string): void;
  closeTab(sessionId: string): void;
  closeOtherTabs(sessionId: string): void;
  reorderTabs(movedId: string, targetId: string): void;
  removeTabs(sessionIds: string[]): void;
  followSessionMove(sessionId: string, targetScope: string, prefix: string, fallback?: () => string[]): void;
  /**
   * `fallback` is called only when the scope has no saved row; a saved empty row still wins over
   * it.
   */
  enterScope(scope: string, fallback?: () => string[]): void;
  reset(): void;
}

export type SessionTabsStore = SessionTabsState & SessionTabsActions;

/** Cuts a row to the limit, dropping the leftmost tabs other than `keep`; `keep` never counts. */
export function trimSessionTabs(tabIds: string[], keep: string | null): string[] {
  // With twelve ordinary tabs and no `keep`, the count starts at 12, the first two tabs are
  // skipped, and the remaining ten stay in order.
  let others = tabIds.filter((id) => id !== keep).length;
  if (others <= SESSION_TAB_LIMIT) return tabIds;
  const result: string[] = [];
  for (const id of tabIds) {
    if (id !== keep && others > SESSION_TAB_LIMIT) {
      others -= 1;
      continue;
    }
    result.push(id);
  }
  return result;
}

/**
 * Answers null, not an empty row, when there is no fallback, so `followSessionMove` can tell that
 * no target row should be made. Duplicates go before the cut, and the first ten stay, whereas
 * `trimSessionTabs` keeps the last ones.
 */
const fallbackRow = (fallback?: () => string[]): TabSet | null => {
  if (!fallback) return null;
  return { tabIds: [...new Set(fallback())].slice(0, SESSION_TAB_LIMIT), previewTabId: null };
};

/**
 * A single entry of the wrong type costs the whole list: `[1]` reads as `[]`, not as a shorter
 * list.
 */
const TabSetSchema = lazySchema(() =>
  z.object({
    tabIds: z.catch(z.array(z.string()), []),
    previewTabId: z.catch(z.nullable(z.string()), null),
  }),
);
/** Read field by field: a field that does not fit falls back to its default alone. */
const PersistedSchema = lazySchema(() =>
  z.object({
    tabIds: z.catch(z.array(z.string()), []),
    previewTabId: z.catch(z.nullable(z.string()), null),
    scope: z.catch(z.string(), GLOBAL_TAB_SCOPE),
    sets: z.catch(z.record(z.string(), TabSetSchema), {}),
  }),
);
export type PersistedSessionTabs = z.infer<typeof PersistedSchema>;

export function readPersistedSessionTabs(stored: unknown): PersistedSessionTabs {
  // Anything but an object is read as `{}`, which gives each field its default.
  const parsed = PersistedSchema.safeParse(typeof stored === "object" && stored !== null ? stored : {});
  const value = parsed.success
    ? parsed.data
    : { tabIds: [], previewTabId: null, scope: GLOBAL_TAB_SCOPE, sets: {} };
  // A preview tab is one of the row's tabs.
  if (value.previewTabId !== null && !value.tabIds.includes(value.previewTabId)) value.previewTabId = null;
  return value;
}

/**
 * A function, so that each store and each reset gets arrays and objects of its own.
 */
const initialState = (): SessionTabsState => ({
  tabIds: [],
  previewTabId: null,
  scope: GLOBAL_TAB_SCOPE,
  sets: {},
  pinOnOpenIds: [],
});

/**
 * Works out the state change for opening a session without writing it; null means there is nothing
 * to write. The cases go in order: replace listed tabs, append a session awaiting its pin, take
 * the preview's place, or append a new preview.
 */
function ensureInRow(
  state: SessionTabsState,
  sessionId: string,
  replaceIds: string[] = [],
): Partial<SessionTabsState> | null {
  if (!sessionId || state.tabIds.includes(sessionId)) return null;
  const pinned = state.pinOnOpenIds.includes(sessionId);
  const pinOnOpenIds = pinned ? state.pinOnOpenIds.filter((id) => id !== sessionId) : state.pinOnOpenIds;
  // A mark naming no tab must count as none; otherwise the preview case below would look for a tab
  // to swap, find none, and leave the session unopened.
  const preview = state.previewTabId && state.tabIds.includes(state.previewTabId) ? state.previewTabId : null;
  const replace = new Set(replaceIds);
  // The new tab takes the leftmost replaced position in row order, whatever the order of
  // `replaceIds`: replacing "c" and "b" in a, b, c puts it at index 1.
  const first = state.tabIds.findIndex((id) => replace.has(id));
  if (replace.size && first >= 0) {
    const tabIds: string[] = [];
    state.tabIds.forEach((id, index) => {
      if (index === first) tabIds.push(sessionId);
      else if (!replace.has(id)) tabIds.push(id);
    });
    // The preview mark passes to the new tab only if the preview was among those replaced, and is
    // cleared if the session was to open pinned. The row cannot grow here, so no trim is needed.
    const previewReplaced = preview !== null && replace.has(preview);
    return {
      tabIds,
      previewTabId: previewReplaced ? (pinned ? null : sessionId) : preview,
      pinOnOpenIds,
    };
  }
  // The preview is handed over as `keep`, so a full row gives up its leftmost ordinary tab
  // instead.
  if (pinned) {
    return {
      tabIds: trimSessionTabs([...state.tabIds, sessionId], preview),
      previewTabId: preview,
      pinOnOpenIds,
    };
  }
  if (preview) {
    return {
      tabIds: state.tabIds.map((id) => (id === preview ? sessionId : id)),
      previewTabId: sessionId,
      pinOnOpenIds,
    };
  }
  // No trim is needed, because a preview does not count towards the limit and may stand eleventh.
  return { tabIds: [...state.tabIds, sessionId], previewTabId: sessionId, pinOnOpenIds };
}

export function createSessionTabsStore(options: { storage?: JsonStorage } = {}) {
  const storage =
    options.storage ??
    (typeof window === "undefined"
      ? undefined
      : createDeferredJsonStorage(() => createFallbackStorage(window.localStorage)));
  // Hydration goes through `merge`, and a value saved under a different version passes `migrate`
  // first.
  return createStore<SessionTabsStore>()(
    persist(
      (set, get) => ({
        ...initialState(),

        ensureTab(sessionId, replaceIds) {
          const next = ensureInRow(get(), sessionId, replaceIds);
          if (next) set(next);
        },

        pinTab(sessionId) {
          if (!sessionId) return;
          const state = get();
          if (state.previewTabId === sessionId) {
            // The former preview now counts as ordinary, so pinning it beside ten others drops the
            // leftmost tab.
            set({ previewTabId: null, tabIds: trimSessionTabs(state.tabIds, null) });
          } else if (!state.tabIds.includes(sessionId) && !state.pinOnOpenIds.includes(sessionId)) {
            set({ pinOnOpenIds: [...state.pinOnOpenIds, sessionId] });
          }
        },

        // Touches the current row alone and selects nothing; `closeSessionTab` picks the next
        // session before calling this.
        closeTab(sessionId) {
          const state = get();
          if (!state.tabIds.includes(sessionId)) return;
          set({
            tabIds: state.tabIds.filter((id) => id !== sessionId),
            previewTabId: state.previewTabId === sessionId ? null : state.previewTabId,
          });
        },

        closeOtherTabs(sessionId) {
          const state = get();
          if (!state.tabIds.includes(sessionId) || state.tabIds.length < 2) return;
          set({ tabIds: [sessionId], previewTabId: state.previewTabId === sessionId ? sessionId : null });
        },

        reorderTabs(movedId, targetId) {
          const state = get();
          const from = state.tabIds.indexOf(movedId);
          // Taken before the moved tab is removed, so a rightward move lands after its target:
          // moving a onto c in a, b, c, d gives b, c, a, d. A leftward move lands before it.
          const to = state.tabIds.indexOf(targetId);
          if (from < 0 || to < 0 || movedId === targetId) return;
          const tabIds = state.tabIds.filter((id) => id !== movedId);
          tabIds.splice(to, 0, movedId);
          const previewTabId = state.previewTabId === movedId ? null : state.previewTabId;
          set({ tabIds: trimSessionTabs(tabIds, previewTabId), previewTabId });
        },

        removeTabs(sessionIds) {
          const gone = new Set(sessionIds);
          if (!gone.size) return;
          const state = get();
          // Null marks a row without any of the sessions, which lets the code below keep that
          // row's object and skip a needless write.
          const strip = (row: TabSet): TabSet | null => {
            if (!row.tabIds.some((id) => gone.has(id))) return null;
            return {
              tabIds: row.tabIds.filter((id) => !gone.has(id)),
              previewTabId: row.previewTabId && gone.has(row.previewTabId) ? null : row.previewTabId,
            };
          };
          const current = strip(state);
          let changedSets = false;
          const sets: Record<string, TabSet> = {};
          for (const [key, row] of Object.entries(state.sets)) {
            const stripped = strip(row);
            if (stripped) changedSets = true;
            sets[key] = stripped ?? row;
          }
          if (!current && !changedSets) return;
          // A row that loses its last tab stays saved as an empty row, so entering its scope later
          // does not consult a fallback.
          set({ ...(current ?? {}), ...(changedSets ? { sets } : {}) });
        },

        followSessionMove(sessionId, targetScope, prefix, fallback) {
          const state = get();
          // The current row is laid over the saved ones, so a single loop handles both.
          const all: Record<string, TabSet> = {
            ...state.sets,
            [state.scope]: { tabIds: state.tabIds, previewTabId: state.previewTabId },
          };
          const changed: Record<string, TabSet> = {};
          for (const [key, row] of Object.entries(all)) {
            if (key === targetScope || !key.startsWith(prefix) || !row.tabIds.includes(sessionId)) continue;
            changed[key] = {
              tabIds: row.tabIds.filter((id) => id !== sessionId),
              previewTabId: row.previewTabId === sessionId ? null : row.previewTabId,
            };
          }
          // A session without a tab in any other row under the prefix gets none in the target
          // either.
          if (!Object.keys(changed).length) return;
          // Without a saved row or a fallback there is no target, and the session merely leaves
          // its old rows.
          const target = all[targetScope] ?? fallbackRow(fallback);
          if (target && !target.tabIds.includes(sessionId)) {
            changed[targetScope] = {
              tabIds: trimSessionTabs([...target.tabIds, sessionId], target.previewTabId),
              previewTabId: target.previewTabId,
            };
          }
          // The current scope's row belongs in the top-level fields and the others in `sets`, so
          // the changes are split before writing.
          const { [state.scope]: currentRow, ...others } = changed;
          set({
            ...(currentRow ?? {}),
            sets: { ...state.sets, ...others },
          });
        },

        enterScope(scope, fallback) {
          const state = get();
          if (scope === state.scope) return;
          // The entered scope's row is taken out of `sets`, since it becomes the top-level row.
          const { [scope]: saved, ...rest } = state.sets;
          const entries = Object.entries({
            ...rest,
            [state.scope]: { tabIds: state.tabIds, previewTabId: state.previewTabId },
          });
          // The row just left stands last, so beyond 40 the scope left longest ago is dropped.
          const sets = Object.fromEntries(entries.slice(-SESSION_TAB_SCOPE_LIMIT));
          const row = saved ?? fallbackRow(fallback) ?? { tabIds: [], previewTabId: null };
          set({ scope, sets, tabIds: row.tabIds, previewTabId: row.previewTabId });
        },

        reset() {
          set(initialState());
        },
      }),
      {
        name: SESSION_TABS_STORE_NAME,
        version: 1,
        storage: storage as never,
        // Actions and the ids awaiting a pin stay out of storage.
        partialize: (state) =>
          ({
            tabIds: state.tabIds,
            previewTabId: state.previewTabId,
            scope: state.scope,
            sets: state.sets,
          }) as unknown as SessionTabsStore,
        // Persist discards a value of a differing version when there is no `migrate`; this one
        // keeps the fields that fit.
        migrate: (persisted) => readPersistedSessionTabs(persisted) as unknown as SessionTabsStore,
        // `current` is spread first, so the actions and `pinOnOpenIds` survive while the stored
        // fields replace the rest.
        merge: (persisted, current) => ({ ...current, ...readPersistedSessionTabs(persisted) }),
      },
    ),
  );
}

/**
 * Made on demand, so importing this module does not touch the local storage.
 */
let pageStore: ReturnType<typeof createSessionTabsStore> | null = null;

/** The page's session tabs store, made on first use. */
export function sessionTabsStore(): ReturnType<typeof createSessionTabsStore> {
  pageStore ??= createSessionTabsStore();
  return pageStore;
}

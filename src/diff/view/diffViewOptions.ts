/**
 * The diff view's options, one value each for every diff view of the page, kept in local storage
 * under "diff-view-options": list mode, wrapping, hidden whitespace, layout and the tree's width.
 */
import { z } from "zod/mini";
import { lazySchema } from "../../contracts/lazySchema.ts";
import { createStore, type StoreApi } from "zustand/vanilla";
import { createJSONStorage, persist } from "zustand/middleware";
import { createDeferredStringStorage, createFallbackStorage } from "../../runtime/index.ts";

export const DIFF_VIEW_OPTIONS_KEY = "diff-view-options";
export const TREE_WIDTH_DEFAULT = 280;
/**
 * The least width accepted, itself included. A smaller value isn't raised to it but replaced by
 * the default, so 20 becomes 280.
 */
export const TREE_WIDTH_MIN = 160;
export const TREE_WIDTH_KEY_STEP = 16;

/**
 * Every field carries its own fallback, so parsing an object repairs it field by field instead of
 * failing as a whole.
 */
const OptionsSchema = lazySchema(() =>
  z.object({
    listMode: z.catch(z.enum(["tree", "flat"]), "flat"),
    wrapLines: z.catch(z.boolean(), false),
    hideWhitespace: z.catch(z.boolean(), false),
    layout: z.catch(z.enum(["side-by-side", "unified"]), "unified"),
    treeWidth: z.catch(z.int().check(z.gte(TREE_WIDTH_MIN), z.lte(4000)), TREE_WIDTH_DEFAULT),
  }),
);
export type DiffViewOptions = z.infer<typeof OptionsSchema>;

/**
 * The keys double as the list of fields that are picked for saving and patching, so an option
 * missing here would never be stored. The values have to agree with the schema's fallbacks.
 */
export const DEFAULT_DIFF_VIEW_OPTIONS: DiffViewOptions = {
  listMode: "flat",
  wrapLines: false,
  hideWhitespace: false,
  layout: "unified",
  treeWidth: TREE_WIDTH_DEFAULT,
};

export interface DiffViewOptionsStore extends DiffViewOptions {
  set(patch: Partial<DiffViewOptions>): void;
}

function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
    key: (index) => [...map.keys()][index] ?? null,
    get length() {
      return map.size;
    },
  };
}

/**
 * Merely reading window.localStorage can throw when the browser blocks storage, so the access
 * itself sits inside the try.
 */
function localStorageOrNull(): Storage | null {
  try {
    return typeof window === "undefined" ? null : window.localStorage;
  } catch {
    return null;
  }
}

export function createDiffViewOptionsStore(storage: Storage | null = localStorageOrNull()) {
  const text = createDeferredStringStorage(createFallbackStorage(storage ?? memoryStorage()));
  return createStore<DiffViewOptionsStore>()(
    persist(
      (set) => ({
        ...DEFAULT_DIFF_VIEW_OPTIONS,
        // The whole merged state is parsed, so an invalid patch value turns into the default and
        // not the previous value: a width of 50 set over 400 gives 280.
        set: (patch) => set((state) => OptionsSchema.parse({ ...pick(state), ...pick(patch) })),
      }),
      {
        name: DIFF_VIEW_OPTIONS_KEY,
        version: 1,
        storage: createJSONStorage(() => text),
        partialize: (state) => pick(state),
        // Stored fields win over the current ones, and fields the stored state lacks keep their
        // current value. Spreading current first preserves the setter, which the schema's result
        // doesn't contain.
        merge: (persisted, current) => ({
          ...current,
          ...OptionsSchema.parse({ ...pick(current), ...(isObject(persisted) ? persisted : {}) }),
        }),
      },
    ),
  );

  // Skipping undefined values matters for patches: spread over the state, an undefined would erase
  // the current value and the schema would then fill in the default.
  function pick(source: Partial<DiffViewOptions>): Partial<DiffViewOptions> {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(DEFAULT_DIFF_VIEW_OPTIONS)) {
      const value = (source as Record<string, unknown>)[key];
      if (value !== undefined) out[key] = value;
    }
    return out as Partial<DiffViewOptions>;
  }
}

/**
 * Arrays need their own test because typeof reports them as objects too.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Stays null until the first request, so importing the module touches no storage.
 */
let pageStore: StoreApi<DiffViewOptionsStore> | null = null;

/** The page's options store, made on first use. */
export function diffViewOptionsStore(): StoreApi<DiffViewOptionsStore> {
  pageStore ??= createDiffViewOptionsStore();
  return pageStore;
}

/**
 * The app-link schemes the user trusted in the app-link confirmation ("trust and open"): links of
 * these schemes open without asking. Kept in this browser's storage; made on first use.
 */
import { createJSONStorage, persist } from "zustand/middleware";
import { createStore, type StoreApi } from "zustand/vanilla";
import { createDeferredStringStorage, createFallbackStorage } from "../../runtime/index.ts";

export interface TrustedAppLinkSchemesState {
  schemes: string[];
  trust(scheme: string): void;
  remove(scheme: string): void;
}

/**
 * A letter followed by at most 31 more characters, so 1 to 32 in all. Only lower case matches, so
 * input has to be normalised first.
 */
const SCHEME = /^[a-z][a-z0-9+.-]{0,31}$/;
const normalise = (scheme: string) =>
  scheme
    .trim()
    .toLowerCase()
    .replace(/:(\/\/)?$/, "");

/**
 * Merely reading localStorage can throw when the browser blocks storage, so the check sits inside
 * the try and a failure falls through to the map.
 */
function browserStorage(): Storage {
  try {
    if (typeof window !== "undefined" && window.localStorage) return window.localStorage;
  } catch {
    // unavailable: the memory of the fallback keeps the list for this page
  }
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

export function createTrustedAppLinkSchemes(
  storage: Storage = browserStorage(),
): StoreApi<TrustedAppLinkSchemesState> {
  return createStore<TrustedAppLinkSchemesState>()(
    persist(
      (set, get) => ({
        schemes: [],
        trust(raw) {
          const scheme = normalise(raw);
          // An invalid or already listed scheme returns before set, so subscribers are not
          // notified and nothing is written.
          if (!SCHEME.test(scheme) || get().schemes.includes(scheme)) return;
          set({ schemes: [...get().schemes, scheme] });
        },
        remove(raw) {
          // Normalised as in trust, so "SLACK:" removes the entry "slack".
          const scheme = normalise(raw);
          if (get().schemes.includes(scheme))
            set({ schemes: get().schemes.filter((entry) => entry !== scheme) });
        },
      }),
      {
        name: "trusted-app-link-schemes",
        version: 1,
        storage: createJSONStorage(() => createDeferredStringStorage(createFallbackStorage(storage))),
        // Only the list is stored; the two methods come from the creator on each load.
        partialize: (state) => ({ schemes: state.schemes }),
        // Runs only when the stored version differs from 1. Whatever valid schemes the old state
        // holds are kept, and any other shape gives an empty list.
        migrate: (persisted) => {
          const list = (persisted as { schemes?: unknown } | null)?.schemes;
          return {
            schemes: Array.isArray(list)
              ? list.filter((entry): entry is string => typeof entry === "string" && SCHEME.test(entry))
              : [],
          } as TrustedAppLinkSchemesState;
        },
        // Runs when the store is filled from storage, also for the current version, so hand-edited
        // or damaged entries are filtered here too. Taking nothing but schemes from the stored
        // object keeps it from replacing trust or remove.
        merge: (persisted, current) => {
          const list = (persisted as { schemes?: unknown } | null)?.schemes;
          const schemes = Array.isArray(list)
            ? list.filter((entry): entry is string => typeof entry === "string" && SCHEME.test(entry))
            : [];
          return { ...current, schemes };
        },
      },
    ),
  );
}

let store: StoreApi<TrustedAppLinkSchemesState> | null = null;

/** The page's one list of trusted schemes. */
export function trustedAppLinkSchemes(): StoreApi<TrustedAppLinkSchemesState> {
  // Made on the first call, so importing the module does not touch the browser's storage.
  store ??= createTrustedAppLinkSchemes();
  return store;
}

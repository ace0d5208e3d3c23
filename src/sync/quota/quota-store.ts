/**
 * The provider quota store: results per provider, the providers extensions add, the dropdown's
 * providers, and the fetches in flight (each with its abort controller, so that a removed provider's
 * late answer cannot come back).
 */
import { createStore } from "zustand/vanilla";
import type { QuotaResult } from "../../contracts/quota.ts";
import { runtimeAccess } from "../client/runtime-access.ts";
import { fetchQuota, loadQuotaProviders } from "../../clients/quota.ts";

export interface ExtensionQuotaProvider {
  id: string;
  name: string;
  [extra: string]: unknown;
}

export interface QuotaStoreState {
  results: QuotaResult[];
  /** Ids of the providers the host reports quotas for. */
  providerIds: string[];
  /**
   * Handed in from outside rather than loaded from the host: a runtime switch empties
   * `providerIds` but leaves this list in place.
   */
  extensionProviders: ExtensionQuotaProvider[];
  /**
   * Kept as saved, even with ids that are not available at the moment; `dropdownProviderIds` is
   * derived from it after a provider list was loaded or replaced.
   */
  savedDropdownProviderIds: string[];
  dropdownProviderIds: string[];
  refreshErrors: Record<string, string>;
  error: string | null;
  selectedProviderId: string | null;
  isFetchingProvider: Record<string, boolean>;
  isLoading: boolean;
  /**
   * The runtime whose provider list was loaded last, null before the first load and after a
   * switch. It is set before the quotas themselves arrive.
   */
  loadedRuntimeKey: string | null;
  lastUpdated: number | null;
  /** How usage windows read: "usage" (used share) or "remaining". */
  displayMode: "usage" | "remaining";
  /** Per provider, the models whose windows are shown; an empty or missing list shows them all. */
  selectedModels: Record<string, string[]>;
  fetchQuotas(ids: string[]): Promise<void>;
  ensureLoadedForRuntime(options: {
    refresh?: boolean;
    allProviders?: boolean;
    visibleOnly?: boolean;
  }): Promise<void>;
  /** Reloads the quota providers and every provider's quota: a credential changed. */
  refreshAfterCredentialChange(): Promise<void>;
  resetForRuntimeSwitch(): void;
}

export interface QuotaStoreDeps {
  fetchQuota: typeof fetchQuota;
  loadQuotaProviders: typeof loadQuotaProviders;
  runtimeKey(): string;
  now(): number;
}

const defaultDeps: QuotaStoreDeps = {
  fetchQuota,
  loadQuotaProviders,
  runtimeKey: () => runtimeAccess().getRuntimeKey(),
  now: () => Date.now(),
};

/**
 * Host providers come first, then those of the extensions; an id in both lists appears once, at
 * the host's place. Host ids "a", "b" with extension ids "b", "c" give "a", "b", "c".
 */
function listedProviders(state: Pick<QuotaStoreState, "providerIds" | "extensionProviders">): string[] {
  return [...new Set([...state.providerIds, ...state.extensionProviders.map((provider) => provider.id)])];
}

/** The saved dropdown providers that are still available, in their saved order. */
export function dropdownIds(saved: string[], available: string[]): string[] {
  const set = new Set(available);
  return saved.filter((id) => set.has(id));
}

export function createQuotaStore(overrides: Partial<QuotaStoreDeps> = {}) {
  const deps = { ...defaultDeps, ...overrides };
  // One controller per provider with a fetch running. The entry belongs to the fetch that put it
  // here: a newer fetch replaces it, a removal or a runtime switch deletes it, and a fetch that no
  // longer finds its own controller must leave the provider's flags alone. The size of the map
  // decides `isLoading`.
  const inFlight = new Map<string, AbortController>();

  const store = createStore<QuotaStoreState>()((set, get) => ({
    results: [],
    providerIds: [],
    extensionProviders: [],
    savedDropdownProviderIds: [],
    dropdownProviderIds: [],
    refreshErrors: {},
    error: null,
    selectedProviderId: null,
    isFetchingProvider: {},
    isLoading: false,
    loadedRuntimeKey: null,
    lastUpdated: null,
    displayMode: "usage",
    selectedModels: {},

    async fetchQuotas(ids) {
      // Noted before anything is awaited, so that an answer or a failure can be told to come from
      // a runtime that was left meanwhile.
      const runtime = deps.runtimeKey();
      await Promise.all(
        ids.map(async (id) => {
          // The newest fetch of a provider wins. An id given twice in `ids` goes the same way: its
          // first fetch is aborted by its second.
          inFlight.get(id)?.abort();
          const controller = new AbortController();
          inFlight.set(id, controller);
          set((state) => ({
            isFetchingProvider: { ...state.isFetchingProvider, [id]: true },
            isLoading: true,
          }));
          try {
            const result = await deps.fetchQuota(id, { signal: controller.signal });
            // Both checks are needed: the answer may already be on its way when the abort comes,
            // and the runtime key can change without this fetch having been aborted.
            if (controller.signal.aborted || deps.runtimeKey() !== runtime) return;
            set((state) => {
              const { [id]: _, ...refreshErrors } = state.refreshErrors;
              return {
                results: [...state.results.filter((entry) => entry.providerId !== id), result],
                refreshErrors,
              };
            });
          } catch (error) {
            if (controller.signal.aborted || deps.runtimeKey() !== runtime) return;
            set((state) => ({ refreshErrors: { ...state.refreshErrors, [id]: (error as Error).message } }));
          } finally {
            // This also runs after the early returns above. A fetch that was replaced or removed
            // finds another controller or none, and so cannot end the loading state of its
            // successor.
            if (inFlight.get(id) === controller) {
              inFlight.delete(id);
              // The entry is deleted by now, so the size counts the other fetches: with "a" and
              // "b" running, the end of "a" leaves one and `isLoading` stays true.
              set((state) => {
                const { [id]: _, ...isFetchingProvider } = state.isFetchingProvider;
                return {
                  isFetchingProvider,
                  isLoading: inFlight.size > 0,
                  error: Object.values(get().refreshErrors)[0] ?? null,
                  lastUpdated: deps.now(),
                };
              });
            }
          }
        }),
      );
    },

    async ensureLoadedForRuntime({ refresh = false, allProviders = false, visibleOnly = false }) {
      const runtime = deps.runtimeKey();
      if (get().loadedRuntimeKey === runtime && !refresh) return;
      const providers = await deps.loadQuotaProviders();
      if (deps.runtimeKey() !== runtime) return;
      // No list (null) is taken as an empty one, and the runtime still counts as loaded.
      const providerIds = providers ? [...providers] : [];
      // Stored first, because the dropdown and the wanted providers below are worked out from the
      // new list.
      set({ providerIds, loadedRuntimeKey: runtime });
      const available = listedProviders(get());
      set({ dropdownProviderIds: dropdownIds(get().savedDropdownProviderIds, available) });
      const selected = get().selectedProviderId;
      // `allProviders` outweighs `visibleOnly`. With "a" to "d" available, "c" selected and "b",
      // "a" in the dropdown, a visible-only load fetches "a", "b", "c", in the order of the
      // available list.
      const wanted =
        allProviders || !visibleOnly
          ? available
          : available.filter((id) => id === selected || get().dropdownProviderIds.includes(id));
      await get().fetchQuotas(wanted);
    },

    refreshAfterCredentialChange() {
      return get().ensureLoadedForRuntime({ refresh: true, allProviders: true });
    },

    // Emptying the map matters as much as the aborts: the aborted fetches then find no entry of
    // their own when they end, and write no flags or times into the state of the next runtime.
    resetForRuntimeSwitch() {
      for (const controller of inFlight.values()) controller.abort();
      inFlight.clear();
      set({
        results: [],
        providerIds: [],
        refreshErrors: {},
        error: null,
        isFetchingProvider: {},
        isLoading: false,
        loadedRuntimeKey: null,
      });
    },
  }));

  /** Replaces the extension-supplied providers; a removed one's fetch is aborted and its results go. */
  function setExtensionQuotaProviders(providers: ExtensionQuotaProvider[]): void {
    const state = store.getState();
    const same =
      providers.length === state.extensionProviders.length &&
      providers.every(
        (provider, index) =>
          provider.id === state.extensionProviders[index]?.id &&
          provider.name === state.extensionProviders[index]?.name,
      );
    // Compared place by place, so the same providers in another order count as a new list.
    if (same) return;
    const kept = new Set(providers.map((provider) => provider.id));
    const gone = state.extensionProviders.map((provider) => provider.id).filter((id) => !kept.has(id));
    for (const id of gone) {
      // Without the delete, the size read for `isLoading` below would still count the removed
      // provider's fetch.
      inFlight.get(id)?.abort();
      inFlight.delete(id);
    }
    const goneSet = new Set(gone);
    const omit = <T>(record: Record<string, T>) =>
      Object.fromEntries(Object.entries(record).filter(([id]) => !goneSet.has(id)));
    const next = {
      extensionProviders: providers,
      results: state.results.filter((result) => !goneSet.has(result.providerId)),
      refreshErrors: omit(state.refreshErrors),
      isFetchingProvider: omit(state.isFetchingProvider),
      selectedProviderId:
        state.selectedProviderId && goneSet.has(state.selectedProviderId) ? null : state.selectedProviderId,
      isLoading: inFlight.size > 0,
    };
    store.setState(next);
    // Read again after the update above, so that removed providers leave the dropdown and added
    // ones can take their saved place.
    const available = listedProviders(store.getState());
    store.setState({
      dropdownProviderIds: dropdownIds(store.getState().savedDropdownProviderIds, available),
    });
    const after = store.getState();
    // Nothing was loaded yet, so no fetch starts here; the coming load counts these providers
    // among the available ones.
    if (after.loadedRuntimeKey === null && after.results.length === 0) return;
    // A provider with a result or a running fetch is left out; fetching it again would abort the
    // fetch under way.
    const missing = providers
      .map((provider) => provider.id)
      .filter((id) => !inFlight.has(id) && !after.results.some((result) => result.providerId === id));
    // Not awaited: a failed fetch ends up in `refreshErrors` instead of rejecting.
    if (missing.length) void after.fetchQuotas(missing);
  }

  /** Replaces the providers' results with "not configured" ones. */
  function markQuotaProvidersUnconfigured(ids: string[]): void {
    const state = store.getState();
    const marked = new Set(ids);
    // Extension names are entered first, and a host provider is added under its id where no name
    // exists yet. An id in neither list gets no name and therefore no result below.
    const names = new Map(state.extensionProviders.map((provider) => [provider.id, provider.name]));
    for (const id of state.providerIds) if (!names.has(id)) names.set(id, id);
    const refreshErrors = Object.fromEntries(
      Object.entries(state.refreshErrors).filter(([id]) => !marked.has(id)),
    );
    const now = deps.now();
    const added: QuotaResult[] = ids
      .filter((id) => names.has(id))
      .map((id) => ({
        providerId: id,
        providerName: names.get(id) ?? id,
        ok: false,
        configured: false,
        error: "Not configured",
        usage: null,
        fetchedAt: now,
      }));
    // `error` is worked out again from the errors that remain, so a marked provider's message does
    // not outlive its entry.
    store.setState({
      results: [...state.results.filter((result) => !marked.has(result.providerId)), ...added],
      refreshErrors,
      error: Object.values(refreshErrors)[0] ?? null,
      lastUpdated: now,
    });
  }

  return { store, setExtensionQuotaProviders, markQuotaProvidersUnconfigured, inFlight };
}

export type QuotaStoreHandle = ReturnType<typeof createQuotaStore>;

/**
 * Shared by the whole page and kept for the module's lifetime; a runtime switch empties its state
 * instead of replacing it.
 */
let pageQuotaStore: QuotaStoreHandle | null = null;

/** The page's quota store, made on first use. */
export function quotaStore(): QuotaStoreHandle {
  pageQuotaStore ??= createQuotaStore();
  return pageQuotaStore;
}

/** Replaces the page's extension-supplied quota providers: the extension runtime calls it when its list changes. */
export function setExtensionQuotaProviders(providers: ExtensionQuotaProvider[]): void {
  quotaStore().setExtensionQuotaProviders(providers);
}

/** Marks the page's providers "not configured": their credentials went away. */
export function markQuotaProvidersUnconfigured(ids: string[]): void {
  quotaStore().markQuotaProvidersUnconfigured(ids);
}

/**
 * The pull-request status of branches, per read context and branch, and the source-control contexts
 * that mounted views keep active per directory. This host reaches no hosted source control, so a
 * refresh reads nothing and statuses stay unknown; views register and ask all the same.
 */
import { createStore } from "zustand/vanilla";
import type { SourceControlApi } from "../clients/source-control.ts";
import { readContextAuthority, type SourceControlReadContext } from "./readContext.ts";

export interface PrStatusChangeRequest {
  number: number;
  base?: string | null;
  state: "open" | "closed" | "merged";
  project?: { owner: string; name: string } | null;
  title?: string | null;
  url?: string | null;
  draft?: boolean;
}

export interface PrStatusParams {
  directory: string;
  branch: string;
  remoteName: string;
  canShow: boolean;
  identity: unknown;
  readContext: SourceControlReadContext | null;
  sourceControl: SourceControlApi | null;
  authChecked: boolean;
  connected: boolean;
}

export interface PrStatusEntry {
  status: { changeRequest?: PrStatusChangeRequest | null; pr?: PrStatusChangeRequest | null } | null;
  params: PrStatusParams | null;
}

/** A context the views of a directory keep active (the repository's provider contexts). */
export interface ActiveContext {
  directory: string;
  primaryRemote: string;
  [field: string]: unknown;
}

interface DirectoryRegistrations {
  counter: number;
  latest: Record<string, number>;
  lastAccepted: number;
  contexts: readonly ActiveContext[];
  registrations: Record<string, true>;
}

export interface PrStatusState {
  entries: Readonly<Record<string, PrStatusEntry>>;
  active: Readonly<Record<string, DirectoryRegistrations>>;
  ensureEntry(key: string): void;
  setParams(key: string, params: PrStatusParams): void;
  refreshTargets(
    targets: ReadonlyArray<{ context: SourceControlReadContext | ActiveContext; branch: string }>,
    options?: { force?: boolean },
  ): Promise<void>;
  beginActiveContextsLoad(runtimeKey: string, directory: string, registration: string): number;
  commitActiveContexts(
    runtimeKey: string,
    directory: string,
    registration: string,
    load: number,
    contexts: readonly ActiveContext[],
  ): boolean;
  releaseActiveContexts(runtimeKey: string, directory: string, registration: string): void;
  /** The contexts the views of a directory keep active. */
  activeContexts(runtimeKey: string, directory: string): readonly ActiveContext[];
  reset(): void;
}

const directoryKey = (runtimeKey: string, directory: string) => JSON.stringify([runtimeKey, directory]);

/** The status key of a context's branch. */
export function prStatusEntryKey(context: SourceControlReadContext | ActiveContext, branch: string): string {
  const identity =
    "repositoryId" in context && "provider" in context
      ? readContextAuthority(context as SourceControlReadContext)
      : { directory: context.directory, primaryRemote: context.primaryRemote };
  return JSON.stringify([identity, branch]);
}

/** The branch's status change request in the store, or null. */
export function findBranchPrStatus(
  entries: Readonly<Record<string, PrStatusEntry>>,
  context: SourceControlReadContext | ActiveContext | null | undefined,
  branch: string,
): PrStatusChangeRequest | null {
  if (!context || !branch) return null;
  const status = entries[prStatusEntryKey(context, branch)]?.status;
  return status?.changeRequest ?? status?.pr ?? null;
}

const EMPTY: readonly ActiveContext[] = [];

export function createPrStatusStore() {
  return createStore<PrStatusState>()((set, get) => ({
    entries: {},
    active: {},
    ensureEntry: (key) => {
      if (get().entries[key]) return;
      set((state) => ({ entries: { ...state.entries, [key]: { status: null, params: null } } }));
    },
    setParams: (key, params) =>
      set((state) => ({
        entries: {
          ...state.entries,
          [key]: { status: state.entries[key]?.status ?? null, params },
        },
      })),
    // No provider is served here: there is no status to read.
    refreshTargets: async () => undefined,
    beginActiveContextsLoad: (runtimeKey, directory, registration) => {
      const key = directoryKey(runtimeKey, directory);
      const current = get().active[key] ?? {
        counter: 0,
        latest: {},
        lastAccepted: 0,
        contexts: EMPTY,
        registrations: {},
      };
      const load = current.counter + 1;
      set((state) => ({
        active: {
          ...state.active,
          [key]: { ...current, counter: load, latest: { ...current.latest, [registration]: load } },
        },
      }));
      return load;
    },
    commitActiveContexts: (runtimeKey, directory, registration, load, contexts) => {
      const key = directoryKey(runtimeKey, directory);
      const current = get().active[key];
      if (!current) return false;
      const highest = Math.max(0, ...Object.values(current.latest));
      if (current.latest[registration] !== load || load !== highest || load < current.lastAccepted)
        return false;
      set((state) => ({
        active: {
          ...state.active,
          [key]: {
            ...current,
            lastAccepted: load,
            contexts,
            registrations: { ...current.registrations, [registration]: true },
          },
        },
      }));
      return true;
    },
    releaseActiveContexts: (runtimeKey, directory, registration) => {
      const key = directoryKey(runtimeKey, directory);
      const current = get().active[key];
      if (!current) return;
      const { [registration]: _latest, ...latest } = current.latest;
      const { [registration]: _registered, ...registrations } = current.registrations;
      const left = Object.keys(registrations).length > 0;
      set((state) => ({
        active: {
          ...state.active,
          [key]: { ...current, latest, registrations, contexts: left ? current.contexts : EMPTY },
        },
      }));
    },
    activeContexts: (runtimeKey, directory) =>
      get().active[directoryKey(runtimeKey, directory)]?.contexts ?? EMPTY,
    reset: () => set({ entries: {}, active: {} }),
  }));
}

let store: ReturnType<typeof createPrStatusStore> | null = null;

/** The page's pull-request status store (made on first use). */
export function prStatusStore(): ReturnType<typeof createPrStatusStore> {
  store ??= createPrStatusStore();
  return store;
}

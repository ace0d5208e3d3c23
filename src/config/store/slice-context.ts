/** What the configuration store's slices share: set/get, the dependencies, run-time guards and the directory writers. */
import type { StoreApi } from "zustand/vanilla";
import { normalizeDirectoryPath, projectOfDirectory } from "../../shared/index.ts";
import type { ProjectDefaults } from "../defaults/resolve.ts";
import type { ConfigStore } from "./actions.ts";
import type { ConfigStoreDeps } from "./deps.ts";
import {
  type ConfigState,
  type DirectorySelection,
  emptyDirectorySelection,
  SELECTION_FIELDS,
} from "./state.ts";

/** The runtime a step started under; a step whose runtime changed meanwhile drops its answer. */
export interface CapturedRuntime {
  key: string;
  generation: number;
}

/** Bookkeeping the slices keep outside the store's state. */
export interface ConfigInternals {
  initInFlight: Promise<void> | null;
  initEpoch: number;
  defaultsRevision: number;
  agentErrors: Map<string, unknown>;
  providersLoadedAt: Map<string, number>;
  agentsLoadedAt: Map<string, number>;
  metadataRequested: string | null;
  defaultsInFlight: Promise<boolean> | null;
  /** The final answer of the last connection check, for classifying a failed start-up. */
  lastCheckAnswer: "healthy" | "unhealthy" | "unreachable" | "thrown" | null;
  /** Per directory, the catalogue reads whose last answer was a rejected project configuration. */
  configErrorReads: Map<string, Set<CatalogueRead>>;
}

/** The catalogue reads that can meet a rejected project configuration. */
export type CatalogueRead = "providers" | "agents";

export interface ConfigSliceContext {
  set: StoreApi<ConfigStore>["setState"];
  get: StoreApi<ConfigStore>["getState"];
  deps: ConfigStoreDeps;
  internal: ConfigInternals;
  /** The runtime now, to compare with `changed` after an await. */
  capture(): CapturedRuntime;
  /** Whether the runtime moved on since `captured`. */
  changed(captured: CapturedRuntime): boolean;
  sleep(ms: number): Promise<void>;
  debugLog(...args: unknown[]): void;
  /** "reconnecting" once the store was connected, else "connecting". */
  disconnectedPhase(): "connecting" | "reconnecting";
  /** Writes the selection fields at the top level and into the active directory's record together. */
  writeSelection(patch: Partial<DirectorySelection>): void;
  /** Writes a directory's record, and the top level when it is the active one. */
  writeDirectory(key: string, patch: Partial<DirectorySelection>): void;
  /** A directory's lists: the top level for the active directory, else its record. */
  listsOf(key: string): DirectorySelection;
  /** The normalised directory, or the active one when none is given. */
  resolveKey(directory?: string | null): string;
  /** Records the read's failure when it is a rejected project configuration. */
  recordProjectConfigError(key: string, error: unknown, read: CatalogueRead): void;
  /**
   * The read succeeded: the directory's error goes once no read still meets it (one read the agent
   * serves without the project's configuration does not prove the file fixed).
   */
  clearProjectConfigError(key: string, read: CatalogueRead): void;
  /** The defaults the project of a directory sets. */
  projectDefaultsFor(directory: string): ProjectDefaults;
  /** The defaults the shared settings set. */
  settingsDefaults(): { model: string | undefined; variant: string | undefined; agent: string | undefined };
}

/**
 * A rejected project configuration: an error carrying the configuration file's {name, path, message};
 * the host's error bodies name it `_tag`.
 */
export function projectConfigErrorOf(error: unknown): ConfigState["projectConfigErrors"][string] | null {
  const candidates: unknown[] = [];
  let current: unknown = error;
  for (let depth = 0; current && typeof current === "object" && depth < 4; depth++) {
    const record = current as Record<string, unknown>;
    candidates.push(
      record,
      record.data,
      record.body,
      (record.body as Record<string, unknown> | undefined)?.data,
    );
    current = record.cause;
  }
  for (const candidate of candidates) {
    if (!candidate || typeof candidate !== "object") continue;
    const record = candidate as Record<string, unknown>;
    const { path, message } = record;
    const name = [record.name, record._tag].find((tag) => typeof tag === "string" && /config/i.test(tag));
    if (typeof name === "string" && typeof path === "string" && path) {
      return { name, path, message: typeof message === "string" ? message : "" };
    }
  }
  return null;
}

export function messageOf(error: unknown): string | null {
  if (error instanceof Error) return error.message || null;
  if (error && typeof error === "object" && typeof (error as { message?: unknown }).message === "string") {
    return ((error as { message: string }).message || null) as string | null;
  }
  const text = error === undefined || error === null ? "" : String(error);
  return text || null;
}

export function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === "number" ? status : undefined;
}

export function createConfigInternals(): ConfigInternals {
  return {
    initInFlight: null,
    initEpoch: 0,
    defaultsRevision: 0,
    agentErrors: new Map(),
    providersLoadedAt: new Map(),
    agentsLoadedAt: new Map(),
    metadataRequested: null,
    defaultsInFlight: null,
    lastCheckAnswer: null,
    configErrorReads: new Map(),
  };
}

const topLevelRecord = (state: ConfigState): DirectorySelection => {
  const record = {} as Record<string, unknown>;
  for (const field of SELECTION_FIELDS) record[field] = state[field];
  return record as unknown as DirectorySelection;
};

export function createSliceContext(
  set: ConfigSliceContext["set"],
  get: ConfigSliceContext["get"],
  deps: ConfigStoreDeps,
  internal: ConfigInternals,
): ConfigSliceContext {
  const writeSelection = (patch: Partial<DirectorySelection>) => {
    const state = get();
    const key = state.activeDirectoryKey;
    const next: Partial<ConfigState> = { ...patch };
    if (key) {
      const record = state.directoryScoped[key] ?? topLevelRecord(state);
      next.directoryScoped = { ...state.directoryScoped, [key]: { ...record, ...patch } };
    }
    set(next);
  };
  return {
    set,
    get,
    deps,
    internal,
    capture: () => ({ key: deps.runtime.key(), generation: deps.runtime.generation() }),
    changed: (captured) =>
      captured.key !== deps.runtime.key() || captured.generation !== deps.runtime.generation(),
    sleep: (ms) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms))),
    debugLog: (...args) => {
      if (deps.debug()) console.log(...args);
    },
    disconnectedPhase: () => (get().hasEverConnected ? "reconnecting" : "connecting"),
    writeSelection,
    writeDirectory(key, patch) {
      const state = get();
      if (key === state.activeDirectoryKey) {
        writeSelection(patch);
        return;
      }
      const record = state.directoryScoped[key] ?? emptyDirectorySelection();
      set({ directoryScoped: { ...state.directoryScoped, [key]: { ...record, ...patch } } });
    },
    listsOf(key) {
      const state = get();
      if (key === state.activeDirectoryKey) return topLevelRecord(state);
      return state.directoryScoped[key] ?? emptyDirectorySelection();
    },
    resolveKey: (directory) =>
      directory === undefined || directory === null
        ? get().activeDirectoryKey
        : normalizeDirectoryPath(directory),
    recordProjectConfigError(key, error, read) {
      const found = projectConfigErrorOf(error);
      if (!found) return;
      const reads = internal.configErrorReads.get(key) ?? new Set();
      reads.add(read);
      internal.configErrorReads.set(key, reads);
      set({ projectConfigErrors: { ...get().projectConfigErrors, [key]: found } });
    },
    clearProjectConfigError(key, read) {
      const reads = internal.configErrorReads.get(key);
      reads?.delete(read);
      if (reads?.size) return;
      internal.configErrorReads.delete(key);
      const errors = get().projectConfigErrors;
      if (!(key in errors)) return;
      const next = { ...errors };
      delete next[key];
      set({ projectConfigErrors: next });
    },
    projectDefaultsFor(directory) {
      const project = projectOfDirectory(deps.projects().projects(), normalizeDirectoryPath(directory));
      return {
        agent: project?.defaultAgent || undefined,
        model: project?.defaultModel || undefined,
        variant: project?.defaultVariant || undefined,
      };
    },
    settingsDefaults() {
      const state = get();
      return {
        model: state.settingsDefaultModel,
        variant: state.settingsDefaultVariant,
        agent: state.settingsDefaultAgent,
      };
    },
  };
}

/*
 * Keeps the state of the skill catalogue and sends the requests that fill it. One call loads the
 * list of sources, another the items of one source, a third scans a given repository, and the last
 * installs skills and then refreshes the skills store. The results, progress flags and errors go
 * into one zustand store, while the promises of loads in flight stay in module variables so that
 * callers can share them. The two loaders answer false on a failed request and leave the reason in
 * the store.
 */
import { createStore } from "zustand/vanilla";
import { SKILLS_PATH } from "../../contracts/config-store-records.ts";
import { beginConfigUpdate } from "../refresh/config-update-indicator.ts";
import { configStoresPort, jsonBody, readAnswer, resolveConfigDirectory } from "./environment.ts";
import { invalidateSkillsCache, loadSkills, refreshSkillsAfterRestart } from "./skills-store.ts";

/** The catalogue's freshness window: a successful load is not asked again for a minute. */
export const CATALOG_FRESH_MS = 60_000;
/**
 * Limits loadCatalog's request only.
 */
const CATALOG_TIMEOUT_MS = 3000;

export interface SkillCatalogSource {
  id: string;
  label: string;
  source: string;
  subpath?: string;
  gitIdentityId?: string;
  stars?: number;
  repoUpdatedAt?: string;
}

export interface SkillCatalogItem {
  sourceId: string;
  skillName: string;
  skillDir: string;
  repoSource: string;
  description: string;
  installable: boolean;
  installed?: { isInstalled: boolean; scope: "user" | "project" };
  warnings?: string[];
  gitIdentityId?: string;
}

export interface SkillCatalogError {
  kind: "unknown" | "authRequired" | "conflicts";
  message: string;
  conflicts?: Array<{ skillName: string; scope: string; source: string }>;
}

export interface SkillsCatalogState {
  sources: SkillCatalogSource[];
  itemsBySource: Record<string, SkillCatalogItem[]>;
  selectedSourceId: string | null;
  /**
   * Used as a set. A source read without finding items has a key here and an empty list in
   * itemsBySource, which tells it from one not read yet.
   */
  loadedSourceIds: Record<string, true>;
  isLoadingCatalog: boolean;
  isLoadingSource: boolean;
  isScanning: boolean;
  isInstalling: boolean;
  /**
   * Shared by loadCatalog and loadSource; the start of either clears it.
   */
  lastCatalogError: SkillCatalogError | null;
  lastScanError: SkillCatalogError | null;
  lastInstallError: SkillCatalogError | null;
  /**
   * Null before a scan, during one and after a failed one; an empty array is a finished scan that
   * found nothing.
   */
  scanResults: SkillCatalogItem[] | null;
}

export const skillsCatalogStore = createStore<SkillsCatalogState>(() => ({
  sources: [],
  itemsBySource: {},
  selectedSourceId: null,
  loadedSourceIds: {},
  isLoadingCatalog: false,
  isLoadingSource: false,
  isScanning: false,
  isInstalling: false,
  lastCatalogError: null,
  lastScanError: null,
  lastInstallError: null,
  scanResults: null,
}));

/**
 * Per directory: `at` is the time of the last successful load, null before the first, and
 * `running` is the load that later callers join.
 */
const catalogLoads = new Map<string, { at: number | null; running: Promise<boolean> | null }>();
/**
 * Holds loads in flight only, by source id. A finished load is removed, so the next call asks the
 * host again.
 */
const sourceLoads = new Map<string, Promise<boolean>>();
let runningSources = 0;

const catalogDirectory = () => resolveConfigDirectory("SkillsCatalog");
const accept = { headers: { Accept: "application/json" } };
const unknown = (message: string): SkillCatalogError => ({ kind: "unknown", message });
const errorOf = (answer: Record<string, unknown> | null) => answer?.error as SkillCatalogError | undefined;
/**
 * Drops null, undefined and empty values. { directory: null, sourceId: "a", refresh: "true" }
 * gives "?sourceId=a&refresh=true", and nothing left gives an empty string.
 */
const query = (entries: Record<string, string | null | undefined>) => {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(entries)) if (value) params.set(key, value);
  const text = params.toString();
  return text ? `?${text}` : "";
};

/**
 * Answers from the freshness window or joins the load in flight, unless a refresh is asked for,
 * which skips both and sends its own request. Resolves to false on failure instead of rejecting.
 */
export function loadCatalog(options: { refresh?: boolean } = {}): Promise<boolean> {
  const directory = catalogDirectory();
  const key = directory ?? "";
  const entry = catalogLoads.get(key) ?? { at: null, running: null };
  catalogLoads.set(key, entry);
  if (!options.refresh) {
    // An age of 59,999 ms is still fresh; at 60,000 ms the host is asked again.
    if (entry.at !== null && Date.now() - entry.at < CATALOG_FRESH_MS) return Promise.resolve(true);
    if (entry.running) return entry.running;
  }
  const running = (async () => {
    const before = skillsCatalogStore.getState();
    // The catch puts this snapshot back, and its sources also serve when a good answer carries no
    // sources array.
    const kept = {
      sources: before.sources,
      itemsBySource: before.itemsBySource,
      loadedSourceIds: before.loadedSourceIds,
    };
    skillsCatalogStore.setState({ isLoadingCatalog: true, lastCatalogError: null });
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new Error("The skill catalogue did not answer in time")),
      CATALOG_TIMEOUT_MS,
    );
    try {
      const response = await configStoresPort.current.fetch(
        `${SKILLS_PATH}/catalog${query({ refresh: options.refresh ? "true" : null })}`,
        {
          ...accept,
          directory,
          signal: controller.signal,
        },
      );
      const answer = await readAnswer(response);
      // Both the HTTP status and `ok` must agree. What is thrown may be the host's plain error
      // object, which the catch tells from a real Error by instanceof.
      if (!response.ok || answer?.ok !== true)
        throw errorOf(answer) ?? unknown(`Failed to load catalog (${response.status})`);
      const sources = Array.isArray(answer.sources) ? (answer.sources as SkillCatalogSource[]) : kept.sources;
      // A refresh drops the items of the sources too, so they have to be loaded again. The
      // selection survives if its source is still listed, otherwise it moves to the first source,
      // or to null when there is none.
      skillsCatalogStore.setState((state) => ({
        sources,
        ...(options.refresh ? { itemsBySource: {}, loadedSourceIds: {} } : {}),
        selectedSourceId: sources.some((source) => source.id === state.selectedSourceId)
          ? state.selectedSourceId
          : (sources[0]?.id ?? null),
      }));
      // Set on success only: a failed load does not start a new freshness window.
      entry.at = Date.now();
      return true;
    } catch (error) {
      const failure = error instanceof Error ? unknown(error.message) : (error as SkillCatalogError);
      skillsCatalogStore.setState({ ...kept, lastCatalogError: failure });
      return false;
    } finally {
      clearTimeout(timer);
      skillsCatalogStore.setState({ isLoadingCatalog: false });
      entry.running = null;
    }
  })();
  entry.running = running;
  return running;
}

/**
 * An empty id answers false without a request. Otherwise callers share the load in flight for that
 * source, except a refresh, which starts its own and takes its place in the map.
 */
export function loadSource(sourceId: string, options: { refresh?: boolean } = {}): Promise<boolean> {
  if (!sourceId) return Promise.resolve(false);
  const shared = sourceLoads.get(sourceId);
  if (shared && !options.refresh) return shared;
  const task: Promise<boolean> = (async () => {
    runningSources += 1;
    skillsCatalogStore.setState({ isLoadingSource: true, lastCatalogError: null });
    const directory = catalogDirectory();
    const params = query({ directory, sourceId, refresh: options.refresh ? "true" : null });
    try {
      const response = await configStoresPort.current.fetch(`${SKILLS_PATH}/catalog/source${params}`, {
        ...accept,
        directory,
      });
      const answer = await readAnswer(response);
      // An items array is enough even without `ok`. Anything else falls back to the whole
      // catalogue, from which this source's list is picked.
      if (!response.ok || !(answer?.ok === true || Array.isArray(answer?.items))) {
        const fallback = await configStoresPort.current.fetch(`${SKILLS_PATH}/catalog${params}`, {
          ...accept,
          directory,
        });
        const whole = await readAnswer(fallback);
        const items = (whole?.itemsBySource as Record<string, SkillCatalogItem[]> | undefined)?.[sourceId];
        if (fallback.ok && whole?.ok === true && Array.isArray(items)) {
          skillsCatalogStore.setState((state) => ({
            itemsBySource: { ...state.itemsBySource, [sourceId]: items },
            loadedSourceIds: { ...state.loadedSourceIds, [sourceId]: true },
          }));
          return true;
        }
        // Reports the failure of the first request, not that of the fallback.
        skillsCatalogStore.setState({
          lastCatalogError: errorOf(answer) ?? unknown(`Failed to load source (${response.status})`),
        });
        return false;
      }
      const items = Array.isArray(answer?.items) ? (answer.items as SkillCatalogItem[]) : [];
      skillsCatalogStore.setState((state) => ({
        itemsBySource: { ...state.itemsBySource, [sourceId]: items },
        loadedSourceIds: { ...state.loadedSourceIds, [sourceId]: true },
      }));
      return true;
    } catch (error) {
      skillsCatalogStore.setState({ lastCatalogError: unknown((error as Error).message) });
      return false;
    } finally {
      runningSources -= 1;
      // With two sources loading, the first to end takes the count from 2 to 1 and the flag stays;
      // only the last one clears it.
      if (runningSources === 0) skillsCatalogStore.setState({ isLoadingSource: false });
    }
  })();
  sourceLoads.set(sourceId, task);
  void task.finally(() => {
    // A refresh may have replaced the entry meanwhile; without this check the older load would
    // remove the newer one.
    if (sourceLoads.get(sourceId) === task) sourceLoads.delete(sourceId);
  });
  return task;
}

export async function scanRepo(body: { source: string; subpath?: string; gitIdentityId?: string }) {
  skillsCatalogStore.setState({ isScanning: true, lastScanError: null, scanResults: null });
  const directory = catalogDirectory();
  try {
    const response = await configStoresPort.current.fetch(`${SKILLS_PATH}/scan${query({ directory })}`, {
      method: "POST",
      directory,
      ...jsonBody(body),
      headers: { Accept: "application/json", "Content-Type": "application/json" },
    });
    const answer = await readAnswer(response);
    if (!response.ok || !answer) {
      const error = errorOf(answer) ?? unknown("Failed to scan repository");
      skillsCatalogStore.setState({ lastScanError: error });
      return { ok: false, error };
    }
    // A successful status without `ok: true` stores an error, yet the caller still gets the host's
    // own answer.
    if (answer.ok === true)
      skillsCatalogStore.setState({ scanResults: (answer.items as SkillCatalogItem[]) ?? [] });
    else
      skillsCatalogStore.setState({ lastScanError: errorOf(answer) ?? unknown("Failed to scan repository") });
    return answer;
  } finally {
    skillsCatalogStore.setState({ isScanning: false });
  }
}

export async function installSkills(body: Record<string, unknown>, options: { directory?: string } = {}) {
  skillsCatalogStore.setState({ isInstalling: true, lastInstallError: null });
  // A blank directory counts as none given, and " /w " becomes "/w".
  const directory = options.directory?.trim() ? options.directory.trim() : catalogDirectory();
  try {
    const response = await configStoresPort.current.fetch(`${SKILLS_PATH}/install${query({ directory })}`, {
      method: "POST",
      directory,
      ...jsonBody(body),
      headers: { Accept: "application/json", "Content-Type": "application/json" },
    });
    const answer = await readAnswer(response);
    if (!answer || !response.ok || answer.ok !== true) {
      const error = errorOf(answer) ?? unknown("Failed to install skills");
      skillsCatalogStore.setState({ lastInstallError: error });
      return { ok: false, error };
    }
    // Must come before the skills are read again, or the load could be answered from the cached
    // list.
    invalidateSkillsCache(directory);
    // Only the reload is awaited, so isInstalling stays true until it ends; the other two
    // refreshes run on in the background.
    if (answer.requiresManualRestart) void loadCatalog({ refresh: true });
    else if (answer.requiresReload) {
      beginConfigUpdate("Installing skills…");
      await refreshSkillsAfterRestart({
        message: typeof answer.message === "string" ? answer.message : undefined,
        delayMs: typeof answer.reloadDelayMs === "number" ? answer.reloadDelayMs : undefined,
      });
    } else void loadSkills();
    return answer;
  } catch (error) {
    const failure = unknown((error as Error).message);
    skillsCatalogStore.setState({ lastInstallError: failure });
    return { ok: false, error: failure };
  } finally {
    skillsCatalogStore.setState({ isInstalling: false });
  }
}

export const setSelectedSource = (id: string | null) => skillsCatalogStore.setState({ selectedSourceId: id });

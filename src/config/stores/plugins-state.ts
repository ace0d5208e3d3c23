/**
 * What the page holds of the plugins: the store the plugins settings page reads, the times its lists
 * were read, and the reset on a runtime switch. The loads and writes (`plugins-store.ts`) come with the
 * page or with the first reload after a change; this stays with the start, so that a switch always
 * empties what any of them read.
 */
import { createStore } from "zustand/vanilla";
import type { PluginRegistryInfo } from "../../contracts/config-stores.ts";

export type PluginRecord = {
  source:
    | { kind: "package"; target: string; version: string | null; outdated: boolean; updating: boolean }
    | { kind: "local"; path: string }
    | { kind: "builtin" };
  state: { kind: "active" } | { kind: "failed"; error: string | undefined; ref: string | null };
};

export interface PluginEntry {
  id: string;
  spec: string;
  options?: unknown;
  scope: "user" | "project";
  registry: { kind: string };
}

/** A plugin script in the agent's plugin folder of a scope; its text is read on demand. */
export interface PluginFile {
  id: string;
  fileName: string;
  scope: "user" | "project";
}

/** What the agent itself reports of its plugins, for the directory key it was read for. */
export interface PluginRuntimeList {
  status: "idle" | "loading" | "failed" | "ready";
  scope: string | null;
  plugins: PluginRecord[];
}

/** The editor's value while the user edits the selected entry or file. */
export interface PluginDraft {
  spec: string;
  optionsJson: string;
  content: string;
}

export interface PluginsState {
  entries: PluginEntry[];
  files: PluginFile[];
  runtime: PluginRuntimeList;
  scope: string | null;
  status: "idle" | "loading" | "failed" | "ready";
  policyRevision: number;
  /** Whether each configured spec resolves, by spec, as the host last said for `registryScope`. */
  registryInfo: Record<string, PluginRegistryInfo>;
  registryScope: string | null;
  selectedId: string | null;
  draft: PluginDraft | null;
}

const NO_RUNTIME_LIST: PluginRuntimeList = { status: "idle", scope: null, plugins: [] };

export const pluginsStore = createStore<PluginsState>(() => ({
  entries: [],
  files: [],
  runtime: NO_RUNTIME_LIST,
  scope: null,
  status: "idle",
  policyRevision: 0,
  registryInfo: {},
  registryScope: null,
  selectedId: null,
  draft: null,
}));

/** When each plugin list was last read, by its cache key. */
export const pluginListsLoadedAt = new Map<string, number>();

export const bumpPolicyRevision = () =>
  pluginsStore.setState((state) => ({ policyRevision: state.policyRevision + 1 }));

export function resetPluginsForRuntimeSwitch(): void {
  pluginListsLoadedAt.clear();
  pluginsStore.setState({
    entries: [],
    files: [],
    runtime: NO_RUNTIME_LIST,
    scope: null,
    status: "idle",
    registryInfo: {},
    registryScope: null,
    selectedId: null,
    draft: null,
  });
}

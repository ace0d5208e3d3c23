/*
 * Turns the config state into the object that is persisted, and folds such an object back into a
 * state. Projection copies the keys, the directory records and the selection fields. Merging first
 * rejects data of another runtime, then cleans the directory records, lays the persisted top-level
 * fields over the current state, and finally fills gaps from the active directory's record. That
 * order matters, because the last step reads lists that the cleaning has already made valid.
 */
import { AgentListSchema, ProviderListSchema } from "../catalog/types.ts";
import { type ConfigState, type DirectorySelection, SELECTION_FIELDS } from "./state.ts";

/** What is persisted: the runtime key it belongs to, the per-directory records and the top-level mirror. */
export interface PersistedConfig extends Partial<DirectorySelection> {
  configRuntimeKey: string;
  activeDirectoryKey: string;
  directoryScoped: Record<string, DirectorySelection>;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === "object" && !Array.isArray(value);

export function projectPersistedConfig(state: ConfigState): PersistedConfig {
  const out: Record<string, unknown> = {
    configRuntimeKey: state.configRuntimeKey,
    activeDirectoryKey: state.activeDirectoryKey,
    directoryScoped: state.directoryScoped,
  };
  for (const field of SELECTION_FIELDS) out[field] = state[field];
  return out as unknown as PersistedConfig;
}

/** Cleans one persisted record: lists that fail their schema become empty (and not loaded). */
function cleanRecord(entry: Record<string, unknown>): DirectorySelection {
  const record = { ...entry } as Record<string, unknown>;
  // A missing list is filled in before the schema check, so absence is not judged as a malformed
  // value.
  if (!("providers" in record)) {
    record.providers = [];
    if (!("agents" in record)) record.agents = [];
  }
  const providers = ProviderListSchema.safeParse(record.providers);
  if (!providers.success) {
    record.providers = [];
    record.providersLoaded = false;
    record.defaultProviders = {};
  } else record.providers = providers.data;
  const agents = AgentListSchema.safeParse(record.agents ?? []);
  record.agents = agents.success ? agents.data : [];
  if (!isPlainObject(record.defaultProviders)) record.defaultProviders = {};
  if (!isPlainObject(record.agentModelSelections)) record.agentModelSelections = {};
  // A record that has just the effective variant keeps it as the inherited part: `currentVariant:
  // "low"` becomes `{ override: undefined, inherited: "low" }`.
  if (!isPlainObject(record.currentVariantSelection)) {
    record.currentVariantSelection = {
      override: undefined,
      inherited: record.currentVariant as string | undefined,
    };
  }
  return record as unknown as DirectorySelection;
}

/**
 * Returns `current` itself when the persisted value is no object or carries another runtime key,
 * otherwise a new state.
 */
export function mergePersistedConfig<S extends ConfigState>(
  persisted: unknown,
  current: S,
  runtimeKey: string,
): S {
  if (!isPlainObject(persisted) || persisted.configRuntimeKey !== runtimeKey) return current;
  const scopedSource = isPlainObject(persisted.directoryScoped)
    ? persisted.directoryScoped
    : current.directoryScoped;
  const directoryScoped: Record<string, DirectorySelection> = {};
  for (const [key, entry] of Object.entries(scopedSource)) {
    if (isPlainObject(entry)) directoryScoped[key] = cleanRecord(entry);
  }
  const merged = { ...current } as Record<string, unknown>;
  for (const field of [...SELECTION_FIELDS, "configRuntimeKey", "activeDirectoryKey"] as const) {
    if (field in persisted) merged[field] = persisted[field];
  }
  merged.directoryScoped = directoryScoped;
  const topProviders = ProviderListSchema.safeParse(persisted.providers);
  // The loop above has already copied the persisted loaded flag and default providers, which would
  // describe a list that is thrown away here, so the three go back together. An absent list
  // matches neither branch and leaves the current one.
  if ("providers" in persisted && !topProviders.success) {
    merged.providers = current.providers;
    merged.providersLoaded = current.providersLoaded;
    merged.defaultProviders = current.defaultProviders;
  } else if (topProviders.success) merged.providers = topProviders.data;
  const topAgents = AgentListSchema.safeParse(merged.agents);
  if (!topAgents.success) merged.agents = current.agents;
  const record = directoryScoped[merged.activeDirectoryKey as string];
  if (record) {
    if (!(merged.providers as unknown[]).length && record.providers.length)
      merged.providers = record.providers;
    if (!(merged.agents as unknown[]).length && record.agents.length) merged.agents = record.agents;
    if (
      !Object.keys((merged.defaultProviders as object) ?? {}).length &&
      Object.keys(record.defaultProviders).length
    ) {
      merged.defaultProviders = record.defaultProviders;
    }
    // Unlike the lists above, which are filled when empty, these fields take the record's value
    // even over one set at the top level.
    for (const field of [
      "opencodeDefaultAgent",
      "opencodeDefaultModel",
      "selectionSource",
      "agentSelectionSource",
    ] as const) {
      if (record[field] !== undefined) merged[field] = record[field];
    }
  }
  // Runs last because it builds on `currentVariant`, which the field loop may have replaced.
  if (!isPlainObject(merged.currentVariantSelection)) {
    merged.currentVariantSelection = { override: undefined, inherited: merged.currentVariant };
  }
  return merged as S;
}

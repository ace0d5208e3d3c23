/** Switching the active directory (carrying a manual model along) and forgetting loaded providers. */
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { loadAgents, loadProviders } from "./catalogue-loaders.ts";
import type { ConfigSliceContext } from "./slice-context.ts";
import { type ConfigState, type DirectorySelection, emptyDirectorySelection } from "./state.ts";

/** A directory's lists loaded within this window are fresh: `activateDirectory` does not reload them. */
export const DIRECTORY_FRESHNESS_MS = 60_000;

/** Makes a directory the active one from its record, and loads what it lacks or refreshes what is stale. */
export async function activateDirectory(
  ctx: ConfigSliceContext,
  directory: string | null | undefined,
  options: { preserveManualModel?: boolean } = {},
): Promise<void> {
  const normalised = normalizeDirectoryPath(directory);
  if (!normalised) {
    ctx.deps.trace("activateDirectory:skippedUnknownDirectory", { directory });
    return;
  }
  // Taken before any state is written, so the check ahead of the agents load can tell whether the
  // runtime changed in between.
  const captured = ctx.capture();
  const key = normalised;
  const state = ctx.get();
  let carried: Partial<DirectorySelection> | null = null;
  const target = state.directoryScoped[key];
  // Only a real change of directory carries anything over. A manual choice with both provider and
  // model moves as a whole, together with its variant; otherwise only an explicit variant override
  // moves and the target keeps its own model.
  if (options.preserveManualModel && key !== state.activeDirectoryKey) {
    if (state.selectionSource === "manual" && state.currentProviderId && state.currentModelId) {
      carried = {
        currentProviderId: state.currentProviderId,
        currentModelId: state.currentModelId,
        currentVariant: state.currentVariant,
        currentVariantSelection: state.currentVariantSelection,
        selectionSource: "manual",
      };
    } else if (state.currentVariantSelection.override !== undefined) {
      // An override has three states: `undefined` means none, `null` means the user chose no
      // variant, and a string names one. Carrying "high" to a directory whose inherited variant is
      // "low" gives `{ override: "high", inherited: "low" }` and the current variant "high";
      // carrying `null` leaves the current variant undefined.
      const override = state.currentVariantSelection.override;
      const inherited = target?.currentVariantSelection?.inherited ?? target?.currentVariant;
      carried = {
        currentVariantSelection: { override, inherited },
        currentVariant: override ?? undefined,
      };
    }
  }
  // Judged by the lists themselves and not by the loaded flags, so a record that loaded an empty
  // list is loaded again and waited for.
  const hadProviders = !!target && target.providers.length > 0;
  const hadAgents = !!target && target.agents.length > 0;
  if (target) {
    // `carried` is spread last so that it wins over the target's stored selection; when it is null
    // the spread adds nothing. The fields after `...record` below fill in what a record may lack.
    const record: DirectorySelection = { ...target, ...carried };
    ctx.set({
      activeDirectoryKey: key,
      directoryScoped: { ...state.directoryScoped, [key]: record },
      ...record,
      providersLoaded: record.providersLoaded ?? record.providers.length > 0,
      agentsLoaded: record.agentsLoaded ?? record.agents.length > 0,
      currentVariantSelection: record.currentVariantSelection ?? {
        override: undefined,
        inherited: record.currentVariant,
      },
      selectionSource: record.selectionSource ?? "auto",
      agentSelectionSource: record.agentSelectionSource ?? "auto",
    });
  } else {
    // Starting from an empty selection clears the previous directory's lists from the top-level
    // state. A record is stored under the new key only if something was carried.
    const fresh: DirectorySelection = { ...emptyDirectorySelection(), ...carried };
    ctx.set({
      activeDirectoryKey: key,
      ...(carried ? { directoryScoped: { ...state.directoryScoped, [key]: fresh } } : {}),
      ...fresh,
    });
  }
  // Without a connection the switch itself is complete, but no list is requested.
  if (!ctx.get().isConnected) return;
  const waits: Promise<unknown>[] = [];
  const now = ctx.deps.now();
  // A key with no recorded time counts as stale. The limit is exclusive: 59,999 ms after loading a
  // list is fresh, at 60,000 ms it is refreshed.
  const fresh = (at: Map<string, number>) => {
    const time = at.get(key);
    return time !== undefined && now - time < DIRECTORY_FRESHNESS_MS;
  };
  if (hadProviders) {
    if (fresh(ctx.internal.providersLoadedAt))
      ctx.deps.trace("activateDirectory:providersFresh", { directoryKey: key });
    else {
      ctx.deps.trace("activateDirectory:refreshProvidersBackground", { directoryKey: key });
      // Not waited for: the directory already shows its stored providers, so a slow refresh does
      // not hold up the switch.
      void loadProviders(ctx, { directory: key, source: "activateDirectory:refresh" });
    }
  } else waits.push(loadProviders(ctx, { directory: key, source: "activateDirectory" }));
  if (!ctx.changed(captured)) {
    if (hadAgents) {
      if (fresh(ctx.internal.agentsLoadedAt))
        ctx.deps.trace("activateDirectory:agentsFresh", { directoryKey: key });
      else {
        ctx.deps.trace("activateDirectory:refreshAgentsBackground", { directoryKey: key });
        void loadAgents(ctx, { directory: key, source: "activateDirectory:refresh" });
      }
    } else waits.push(loadAgents(ctx, { directory: key, source: "activateDirectory" }));
  }
  // Holds only the loads of lists that were empty, so a directory with both lists resolves without
  // waiting for its refreshes.
  await Promise.all(waits);
}

/** Forgets the loaded providers of one directory, or of all when none is given. */
export function invalidateProviderCache(ctx: ConfigSliceContext, directory?: string | null): void {
  const state = ctx.get();
  const key = directory === undefined || directory === null ? null : normalizeDirectoryPath(directory);
  const scoped = { ...state.directoryScoped };
  let changedAny = false;
  // `Object.entries` takes its list before the loop, so replacing entries of `scoped` inside it is
  // harmless. Records that are already empty and marked as not loaded are skipped, which avoids a
  // needless state change.
  for (const [entryKey, record] of Object.entries(scoped)) {
    if (key !== null && entryKey !== key) continue;
    if (
      record.providers.length === 0 &&
      record.providersLoaded === false &&
      !Object.keys(record.defaultProviders).length
    ) {
      continue;
    }
    // `scoped` is a shallow copy whose records are still those of the current state, so the record
    // is replaced and not edited in place.
    scoped[entryKey] = { ...record, providers: [], providersLoaded: false, defaultProviders: {} };
    changedAny = true;
  }
  const patch: Partial<ConfigState> = {};
  if (changedAny) patch.directoryScoped = scoped;
  if (key === null ? Object.keys(state.settingsOnlyProviders).length : key in state.settingsOnlyProviders) {
    // Copied before the `delete` so that the object held by the state stays untouched.
    const only = key === null ? {} : { ...state.settingsOnlyProviders };
    if (key !== null) delete only[key];
    patch.settingsOnlyProviders = only;
  }
  // The top-level fields mirror the active directory, so they must be emptied along with its
  // record.
  if (
    (key === null || key === state.activeDirectoryKey) &&
    (state.providersLoaded || state.providers.length)
  ) {
    Object.assign(patch, { providers: [], providersLoaded: false, defaultProviders: {} });
  }
  if (key === null || key === state.activeDirectoryKey) ctx.internal.providersLoadedAt.clear();
  else ctx.internal.providersLoadedAt.delete(key);
  // Nothing is written when nothing was loaded, which spares the store's subscribers an update.
  if (Object.keys(patch).length) ctx.set(patch);
}

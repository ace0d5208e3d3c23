/** The catalogue slice: the providers and agents of each directory, their cached copies and the model metadata. */
import { isPrimaryAgent } from "../catalog/types.ts";
import { resolveModelMetadata } from "../metadata/metadata-resolve.ts";
import { metadataSourcesOf } from "../metadata/sources.ts";
import type { ConfigActions } from "./actions.ts";
import { loadAgents, loadProviders } from "./catalogue-loaders.ts";
import { activateDirectory, invalidateProviderCache } from "./directory-activation.ts";
import type { ConfigSliceContext } from "./slice-context.ts";
import type { DirectorySelection } from "./state.ts";

/**
 * Picking the members from the shared actions type keeps their signatures in one place: a change
 * there must be matched by the slice below.
 */
export type CatalogueSlice = Pick<
  ConfigActions,
  | "loadProviders"
  | "loadAgents"
  | "activateDirectory"
  | "invalidateProviderCache"
  | "getVisibleAgents"
  | "getModelMetadata"
  | "loadModelsMetadata"
  | "hydrateDirectoryFromCatalogCache"
>;

/** Loads the model metadata once per runtime, after the shared settings named their sources. */
async function loadModelsMetadata(ctx: ConfigSliceContext): Promise<void> {
  const captured = ctx.capture();
  // The key is noted before the first await, so calls made while the first is still waiting return
  // at once, without waiting for the metadata themselves. Another runtime key, or a reset that
  // clears the note, lets the load run again.
  if (ctx.internal.metadataRequested === captured.key) return;
  ctx.internal.metadataRequested = captured.key;
  // The defaults being loaded may name the sources, so they are awaited before the state is read.
  // A failure there becomes false and does not stop the metadata from loading.
  await ctx.internal.defaultsInFlight?.catch(() => false);
  if (ctx.changed(captured)) return;
  const injected = ctx.deps.metadataSources();
  // Sources handed in through the dependencies win when there is at least one; otherwise they come
  // from the settings in the state, read only now that the wait is over.
  const sources = injected.length ? injected : metadataSourcesOf(ctx.get());
  const map = await ctx.deps.traceStep("modelsMetadata:fetch", () => ctx.deps.fetchMetadata(sources));
  // The runtime may have switched during the fetch, and the map belongs to the one captured at the
  // start.
  if (ctx.changed(captured)) return;
  ctx.set({ modelsMetadata: map });
}

/** Fills a directory's empty lists from the catalogue cache of this runtime. */
async function hydrateDirectoryFromCatalogCache(
  ctx: ConfigSliceContext,
  directoryKey: string,
): Promise<void> {
  if (!directoryKey) return;
  const captured = ctx.capture();
  const entry = ctx.deps.cache.getRuntimeCatalogEntries()[directoryKey];
  if (!entry || ctx.changed(captured)) return;
  const state = ctx.get();
  const record = state.directoryScoped[directoryKey];
  const active = directoryKey === state.activeDirectoryKey;
  // A loaded flag counts even when the list is empty, because an empty answer must not be replaced
  // by an older cached copy. For the active directory the lists at the top of the state count too,
  // since its record may not hold them.
  const hasProviders =
    !!record?.providersLoaded ||
    !!record?.providers.length ||
    (active && (state.providersLoaded || !!state.providers.length));
  const hasAgents =
    !!record?.agentsLoaded ||
    !!record?.agents.length ||
    (active && (state.agentsLoaded || !!state.agents.length));
  // Each list is decided on its own. If the record has two agents and no providers, and the entry
  // holds three providers and four agents, only the three providers are taken and the trace
  // reports 3 and 0.
  const takeProviders = !hasProviders && entry.providers.length > 0;
  const takeAgents = !hasAgents && entry.agents.length > 0;
  if (!takeProviders && !takeAgents) return;
  ctx.deps.trace("configCatalogCache:hydrated", {
    directoryKey,
    providers: takeProviders ? entry.providers.length : 0,
    agents: takeAgents ? entry.agents.length : 0,
  });
  const patch: Partial<DirectorySelection> = {};
  if (takeProviders) {
    patch.providers = entry.providers;
    // An empty cached map does not wipe out defaults the record already has.
    patch.defaultProviders = Object.keys(entry.defaultProviders).length
      ? entry.defaultProviders
      : (record?.defaultProviders ?? {});
  }
  if (takeAgents) patch.agents = entry.agents;
  // The patch carries only the lists taken and no loaded flag, so cached lists are not passed off
  // as a fresh answer.
  ctx.writeDirectory(directoryKey, patch);
}

export function createCatalogueSlice(ctx: ConfigSliceContext): CatalogueSlice {
  return {
    loadProviders: (options) => loadProviders(ctx, options),
    loadAgents: (options) => loadAgents(ctx, options),
    activateDirectory: (directory, options) => activateDirectory(ctx, directory, options),
    invalidateProviderCache: (directory) => invalidateProviderCache(ctx, directory),
    getVisibleAgents() {
      return ctx.get().agents.filter(isPrimaryAgent);
    },
    getModelMetadata(providerId, modelId) {
      const state = ctx.get();
      return resolveModelMetadata(state.modelsMetadata, state.providers, providerId, modelId);
    },
    loadModelsMetadata: () => loadModelsMetadata(ctx),
    hydrateDirectoryFromCatalogCache: (directoryKey) => hydrateDirectoryFromCatalogCache(ctx, directoryKey),
  };
}

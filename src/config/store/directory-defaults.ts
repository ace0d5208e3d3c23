/** The agent configuration's defaults of a directory, and the default choice for a directory not yet active. */
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { normalizeConfigModel } from "../catalog/model-spec.ts";
import { type DefaultSelection, resolveDefaultSelection } from "../defaults/resolve.ts";
import { keepOrResolveSelection } from "../defaults/resolve-directory.ts";
import type { DirectoryModelChoice } from "./actions.ts";
import { loadAgents, loadProviders } from "./catalogue-loaders.ts";
import type { ConfigSliceContext } from "./slice-context.ts";
import type { DirectorySelection } from "./state.ts";

/**
 * Compares by content, since the variant selection is rebuilt as a new object. Properties that are
 * `undefined` disappear in JSON, so `{ override: undefined, inherited: "a" }` equals `{ inherited:
 * "a" }`, while an override of `null` still counts as different.
 */
const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** Adopts the agent configuration's default agent and model for a directory, keeping a manual choice. */
export function applyOpenCodeConfigDefaults(
  ctx: ConfigSliceContext,
  directory?: string | null,
  source = "syncConfig",
  configuration?: Record<string, unknown> | null,
): void {
  const state = ctx.get();
  const key = directory ? normalizeDirectoryPath(directory) : state.activeDirectoryKey;
  const held = ctx.listsOf(key);
  // Once the directory's agents have loaded, its record holds the configuration's defaults (each agents
  // load applies the configuration), also when the configuration names neither. So a choice the app made
  // for a new chat from an older provider list follows a new list (a provider just connected); an open
  // session keeps the model its messages gave.
  const newChat = !ctx.deps.session().currentSessionId();
  // The first source that answers wins: the configuration passed in, the one the client already
  // knows, then the defaults kept in the directory's record. With none of them there is nothing to
  // apply and the state stays as it is.
  const config =
    configuration ??
    ctx.deps.client().getKnownAgentConfig?.(key) ??
    ((held.agentsLoaded && newChat) || held.opencodeDefaultAgent || held.opencodeDefaultModel
      ? { default_agent: held.opencodeDefaultAgent, model: held.opencodeDefaultModel }
      : null);
  if (!config) return;
  // A blank or non-string name counts as no default; " build " becomes "build".
  const defaultAgent =
    typeof config.default_agent === "string" && config.default_agent.trim()
      ? config.default_agent.trim()
      : undefined;
  const defaultModel = normalizeConfigModel(config.model);
  const record = ctx.listsOf(key);
  const defaultsPatch = { opencodeDefaultAgent: defaultAgent, opencodeDefaultModel: defaultModel };
  const defaultsChanged =
    record.opencodeDefaultAgent !== defaultAgent || record.opencodeDefaultModel !== defaultModel;
  const projectDefaults = ctx.projectDefaultsFor(key);
  const resolved =
    record.providers.length && record.agents.length
      ? resolveDefaultSelection({
          agents: record.agents,
          providers: record.providers,
          providersLoaded: !!record.providersLoaded,
          projectDefaults,
          settingsDefaults: ctx.settingsDefaults(),
          configDefaultAgent: defaultAgent,
          configDefaultModel: defaultModel,
          allowFallback: state.settingsDefaultsLoaded,
          preferences: ctx.deps.preferences.getState(),
        })
      : null;
  // Without both lists, or without an agent to select, the current selection is left alone.
  // Changed defaults are still recorded, so a later call can resolve from them once the lists are
  // there.
  if (!resolved?.agentName) {
    if (defaultsChanged) ctx.writeDirectory(key, defaultsPatch);
    return;
  }
  const kept = keepOrResolveSelection({
    current: {
      agentName: record.currentAgentName,
      providerId: record.currentProviderId,
      modelId: record.currentModelId,
      variant: record.currentVariant,
    },
    resolved,
    selectionSource: record.selectionSource,
    agentSelectionSource: record.agentSelectionSource,
  });
  // `undefined` means no override, whereas `null` is an explicit choice of no variant. That is why
  // the tests compare with `undefined` and do not check for truthiness.
  const override = record.currentVariantSelection?.override;
  // A manual selection or an explicit override keeps its variant record; otherwise the record is
  // rebuilt with the resolved variant as the inherited one.
  const keepVariantSelection = kept.selectionSource === "manual" || override !== undefined;
  const patch: Partial<DirectorySelection> = {
    ...defaultsPatch,
    currentAgentName: kept.agentName,
    selectionSource: kept.selectionSource,
    currentVariantSelection: keepVariantSelection
      ? record.currentVariantSelection
      : { override: undefined, inherited: kept.variant },
  };
  // Provider and model are replaced only as a pair, so the patch cannot join a new provider to an
  // old model. An override of "high" stays "high", an override of `null` gives no variant, and
  // without an override the kept variant is used.
  if (kept.providerId && kept.modelId) {
    patch.currentProviderId = kept.providerId;
    patch.currentModelId = kept.modelId;
    patch.currentVariant = override !== undefined ? (override ?? undefined) : kept.variant;
  }
  // Built only for the comparison below; what gets written is `patch`.
  const next = { ...record, ...patch };
  const fields = [
    "currentAgentName",
    "currentProviderId",
    "currentModelId",
    "currentVariant",
    "selectedProviderId",
    "selectionSource",
    "currentVariantSelection",
  ] as const;
  // Applying the same configuration again ends here, without a write or a trace entry.
  if (!defaultsChanged && fields.every((field) => sameJson(next[field], record[field]))) return;
  ctx.writeDirectory(key, patch);
  ctx.deps.trace("loadAgents:opencodeConfigDefaultsApplied", {
    directoryKey: key,
    eventDirectory: directory,
    source,
  });
}

/** The default selection a directory would get, loading its lists; null when it resolves no model. */
export async function resolveDirectoryDefaultSelection(
  ctx: ConfigSliceContext,
  directory: string | null | undefined,
): Promise<DefaultSelection | null> {
  const key = normalizeDirectoryPath(directory);
  if (!key) return null;
  const captured = ctx.capture();
  // The three requests run side by side. The configuration comes from the client's memory when it
  // has one; a failed `getConfig` becomes null, so that the record's stored defaults can take its
  // place.
  const [config] = await Promise.all([
    (async () =>
      ctx.deps.client().getKnownAgentConfig?.(key) ??
      (await ctx.deps
        .client()
        .getConfig(key)
        .catch(() => null)))(),
    loadProviders(ctx, { directory: key, source: "resolveDirectoryDefaultSelection" }),
    loadAgents(ctx, { directory: key, source: "resolveDirectoryDefaultSelection" }),
  ]);
  // The lists were loaded for the captured runtime; after a change they must not decide a
  // selection.
  if (ctx.changed(captured)) return null;
  const state = ctx.get();
  // Read after the loads have finished, so it includes the lists they stored.
  const record = ctx.listsOf(key);
  // A configuration that was read is final even where it names nothing: a blank `default_agent`
  // gives `undefined`, not the older default from the record. The record's defaults count only
  // when no configuration could be had.
  const resolved = resolveDefaultSelection({
    agents: record.agents,
    providers: record.providers,
    providersLoaded: !!record.providersLoaded,
    projectDefaults: ctx.projectDefaultsFor(key),
    settingsDefaults: ctx.settingsDefaults(),
    configDefaultAgent: config
      ? typeof config.default_agent === "string"
        ? config.default_agent.trim() || undefined
        : undefined
      : record.opencodeDefaultAgent,
    configDefaultModel: config ? normalizeConfigModel(config.model) : record.opencodeDefaultModel,
    allowFallback: state.settingsDefaultsLoaded,
    preferences: ctx.deps.preferences.getState(),
  });
  // The agent may be missing, but provider and model are both set in any non-null result;
  // `applyDirectoryDefaultSelection` relies on this for its casts.
  return resolved.providerId && resolved.modelId ? resolved : null;
}

/** Fills what the user did not pick in `choice` from the directory's default selection. */
export async function applyDirectoryDefaultSelection(
  ctx: ConfigSliceContext,
  directory: string,
  choice: DirectoryModelChoice,
): Promise<DirectoryModelChoice> {
  // With both model and agent picked, the choice is returned without loading the directory's
  // lists.
  if (choice.picked.model && choice.picked.agent) return choice;
  // Called through the store's action, which first waits for the catalogue's code. A null answer
  // leaves the choice as it came.
  const resolved = await ctx.get().resolveDirectoryDefaultSelection(directory);
  if (!resolved) return choice;
  const providerID = choice.picked.model ? choice.providerID : (resolved.providerId as string);
  const modelID = choice.picked.model ? choice.modelID : (resolved.modelId as string);
  // A variant belongs to a model. It stays when the model was picked, or when the variant was
  // picked and the default turns out to be the same provider and model; a variant picked for model
  // A is dropped if the default is model B.
  const keepVariant =
    choice.picked.model ||
    (choice.picked.variant && providerID === choice.providerID && modelID === choice.modelID);
  // `picked` is copied unchanged, so values filled in here do not count as the user's picks and a
  // later call may replace them.
  return {
    ...choice,
    providerID,
    modelID,
    variant: keepVariant ? choice.variant : (resolved.variant ?? ""),
    agent: choice.picked.agent ? choice.agent : (resolved.agentName ?? ""),
  };
}

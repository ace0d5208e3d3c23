/** The defaults slice: the shared settings', project's and agent configuration's defaults and how they apply. */
import { resolveDefaultSelection } from "../defaults/resolve.ts";
import type { ConfigActions } from "./actions.ts";
import { notifyAutoModeUnavailable } from "./auto-mode-warning.ts";
import { withCatalogueCode } from "./catalogue-loaders.ts";
import { loadSessionDefaults } from "./session-defaults-load.ts";
import type { ConfigSliceContext } from "./slice-context.ts";

export type DefaultsSlice = Pick<
  ConfigActions,
  | "loadSessionDefaults"
  | "applyDefaultModelAgentSelection"
  | "applyOpenCodeConfigDefaults"
  | "resolveDirectoryDefaultSelection"
  | "applyDirectoryDefaultSelection"
  | "dropStaleAutoSelection"
  | "notifyAutoModeUnavailable"
  | "projectDefaultsFor"
  | "noteLocalDefaultsEdit"
>;

/** A step that waits for the catalogue's code: a failed fetch is reported, the step is not taken. */
function queued(step: void | Promise<void>, what: string): void {
  step?.catch((error: unknown) => console.warn(`[ConfigStore] Could not apply ${what}:`, error));
}

export function createDefaultsSlice(ctx: ConfigSliceContext): DefaultsSlice {
  return {
    loadSessionDefaults: () => loadSessionDefaults(ctx),
    applyDefaultModelAgentSelection(projectDefaults) {
      const state = ctx.get();
      const resolved = resolveDefaultSelection({
        agents: state.agents,
        providers: state.providers,
        providersLoaded: !!state.providersLoaded,
        projectDefaults: projectDefaults ?? ctx.projectDefaultsFor(state.activeDirectoryKey),
        settingsDefaults: ctx.settingsDefaults(),
        configDefaultAgent: state.opencodeDefaultAgent,
        configDefaultModel: state.opencodeDefaultModel,
        allowFallback: state.settingsDefaultsLoaded,
        preferences: ctx.deps.preferences.getState(),
      });
      ctx.writeSelection({
        currentAgentName: resolved.agentName,
        currentProviderId: resolved.providerId ?? "",
        currentModelId: resolved.modelId ?? "",
        currentVariant: resolved.variant,
        currentVariantSelection: { override: undefined, inherited: resolved.variant },
        selectionSource: "auto",
        agentSelectionSource: "auto",
      });
    },
    applyOpenCodeConfigDefaults(directory, source, configuration) {
      // Asked before the catalogue's code came (no answer read yet), it applies to the directory
      // active when asked.
      const asked = directory || ctx.get().activeDirectoryKey || directory;
      queued(
        withCatalogueCode(
          ctx,
          (code, late) =>
            code.applyOpenCodeConfigDefaults(ctx, late ? asked : directory, source, configuration),
          undefined,
        ),
        "the configuration's defaults",
      );
    },
    resolveDirectoryDefaultSelection: async (directory) =>
      withCatalogueCode(ctx, (code) => code.resolveDirectoryDefaultSelection(ctx, directory), null),
    applyDirectoryDefaultSelection: async (directory, choice) =>
      withCatalogueCode(ctx, (code) => code.applyDirectoryDefaultSelection(ctx, directory, choice), choice),
    // It reads the state it finds once the code is here: a model picked meanwhile is no stale one.
    dropStaleAutoSelection: () =>
      queued(
        withCatalogueCode(ctx, (code) => code.dropStaleAutoSelection(ctx), undefined),
        "the stale automatic model",
      ),
    notifyAutoModeUnavailable: () => notifyAutoModeUnavailable(ctx),
    projectDefaultsFor: (directory) => ctx.projectDefaultsFor(directory),
    noteLocalDefaultsEdit() {
      ctx.internal.defaultsRevision += 1;
    },
  };
}

/** The defaults slice: the shared settings', project's and agent configuration's defaults and how they apply. */
import { resolveDefaultSelection } from "../defaults/resolve.ts";
import type { ConfigActions } from "./actions.ts";
import { dropStaleAutoSelection, notifyAutoModeUnavailable } from "./auto-mode.ts";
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
      const applied = withCatalogueCode(
        ctx,
        (code, late) =>
          code.applyOpenCodeConfigDefaults(ctx, late ? asked : directory, source, configuration),
        undefined,
      );
      applied?.catch((error: unknown) =>
        console.warn("[ConfigStore] Could not apply the configuration's defaults:", error),
      );
    },
    resolveDirectoryDefaultSelection: async (directory) =>
      withCatalogueCode(ctx, (code) => code.resolveDirectoryDefaultSelection(ctx, directory), null),
    applyDirectoryDefaultSelection: async (directory, choice) =>
      withCatalogueCode(ctx, (code) => code.applyDirectoryDefaultSelection(ctx, directory, choice), choice),
    dropStaleAutoSelection: () => dropStaleAutoSelection(ctx),
    notifyAutoModeUnavailable: () => notifyAutoModeUnavailable(ctx),
    projectDefaultsFor: (directory) => ctx.projectDefaultsFor(directory),
    noteLocalDefaultsEdit() {
      ctx.internal.defaultsRevision += 1;
    },
  };
}

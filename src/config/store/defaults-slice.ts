/** The defaults slice: the shared settings', project's and agent configuration's defaults and how they apply. */
import { resolveDefaultSelection } from "../defaults/resolve.ts";
import type { ConfigActions } from "./actions.ts";
import { dropStaleAutoSelection, notifyAutoModeUnavailable } from "./auto-mode.ts";
import {
  applyDirectoryDefaultSelection,
  applyOpenCodeConfigDefaults,
  resolveDirectoryDefaultSelection,
} from "./directory-defaults.ts";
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
    applyOpenCodeConfigDefaults: (directory, source, configuration) =>
      applyOpenCodeConfigDefaults(ctx, directory, source, configuration),
    resolveDirectoryDefaultSelection: (directory) => resolveDirectoryDefaultSelection(ctx, directory),
    applyDirectoryDefaultSelection: (directory, choice) =>
      applyDirectoryDefaultSelection(ctx, directory, choice),
    dropStaleAutoSelection: () => dropStaleAutoSelection(ctx),
    notifyAutoModeUnavailable: () => notifyAutoModeUnavailable(ctx),
    projectDefaultsFor: (directory) => ctx.projectDefaultsFor(directory),
    noteLocalDefaultsEdit() {
      ctx.internal.defaultsRevision += 1;
    },
  };
}

/** Reading the shared settings' defaults into the store, keeping a local edit made while they loaded. */
import {
  normalizeSettingsDefaults,
  type SettingsDefaults,
  type SettingsDefaultsSource,
} from "../defaults/settings-defaults.ts";
import { type ConfigSliceContext, messageOf } from "./slice-context.ts";
import { type VoiceSettingsFields, voiceSettingsFrom } from "./voice-settings.ts";

/** Loads the shared settings' defaults; applies the default selection when nothing was chosen by hand. */
export async function loadSessionDefaults(ctx: ConfigSliceContext): Promise<boolean> {
  // Taken before the first await, so it names the runtime the read was asked under; a key or
  // generation that differs afterwards makes the answer unusable.
  const captured = ctx.capture();
  // The revision is remembered before the read because the store may be edited while the promise
  // is pending; comparing it later is how such an edit is noticed.
  const revision = ctx.internal.defaultsRevision;
  ctx.deps.trace("config.defaults:start");
  const started = ctx.deps.now();
  // Stays null on every path but a usable answer, so the check after the trace needs no look at
  // the source.
  let result: SettingsDefaults | null = null;
  let voice: Partial<VoiceSettingsFields> = {};
  let source: SettingsDefaultsSource;
  try {
    const settings = await ctx.deps.readSharedSettings();
    // Checked before normalizing, so settings read for one runtime never reach the state of the
    // next.
    if (ctx.changed(captured)) source = "stale";
    else if (settings) {
      result = normalizeSettingsDefaults(settings);
      voice = voiceSettingsFrom(settings);
      source = "settings";
    } else source = "settings-unavailable";
  } catch (error) {
    // A failed read is traced and swallowed here; the caller gets false instead of a rejection,
    // and the store keeps its values.
    ctx.deps.trace("config.defaults:error", { error: messageOf(error) });
    source = "error";
  }
  ctx.deps.trace("config.defaults:end", {
    source,
    durationMs: Math.round(ctx.deps.now() - started),
    hasDefaultModel: !!result?.defaultModel,
    hasDefaultAgent: !!result?.defaultAgent,
  });
  if (!result || ctx.changed(captured)) return false;
  const state = ctx.get();
  // With revision 3 before the read and 4 now, the default model, variant and agent keep the
  // store's values, while the other settings still come from the read.
  const edited = ctx.internal.defaultsRevision !== revision;
  const noSession = !ctx.deps.session().currentSessionId();
  // A missing source counts as automatic, since both fields are optional and only "manual" blocks
  // the defaults.
  const bothAuto = state.selectionSource !== "manual" && state.agentSelectionSource !== "manual";
  const defaultAgent = edited ? state.settingsDefaultAgent : result.defaultAgent;
  // Missing answers are treated in three ways: some fields fall back to a fixed value, the
  // transport, dictation and speech fields keep what the store holds, and the model addresses are
  // written even when undefined, which clears them. The voice fields are spread late, so they win
  // over a field of the same name above.
  ctx.set({
    configRuntimeKey: captured.key,
    settingsDefaultsLoaded: true,
    settingsDefaultModel: edited ? state.settingsDefaultModel : result.defaultModel,
    settingsDefaultVariant: edited ? state.settingsDefaultVariant : result.defaultVariant,
    settingsDefaultAgent: defaultAgent,
    settingsAutoCreateWorktree: result.autoCreateWorktree ?? false,
    settingsGitmojiEnabled: result.gitmojiEnabled ?? false,
    settingsDefaultFileViewerPreview: result.defaultFileViewerPreview ?? true,
    settingsZovModel: result.zovModel,
    settingsMessageStreamTransport: result.messageStreamTransport ?? state.settingsMessageStreamTransport,
    dictationEnabled:
      typeof result.dictationEnabled === "boolean" ? result.dictationEnabled : state.dictationEnabled,
    dictationAutoSend: result.dictationAutoSend ?? state.dictationAutoSend,
    sttProvider: result.sttProvider ?? state.sttProvider,
    sttServerUrl: result.sttServerUrl ?? state.sttServerUrl,
    sttModel: result.sttModel ?? state.sttModel,
    sttEndpointPath: result.sttEndpointPath ?? state.sttEndpointPath,
    sttLocalModel: result.sttLocalModel ?? state.sttLocalModel,
    sttLanguage: result.sttLanguage ?? state.sttLanguage,
    sttCorrectTranscript: result.sttCorrectTranscript ?? state.sttCorrectTranscript,
    modelsMetadataUrl: result.modelsMetadataUrl,
    modelsMetadataRemoteUrl: result.modelsMetadataRemoteUrl,
    ...voice,
    ...(noSession && bothAuto && defaultAgent ? { currentAgentName: defaultAgent } : {}),
  });
  // Read again because the earlier snapshot predates the write and still holds the old defaults.
  const after = ctx.get();
  const projectDefaults = ctx.projectDefaultsFor(after.activeDirectoryKey);
  // Only an undefined override lets the defaults in; null is a choice of no variant and blocks
  // them. Without a default model from the project or the settings there is nothing to apply.
  if (
    noSession &&
    after.selectionSource !== "manual" &&
    after.agentSelectionSource !== "manual" &&
    after.currentVariantSelection.override === undefined &&
    (projectDefaults.model || after.settingsDefaultModel)
  ) {
    ctx.get().applyDefaultModelAgentSelection(projectDefaults);
  }
  ctx.deps.trace("config.defaults:published");
  return true;
}

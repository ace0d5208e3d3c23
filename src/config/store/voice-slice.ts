/** The voice slice: the read-aloud settings' setters, each saving what it changed to the shared settings. */
import type { ConfigSliceContext } from "./slice-context.ts";
import { VOICE_SETTING_KEYS, type VoiceSettingsActions } from "./voice-settings.ts";

export function createVoiceSlice(ctx: ConfigSliceContext): VoiceSettingsActions {
  return {
    setVoiceSettings(patch) {
      const known: Record<string, unknown> = {};
      for (const key of VOICE_SETTING_KEYS) if (Object.hasOwn(patch, key)) known[key] = patch[key];
      if (Object.keys(known).length === 0) return;
      ctx.set(known);
      ctx.deps.saveSettings(known);
    },
    async refreshVoiceApiKeys() {
      // The host keeps no voice provider keys: nothing is saved for any provider.
      ctx.set({ voiceApiKeys: {} });
    },
  };
}

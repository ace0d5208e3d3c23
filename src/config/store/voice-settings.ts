/**
 * The read-aloud settings the voice features read and set: their defaults, how they come from the
 * shared settings, and the setters that save them. The voice keys are not settings: `voiceApiKeys`
 * only tells, per provider kind, whether the host holds a key, and stays in memory.
 */
import type { SharedSettings } from "../../contracts/settings.ts";

export type VoiceProvider = "say" | "openai" | "openai-compatible" | "local" | "browser";

export interface VoiceSettingsFields {
  voiceProvider: VoiceProvider;
  speechRate: number;
  speechPitch: number;
  speechVolume: number;
  sayVoice: string | undefined;
  browserVoice: string | undefined;
  openaiVoice: string;
  openaiCompatibleUrl: string;
  openaiCompatibleVoice: string;
  openaiCompatibleTtsModel: string;
  openaiCompatibleTtsEndpointPath: string;
  localTtsModelId: string;
  localTtsVoiceId: number | undefined;
  ttsInputMode: string;
  ttsFollowTextLanguage: boolean;
  ttsChunkedMode: boolean;
  showMessageTTSButtons: boolean;
  autoReadAloudEnabled: boolean;
}

export const VOICE_SETTING_KEYS = [
  "voiceProvider",
  "speechRate",
  "speechPitch",
  "speechVolume",
  "sayVoice",
  "browserVoice",
  "openaiVoice",
  "openaiCompatibleUrl",
  "openaiCompatibleVoice",
  "openaiCompatibleTtsModel",
  "openaiCompatibleTtsEndpointPath",
  "localTtsModelId",
  "localTtsVoiceId",
  "ttsInputMode",
  "ttsFollowTextLanguage",
  "ttsChunkedMode",
  "showMessageTTSButtons",
  "autoReadAloudEnabled",
] as const satisfies ReadonlyArray<keyof VoiceSettingsFields & keyof SharedSettings>;

export function defaultVoiceSettings(): VoiceSettingsFields {
  return {
    voiceProvider: "say",
    speechRate: 1,
    speechPitch: 1,
    speechVolume: 1,
    sayVoice: undefined,
    browserVoice: undefined,
    openaiVoice: "alloy",
    openaiCompatibleUrl: "",
    openaiCompatibleVoice: "alloy",
    openaiCompatibleTtsModel: "tts-1",
    openaiCompatibleTtsEndpointPath: "",
    localTtsModelId: "",
    localTtsVoiceId: undefined,
    ttsInputMode: "cleaned",
    ttsFollowTextLanguage: false,
    ttsChunkedMode: true,
    showMessageTTSButtons: true,
    autoReadAloudEnabled: false,
  };
}

const PROVIDERS = new Set<string>(["say", "openai", "openai-compatible", "local", "browser"]);

/** The voice fields the shared settings set; an unknown provider name reads as "say". */
export function voiceSettingsFrom(settings: SharedSettings): Partial<VoiceSettingsFields> {
  const out: Partial<Record<keyof VoiceSettingsFields, unknown>> = {};
  for (const key of VOICE_SETTING_KEYS) if (settings[key] !== undefined) out[key] = settings[key];
  if (out.voiceProvider !== undefined && !PROVIDERS.has(out.voiceProvider as string))
    out.voiceProvider = "say";
  return out as Partial<VoiceSettingsFields>;
}

export interface VoiceSettingsActions {
  /** Sets voice settings and saves them to the shared settings. */
  setVoiceSettings(patch: Partial<VoiceSettingsFields>): void;
  /** Reloads which voice providers have a key saved on the host (none: the host keeps no voice keys). */
  refreshVoiceApiKeys(): Promise<void>;
}

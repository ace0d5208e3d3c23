/*
 * Copies a chosen set of fields from the shared settings into one flat record. The default model,
 * variant and agent and the two metadata URLs are trimmed, while the other fields keep their
 * value, except that a falsy zovModel becomes undefined.
 */
import type { SharedSettings } from "../../contracts/settings.ts";

export interface SettingsDefaults {
  defaultModel?: string;
  defaultVariant?: string;
  defaultAgent?: string;
  zovModel?: string;
  autoCreateWorktree?: boolean;
  gitmojiEnabled?: boolean;
  defaultFileViewerPreview?: boolean;
  messageStreamTransport?: string;
  dictationEnabled?: unknown;
  dictationAutoSend?: boolean;
  sttProvider?: string;
  sttServerUrl?: string;
  sttEndpointPath?: string;
  sttModel?: string;
  sttLocalModel?: string;
  sttLanguage?: string;
  sttCorrectTranscript?: boolean;
  modelsMetadataUrl?: string;
  modelsMetadataRemoteUrl?: string;
}

/**
 * The test runs on the trimmed text, so "  " gives undefined and " p/m " gives "p/m". A non-string
 * also gives undefined instead of failing on trim.
 */
const trimmed = (value: unknown) => (typeof value === "string" && value.trim() ? value.trim() : undefined);

/**
 * Each key is present in the result even when its value is undefined, so spreading it over another
 * record would replace that record's values with undefined.
 */
export function normalizeSettingsDefaults(settings: SharedSettings): SettingsDefaults {
  return {
    defaultModel: trimmed(settings.defaultModel),
    defaultVariant: trimmed(settings.defaultVariant),
    defaultAgent: trimmed(settings.defaultAgent),
    zovModel: settings.zovModel ? settings.zovModel : undefined,
    autoCreateWorktree: settings.autoCreateWorktree,
    gitmojiEnabled: settings.gitmojiEnabled,
    defaultFileViewerPreview: settings.defaultFileViewerPreview,
    messageStreamTransport: settings.messageStreamTransport,
    dictationEnabled: settings.dictationEnabled,
    dictationAutoSend: settings.dictationAutoSend,
    sttProvider: settings.sttProvider,
    sttServerUrl: settings.sttServerUrl,
    sttEndpointPath: settings.sttEndpointPath,
    sttModel: settings.sttModel,
    sttLocalModel: settings.sttLocalModel,
    sttLanguage: settings.sttLanguage,
    sttCorrectTranscript: settings.sttCorrectTranscript,
    modelsMetadataUrl: trimmed(settings.modelsMetadataUrl),
    modelsMetadataRemoteUrl: trimmed(settings.modelsMetadataRemoteUrl),
  };
}

export type SettingsDefaultsSource = "settings" | "stale" | "settings-unavailable" | "error";

/** The start options of a dictation stream and whether dictation is available, from the settings. */
import type { DictationStartOptions, DictationStatus } from "../../contracts/dictation.ts";

export interface DictationSettings {
  dictationEnabled: boolean;
  sttProvider: string | undefined;
  sttServerUrl: string | undefined;
  sttModel: string | undefined;
  sttEndpointPath: string | undefined;
  sttLocalModel: string | undefined;
  sttLanguage: string | undefined;
  sttCorrectTranscript: boolean | undefined;
}

export function dictationStartOptions(settings: DictationSettings): DictationStartOptions {
  const language = settings.sttLanguage?.trim();
  const common = {
    ...(language ? { language } : {}),
    ...(settings.sttCorrectTranscript ? { correct: true as const } : {}),
  };
  if (settings.sttProvider === "openai-compatible")
    return {
      provider: "openai-compatible",
      ...common,
      openaiCompatible: {
        baseUrl: settings.sttServerUrl ?? "",
        model: settings.sttModel ?? "",
        ...(settings.sttEndpointPath ? { endpointPath: settings.sttEndpointPath } : {}),
      },
    };
  return { provider: "local", ...common, localModel: settings.sttLocalModel ?? "" };
}

/**
 * Dictation is offered when it is enabled, the page can capture audio, and a recogniser exists: an
 * OpenAI-compatible server with an address, or an installed local model the status lists.
 */
export function isDictationAvailable(
  settings: DictationSettings,
  canCapture: boolean,
  status: DictationStatus | null = null,
): boolean {
  if (!settings.dictationEnabled || !canCapture) return false;
  if (settings.sttProvider === "openai-compatible") return !!settings.sttServerUrl?.trim();
  return (status?.models.length ?? 0) > 0;
}

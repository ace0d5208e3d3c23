/**
 * What dictation reaches outside itself: the one transport of the page (the host's dictation socket)
 * and the microphone. Tests install a scripted transport and capture here.
 */
import { getApiBaseUrl } from "../../runtime/index.ts";
import { ensureUrlToken, getRuntimeUrlToken } from "../../runtime/fetch/urlToken.ts";
import { createPort } from "../../runtime/ports.ts";
import { createDictationSocketTransport } from "./dictationSocket.ts";
import { canCaptureAudio, useMicrophoneCapture } from "./useMicrophoneCapture.ts";
import type { DictationTransport } from "./transport.ts";

let shared: DictationTransport | null = null;

function pageTransport(): DictationTransport {
  shared ??= createDictationSocketTransport({
    baseUrl: getApiBaseUrl,
    tokens: { ensure: () => ensureUrlToken(), get: getRuntimeUrlToken },
  });
  return shared;
}

export const dictationPort = createPort({
  transport: pageTransport,
  useCapture: useMicrophoneCapture,
  canCapture: canCaptureAudio,
});

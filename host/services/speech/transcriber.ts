/**
 * Transcription through an OpenAI-compatible speech-to-text server: the WAV as multipart "file" with
 * `model`, `language` and `response_format` "json", answered {text}. With `correct`, the small model
 * mends the transcript's punctuation and obvious mishearings; when it fails the raw text stands.
 */
import { DEFAULT_TRANSCRIPTION_ENDPOINT_PATH } from "../../../src/contracts/dictation.ts";
import type { Transcriber } from "./dictation-session.ts";
import { ForwardError, forwardRequest, forwardTarget, upstreamError } from "./forward.ts";

export const CORRECTION_SYSTEM =
  "You correct dictated text. Fix punctuation, capitalisation and obvious misrecognised words. " +
  "Keep the wording and the language. Answer with the corrected text only.";

export function createTranscriber(options: {
  fetcher?: typeof fetch;
  /** The small model: the text in, the corrected text out; throws or answers null on failure. */
  correct: (text: string) => Promise<string | null>;
}): Transcriber {
  return async (wav, start) => {
    const target = forwardTarget(
      start.openaiCompatible.baseUrl,
      start.openaiCompatible.endpointPath,
      DEFAULT_TRANSCRIPTION_ENDPOINT_PATH,
    );
    const form = new FormData();
    form.append("file", new Blob([new Uint8Array(wav)], { type: "audio/wav" }), "dictation.wav");
    form.append("model", start.openaiCompatible.model?.trim() || "whisper-1");
    if (start.language?.trim()) form.append("language", start.language.trim());
    form.append("response_format", "json");
    const answer = await forwardRequest(target, { method: "POST", body: form }, options.fetcher);
    if (answer.status < 200 || answer.status >= 300) throw new ForwardError(upstreamError(answer), 502);
    let text: unknown;
    try {
      text = (JSON.parse(answer.body.toString("utf8")) as { text?: unknown }).text;
    } catch {
      // A server answering plain text despite the requested JSON.
      text = answer.body.toString("utf8");
    }
    if (typeof text !== "string") throw new ForwardError("The speech-to-text server answered no text", 502);
    const raw = text.trim();
    if (!start.correct || !raw) return raw;
    try {
      const corrected = (await options.correct(raw))?.trim();
      return corrected || raw;
    } catch {
      return raw;
    }
  };
}

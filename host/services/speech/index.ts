/** The host's speech service: the espeak-ng engine and the dictation transcriber. */
import type { HostContext } from "../../context.ts";
import { generateWithSmallModel } from "../small-model/small-model.ts";
import type { Transcriber } from "./dictation-session.ts";
import { EspeakEngine } from "./espeak-engine.ts";
import { CORRECTION_SYSTEM, createTranscriber } from "./transcriber.ts";

export interface SpeechService {
  say: EspeakEngine;
  transcribe: Transcriber;
}

/**
 * Nothing is spawned or sent at this point; the engine first runs espeak-ng when its status or a
 * speech is asked for.
 */
export function createSpeechService(ctx: HostContext): SpeechService {
  return {
    say: new EspeakEngine(ctx.options.espeakProgram ?? "espeak-ng"),
    transcribe: createTranscriber({
      correct: async (text) => {
        const result = await generateWithSmallModel(ctx, ctx.options.dataDir, {
          prompt: text,
          system: CORRECTION_SYSTEM,
        });
        // Any other outcome becomes null, which the transcriber reads as no correction, so the
        // dictated text is kept as it was heard.
        return result.status === 200 && "text" in result.body ? result.body.text : null;
      },
    }),
  };
}

import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * Speech synthesis on the host. "say" speaks with the host's own engine (espeak-ng); "/api/tts/speak"
 * forwards to an OpenAI-compatible server the user configured (the OpenAI service itself needs the
 * internet: 503 {error}); the local speech models of the dictation service do not exist on this host
 * ("/api/dictation/tts/speak" 503 {error}). Audio answers carry their own content type.
 */
export const TTS_STATUS_PATH = "/api/tts/status";
export const TTS_SPEAK_PATH = "/api/tts/speak";
export const SAY_STATUS_PATH = "/api/tts/say/status";
export const SAY_SPEAK_PATH = "/api/tts/say/speak";
export const LOCAL_TTS_SPEAK_PATH = "/api/dictation/tts/speak";

/** The longest text the say engine takes (413 above). */
export const SAY_TEXT_LIMIT = 20_000;
/** The say engine's rate range, words per minute. */
export const SAY_RATE_MIN = 80;
export const SAY_RATE_MAX = 450;
/** The voice the say player asks for when none is chosen; unlisted here, so it falls back by language. */
export const SAY_DEFAULT_VOICE = "Samantha";
export const SAY_DEFAULT_RATE = 200;
/** Where an OpenAI-compatible server takes speech requests unless the user names another path. */
export const DEFAULT_SPEECH_ENDPOINT_PATH = "/v1/audio/speech";

export const TtsStatusSchema = lazySchema(() => z.object({ available: z.boolean() }));
export type TtsStatus = z.infer<typeof TtsStatusSchema>;

export const SayVoiceSchema = lazySchema(() => z.object({ name: z.string(), language: z.string() }));
export type SayVoice = z.infer<typeof SayVoiceSchema>;
export const SayStatusSchema = lazySchema(() =>
  z.object({ available: z.boolean(), voices: z.array(SayVoiceSchema) }),
);
export type SayStatus = z.infer<typeof SayStatusSchema>;

export const SaySpeakBodySchema = lazySchema(() =>
  z.object({
    text: z.string(),
    voice: z.optional(z.string().check(z.maxLength(200))),
    rate: z.optional(z.number()),
    language: z.optional(z.string().check(z.maxLength(64))),
  }),
);
export type SaySpeakBody = z.infer<typeof SaySpeakBodySchema>;

export const TtsSpeakBodySchema = lazySchema(() =>
  z.object({
    text: z.string().check(z.minLength(1), z.maxLength(100_000)),
    provider: z.optional(z.enum(["openai", "openai-compatible"])),
    model: z.optional(z.string().check(z.maxLength(200))),
    voice: z.optional(z.string().check(z.maxLength(200))),
    speed: z.optional(z.number()),
    baseURL: z.optional(z.string().check(z.maxLength(2000))),
    endpointPath: z.optional(z.string().check(z.maxLength(500))),
    currentProviderID: z.optional(z.string()),
    currentModelID: z.optional(z.string()),
  }),
);
export type TtsSpeakBody = z.infer<typeof TtsSpeakBodySchema>;

export const LocalTtsSpeakBodySchema = lazySchema(() =>
  z.object({
    text: z.string(),
    model: z.optional(z.string()),
    speakerId: z.optional(z.number()),
    speed: z.optional(z.number()),
    language: z.optional(z.string()),
    languageSample: z.optional(z.string()),
  }),
);
export type LocalTtsSpeakBody = z.infer<typeof LocalTtsSpeakBodySchema>;

import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * Dictation: the page streams numbered PCM segments over a WebSocket (authenticated with the runtime
 * URL token like the event socket); at finish the host sends the whole recording as a 16 kHz WAV to
 * the configured OpenAI-compatible transcription server. This host has no local speech models.
 */
export const DICTATION_STATUS_PATH = "/api/dictation/status";
export const DICTATION_STREAM_PATH = "/api/dictation/stream";
/** Where an OpenAI-compatible server takes transcriptions unless the user names another path. */
export const DEFAULT_TRANSCRIPTION_ENDPOINT_PATH = "/v1/audio/transcriptions";

export const DICTATION_SAMPLE_RATE = 16_000;
export const DictationFormatSchema = lazySchema(() =>
  z.object({
    encoding: z.literal("pcm_s16le"),
    sampleRate: z.literal(DICTATION_SAMPLE_RATE),
    channels: z.literal(1),
  }),
);
export type DictationFormat = z.infer<typeof DictationFormatSchema>;
export const DICTATION_FORMAT: DictationFormat = {
  encoding: "pcm_s16le",
  sampleRate: DICTATION_SAMPLE_RATE,
  channels: 1,
};
/** Samples per segment: 200 ms. */
export const DICTATION_SEGMENT_SAMPLES = 3_200;
/** Segments sent per flush before yielding. */
export const DICTATION_FLUSH_CHUNK_LIMIT = 8;
export const DICTATION_ID_PREFIX = "dict_";
/** A segment is refused while the socket holds more than this unsent. */
export const DICTATION_SOCKET_BUFFER_LIMIT = 256 * 1024;
export const DICTATION_RECONNECT_FIRST_MS = 500;
export const DICTATION_RECONNECT_MAX_MS = 8_000;
/** The longest stream the host keeps ("too_long" after it). */
export const DICTATION_STREAM_MAX_MS = 10 * 60_000;
/** How long a finish waits for segments still missing ("missing_segments" after it). */
export const DICTATION_FINISH_WAIT_MS = 5_000;
/** The largest binary frame the host takes: one segment with its header, with room to spare. */
export const DICTATION_FRAME_LIMIT = 64 * 1024;

export const DictationIdSchema = lazySchema(() => z.string().check(z.regex(/^dict_[A-Za-z0-9-]{1,64}$/)));

export const DictationStartOptionsSchema = lazySchema(() =>
  z.union([
    z.object({
      provider: z.literal("openai-compatible"),
      language: z.optional(z.string().check(z.maxLength(32))),
      correct: z.optional(z.literal(true)),
      openaiCompatible: z.object({
        baseUrl: z.string().check(z.maxLength(2000)),
        model: z.optional(z.string().check(z.maxLength(200))),
        endpointPath: z.optional(z.string().check(z.maxLength(500))),
      }),
    }),
    z.object({
      provider: z.literal("local"),
      language: z.optional(z.string().check(z.maxLength(32))),
      correct: z.optional(z.literal(true)),
      localModel: z.optional(z.string().check(z.maxLength(200))),
    }),
  ]),
);
export type DictationStartOptions = z.infer<typeof DictationStartOptionsSchema>;

/** Text frames, page → host. */
export const DictationClientFrameSchema = lazySchema(() =>
  z.discriminatedUnion("type", [
    z.object({
      type: z.literal("start"),
      id: DictationIdSchema,
      format: DictationFormatSchema,
      options: DictationStartOptionsSchema,
    }),
    z.object({ type: z.literal("finish"), id: DictationIdSchema, finalSeq: z.int().check(z.gte(-1)) }),
    z.object({ type: z.literal("cancel"), id: DictationIdSchema }),
  ]),
);
export type DictationClientFrame = z.infer<typeof DictationClientFrameSchema>;

/** Reasons of an error frame the page acts on. */
export type DictationErrorReason =
  | "unavailable"
  | "too_long"
  | "missing_segments"
  | "invalid_frame"
  | "invalid_options"
  | "unknown_stream"
  | "transcription_failed"
  | "model_download_in_progress"
  | "disconnected";

/** Text frames, host → page. */
export const DictationServerFrameSchema = lazySchema(() =>
  z.discriminatedUnion("type", [
    z.object({ type: z.literal("ready") }),
    z.object({ type: z.literal("started"), id: z.string() }),
    z.object({ type: z.literal("partial"), id: z.string(), text: z.string() }),
    z.object({ type: z.literal("final"), id: z.string(), text: z.string() }),
    z.object({
      type: z.literal("error"),
      id: z.optional(z.string()),
      reason: z.string(),
      message: z.string(),
    }),
  ]),
);
export type DictationServerFrame = z.infer<typeof DictationServerFrameSchema>;

/** A binary frame: 1 byte id length, the id (ASCII), the segment number (uint32 LE), the samples. */
export function encodeSegmentFrame(id: string, seq: number, samples: Int16Array): Uint8Array<ArrayBuffer> {
  const idBytes = new TextEncoder().encode(id);
  const frame = new Uint8Array(1 + idBytes.length + 4 + samples.byteLength);
  frame[0] = idBytes.length;
  frame.set(idBytes, 1);
  new DataView(frame.buffer).setUint32(1 + idBytes.length, seq, true);
  frame.set(new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength), 5 + idBytes.length);
  return frame;
}

/** Reads a binary frame; null when it is too short for its own header or holds half a sample. */
export function decodeSegmentFrame(
  frame: Uint8Array,
): { id: string; seq: number; samples: Uint8Array } | null {
  if (frame.length < 1) return null;
  const idLength = frame[0]!;
  const head = 1 + idLength + 4;
  if (idLength === 0 || frame.length < head || (frame.length - head) % 2 !== 0) return null;
  const id = new TextDecoder().decode(frame.subarray(1, 1 + idLength));
  const seq = new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getUint32(1 + idLength, true);
  return { id, seq, samples: frame.subarray(head) };
}

export const DictationModelSchema = lazySchema(() =>
  z.catchall(z.object({ id: z.string(), downloadProgress: z.optional(z.number()) }), z.unknown()),
);
export const DictationStatusSchema = lazySchema(() =>
  z.object({
    models: z.array(DictationModelSchema),
    activeModel: z.nullable(z.string()),
    ttsModels: z.array(z.unknown()),
  }),
);
export type DictationStatus = z.infer<typeof DictationStatusSchema>;

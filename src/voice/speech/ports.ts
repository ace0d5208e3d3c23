/**
 * What the speech players reach: the runtime's fetch, one page audio context per player kind
 * (created on first use), and the availability caches of the server and say endpoints.
 */
import { speechFetch } from "../../clients/speech.ts";
import {
  SAY_STATUS_PATH,
  SayStatusSchema,
  type SayStatus,
  TTS_STATUS_PATH,
  TtsStatusSchema,
} from "../../contracts/speech.ts";
import { createPort } from "../../runtime/ports.ts";
import { type AvailabilityCache, createAvailabilityCache } from "./availability.ts";
import type { SpeechAudioContext, SpeechFetch } from "./types.ts";

/**
 * Keys the context map below: players of one kind share a context, so suspending it leaves the
 * audio of the other kinds running.
 */
export type PlayerKind = "server" | "say" | "local";

const contexts = new Map<PlayerKind, SpeechAudioContext>();

/**
 * Makes the context on the first call for a kind and returns the same one afterwards. A throw
 * happens before the map is written, so a later call tries again.
 */
function pageAudio(kind: PlayerKind): SpeechAudioContext {
  let context = contexts.get(kind);
  if (!context) {
    const scope = globalThis as unknown as {
      AudioContext?: new () => SpeechAudioContext;
      webkitAudioContext?: new () => SpeechAudioContext;
    };
    // Older WebKit browsers have the constructor under the prefixed name alone.
    const Context = scope.AudioContext ?? scope.webkitAudioContext;
    if (!Context) throw new Error("AudioContext unavailable");
    context = new Context();
    contexts.set(kind, context);
  }
  return context;
}

/**
 * Kept at module level so that hook instances share one cache and its answer; null until the first
 * request for it.
 */
let serverStatus: AvailabilityCache<boolean> | null = null;
let sayStatus: AvailabilityCache<SayStatus> | null = null;

/**
 * A refused response becomes null before its body is read, and `parse` gives null for a body of
 * the wrong shape. A failed fetch or a body that is not JSON rejects instead.
 */
async function readJson<T>(
  fetcher: SpeechFetch,
  path: string,
  parse: (value: unknown) => T | null,
): Promise<T | null> {
  const response = await fetcher(path, { method: "GET" });
  if (!response.ok) return null;
  return parse(await response.json());
}

export const speechPort = createPort({
  fetch: speechFetch as SpeechFetch,
  audio: pageAudio,
  serverAvailability(): AvailabilityCache<boolean> {
    // The fetch is looked up through `speechPort.current` when a check runs, so a cache built
    // earlier still uses a fetch installed later.
    serverStatus ??= createAvailabilityCache(
      async () =>
        (
          await readJson(
            speechPort.current.fetch,
            TTS_STATUS_PATH,
            (value) => TtsStatusSchema.safeParse(value).data ?? null,
          )
        )?.available ?? false,
      false,
    );
    return serverStatus;
  },
  sayAvailability(): AvailabilityCache<SayStatus> {
    // Serves both as the cache's fallback and as the answer when the endpoint refuses or its body
    // fails the schema.
    const none: SayStatus = { available: false, voices: [] };
    sayStatus ??= createAvailabilityCache(
      async () =>
        (await readJson(
          speechPort.current.fetch,
          SAY_STATUS_PATH,
          (value) => SayStatusSchema.safeParse(value).data ?? null,
        )) ?? none,
      none,
    );
    return sayStatus;
  },
});

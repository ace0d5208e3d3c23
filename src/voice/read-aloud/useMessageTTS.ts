/**
 * Reads a message aloud: the voice provider of the settings picks the player (server, local, say, or
 * the page's own speech, which also stands in for a provider that is not available); a long reply may
 * be summarised first; the text is cleaned of code, links and paths. One reading plays in the whole
 * app; `isPlaying` says whether it is this key's.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { useStore } from "zustand";
import { configStore } from "../../config/configStore.ts";
import { SUMMARY_THRESHOLD } from "../constants.ts";
import { speechPort } from "../speech/ports.ts";
import { isAbort } from "../speech/types.ts";
import { useLocalTTS, useSayTTS, useServerTTS } from "../speech/useSpeechPlayers.ts";
import { cleanTextForSpeech, prepareForVoice } from "./cleanTextForSpeech.ts";
import { readAloudPort } from "./ports.ts";
import { beginReading, currentReadingKey, stopReading, subscribeReading } from "./readingRegistry.ts";

export interface PlayOptions {
  /** False skips the summary. */
  summarize?: boolean;
  /** Asked again right before the audio starts; false refuses the reading. */
  canStart?: () => boolean;
}

export interface MessageTTS {
  isPlaying: boolean;
  play(text: string, options?: PlayOptions): Promise<void>;
  stop(): void;
}

const SERVER_PROVIDERS = new Set(["openai", "openai-compatible"]);

/** The say engine's words per minute for a speech rate: 0.5 → 100, 1 → 200, 2 → 400. */
export function sayRateOf(speechRate: number): number {
  // The sum comes to 200 × speechRate, so 1.25 gives 100 + 0.75 × 200 = 250. Nothing is clamped
  // here.
  return Math.round(100 + (speechRate - 0.5) * 200);
}

let keys = 0;

export function useMessageTTS(readingKey?: string): MessageTTS {
  // The initialiser gives the key once per mount, so it stays the same over renders; the module's
  // counter keeps two hooks without a `readingKey` apart.
  const [ownKey] = useState(() => `reading-${++keys}`);
  const key = readingKey ?? ownKey;
  const provider = useStore(configStore(), (state) => state.voiceProvider);
  const wanted = useStore(
    configStore(),
    (state) => state.showMessageTTSButtons || state.autoReadAloudEnabled,
  );
  const server = useServerTTS({
    enabled: wanted && SERVER_PROVIDERS.has(provider),
    availabilityMode: provider === "openai-compatible" ? "openai-compatible" : "openai",
  });
  const say = useSayTTS({ enabled: wanted && provider === "say" });
  const local = useLocalTTS();
  const players = useRef({ server, say, local });
  // Refreshed on each render so that `play`, which is rebuilt only for a new key, still finds the
  // latest players and their availability.
  players.current = { server, say, local };
  const readingNow = useSyncExternalStore(subscribeReading, currentReadingKey, currentReadingKey);

  const play = useCallback(
    async (text: string, options: PlayOptions = {}) => {
      // Must come before `beginReading`, or a blank text would stop the reading under way.
      if (!text.trim()) return;
      const { server, say, local } = players.current;
      const voice = readAloudPort.current.pageVoice();
      // The callback stops all four players, because it is registered before the summary and the
      // choice of player and so can't know which one will speak.
      const reading = beginReading(
        key,
        () => {
          server.stop();
          say.stop();
          local.stop();
          voice.cancelSpeech();
        },
        options.canStart,
      );
      const { finish, beforePlayback } = reading;
      try {
        // Read once per reading: a setting changed while the summary is made affects only the next
        // one.
        const s = configStore().getState();
        let body = text;
        if (
          options.summarize !== false &&
          s.ttsInputMode === "summarized" &&
          text.length >= SUMMARY_THRESHOLD
        ) {
          const summary = await readAloudPort.current.summarize(text, {
            providerID: s.currentProviderId,
            modelID: s.currentModelId,
          });
          // The reading may have been stopped or replaced during the wait. Going on would start
          // sound that nobody asked for any more, so each wait before a player starts is followed
          // by this check.
          if (!reading.isCurrent()) return;
          if (summary) body = summary;
        }
        const serverProvider = SERVER_PROVIDERS.has(s.voiceProvider);
        // Raw text depends on the chosen provider, not on whether the server is available.
        const spoken = s.ttsInputMode === "raw" && serverProvider ? body : cleanTextForSpeech(body);
        const language = s.ttsFollowTextLanguage ? "auto" : undefined;
        // End and error both finish the reading, so `isPlaying` turns false either way.
        const common = { beforePlayback, onEnd: finish, onError: finish };
        if (serverProvider && server.isAvailable) {
          const compatible = s.voiceProvider === "openai-compatible";
          // `summarize: false` because the choice between summary and full text has already been
          // made above.
          await server.speak(spoken, {
            ...common,
            voice: compatible ? s.openaiCompatibleVoice : s.openaiVoice,
            ...(compatible
              ? {
                  model: s.openaiCompatibleTtsModel,
                  baseURL: s.openaiCompatibleUrl,
                  endpointPath: s.openaiCompatibleTtsEndpointPath || undefined,
                }
              : {}),
            speed: s.speechRate,
            pitch: s.speechPitch,
            volume: s.speechVolume,
            summarize: false,
          });
          return;
        }
        if (s.voiceProvider === "local") {
          await local.speak(spoken, {
            ...common,
            model: s.localTtsModelId,
            ...(s.localTtsVoiceId !== undefined ? { speakerId: s.localTtsVoiceId } : {}),
            speed: s.speechRate,
            ...(language ? { language } : {}),
          });
          return;
        }
        // `say.isAvailable` is the value of the last render and can still be false while the check
        // runs; the cache then waits for the answer instead of falling through to the page's
        // speech.
        if (
          s.voiceProvider === "say" &&
          (say.isAvailable || (await speechPort.current.sayAvailability().get()).available)
        ) {
          if (!reading.isCurrent()) return;
          await say.speak(prepareForVoice(spoken), {
            ...common,
            ...(s.sayVoice ? { voice: s.sayVoice } : {}),
            rate: sayRateOf(s.speechRate),
            ...(language ? { language } : {}),
          });
          return;
        }
        // Reached when no branch above returned: the "browser" provider, or a server or say that
        // is not available.
        await voice.waitForVoices();
        await voice.resumeAudioContext();
        if (!reading.isCurrent()) return;
        await voice.speakText(prepareForVoice(spoken), readAloudPort.current.pageLanguage(), finish, {
          rate: s.speechRate,
          pitch: s.speechPitch,
          volume: s.speechVolume,
          ...(s.browserVoice ? { voiceName: s.browserVoice } : {}),
          beforePlayback,
          onError: finish,
        });
      } catch (error) {
        // An abort is a normal way for a reading to end, so it is not logged, but `finish` runs
        // for it all the same.
        if (!isAbort(error)) console.error("[useMessageTTS] Playback error:", error);
        finish();
      }
    },
    [key],
  );

  const stop = useCallback(() => stopReading(key), [key]);
  // Runs on unmount and also when the key changes, where it stops the reading under the old key.
  useEffect(() => () => stopReading(key), [key]);

  return useMemo(() => ({ isPlaying: readingNow === key, play, stop }), [readingNow, key, play, stop]);
}

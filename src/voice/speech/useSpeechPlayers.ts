/** The speech players as hooks: playing state, the last error, speak, stop and unlock, per instance. */
import { useCallback, useEffect, useMemo, useState } from "react";
import { useStore } from "zustand";
import type { SayVoice } from "../../contracts/speech.ts";
import { configStore } from "../../config/configStore.ts";
import { LocalSpeechPlayer, type PlayerDeps, SaySpeechPlayer, ServerSpeechPlayer } from "./players.ts";
import { type PlayerKind, speechPort } from "./ports.ts";
import type { SpeakOptions } from "./types.ts";

export interface SpeechPlayerHook {
  isPlaying: boolean;
  error: string | null;
  speak(text: string, options?: SpeakOptions): Promise<void>;
  stop(): void;
  unlockAudio(): Promise<void>;
}

/**
 * Ties one player to the component instance: the player reports through the two state setters, and
 * the component renders from that state.
 */
function usePlayer<P extends ServerSpeechPlayer | SaySpeechPlayer | LocalSpeechPlayer>(
  kind: PlayerKind,
  make: (deps: PlayerDeps) => P,
): { player: P; isPlaying: boolean; error: string | null } {
  const [isPlaying, setPlaying] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The lazy initializer keeps the player made on mount for the component's whole life; a `make`
  // passed on a later render is ignored.
  const [player] = useState(() =>
    make({
      // The port and the store are read at call time, so a changed model, chunk setting or
      // installed port reaches the existing player without making a new one.
      fetch: (path, init) => speechPort.current.fetch(path, init),
      audio: () => speechPort.current.audio(kind),
      selection: () => {
        const state = configStore().getState();
        return { providerID: state.currentProviderId, modelID: state.currentModelId };
      },
      chunked: () => configStore().getState().ttsChunkedMode,
      onPlayingChange: setPlaying,
      onErrorChange: setError,
    }),
  );
  // Unmounting stops the reading, which would otherwise play on with no component left to stop it.
  useEffect(() => () => player.stop(), [player]);
  return { player, isPlaying, error };
}

/**
 * `read` must keep its identity between renders: a new function makes a new `check`, and the
 * effect would then ask again. The callers wrap it in `useCallback` with no dependencies.
 */
function useAvailability<T>(enabled: boolean, read: () => Promise<T>, initial: T): [T, () => Promise<T>] {
  const [value, setValue] = useState<T>(initial);
  const check = useCallback(async () => {
    const answer = await read();
    setValue(answer);
    return answer;
  }, [read]);
  // Turning `enabled` off leaves the last answer in place, so callers combine the value with
  // `enabled` themselves.
  useEffect(() => {
    if (enabled) void check();
  }, [enabled, check]);
  return [value, check];
}

export function useServerTTS(
  options: { enabled?: boolean; availabilityMode?: "auto" | "openai" | "openai-compatible" } = {},
): SpeechPlayerHook & { isAvailable: boolean; checkAvailability: () => Promise<boolean> } {
  const enabled = options.enabled ?? true;
  const mode = options.availabilityMode ?? "auto";
  const { player, isPlaying, error } = usePlayer("server", (deps) => new ServerSpeechPlayer(deps));
  // Trimmed inside the selector, so an address of blanks counts as none and a change in
  // surrounding spaces causes no render.
  const compatibleUrl = useStore(configStore(), (state) => state.openaiCompatibleUrl.trim());
  const hasKey = useStore(configStore(), (state) => Boolean(state.voiceApiKeys.openai));
  const read = useCallback(() => speechPort.current.serverAvailability().get(), []);
  // In compatible mode the address alone decides, so the server is not asked on mount; `check`
  // still asks when called.
  const [serverSays, check] = useAvailability(enabled && mode !== "openai-compatible", read, false);
  useEffect(() => {
    if (enabled) void configStore().getState().refreshVoiceApiKeys();
  }, [enabled]);
  const isAvailable = !enabled
    ? false
    : mode === "openai-compatible"
      ? compatibleUrl !== ""
      : hasKey || (mode === "auto" && compatibleUrl !== "") || serverSays;
  // The object keeps its identity until one of the listed values changes, so it can stand in a
  // dependency list.
  return useMemo(
    () => ({
      isPlaying,
      error,
      isAvailable,
      checkAvailability: check,
      speak: (text, speakOptions) => player.speak(text, speakOptions),
      stop: () => player.stop(),
      unlockAudio: () => player.unlockAudio(),
    }),
    [isPlaying, error, isAvailable, check, player],
  );
}

export function useSayTTS(options: { enabled?: boolean } = {}): SpeechPlayerHook & {
  isAvailable: boolean;
  checkAvailability: () => Promise<boolean>;
  voices: SayVoice[];
} {
  const enabled = options.enabled ?? true;
  const { player, isPlaying, error } = usePlayer("say", (deps) => new SaySpeechPlayer(deps));
  const read = useCallback(() => speechPort.current.sayAvailability().get(), []);
  // The cached status matters on the first render alone, as `useState` ignores later initial
  // values. It lets known voices show before the check returns, even in a disabled hook.
  const [status, check] = useAvailability(
    enabled,
    read,
    speechPort.current.sayAvailability().peek() ?? { available: false, voices: [] },
  );
  // Narrows the full status to the boolean the hook promises; `check` has already stored the
  // voices.
  const checkAvailability = useCallback(async () => (await check()).available, [check]);
  return useMemo(
    () => ({
      isPlaying,
      error,
      isAvailable: enabled && status.available,
      voices: status.voices,
      checkAvailability,
      speak: (text, speakOptions) => player.speak(text, speakOptions),
      stop: () => player.stop(),
      unlockAudio: () => player.unlockAudio(),
    }),
    [isPlaying, error, enabled, status, checkAvailability, player],
  );
}

/**
 * Has no availability check, so a missing audio context shows up when the player first asks for
 * one.
 */
export function useLocalTTS(): SpeechPlayerHook {
  const { player, isPlaying, error } = usePlayer("local", (deps) => new LocalSpeechPlayer(deps));
  return useMemo(
    () => ({
      isPlaying,
      error,
      speak: (text, speakOptions) => player.speak(text, speakOptions),
      stop: () => player.stop(),
      unlockAudio: () => player.unlockAudio(),
    }),
    [isPlaying, error, player],
  );
}

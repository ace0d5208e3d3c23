import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configStore } from "../../config/configStore.ts";
import { type AudioFocusPlugin, audioFocusPort } from "../../runtime/phone/audioFocus.ts";
import { createAvailabilityCache } from "../speech/availability.ts";
import { speechPort } from "../speech/ports.ts";
import { audioResponse, ScriptedAudio, scriptedFetch } from "../speech/testing.ts";
import { type PageVoice, readAloudPort } from "./ports.ts";
import { useMessageTTS } from "./useMessageTTS.ts";

let audio: ScriptedAudio;
let requests: ReturnType<typeof scriptedFetch>["requests"];
let spoken: Array<{ text: string; options: Record<string, unknown> }>;
let cancelled: number;
const undo: Array<() => void> = [];

function setup(options: { say?: boolean; server?: boolean } = {}) {
  audio = new ScriptedAudio();
  const scripted = scriptedFetch(() => audioResponse());
  requests = scripted.requests;
  spoken = [];
  cancelled = 0;
  const pageVoice: PageVoice = {
    waitForVoices: async () => [],
    resumeAudioContext: async () => undefined,
    cancelSpeech: () => void cancelled++,
    isAudioUnlockRequired: () => false,
    unlockAudio: async () => true,
    speakText: async (text, _language, _onEnd, speakOptions = {}) => {
      await speakOptions.beforePlayback?.({ pause: () => undefined, resume: () => undefined });
      spoken.push({ text, options: speakOptions as Record<string, unknown> });
    },
  };
  undo.push(
    speechPort.install({
      fetch: scripted.fetcher,
      audio: () => audio,
      sayAvailability: () => sayCache,
      serverAvailability: () => serverCache,
    }),
    readAloudPort.install({ pageVoice: () => pageVoice, summarize: async () => null }),
  );
  const sayCache = createAvailabilityCache(async () => ({ available: options.say ?? true, voices: [] }), {
    available: false,
    voices: [],
  });
  const serverCache = createAvailabilityCache(async () => options.server ?? false, false);
}

const reply = "Done.\n```sh\nrm -rf build\n```\nSee https://example.com and /etc/hosts or a/b.";
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  configStore().setState({
    voiceProvider: "say",
    speechRate: 1,
    ttsInputMode: "cleaned",
    showMessageTTSButtons: true,
    autoReadAloudEnabled: false,
    sayVoice: undefined,
    openaiCompatibleUrl: "",
  });
});
afterEach(() => {
  cleanup();
  for (const step of undo.splice(0).reverse()) step();
});

describe("useMessageTTS", () => {
  it("reads with say at the rate the speech rate gives, cleaned", async () => {
    setup();
    configStore().setState({ speechRate: 1.5 });
    const { result } = renderHook(() => useMessageTTS("m1"));
    await act(() => result.current.play(reply));
    expect(requests).toEqual([
      {
        path: "/api/tts/say/speak",
        body: { text: "Done. See and or a slash b.", voice: "Samantha", rate: 300 },
      },
    ]);
    expect(result.current.isPlaying).toBe(true);
    act(() => audio.endAll());
    expect(result.current.isPlaying).toBe(false);
  });

  it("falls back to the page's speech when say is unavailable", async () => {
    setup({ say: false });
    const { result } = renderHook(() => useMessageTTS("m1"));
    await act(() => result.current.play(reply));
    await settle();
    expect(requests).toEqual([]);
    expect(spoken.map((entry) => entry.text)).toEqual(["Done. See and or a slash b."]);
  });

  it.each([
    ["raw text with openai goes uncleaned", "openai", "raw", true, reply],
    ["raw text with local is still cleaned", "local", "raw", false, "Done. See and or a slash b."],
    ["cleaned text with openai", "openai", "cleaned", true, "Done.\nSee and or a slash b."],
  ])("%s", async (_label, provider, mode, server, expected) => {
    setup({ server });
    configStore().setState({ voiceProvider: provider as "openai", ttsInputMode: mode });
    const { result } = renderHook(() => useMessageTTS("m1"));
    await settle();
    // The local player's speak resolves only once it has read everything: not awaited here.
    act(() => void result.current.play(reply));
    await settle();
    expect(requests[0]?.body.text).toBe(expected);
    act(() => result.current.stop());
  });

  it("a second message stops the first", async () => {
    setup({ say: false });
    const first = renderHook(() => useMessageTTS("first"));
    const second = renderHook(() => useMessageTTS("second"));
    await act(() => first.result.current.play("One."));
    expect(first.result.current.isPlaying).toBe(true);
    await act(() => second.result.current.play("Two."));
    expect(first.result.current.isPlaying).toBe(false);
    expect(second.result.current.isPlaying).toBe(true);
    expect(cancelled).toBeGreaterThan(0);
  });

  it("a reading refused at the last moment makes no sound", async () => {
    setup();
    const { result } = renderHook(() => useMessageTTS("m1"));
    await act(() => result.current.play("Hello.", { canStart: () => false }));
    expect(audio.playing()).toEqual([]);
    expect(result.current.isPlaying).toBe(false);
  });
});

describe("read-aloud on Android", () => {
  function androidFocus() {
    let listener: (change: unknown) => void = () => undefined;
    const plugin: AudioFocusPlugin = {
      acquire: vi.fn(async () => ({ granted: true })),
      release: vi.fn(async () => undefined),
      addListener: async (_event, next) => {
        listener = next;
        return { remove: () => undefined };
      },
    };
    undo.push(audioFocusPort.install({ plugin: () => plugin }));
    return { plugin, emit: (change: unknown) => act(async () => listener(change)) };
  }

  it("a lost focus stops the reading; paused pauses until another state; other ids change nothing", async () => {
    setup();
    const { plugin, emit } = androidFocus();
    const { result } = renderHook(() => useMessageTTS("m1"));
    await act(() => result.current.play("Hello there."));
    const id = (plugin.acquire as ReturnType<typeof vi.fn>).mock.calls[0]?.[0].id as string;
    expect(result.current.isPlaying).toBe(true);
    await emit({ id, state: "paused" });
    expect(audio.state).toBe("suspended");
    await emit({ id: "another reading", state: "gained" });
    expect(audio.state).toBe("suspended");
    await emit({ id, state: "gained" });
    expect(audio.state).toBe("running");
    await emit({ id: "another reading", state: "lost" });
    await emit({ state: "lost" });
    expect(result.current.isPlaying).toBe(true);
    await emit({ id, state: "lost" });
    expect(result.current.isPlaying).toBe(false);
    expect(plugin.release).toHaveBeenCalledWith({ id });
  });

  it("a refused focus ends the reading without sound", async () => {
    setup();
    const { plugin } = androidFocus();
    plugin.acquire = async () => ({ granted: false });
    const { result } = renderHook(() => useMessageTTS("m1"));
    await act(() => result.current.play("Hello there."));
    expect(audio.playing()).toEqual([]);
    expect(result.current.isPlaying).toBe(false);
  });
});

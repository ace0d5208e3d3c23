/*
 * Checks the speech hooks against a scripted port: when they report themselves available, how
 * often they ask the endpoints, and that unmounting stops a reading. A test calls `install` first,
 * which swaps the port's fetch, audio and caches and stubs the key refresh in the config store. It
 * then renders a hook and lets `settle` run the checks that start on mount. After a test the hooks
 * are unmounted and the port is put back.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { configStore } from "../../config/configStore.ts";
import { createAvailabilityCache } from "./availability.ts";
import { speechPort } from "./ports.ts";
import { audioResponse, ScriptedAudio, scriptedFetch } from "./testing.ts";
import { useLocalTTS, useSayTTS, useServerTTS } from "./useSpeechPlayers.ts";

/**
 * Steps that restore what a test replaced, run and emptied after the test.
 */
const undo: Array<() => void> = [];
afterEach(() => {
  // Unmounting comes first, so the hooks' cleanup still runs against the scripted port. The
  // restore steps then go in reverse, the last replacement undone first.
  cleanup();
  for (const step of undo.splice(0).reverse()) step();
});

/**
 * Both endpoints default to unavailable. The caches are real ones around counted checks, so a test
 * sees how often an endpoint would be asked, not how often a hook reads the cache.
 */
function install(options: { server?: boolean; say?: { available: boolean; voices: never[] } } = {}) {
  const audio = new ScriptedAudio();
  const scripted = scriptedFetch(() => audioResponse());
  const serverChecks = vi.fn(async () => options.server ?? false);
  const sayChecks = vi.fn(async () => options.say ?? { available: false, voices: [] });
  const refreshVoiceApiKeys = vi.fn(async () => undefined);
  // The server hook calls this from the store on mount; the stub counts the calls and keeps them
  // off the network.
  configStore().setState({ refreshVoiceApiKeys });
  undo.push(
    speechPort.install({
      fetch: scripted.fetcher,
      // One context for whichever kind asks, so a test finds its sources in a single log.
      audio: () => audio,
      // The arrow delays the read of `serverCache`, which is declared further down: installing is
      // fine, but calling this before that declaration has run would throw.
      serverAvailability: () => serverCache,
      sayAvailability: () => sayCache,
    }),
  );
  const serverCache = createAvailabilityCache(serverChecks, false);
  const sayCache = createAvailabilityCache(sayChecks, { available: false, voices: [] });
  return { audio, requests: scripted.requests, serverChecks, sayChecks, refreshVoiceApiKeys };
}

/**
 * A zero timer fires after the promise callbacks already queued, and `act` applies the state
 * updates they cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

// Columns: name, hook options, compatible address, whether a key is saved, the server's answer,
// expected availability.
describe("the server player's availability", () => {
  it.each([
    ["disabled, whatever is set", { enabled: false, availabilityMode: "auto" }, "u", true, true, false],
    [
      "compatible with an address",
      { availabilityMode: "openai-compatible" },
      "http://tts",
      false,
      false,
      true,
    ],
    ["compatible with a blank address", { availabilityMode: "openai-compatible" }, "  ", true, true, false],
    ["openai with a saved key", { availabilityMode: "openai" }, "", true, false, true],
    [
      "openai with only a compatible address",
      { availabilityMode: "openai" },
      "http://tts",
      false,
      false,
      false,
    ],
    ["openai as the server says", { availabilityMode: "openai" }, "", false, true, true],
    ["auto with a compatible address", {}, "http://tts", false, false, true],
    ["auto with nothing", {}, "", false, false, false],
  ] as const)("%s", async (_name, given, url, key, serverSays, available) => {
    // Widens the literal row types of `as const`, so that `availabilityMode` can be read on rows
    // that lack it.
    const options: { enabled?: boolean; availabilityMode?: "auto" | "openai" | "openai-compatible" } = given;
    const { serverChecks, refreshVoiceApiKeys } = install({ server: serverSays });
    configStore().setState({ openaiCompatibleUrl: url, voiceApiKeys: key ? { openai: "saved" } : {} });
    const { result } = renderHook(() => useServerTTS(options));
    await settle();
    expect(result.current.isAvailable).toBe(available);
    // The disabled row is the one that carries an `enabled` key, so the key's absence means
    // enabled.
    const enabled = !("enabled" in options);
    expect(refreshVoiceApiKeys).toHaveBeenCalledTimes(enabled ? 1 : 0);
    // The server is asked only where its answer counts.
    expect(serverChecks).toHaveBeenCalledTimes(
      enabled && options.availabilityMode !== "openai-compatible" ? 1 : 0,
    );
  });

  it("asks the server again on request, and speaks and stops through its player", async () => {
    const { serverChecks, requests, audio } = install({ server: true });
    configStore().setState({ openaiCompatibleUrl: "", voiceApiKeys: {}, ttsChunkedMode: false });
    const { result } = renderHook(() => useServerTTS({ availabilityMode: "openai" }));
    await settle();
    await expect(act(() => result.current.checkAvailability())).resolves.toBe(true);
    // The check on mount filled the cache, so the explicit one is answered from it and the
    // endpoint is asked once in total.
    expect(serverChecks).toHaveBeenCalledTimes(1);
    await act(() => result.current.speak("Hello."));
    expect(requests.map((request) => request.path)).toEqual(["/api/tts/speak"]);
    expect(result.current.isPlaying).toBe(true);
    act(() => result.current.stop());
    expect(result.current.isPlaying).toBe(false);
    await act(() => result.current.speak(" "));
    expect(result.current.error).toBe("No text to speak");
    // Still the source of "Hello.": stopping does not take it off the log, and the blank text
    // started no other.
    expect(audio.playing()).toHaveLength(1);
  });
});

describe("the say player's availability", () => {
  // The cast fits the `never[]` that `install` takes for voices.
  const voices = [{ name: "Anna", language: "de_DE" }] as never[];

  it("gives the say status and its voices while enabled, nothing while disabled", async () => {
    const { sayChecks } = install({ say: { available: true, voices } });
    const enabled = renderHook(() => useSayTTS());
    await settle();
    expect([enabled.result.current.isAvailable, enabled.result.current.voices]).toEqual([true, voices]);
    await expect(act(() => enabled.result.current.checkAvailability())).resolves.toBe(true);
    const disabled = renderHook(() => useSayTTS({ enabled: false }));
    expect(disabled.result.current.isAvailable).toBe(false);
    // The one call came from the enabled hook; mounting the disabled one asked nothing.
    expect(sayChecks).toHaveBeenCalledTimes(1);
  });

  it("starts from a fresh cached answer before asking", async () => {
    install({ say: { available: true, voices } });
    await speechPort.current.sayAvailability().get();
    // Disabled, so no check runs on mount and the voices can only come from the cache filled
    // above.
    const { result } = renderHook(() => useSayTTS({ enabled: false }));
    expect(result.current.voices).toEqual(voices);
  });
});

describe("a player hook that goes away", () => {
  it.each([
    ["server", () => useServerTTS({ availabilityMode: "openai" })],
    ["say", () => useSayTTS()],
  ])("stops the %s reading it holds", async (_name, use) => {
    const { audio } = install({ server: true, say: { available: true, voices: [] } });
    // A saved key and unchunked mode, so that "Hello." is read as one piece with one source to
    // watch.
    configStore().setState({ voiceApiKeys: { openai: "saved" }, ttsChunkedMode: false });
    const hook = renderHook(use);
    await settle();
    await act(() => hook.result.current.speak("Hello."));
    const [playing] = audio.playing();
    // Spied on after the reading has started, so the count covers the unmount alone. The spy still
    // calls the real `stop`, so `onended` fires.
    const stopped = vi.spyOn(playing!.source, "stop");
    hook.unmount();
    expect(stopped).toHaveBeenCalledTimes(1);
  });

  it("the local player's reading ends with its hook", async () => {
    const { audio } = install();
    const hook = renderHook(() => useLocalTTS());
    // The promise is kept rather than awaited inside `act`, so the playing state can be checked
    // while the reading is under way.
    let reading: Promise<void> = Promise.resolve();
    act(() => {
      reading = hook.result.current.speak("Hello there.");
    });
    await settle();
    expect(hook.result.current.isPlaying).toBe(true);
    expect(audio.playing()).toHaveLength(1);
    hook.unmount();
    // Would run into the test's time limit if unmounting left the reading unfinished.
    await reading;
  });
});

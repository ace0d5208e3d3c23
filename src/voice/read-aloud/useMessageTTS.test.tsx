/*
 * Runs the hook against scripted ports: a fake fetch records what the server, local and say
 * players send, a scripted audio object stands in for sound, and a fake page voice records what it
 * would speak. `setup` builds these afresh and installs them, so a test calls it before rendering
 * the hook, then sets the config it needs, plays, and looks at `requests`, `spoken`, `audio` or
 * `isPlaying`. The config store is shared by the tests and is set back before each one, while the
 * installed ports are undone afterwards.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configStore } from "../../config/configStore.ts";
import { type AudioFocusPlugin, audioFocusPort } from "../../runtime/phone/audioFocus.ts";
import { createAvailabilityCache } from "../speech/availability.ts";
import { speechPort } from "../speech/ports.ts";
import { audioResponse, ScriptedAudio, scriptedFetch } from "../speech/testing.ts";
import { type PageVoice, readAloudPort } from "./ports.ts";
import { useMessageTTS } from "./useMessageTTS.ts";

/**
 * These are filled anew by `setup`, so a test that reads one before calling it sees the state of
 * an earlier test or undefined.
 */
let audio: ScriptedAudio;
let requests: ReturnType<typeof scriptedFetch>["requests"];
let spoken: Array<{ text: string; options: Record<string, unknown> }>;
let cancelled: number;
/** How often the say and server players' availability was asked of the host. */
let checks: { say: number; server: number };
/**
 * Undo steps of the port installs, in the order they were made; `afterEach` empties the list.
 */
const undo: Array<() => void> = [];

/**
 * By default say is available and the server is not. Pass `say: false` to send a reading with the
 * say provider to the page's speech.
 */
function setup(options: { say?: boolean; server?: boolean } = {}) {
  audio = new ScriptedAudio();
  const scripted = scriptedFetch(() => audioResponse());
  requests = scripted.requests;
  spoken = [];
  cancelled = 0;
  checks = { say: 0, server: 0 };
  const pageVoice: PageVoice = {
    waitForVoices: async () => [],
    resumeAudioContext: async () => undefined,
    cancelSpeech: () => void cancelled++,
    isAudioUnlockRequired: () => false,
    unlockAudio: async () => true,
    // Records the text without ever calling `_onEnd`, so a reading by the page's speech stays
    // current until something stops it. Tests use this to look at `isPlaying` after `play` has
    // resolved.
    speakText: async (text, _language, _onEnd, speakOptions = {}) => {
      // Awaited before the text is recorded: when `beforePlayback` throws, `spoken` stays empty,
      // which is how a test sees that no sound was made.
      await speakOptions.beforePlayback?.({ pause: () => undefined, resume: () => undefined });
      spoken.push({ text, options: speakOptions as Record<string, unknown> });
    },
  };
  // The port functions refer to `sayCache` and `serverCache`, which are declared further down.
  // That works because they are called only after `setup` has reached those declarations.
  undo.push(
    speechPort.install({
      fetch: scripted.fetcher,
      audio: () => audio,
      sayAvailability: () => sayCache,
      serverAvailability: () => serverCache,
    }),
    readAloudPort.install({ pageVoice: () => pageVoice, summarize: async () => null }),
  );
  // The caches are new for each `setup`, so an answer kept from one test can't hide a check that
  // the next test counts.
  const sayCache = createAvailabilityCache(
    async () => {
      checks.say += 1;
      return { available: options.say ?? true, voices: [] };
    },
    { available: false, voices: [] },
  );
  const serverCache = createAvailabilityCache(async () => {
    checks.server += 1;
    return options.server ?? false;
  }, false);
}

const reply = "Done.\n```sh\nrm -rf build\n```\nSee https://example.com and /etc/hosts or a/b.";
/**
 * A timer of 0 ms fires after the promise callbacks already queued, so availability answers and
 * started requests get through; `act` then applies the state updates they cause.
 */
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
// The hooks unmount first, since unmounting stops their readings and should still meet the fakes.
// The installs are then undone last to first, so that a port installed twice goes back through its
// earlier state.
afterEach(() => {
  cleanup();
  for (const step of undo.splice(0).reverse()) step();
});

describe("useMessageTTS", () => {
  // Rate 1.5 gives 100 + (1.5 - 0.5) × 200 = 300 words a minute. The code block, link and absolute
  // path vanish from the text, "a/b" becomes "a slash b", and the line break becomes a space.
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
    // Ending the audio calls the `onEnd` given to the player, which finishes the reading.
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

  // Raw mode counts only for the server providers, so local still gets cleaned text. The cleaned
  // openai text keeps its line break, whereas the local player's chunker collapses white space to
  // single spaces.
  it.each([
    ["raw text with openai goes uncleaned", "openai", "raw", true, reply],
    ["raw text with local is still cleaned", "local", "raw", false, "Done. See and or a slash b."],
    ["cleaned text with openai", "openai", "cleaned", true, "Done.\nSee and or a slash b."],
  ])("%s", async (_label, provider, mode, server, expected) => {
    setup({ server });
    configStore().setState({ voiceProvider: provider as "openai", ttsInputMode: mode });
    const { result } = renderHook(() => useMessageTTS("m1"));
    // The server's availability must have arrived before `play`: the hook takes
    // `server.isAvailable` as it stands and doesn't wait for it, so an earlier call would go to
    // the page's speech.
    await settle();
    // The local player's speak resolves only once it has read everything: not awaited here.
    act(() => void result.current.play(reply));
    await settle();
    expect(requests[0]?.body.text).toBe(expected);
    act(() => result.current.stop());
  });

  // Without an argument each hook makes its own key. With a common key, both hooks would report
  // the first one's reading as theirs.
  it("a hook without a reading key has a key of its own", async () => {
    setup({ say: false });
    const first = renderHook(() => useMessageTTS());
    const second = renderHook(() => useMessageTTS());
    await act(() => first.result.current.play("One."));
    expect([first.result.current.isPlaying, second.result.current.isPlaying]).toEqual([true, false]);
  });

  // `play` returns on a blank text before it begins a reading, so the first hook's reading is
  // never replaced.
  it("a blank text leaves the reading under way alone", async () => {
    setup({ say: false });
    const first = renderHook(() => useMessageTTS("first"));
    const second = renderHook(() => useMessageTTS("second"));
    await act(() => first.result.current.play("One."));
    await act(() => second.result.current.play(" \n "));
    expect([first.result.current.isPlaying, second.result.current.isPlaying]).toEqual([true, false]);
  });

  it("a reading stopped while say's availability is asked sends nothing to say", async () => {
    setup();
    const { result } = renderHook(() => useMessageTTS("m1"));
    let playing: Promise<void> = Promise.resolve();
    // Nothing is awaited between `play` and `stop`, so the availability answer can't come in
    // between and the stop falls within that wait.
    act(() => {
      playing = result.current.play("One.");
    });
    act(() => result.current.stop());
    await act(() => playing);
    await settle();
    expect([requests, spoken]).toEqual([[], []]);
  });

  it("a reading stopped while the page's voices load makes no sound", async () => {
    setup({ say: false });
    // The cast keeps the type open: TypeScript would otherwise narrow the variable to null, as it
    // doesn't follow the assignment inside the callback.
    let loaded = null as (() => void) | null;
    // `pageVoice()` returns the same object on each call within a test, so a method replaced here
    // is the one the hook calls.
    readAloudPort.current.pageVoice().waitForVoices = () =>
      new Promise((resolve) => (loaded = () => resolve([])));
    const { result } = renderHook(() => useMessageTTS("m1"));
    let playing: Promise<void> = Promise.resolve();
    act(() => {
      playing = result.current.play("One.");
    });
    // Waits until the hook has really asked for the voices. The say check comes first, so stopping
    // straight away would test that earlier wait instead.
    await vi.waitFor(() => expect(loaded).not.toBeNull());
    act(() => result.current.stop());
    loaded!();
    await act(() => playing);
    expect(spoken).toEqual([]);
  });

  // Both hooks watch the one current reading, so beginning the second turns the first hook's
  // `isPlaying` false without any call on the first. The cancel count shows that the page's speech
  // was told to stop as well.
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
    // `canStart` is handed over when the reading begins but decides only right before playback, so
    // the test looks at the audio and not at the requests.
    await act(() => result.current.play("Hello.", { canStart: () => false }));
    expect(audio.playing()).toEqual([]);
    expect(result.current.isPlaying).toBe(false);
  });
});

describe("which player's availability is asked", () => {
  // Each row gives the provider, whether reading is wanted, and the checks expected from mounting
  // alone, since `play` is never called. With both read-aloud settings off, even the say provider
  // asks nothing.
  it.each([
    ["say", true, { say: 1, server: 0 }],
    ["openai", true, { say: 0, server: 1 }],
    ["browser", true, { say: 0, server: 0 }],
    ["say", false, { say: 0, server: 0 }],
    ["openai-compatible", true, { say: 0, server: 0 }],
  ] as const)("with the %s provider (read-aloud wanted: %s)", async (voiceProvider, wanted, expected) => {
    setup();
    configStore().setState({ voiceProvider, showMessageTTSButtons: wanted, autoReadAloudEnabled: false });
    renderHook(() => useMessageTTS("m1"));
    await settle();
    expect(checks).toEqual(expected);
  });
});

describe("read-aloud on Android", () => {
  function androidFocus() {
    // Does nothing until the code under test subscribes; `addListener` then puts the real listener
    // here, and `emit` calls whichever is held at that moment.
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
    // The listener runs inside an async `act`, so the state changes it sets off are applied before
    // the test goes on.
    return { plugin, emit: (change: unknown) => act(async () => listener(change)) };
  }

  it("a lost focus stops the reading; paused pauses until another state; other ids change nothing", async () => {
    setup();
    const { plugin, emit } = androidFocus();
    const { result } = renderHook(() => useMessageTTS("m1"));
    await act(() => result.current.play("Hello there."));
    // The id is made by the code under test, so it is taken from the first `acquire` call; events
    // must carry the same id to count.
    const id = (plugin.acquire as ReturnType<typeof vi.fn>).mock.calls[0]?.[0].id as string;
    expect(result.current.isPlaying).toBe(true);
    await emit({ id, state: "paused" });
    expect(audio.state).toBe("suspended");
    // "gained" would resume the audio if the id were ignored, so the audio staying suspended
    // proves that ids are compared.
    await emit({ id: "another reading", state: "gained" });
    expect(audio.state).toBe("suspended");
    await emit({ id, state: "gained" });
    expect(audio.state).toBe("running");
    await emit({ id: "another reading", state: "lost" });
    // An event with no id at all must not be taken for the current reading either.
    await emit({ state: "lost" });
    expect(result.current.isPlaying).toBe(true);
    await emit({ id, state: "lost" });
    expect(result.current.isPlaying).toBe(false);
    expect(plugin.release).toHaveBeenCalledWith({ id });
  });

  it("a refused focus ends the reading without sound", async () => {
    setup();
    const { plugin } = androidFocus();
    // Replaced after the install but before `play`, which is early enough because focus is asked
    // for only when a reading starts.
    plugin.acquire = async () => ({ granted: false });
    const { result } = renderHook(() => useMessageTTS("m1"));
    await act(() => result.current.play("Hello there."));
    expect(audio.playing()).toEqual([]);
    expect(result.current.isPlaying).toBe(false);
  });
});

describe("what each player is asked to speak with", () => {
  // The values differ from one another so that a mixed-up field shows in the request: the three
  // voices are "nova", "echo" and "Anna", and rate, pitch and volume are 1.25, 0.8 and 0.6.
  const settings = {
    speechRate: 1.25,
    speechPitch: 0.8,
    speechVolume: 0.6,
    ttsChunkedMode: false,
    currentProviderId: "anthropic",
    currentModelId: "small",
    openaiVoice: "nova",
    openaiCompatibleUrl: "",
    openaiCompatibleVoice: "echo",
    openaiCompatibleTtsModel: "kokoro",
    openaiCompatibleTtsEndpointPath: "/v1/speech",
    localTtsModelId: "piper",
    localTtsVoiceId: 3 as number | undefined,
    sayVoice: "Anna" as string | undefined,
    browserVoice: "Alex" as string | undefined,
    ttsFollowTextLanguage: true,
  };
  // The part of the body that all server rows share; `speed` is the speech rate unchanged, unlike
  // the words per minute that say gets.
  const server = { currentProviderID: "anthropic", currentModelID: "small", speed: 1.25, text: "Hello." };

  // Each row gives the provider, the settings changed from `settings`, and the one request
  // expected. Say turns rate 1.25 into 100 + 0.75 × 200 = 250 and rate 0.5 into 100. Following the
  // text's language adds `language: "auto"` for local and say, but changes nothing in the server
  // bodies.
  it.each([
    ["openai", {}, { path: "/api/tts/speak", body: { ...server, provider: "openai", voice: "nova" } }],
    [
      "openai-compatible",
      { openaiCompatibleUrl: "http://tts.local" },
      {
        path: "/api/tts/speak",
        body: {
          ...server,
          provider: "openai-compatible",
          voice: "echo",
          model: "kokoro",
          baseURL: "http://tts.local",
          endpointPath: "/v1/speech",
        },
      },
    ],
    [
      "openai-compatible",
      { openaiCompatibleUrl: "http://tts.local", openaiCompatibleTtsEndpointPath: "" },
      {
        path: "/api/tts/speak",
        body: {
          ...server,
          provider: "openai-compatible",
          voice: "echo",
          model: "kokoro",
          baseURL: "http://tts.local",
        },
      },
    ],
    [
      "local",
      {},
      {
        path: "/api/dictation/tts/speak",
        body: {
          text: "Hello.",
          model: "piper",
          speakerId: 3,
          speed: 1.25,
          language: "auto",
          languageSample: "Hello.",
        },
      },
    ],
    [
      "local",
      { localTtsVoiceId: undefined, ttsFollowTextLanguage: false },
      { path: "/api/dictation/tts/speak", body: { text: "Hello.", model: "piper", speed: 1.25 } },
    ],
    [
      "say",
      {},
      { path: "/api/tts/say/speak", body: { text: "Hello.", voice: "Anna", rate: 250, language: "auto" } },
    ],
    [
      "say",
      { sayVoice: undefined, ttsFollowTextLanguage: false, speechRate: 0.5 },
      { path: "/api/tts/say/speak", body: { text: "Hello.", voice: "Samantha", rate: 100 } },
    ],
  ])("%s with %o asks %o", async (provider, changes, request) => {
    setup({ server: true });
    configStore().setState({ ...settings, ...changes, voiceProvider: provider as "say" });
    const { result } = renderHook(() => useMessageTTS("m1"));
    await settle();
    // Not awaited, because a local reading resolves only when its audio is over, and nothing here
    // ends the audio; the `stop` below ends the reading instead.
    act(() => void result.current.play("Hello."));
    await settle();
    expect(requests).toEqual([request]);
    act(() => result.current.stop());
  });

  it.each([
    [{}, { rate: 1.25, pitch: 0.8, volume: 0.6, voiceName: "Alex" }],
    [{ browserVoice: undefined }, { rate: 1.25, pitch: 0.8, volume: 0.6 }],
  ])("the page's speech with %o speaks in the page's language with %o", async (changes, expected) => {
    setup();
    // This install adds only `pageLanguage`; the test relies on `pageVoice` from `setup` staying
    // in place beside it.
    undo.push(readAloudPort.install({ pageLanguage: () => "de-DE" }));
    const languages: string[] = [];
    const voice = readAloudPort.current.pageVoice();
    // The first `speakText` is kept so that the wrapper can note the language and still let it
    // fill `spoken`.
    const speakText = voice.speakText;
    voice.speakText = (text, language, onEnd, options) => {
      languages.push(language);
      return speakText(text, language, onEnd, options);
    };
    configStore().setState({ ...settings, ...changes, voiceProvider: "browser" });
    const { result } = renderHook(() => useMessageTTS("m1"));
    await act(() => result.current.play("Hello."));
    expect(requests).toEqual([]);
    expect(languages).toEqual(["de-DE"]);
    // The two callbacks are closures with no value to compare, so they are taken out and checked
    // by type, and the rest is compared exactly.
    const { beforePlayback, onError, ...rest } = spoken[0]!.options;
    expect(rest).toEqual(expected);
    expect([typeof beforePlayback, typeof onError]).toEqual(["function", "function"]);
  });

  it("ignores a blank text", async () => {
    setup();
    const { result } = renderHook(() => useMessageTTS("m1"));
    await act(() => result.current.play("  \n "));
    expect([requests, spoken, result.current.isPlaying]).toEqual([[], [], false]);
  });
});

describe("read-aloud summaries", () => {
  // Ten characters 120 times make 1200, the shortest length that gets a summary here;
  // `long.slice(1)` has 1199 and is read whole.
  const long = "Sentences.".repeat(120);
  const asked: Array<{ text: string; selection: unknown }> = [];
  // Call it after `setup`, whose own `summarize` answers null and would otherwise replace this
  // one.
  function withSummary(answer: () => Promise<string | null>) {
    asked.length = 0;
    undo.push(
      readAloudPort.install({
        summarize: (text, selection) => {
          asked.push({ text, selection });
          return answer();
        },
      }),
    );
  }
  // Runs after the file's own `beforeEach`, so "summarized" wins over the "cleaned" set there.
  beforeEach(() =>
    configStore().setState({ ttsInputMode: "summarized", currentProviderId: "p", currentModelId: "m" }),
  );

  it.each([
    ["a long reply is summarised", long, {}, "In short.", 1, "In short."],
    ["a failed summary reads the whole reply", long, {}, null, 1, long],
    ["a reply one character short of the threshold is read whole", long.slice(1), {}, "x", 0, long.slice(1)],
    ["summarize false reads the whole reply", long, { summarize: false }, "x", 0, long],
  ])("%s", async (_name, text, options, summary, asks, read) => {
    // Guards the rows about the threshold: were `long` edited, they would no longer sit right at
    // the limit.
    expect(long).toHaveLength(1200);
    setup();
    withSummary(async () => summary);
    const { result } = renderHook(() => useMessageTTS("m1"));
    await act(() => result.current.play(text, options));
    expect(asked).toHaveLength(asks);
    // The ids "p" and "m" come from the current provider and model in the config, not from the
    // voice provider.
    if (asks) expect(asked[0]).toEqual({ text, selection: { providerID: "p", modelID: "m" } });
    expect(requests.map((request) => request.body.text)).toEqual([read]);
  });

  it.each(["say", "local"] as const)(
    "a reading by %s stopped while its summary is made reads nothing",
    async (voiceProvider) => {
      setup();
      configStore().setState({ voiceProvider });
      let answer: (summary: string) => void = () => undefined;
      // `play` runs up to the summary request without a pause, so `answer` is already the
      // promise's resolver when `act` returns.
      withSummary(() => new Promise((resolve) => (answer = resolve)));
      const { result } = renderHook(() => useMessageTTS("m1"));
      let playing: Promise<void> = Promise.resolve();
      act(() => {
        playing = result.current.play(long);
      });
      // The order matters: the stop comes while the summary is pending, and the late answer must
      // then be dropped instead of being read.
      act(() => result.current.stop());
      answer("In short.");
      await act(() => playing);
      expect([requests, spoken]).toEqual([[], []]);
    },
  );

  it("a long reply is read whole when the input mode is not summarised", async () => {
    setup();
    withSummary(async () => "In short.");
    configStore().setState({ ttsInputMode: "cleaned" });
    const { result } = renderHook(() => useMessageTTS("m1"));
    await act(() => result.current.play(long));
    expect([asked, requests.map((request) => request.body.text)]).toEqual([[], [long]]);
  });
});

describe("when a reading ends", () => {
  it("a reading whose hook goes away stops; another hook's reading goes on", async () => {
    setup({ say: false });
    const first = renderHook(() => useMessageTTS("first"));
    const other = renderHook(() => useMessageTTS("other"));
    await act(() => first.result.current.play("One."));
    // Taken after `play`, so that only the cancels caused by the two unmounts are compared.
    const before = cancelled;
    // Unmounting stops a reading by key, and "other" is not the key being read, so nothing is
    // cancelled.
    other.unmount();
    expect(cancelled).toBe(before);
    expect(first.result.current.isPlaying).toBe(true);
    first.unmount();
    expect(cancelled).toBeGreaterThan(before);
  });

  it("a failing player is logged and ends the reading", async () => {
    setup({ say: false });
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The throw rejects the player's promise, so this goes through the catch in `play` and not
    // through the `onError` callback.
    readAloudPort.current.pageVoice().speakText = async () => {
      throw new Error("speech broke");
    };
    const { result } = renderHook(() => useMessageTTS("m1"));
    await act(() => result.current.play("One."));
    // Only the label and the error are compared; `toEqual` matches the error by its content, so a
    // new Error with the same message will do.
    expect(error.mock.calls[0]?.slice(0, 2)).toEqual([
      "[useMessageTTS] Playback error:",
      new Error("speech broke"),
    ]);
    expect(result.current.isPlaying).toBe(false);
    error.mockRestore();
  });

  it("an aborted reading ends without a log", async () => {
    setup({ say: false });
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    readAloudPort.current.pageVoice().speakText = async () => {
      // A plain Error that carries the name "AbortError" must be enough to count as an abort.
      throw Object.assign(new Error("Reading stopped"), { name: "AbortError" });
    };
    const { result } = renderHook(() => useMessageTTS("m1"));
    await act(() => result.current.play("One."));
    expect(error).not.toHaveBeenCalled();
    expect(result.current.isPlaying).toBe(false);
    error.mockRestore();
  });
});

/*
 * Exercises the browser voice service against hand-made page globals, so that speech and
 * recognition events arrive when a fake or a test fires them. Tests stub the speech, recognition,
 * audio, microphone or navigator globals they need before calling the service, because it looks
 * these up when its methods run. The groups go from choosing a voice and speaking, through
 * recognition and its restarts, to support details, microphone access and audio unlocking. Stubs
 * are dropped after each test, and fake timers are advanced by hand to pin the service's waits of
 * 50, 1000 and 2000 ms.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserVoiceService } from "./BrowserVoiceService.ts";

const voice = (name: string, lang: string) => ({ name, lang }) as SpeechSynthesisVoice;
const voices = [voice("Alex", "en-US"), voice("Anna", "de-DE")];

class Utterance {
  lang = "";
  rate = 1;
  pitch = 1;
  volume = 1;
  voice: SpeechSynthesisVoice | null = null;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/**
 * Replaces the page's speech with one that records what is spoken. `answer` runs inside `speak`,
 * which the service calls after setting its handlers, so it may fire `onstart` or `onerror` at
 * once; an answer that does nothing leaves the speech pending. The returned array keeps filling as
 * the service speaks.
 */
function stubSynthesis(answer: (utterance: Utterance) => void) {
  const spoken: Utterance[] = [];
  vi.stubGlobal("SpeechSynthesisUtterance", Utterance);
  vi.stubGlobal("speechSynthesis", {
    getVoices: () => voices,
    speak: (utterance: Utterance) => {
      spoken.push(utterance);
      answer(utterance);
    },
    cancel: () => undefined,
    pause: () => undefined,
    resume: () => undefined,
  });
  return spoken;
}

afterEach(() => vi.unstubAllGlobals());

describe("the page's speech", () => {
  // Kate comes first, so a search by language alone would give her for en-US; Alex is expected
  // because the whole list is searched for the exact tag first.
  const british = [voice("Kate", "en-GB"), ...voices];
  // es-ES is cut to `es`, which en-US does not begin with, so a shared first letter gives no
  // match, while en-GB is cut to `en` and finds Alex.
  it.each([
    ["an exact tag", voices, "de-DE", "Anna"],
    ["an exact tag after another voice of its language", british, "en-US", "Alex"],
    ["a British tag without a British voice", voices, "en-GB", "Alex"],
    ["a language without a voice", voices, "fr-FR", undefined],
    ["a language that shares only its first letter with a voice's", voices, "es-ES", undefined],
  ])("picks the voice of %s", (_label, list, language, expected) => {
    expect(new BrowserVoiceService().findBestVoice(list, language)?.name).toBe(expected);
  });

  // No voice is named Nobody, so the choice goes by language: de-AT has no exact voice, its
  // primary part `de` matches de-DE, and Anna speaks. The await ends because the stub fires
  // `onstart` inside `speak`; the end of speech is not needed.
  it("speaks a missing voice name in the language's voice and resolves when speech starts", async () => {
    const spoken = stubSynthesis((utterance) => utterance.onstart?.());
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await new BrowserVoiceService().speakText("Hallo", "de-AT", undefined, {
      voiceName: "Nobody",
      rate: 1.5,
    });
    expect(spoken.map((utterance) => [utterance.voice?.name, utterance.rate])).toEqual([["Anna", 1.5]]);
    warn.mockRestore();
  });

  // The page's error code decides both the message and whether an audio unlock becomes required:
  // `not-allowed` and `interrupted` set the flag, while `synthesis-failed` leaves it alone and is
  // quoted in the message.
  it.each([
    ["not-allowed", "Audio blocked by browser autoplay policy. Please interact with the page first.", true],
    ["interrupted", "Speech was interrupted. Please try again.", true],
    ["synthesis-failed", "Speech synthesis error: synthesis-failed", false],
    ["", "Speech synthesis error: unknown", false],
  ])("an error %j rejects with its message", async (code, message, unlock) => {
    stubSynthesis((utterance) => utterance.onerror?.({ error: code }));
    const service = new BrowserVoiceService();
    const onError = vi.fn();
    await expect(service.speakText("Hi", "en-US", undefined, { onError })).rejects.toThrow(message);
    expect(onError).toHaveBeenCalledTimes(1);
    // The failure must also clear the speaking state, because `resumeListening` does nothing while
    // it is set.
    expect([service.isAudioUnlockRequired(), service.isSpeaking]).toEqual([unlock, false]);
  });
});

describe("the page's speech recognition", () => {
  // A recognition that starts at once: `start` fires `onstart` before it returns, which is where
  // the service marks itself as listening. Results, errors and ends come from the tests calling
  // the handlers. `made` collects the instances, so a test can tell a restart of the same
  // recognition, where `starts` goes up, from a newly built one.
  class FakeRecognition {
    static made: FakeRecognition[] = [];
    continuous = false;
    interimResults = false;
    lang = "";
    starts = 0;
    onstart: (() => void) | null = null;
    onresult: ((event: unknown) => void) | null = null;
    onerror: ((event: { error: string }) => void) | null = null;
    onend: (() => void) | null = null;
    constructor() {
      FakeRecognition.made.push(this);
    }
    start() {
      this.starts += 1;
      this.onstart?.();
    }
    stops = 0;
    stop() {
      this.stops += 1;
    }
  }
  // Builds the page's shape of a result: a list of alternatives, here one, with `isFinal` as a
  // property on the list itself.
  const result = (transcript: string, isFinal: boolean) => Object.assign([{ transcript }], { isFinal });

  // Starts German recognition on the fakes and returns what the tests look at. Synthesis is
  // stubbed too, since the service refuses to listen on a page without it. `made` is emptied first
  // so that its first entry is the recognition started here.
  function listen(service = new BrowserVoiceService()) {
    FakeRecognition.made = [];
    vi.stubGlobal("webkitSpeechRecognition", FakeRecognition);
    stubSynthesis(() => undefined);
    const heard: Array<[string, boolean]> = [];
    const errors: string[] = [];
    service.startListeningSync(
      "de-DE",
      (text, final) => heard.push([text, final]),
      (m) => errors.push(m),
    );
    return { service, heard, errors, recognition: FakeRecognition.made[0] as FakeRecognition };
  }

  it("listens continuously with interim results, giving interim text before final text from the changed result on", () => {
    const { service, heard, recognition } = listen();
    expect([recognition.continuous, recognition.interimResults, recognition.lang]).toEqual([
      true,
      true,
      "de-DE",
    ]);
    expect([service.getIsListening(), service.getCurrentLang()]).toEqual([true, "de-DE"]);
    recognition.onresult?.({ resultIndex: 0, results: [result("hal", false)] });
    // The changed results begin at index 1, so `old` at index 0 is not given again. Of the rest,
    // `welt` and `!` join into one interim call, which comes before the final `hallo ` although
    // that stands earlier in the list.
    recognition.onresult?.({
      resultIndex: 1,
      results: [result("old", true), result("hallo ", true), result("welt", false), result("!", false)],
    });
    expect(heard).toEqual([
      ["hal", false],
      ["welt!", false],
      ["hallo ", true],
    ]);
  });

  // A row gives the code, the messages told, the starts after the end event and whether the
  // service still listens right after the error. Two starts mean that the end led to a restart;
  // the rows with 1 are the codes that clear the restart flag. `aborted` is not reported, yet it
  // still restarts.
  it.each([
    ["aborted", [], 2, true],
    ["no-speech", ["No speech was heard. Please try again."], 2, true],
    ["not-allowed", ["Microphone permission denied"], 1, false],
    ["service-not-allowed", ["Speech recognition is not allowed here."], 1, false],
    ["network", ["Speech recognition needs a network connection."], 1, false],
    ["odd", ["Speech recognition error: odd"], 2, true],
  ])(
    "after the error %s it reports %j and has started %i times once ended",
    (code, told, starts, listening) => {
      const { service, errors, recognition } = listen();
      recognition.onerror?.({ error: code });
      expect(service.getIsListening()).toBe(listening);
      recognition.onend?.();
      expect(errors).toEqual(told);
      expect(recognition.starts).toBe(starts);
    },
  );

  it("a fresh service is not listening, in en-US, outside conversation mode, with audio unlocked", () => {
    const service = new BrowserVoiceService();
    expect([
      service.getIsListening(),
      service.getCurrentLang(),
      service.isConversationMode(),
      service.isAudioUnlockRequired(),
    ]).toEqual([false, "en-US", false, false]);
  });

  it("a final-only result gives no interim call, and a result without an alternative adds nothing", () => {
    const { heard, recognition } = listen();
    recognition.onresult?.({
      resultIndex: 0,
      results: [result("done", true), Object.assign([], { isFinal: false })],
    });
    expect(heard).toEqual([["done", true]]);
  });

  // Starting has already set the restart flag. Turning conversation mode on leaves the flag as it
  // is, so the end restarts; turning it off clears the flag.
  it.each([
    ["turning conversation mode on keeps", true, 2],
    ["turning conversation mode off ends", false, 1],
  ])("%s the restart after the end", (_name, on, starts) => {
    const { service, recognition } = listen();
    service.setConversationMode(on);
    recognition.onend?.();
    expect(recognition.starts).toBe(starts);
  });

  // The newer start sets the shared restart flag again, so the flag alone would let the older
  // recognition restart on its late end. What prevents it is that the service compares the ended
  // recognition with its current one. The older is therefore expected to have one stop and just
  // its first start.
  it("a newer recognition replaces the older: the older is stopped and its end restarts nothing", () => {
    const { service, recognition: older } = listen();
    service.startListeningSync(
      "en-US",
      () => undefined,
      () => undefined,
    );
    older.onend?.();
    expect([older.stops, older.starts, FakeRecognition.made[1]!.starts]).toEqual([1, 1, 1]);
    service.stopListening();
    expect([FakeRecognition.made[1]!.stops, service.getIsListening()]).toEqual([1, false]);
  });

  it("a recognition that refuses to start is reported and thrown, with a text when it gives none", async () => {
    class Refusing extends FakeRecognition {
      override start() {
        throw new Error("");
      }
    }
    vi.stubGlobal("webkitSpeechRecognition", Refusing);
    stubSynthesis(() => undefined);
    const errors: string[] = [];
    const service = new BrowserVoiceService();
    // The synchronous start tells the callback and then throws; the async wrapper turns that throw
    // into a rejection, so one failure reaches the caller both ways.
    await expect(
      service.startListening(
        "en-US",
        () => undefined,
        (m) => errors.push(m),
      ),
    ).rejects.toThrow("Failed to start speech recognition");
    expect(errors).toEqual(["Failed to start speech recognition"]);
  });

  it("starting through the promise starts a recognition", async () => {
    FakeRecognition.made = [];
    vi.stubGlobal("webkitSpeechRecognition", FakeRecognition);
    stubSynthesis(() => undefined);
    await new BrowserVoiceService().startListening(
      "fr-FR",
      () => undefined,
      () => undefined,
    );
    expect(FakeRecognition.made.map((made) => [made.lang, made.starts])).toEqual([["fr-FR", 1]]);
  });

  // Walks through the conditions one by one. While speaking, an end restarts nothing. With speech
  // over but no conversation mode, resuming makes no new recognition; in conversation mode it
  // makes a second one with the remembered language and callbacks. After a stop, the end of that
  // one restarts nothing either.
  it("does not restart while speaking or once stopped, and resumes only in conversation mode", () => {
    const { service, recognition } = listen();
    service.isSpeaking = true;
    recognition.onend?.();
    expect(recognition.starts).toBe(1);
    service.isSpeaking = false;
    service.resumeListening();
    expect(FakeRecognition.made).toHaveLength(1);
    service.setConversationMode(true);
    service.resumeListening();
    expect(FakeRecognition.made).toHaveLength(2);
    const again = FakeRecognition.made[1] as FakeRecognition;
    service.stopListening();
    again.onend?.();
    expect([again.starts, service.getIsListening()]).toEqual([1, false]);
  });

  // Both ways clear the restart flag, so the end event leaves the count at the one first start.
  it.each([
    ["conversation mode is turned off", (service: BrowserVoiceService) => service.setConversationMode(false)],
    ["listening is paused", (service: BrowserVoiceService) => service.pauseListening()],
  ])("does not restart once %s", (_name, end) => {
    const { service, recognition } = listen();
    service.setConversationMode(true);
    end(service);
    recognition.onend?.();
    expect([recognition.starts, service.getIsListening()]).toEqual([1, false]);
    service.setConversationMode(true);
    expect(service.isConversationMode()).toBe(true);
  });

  it("refuses without recognition, telling the error callback too", () => {
    stubSynthesis(() => undefined);
    const errors: string[] = [];
    expect(() =>
      new BrowserVoiceService().startListeningSync(
        "en-US",
        () => undefined,
        (m) => errors.push(m),
      ),
    ).toThrow("Web Speech API not supported in this browser");
    expect(errors).toEqual(["Web Speech API not supported in this browser"]);
  });
});

describe("what the page offers", () => {
  class Recognition {}
  // The last column lists recognition, synthesis and prefixed. Prefixed is true only when the
  // plain name is missing, so a page with both counts as unprefixed. Synthesis alone is not enough
  // to be supported.
  it.each([
    ["plain recognition and synthesis", { SpeechRecognition: Recognition }, true, [true, true, false]],
    ["only the prefixed recognition", { webkitSpeechRecognition: Recognition }, true, [true, true, true]],
    [
      "both recognitions",
      { SpeechRecognition: Recognition, webkitSpeechRecognition: Recognition },
      true,
      [true, true, false],
    ],
    ["synthesis without recognition", {}, false, [false, true, false]],
  ])("with %s", (_name, globals, supported, [recognition, synthesis, prefixed]) => {
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
    stubSynthesis(() => undefined);
    const service = new BrowserVoiceService();
    expect(service.isSupported()).toBe(supported);
    expect(service.getSupportDetails()).toEqual({
      recognition,
      synthesis,
      prefixed,
      secureContext: globalThis.isSecureContext === true,
    });
  });

  it.each([true, false])("tells whether the page is a secure context (%s)", (secure) => {
    vi.stubGlobal("isSecureContext", secure);
    expect(new BrowserVoiceService().getSupportDetails().secureContext).toBe(secure);
  });

  it("without speech synthesis nothing is supported, no voices wait and speaking fails", async () => {
    vi.stubGlobal("SpeechRecognition", Recognition);
    // A stub of undefined leaves the property in place, and the service's `typeof` check treats
    // that like a missing one. Waiting and listing then give empty lists, while speaking rejects.
    vi.stubGlobal("speechSynthesis", undefined);
    const service = new BrowserVoiceService();
    expect([service.isSupported(), service.getSupportDetails().synthesis]).toEqual([false, false]);
    await expect(service.waitForVoices()).resolves.toEqual([]);
    expect(service.getVoices()).toEqual([]);
    await expect(service.speakText("Hi", "en-US")).rejects.toThrow("Speech synthesis not supported");
  });

  // Sample agents that separate the two checks. The three iPhone agents share most of their text,
  // so Safari is told apart by excluding the CriOS mark of Chrome, and by the Safari token that
  // the Firefox sample lacks.
  const agents = {
    iphoneSafari:
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1",
    iphoneChrome:
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 CriOS/120.0 Mobile/15E148 Safari/604.1",
    android: "Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120.0 Safari/537.36",
    desktopSafari:
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15",
    operaMini: "Opera/9.80 (J2ME/MIDP; Opera Mini/9.80) Presto/2.5.25",
    blackberry: "BlackBerry9700/5.0.0.351 Profile/MIDP-2.1",
    iphoneFirefox:
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 FxiOS/120.0 Mobile/15E148",
  };
  it.each([
    ["iphoneSafari", true, true],
    ["iphoneChrome", true, false],
    ["android", true, false],
    ["desktopSafari", false, false],
    ["operaMini", true, false],
    ["blackberry", true, false],
    ["iphoneFirefox", true, false],
  ] as const)("the agent %s is a phone: %s, iOS Safari: %s", (agent, mobile, iosSafari) => {
    vi.stubGlobal("navigator", { userAgent: agents[agent] });
    const service = new BrowserVoiceService();
    expect([service.isMobileDevice(), service.isIOSSafari()]).toEqual([mobile, iosSafari]);
  });
});

describe("the page's microphone", () => {
  class Recognition {}
  // Sets up a page that supports speech, with or without capture. Called without a function, it
  // leaves `mediaDevices` undefined, the case in which preparing succeeds without asking.
  const withMedia = (getUserMedia?: () => Promise<unknown>) => {
    vi.stubGlobal("SpeechRecognition", Recognition);
    stubSynthesis(() => undefined);
    vi.stubGlobal("navigator", { userAgent: "", mediaDevices: getUserMedia ? { getUserMedia } : undefined });
  };

  it("prepares by opening the microphone and closing it at once", async () => {
    const track = { stop: vi.fn() };
    // The same track is listed twice, so two stops show that the service goes through the whole
    // list and does not end at the first.
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [track, track] }));
    withMedia(getUserMedia);
    await expect(new BrowserVoiceService().prepareListening()).resolves.toBe(true);
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    expect(track.stop).toHaveBeenCalledTimes(2);
  });

  it("prepares without asking where the page cannot capture", async () => {
    withMedia();
    await expect(new BrowserVoiceService().prepareListening()).resolves.toBe(true);
  });

  it("refuses to prepare without the page's speech", async () => {
    stubSynthesis(() => undefined);
    await expect(new BrowserVoiceService().prepareListening()).rejects.toThrow(
      "Web Speech API not supported in this browser",
    );
  });

  // The name of the failure is looked at before its message: a NotAllowedError saying `denied by
  // user` still gives the fixed permission text, while a plain error such as `device busy` passes
  // its own message on.
  it.each([
    [Object.assign(new Error("denied by user"), { name: "NotAllowedError" }), "Microphone permission denied"],
    [Object.assign(new Error("none"), { name: "NotFoundError" }), "No microphone found"],
    [new Error("device busy"), "device busy"],
    [new Error(""), "Unable to access microphone"],
  ])("a failed microphone %o fails preparing with %j", async (failure, message) => {
    withMedia(async () => {
      throw failure;
    });
    await expect(new BrowserVoiceService().prepareListening()).rejects.toThrow(message);
  });

  // Only a state of exactly `granted` counts. A prompt still to be shown, a page without the
  // permission query and a query that rejects all answer false, and none of them throws.
  it.each([
    ["granted", { query: async () => ({ state: "granted" }) }, true],
    ["a prompt", { query: async () => ({ state: "prompt" }) }, false],
    ["no permission query", undefined, false],
    [
      "a failing query",
      {
        query: async () => {
          throw new Error("unknown name");
        },
      },
      false,
    ],
  ])("the microphone permission with %s is granted: %s", async (_name, permissions, granted) => {
    const query = permissions ? vi.fn(permissions.query) : undefined;
    vi.stubGlobal("navigator", { permissions: query ? { query } : undefined });
    await expect(new BrowserVoiceService().checkMicrophonePermission()).resolves.toBe(granted);
    if (query) expect(query).toHaveBeenCalledWith({ name: "microphone" });
  });
});

describe("the page's audio", () => {
  // Begins suspended and turns to running on resume. The two counters tell making a context from
  // resuming it, so a second resume of a running context would show up.
  class Context {
    static made = 0;
    state = "suspended";
    resumed = 0;
    constructor() {
      Context.made++;
    }
    async resume() {
      this.resumed++;
      this.state = "running";
    }
  }
  class Clip {
    static played: Clip[] = [];
    volume = 1;
    constructor(readonly src: string) {}
    async play() {
      Clip.played.push(this);
    }
  }

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("makes one audio context on first use and resumes it only while suspended", async () => {
    Context.made = 0;
    vi.stubGlobal("AudioContext", Context);
    const service = new BrowserVoiceService();
    await service.resumeAudioContext();
    await service.resumeAudioContext();
    expect(Context.made).toBe(1);
    expect((service.audioContext as unknown as Context).resumed).toBe(1);
  });

  // `said` lists volume and text of what is spoken, and `cancels` counts the cancel calls: a phone
  // gets one utterance at volume 0, cancelled right away, while a desktop gets neither.
  it.each([
    ["a phone", "Mozilla/5.0 (Linux; Android 14) Mobile", [[0, ""]], 1],
    ["a desktop", "Mozilla/5.0 (X11; Linux x86_64)", [], 0],
  ])(
    "unlocks on %s with a quiet clip and the context, speaking silence only on phones",
    async (_n, agent, said, cancels) => {
      Clip.played = [];
      vi.stubGlobal("Audio", Clip);
      vi.stubGlobal("AudioContext", Context);
      vi.stubGlobal("navigator", { userAgent: agent });
      const spoken = stubSynthesis(() => undefined);
      const cancel = vi.spyOn(globalThis.speechSynthesis, "cancel");
      const service = new BrowserVoiceService();
      service.audioUnlockRequired = true;
      await expect(service.unlockAudio()).resolves.toBe(true);
      expect(Clip.played.map((clip) => [clip.volume, clip.src.startsWith("data:audio/wav;base64,")])).toEqual(
        [[0.01, true]],
      );
      // `atob` gives one character per byte, so `charCodeAt` reads header fields at their byte
      // offsets. The rate is stored low byte first: 68 + 172 * 256 = 44 100. Only its lower 16
      // bits are read, which the mask allows for. The length of 46 is a 44-byte header plus one
      // 2-byte sample.
      const wav = atob(Clip.played[0]!.src.split(",")[1]!);
      // mono, 44 100 Hz, 16 bit, one sample
      expect([
        wav.charCodeAt(22),
        wav.charCodeAt(24) | (wav.charCodeAt(25) << 8),
        wav.charCodeAt(34),
        wav.length,
      ]).toEqual([1, 44_100 & 0xffff, 16, 46]);
      expect((service.audioContext as unknown as Context).state).toBe("running");
      expect(spoken.map((utterance) => [utterance.volume, utterance.text])).toEqual(said);
      expect(cancel).toHaveBeenCalledTimes(cancels);
      expect(service.isAudioUnlockRequired()).toBe(false);
    },
  );

  it("a failed unlock is logged, answers false and keeps the unlock required", async () => {
    // `new Audio` throws, so the unlock fails before it reaches the line that clears the flag.
    vi.stubGlobal("Audio", () => {
      throw new Error("no audio element");
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const service = new BrowserVoiceService();
    service.audioUnlockRequired = true;
    await expect(service.unlockAudio()).resolves.toBe(false);
    expect(warn.mock.calls[0]?.[0]).toBe("[BrowserVoiceService] Unlocking audio failed:");
    expect(service.isAudioUnlockRequired()).toBe(true);
  });

  it("waits for voices until the voices change, or 1000 ms at most", async () => {
    vi.useFakeTimers();
    let list: SpeechSynthesisVoice[] = [];
    const listeners = new Set<() => void>();
    vi.stubGlobal("speechSynthesis", {
      getVoices: () => list,
      addEventListener: (name: string, listener: () => void) =>
        name === "voiceschanged" && listeners.add(listener),
      removeEventListener: (name: string, listener: () => void) =>
        name === "voiceschanged" && listeners.delete(listener),
    });
    const service = new BrowserVoiceService();
    const changed = service.waitForVoices();
    list = voices;
    // Goes over a copy because the service removes its listener while it is being called.
    for (const listener of [...listeners]) listener();
    await expect(changed).resolves.toEqual(voices);
    expect(listeners.size).toBe(0);
    list = [];
    let late: SpeechSynthesisVoice[] | null = null;
    void service.waitForVoices().then((found) => (late = found));
    // At 999 ms the wait is still open, and one more millisecond ends it with the empty list. The
    // listener must be gone in this case as well as after the event.
    await vi.advanceTimersByTimeAsync(999);
    expect(late).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(late).toEqual([]);
    expect(listeners.size).toBe(0);
    list = voices;
    await expect(service.waitForVoices()).resolves.toBe(voices);
  });

  it("waits the 1000 ms for voices on a page whose speech has no voice events", async () => {
    vi.useFakeTimers();
    vi.stubGlobal("speechSynthesis", { getVoices: () => [] });
    let found: SpeechSynthesisVoice[] | null = null;
    void new BrowserVoiceService().waitForVoices().then((list) => (found = list));
    await vi.advanceTimersByTimeAsync(1000);
    expect(found).toEqual([]);
  });

  it("speaks after the leave to play: listening paused, speech before cancelled, the defaults set", async () => {
    vi.useFakeTimers();
    // Collects calls from several fakes in one list, since it is their order that counts: leave to
    // play first, then cancel, then speak.
    const order: string[] = [];
    const spoken = stubSynthesis(() => order.push("speak"));
    vi.spyOn(globalThis.speechSynthesis, "cancel").mockImplementation(() => void order.push("cancel"));
    const service = new BrowserVoiceService();
    const stop = vi.fn();
    service.recognition = { stop } as never;
    service.restartOnEnd = true;
    service.isListening = true;
    let leave: () => void = () => undefined;
    const beforePlayback = vi.fn(() => {
      order.push("before");
      // Stays pending until the test calls `leave`, which shows that nothing is cancelled or
      // spoken before the leave is given.
      return new Promise<void>((resolve) => (leave = resolve));
    });
    const onEnd = vi.fn();
    const speaking = service.speakText("Hallo", "de-DE", onEnd, { voiceName: "Alex", beforePlayback });
    await vi.advanceTimersByTimeAsync(49);
    expect(beforePlayback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(["before"]);
    leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(["before", "cancel", "speak"]);
    expect([service.isSpeaking, service.isListening, service.restartOnEnd, stop.mock.calls.length]).toEqual([
      true,
      false,
      false,
      1,
    ]);
    const [utterance] = spoken;
    // Alex is an en-US voice, yet he is used for de-DE because a voice found by name goes before
    // the language. Rate, pitch and volume fall back to 1.
    expect([
      utterance!.lang,
      utterance!.rate,
      utterance!.pitch,
      utterance!.volume,
      utterance!.voice?.name,
    ]).toEqual(["de-DE", 1, 1, 1, "Alex"]);
    // The promise of `speakText` settles on the start. The end comes later and is told through
    // `onEnd`.
    utterance!.onstart?.();
    await speaking;
    utterance!.onend?.();
    expect([service.isSpeaking, onEnd.mock.calls.length]).toEqual([false, 1]);
  });

  // The controller given to `beforePlayback` hands pause and resume straight to the page's speech.
  // No voice tag begins with `fr`, so the utterance's voice is left null.
  it("uses the page's default voice when none fits, and passes the controller that pauses speech", async () => {
    vi.useFakeTimers();
    const spoken = stubSynthesis((utterance) => utterance.onstart?.());
    const pause = vi.spyOn(globalThis.speechSynthesis, "pause");
    const resume = vi.spyOn(globalThis.speechSynthesis, "resume");
    const service = new BrowserVoiceService();
    const speaking = service.speakText("Bonjour", "fr-FR", undefined, {
      rate: 0.5,
      pitch: 2,
      volume: 0.3,
      beforePlayback: async (controller) => {
        await controller.pause();
        await controller.resume();
      },
    });
    await vi.advanceTimersByTimeAsync(50);
    await speaking;
    expect([pause.mock.calls.length, resume.mock.calls.length]).toEqual([1, 1]);
    expect([spoken[0]!.voice, spoken[0]!.rate, spoken[0]!.pitch, spoken[0]!.volume]).toEqual([
      null,
      0.5,
      2,
      0.3,
    ]);
  });

  // The 2000 ms run from `speak`, which comes after the 50 ms pause, hence 50 + 1999 and then 1
  // more. The timeout sets the flag but settles nothing, so the promise is not awaited. The second
  // service gets its start event, which clears the timer, and 3000 ms later its flag is still
  // false.
  it("needs an unlock when speech has not started 2000 ms after it was asked for", async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const spoken = stubSynthesis(() => undefined);
    const service = new BrowserVoiceService();
    void service.speakText("Hi", "en-US");
    await vi.advanceTimersByTimeAsync(50 + 1999);
    expect(service.isAudioUnlockRequired()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.isAudioUnlockRequired()).toBe(true);
    expect(warn).toHaveBeenCalledWith("[BrowserVoiceService] Speech did not start within 2000 ms");
    const quick = new BrowserVoiceService();
    void quick.speakText("Hi", "en-US");
    await vi.advanceTimersByTimeAsync(50);
    spoken.at(-1)!.onstart?.();
    await vi.advanceTimersByTimeAsync(3000);
    expect(quick.isAudioUnlockRequired()).toBe(false);
  });

  it("cancelling speech cancels the page's and is no longer speaking", () => {
    stubSynthesis(() => undefined);
    const cancel = vi.spyOn(globalThis.speechSynthesis, "cancel");
    const service = new BrowserVoiceService();
    // Set by hand, as no utterance is under way; cancelling clears it without waiting for an end
    // event from the page.
    service.isSpeaking = true;
    service.cancelSpeech();
    expect([cancel.mock.calls.length, service.isSpeaking]).toEqual([1, false]);
  });
});

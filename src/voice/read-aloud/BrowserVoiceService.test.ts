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
  it.each([
    ["an exact tag", "de-DE", "Anna"],
    ["a British tag without a British voice", "en-GB", "Alex"],
    ["a language without a voice", "fr-FR", undefined],
  ])("picks the voice of %s", (_label, language, expected) => {
    expect(new BrowserVoiceService().findBestVoice(voices, language)?.name).toBe(expected);
  });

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

  it.each([
    ["not-allowed", "Audio blocked by browser autoplay policy. Please interact with the page first.", true],
    ["interrupted", "Speech was interrupted. Please try again.", true],
    ["synthesis-failed", "Speech synthesis error: synthesis-failed", false],
  ])("an error %s rejects with its message", async (code, message, unlock) => {
    stubSynthesis((utterance) => utterance.onerror?.({ error: code }));
    const service = new BrowserVoiceService();
    const onError = vi.fn();
    await expect(service.speakText("Hi", "en-US", undefined, { onError })).rejects.toThrow(message);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(service.isAudioUnlockRequired()).toBe(unlock);
  });
});

describe("the page's speech recognition", () => {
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
    stop() {}
  }
  const result = (transcript: string, isFinal: boolean) => Object.assign([{ transcript }], { isFinal });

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

  it.each([
    ["aborted", [], 2],
    ["no-speech", ["No speech was heard. Please try again."], 2],
    ["not-allowed", ["Microphone permission denied"], 1],
    ["network", ["Speech recognition needs a network connection."], 1],
    ["odd", ["Speech recognition error: odd"], 2],
  ])("after the error %s it reports %j and has started %i times once ended", (code, told, starts) => {
    const { errors, recognition } = listen();
    recognition.onerror?.({ error: code });
    recognition.onend?.();
    expect(errors).toEqual(told);
    expect(recognition.starts).toBe(starts);
  });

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

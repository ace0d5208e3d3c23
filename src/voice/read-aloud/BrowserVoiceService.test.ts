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

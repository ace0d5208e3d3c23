/** What read-aloud reaches besides the players: the page's speech and the small model's summary. */
import { createPort } from "../../runtime/ports.ts";
import { type BrowserVoiceService, browserVoiceService } from "./BrowserVoiceService.ts";
import { summarizeForSpeech } from "./summarizeForSpeech.ts";

export type PageVoice = Pick<
  BrowserVoiceService,
  | "waitForVoices"
  | "resumeAudioContext"
  | "speakText"
  | "cancelSpeech"
  | "isAudioUnlockRequired"
  | "unlockAudio"
>;

/**
 * Called within the user's gesture that starts a reading: once the page blocked its speech, that
 * gesture unlocks the page's audio again (an unlock outside a gesture would not count).
 */
export function unlockAudioInGesture(): void {
  const voice = readAloudPort.current.pageVoice();
  if (voice.isAudioUnlockRequired()) void voice.unlockAudio();
}

export const readAloudPort = createPort({
  pageVoice: (): PageVoice => browserVoiceService(),
  summarize: summarizeForSpeech,
  pageLanguage: () => globalThis.navigator?.language || "en-US",
});

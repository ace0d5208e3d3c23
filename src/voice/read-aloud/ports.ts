/** What read-aloud reaches besides the players: the page's speech and the small model's summary. */
import { createPort } from "../../runtime/ports.ts";
import { type BrowserVoiceService, browserVoiceService } from "./BrowserVoiceService.ts";
import { summarizeForSpeech } from "./summarizeForSpeech.ts";

export type PageVoice = Pick<
  BrowserVoiceService,
  "waitForVoices" | "resumeAudioContext" | "speakText" | "cancelSpeech"
>;

export const readAloudPort = createPort({
  pageVoice: (): PageVoice => browserVoiceService(),
  summarize: summarizeForSpeech,
  pageLanguage: () => globalThis.navigator?.language || "en-US",
});

/**
 * The page's own speech: synthesis for read-aloud with the browser provider (and as the fallback of
 * the others), and continuous recognition with interim results for the views that listen. One
 * instance serves the app (`browserVoiceService()`).
 */
import type { PlaybackController } from "../speech/types.ts";

/**
 * The part of the page's recognition object that is used here. An entry of `results` is a list of
 * alternatives that also carries `isFinal`; `resultIndex` is the first entry that changed.
 */
type Recognition = {
  continuous: boolean;
  interimResults: boolean;
  lang: string;
  onstart: (() => void) | null;
  onresult:
    | ((event: {
        resultIndex: number;
        results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }>;
      }) => void)
    | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
};
type RecognitionClass = new () => Recognition;
export type ResultCallback = (text: string, isFinal: boolean) => void;
export type ErrorCallback = (message: string) => void;

const TINY_WAV = "data:audio/wav;base64,UklGRigAAABXQVZFZm10IBAAAAABAAEARKwAAIhYAQACABAAZGF0YQQAAAAAAA==";

/**
 * Keyed by the recognition's error codes; a code without an entry gets the fallback text of
 * `getErrorMessage`. Errors of spoken output are worded in `speakText`.
 */
const ERROR_MESSAGES: Record<string, string> = {
  "no-speech": "No speech was heard. Please try again.",
  "audio-capture": "No microphone was found.",
  "not-allowed": "Microphone permission denied",
  "service-not-allowed": "Speech recognition is not allowed here.",
  network: "Speech recognition needs a network connection.",
  "language-not-supported": "This language is not supported for speech recognition.",
};

export class BrowserVoiceService {
  /**
   * The recognition now in charge. `stopListening` sets it to null, while `pauseListening` keeps
   * it; the end handler restarts only the instance that is still held here.
   */
  recognition: Recognition | null = null;
  isListening = false;
  currentLang = "en-US";
  onResultCallback: ResultCallback | null = null;
  onErrorCallback: ErrorCallback | null = null;
  /**
   * Tells the end handler to start again, as the page may end a recognition by itself. Set once a
   * recognition has started; cleared by stopping, pausing, leaving conversation mode and the
   * errors after which no retry is made.
   */
  restartOnEnd = false;
  conversationMode = false;
  isSpeaking = false;
  audioContext: AudioContext | null = null;
  /**
   * Set when speech does not start in time or fails as `not-allowed` or `interrupted`; cleared
   * when `unlockAudio` succeeds.
   */
  audioUnlockRequired = false;

  private recognitionClass(): RecognitionClass | null {
    const scope = globalThis as unknown as {
      SpeechRecognition?: RecognitionClass;
      webkitSpeechRecognition?: RecognitionClass;
    };
    return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
  }

  private synthesis(): SpeechSynthesis | null {
    return typeof globalThis.speechSynthesis === "undefined" ? null : globalThis.speechSynthesis;
  }

  isSupported(): boolean {
    return this.recognitionClass() !== null && this.synthesis() !== null;
  }

  getSupportDetails() {
    const scope = globalThis as unknown as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };
    return {
      recognition: this.recognitionClass() !== null,
      synthesis: this.synthesis() !== null,
      prefixed: !scope.SpeechRecognition && !!scope.webkitSpeechRecognition,
      secureContext: globalThis.isSecureContext === true,
    };
  }

  /**
   * Turning it off also prevents the next restart, but does not stop a recognition that is
   * running; turning it on starts nothing.
   */
  setConversationMode(on: boolean): void {
    this.conversationMode = on;
    if (!on) this.restartOnEnd = false;
  }

  isConversationMode(): boolean {
    return this.conversationMode;
  }

  pauseListening(): void {
    this.restartOnEnd = false;
    try {
      this.recognition?.stop();
    } catch {
      // already stopped
    }
    this.isListening = false;
  }

  /**
   * Starts a new recognition instead of restarting the paused one, with the remembered language
   * and callbacks. It starts nothing outside conversation mode, before a first start has left a
   * result callback, or while speaking. A failed start is logged and not thrown.
   */
  resumeListening(): void {
    if (this.conversationMode && this.onResultCallback && !this.isSpeaking) {
      try {
        this.startListeningSync(
          this.currentLang,
          this.onResultCallback,
          this.onErrorCallback ?? (() => undefined),
        );
      } catch (error) {
        console.warn("[BrowserVoiceService] Resuming listening failed:", error);
      }
    } else console.info("[BrowserVoiceService] Not resuming listening: conditions not met");
  }

  async checkMicrophonePermission(): Promise<boolean> {
    try {
      const status = await navigator.permissions?.query({ name: "microphone" as PermissionName });
      return status?.state === "granted";
    } catch {
      return false;
    }
  }

  /**
   * Opens the microphone so that a needed permission prompt comes now, then stops the tracks at
   * once, since nothing here uses the stream. Where the page has no capture function it answers
   * true without asking.
   */
  async prepareListening(): Promise<boolean> {
    if (!this.isSupported()) throw new Error("Web Speech API not supported in this browser");
    if (!navigator.mediaDevices?.getUserMedia) return true;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (error) {
      const name = (error as { name?: string }).name;
      if (name === "NotAllowedError") throw new Error("Microphone permission denied");
      if (name === "NotFoundError") throw new Error("No microphone found");
      throw new Error((error as Error).message || "Unable to access microphone");
    }
  }

  /**
   * Replaces the recognition under way, if there is one. A failure to start is both told to
   * `onError` and thrown, so a caller that handles both meets it twice.
   */
  startListeningSync(language: string, onResult: ResultCallback, onError: ErrorCallback): void {
    const Recognition = this.recognitionClass();
    if (!Recognition || !this.synthesis()) {
      const message = "Web Speech API not supported in this browser";
      onError(message);
      throw new Error(message);
    }
    this.stopListening();
    const recognition = new Recognition();
    recognition.continuous = true;
    recognition.interimResults = true;
    recognition.lang = language;
    this.currentLang = language;
    this.onResultCallback = onResult;
    this.onErrorCallback = onError;
    // The flags are set on the page's start event and not on the call, so a start that throws
    // leaves both false.
    recognition.onstart = () => {
      this.isListening = true;
      this.restartOnEnd = true;
    };
    recognition.onresult = (event) => {
      let finalText = "";
      let interim = "";
      // Begins at the first changed result, so final text from earlier events is not given twice.
      for (let i = event.resultIndex; i < event.results.length; i++) {
        const result = event.results[i]!;
        const transcript = result[0]?.transcript ?? "";
        if (result.isFinal) finalText += transcript;
        else interim += transcript;
      }
      if (interim) onResult(interim, false);
      if (finalText) onResult(finalText, true);
    };
    recognition.onerror = (event) => {
      if (event.error === "aborted") return;
      onError(this.getErrorMessage(event.error));
      if (["not-allowed", "service-not-allowed", "network"].includes(event.error)) {
        this.restartOnEnd = false;
        this.isListening = false;
      }
    };
    recognition.onend = () => {
      this.isListening = false;
      // The flag may have been set again by a newer recognition, which the comparison catches:
      // only the current one restarts. While speaking, a restart could pick up the page's own
      // voice.
      if (this.restartOnEnd && this.recognition === recognition && !this.isSpeaking) {
        try {
          recognition.start();
        } catch {
          // the page refused a restart
        }
      }
    };
    this.recognition = recognition;
    try {
      recognition.start();
    } catch (error) {
      const message = (error as Error).message || "Failed to start speech recognition";
      onError(message);
      throw new Error(message);
    }
  }

  async startListening(language: string, onResult: ResultCallback, onError: ErrorCallback): Promise<void> {
    this.startListeningSync(language, onResult, onError);
  }

  stopListening(): void {
    this.restartOnEnd = false;
    const recognition = this.recognition;
    this.recognition = null;
    try {
      recognition?.stop();
    } catch {
      // already stopped
    }
    this.isListening = false;
  }

  getIsListening(): boolean {
    return this.isListening;
  }

  getCurrentLang(): string {
    return this.currentLang;
  }

  /**
   * Makes the context on first use and keeps it for later calls. A refused resume is swallowed, so
   * `speakText` goes on regardless.
   */
  async resumeAudioContext(): Promise<void> {
    const Context = (globalThis as unknown as { AudioContext?: typeof AudioContext }).AudioContext;
    if (!this.audioContext && Context) this.audioContext = new Context();
    if (this.audioContext?.state === "suspended") await this.audioContext.resume().catch(() => undefined);
  }

  isAudioUnlockRequired(): boolean {
    return this.audioUnlockRequired;
  }

  async unlockAudio(): Promise<boolean> {
    try {
      const clip = new Audio(TINY_WAV);
      clip.volume = 0.01;
      await clip.play().catch(() => undefined);
      await this.resumeAudioContext();
      const synthesis = this.synthesis();
      if (this.isMobileDevice() && synthesis) {
        const silent = new SpeechSynthesisUtterance("");
        silent.volume = 0;
        synthesis.speak(silent);
        synthesis.cancel();
      }
      this.audioUnlockRequired = false;
      return true;
    } catch (error) {
      console.warn("[BrowserVoiceService] Unlocking audio failed:", error);
      return false;
    }
  }

  /**
   * Resolves when speech starts, not when it ends; the end is told through `onEnd`.
   * `beforePlayback` is awaited before listening is paused or earlier speech cancelled, so its
   * rejection ends the call with both untouched. An error calls `onError` and rejects; after the
   * start the promise is already settled, so `onError` alone tells of it.
   */
  async speakText(
    text: string,
    language: string,
    onEnd?: () => void,
    options: {
      rate?: number;
      pitch?: number;
      volume?: number;
      voiceName?: string;
      beforePlayback?: (controller: PlaybackController) => Promise<void> | void;
      onError?: () => void;
    } = {},
  ): Promise<void> {
    const synthesis = this.synthesis();
    if (!synthesis) throw new Error("Speech synthesis not supported");
    await this.resumeAudioContext();
    const voices = await this.waitForVoices();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await options.beforePlayback?.({ pause: () => synthesis.pause(), resume: () => synthesis.resume() });
    // Set before the recognition is stopped, so its end handler sees speech under way and does not
    // restart.
    this.isSpeaking = true;
    this.pauseListening();
    synthesis.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = language;
    utterance.rate = options.rate ?? 1;
    utterance.pitch = options.pitch ?? 1;
    utterance.volume = options.volume ?? 1;
    let voice: SpeechSynthesisVoice | undefined;
    if (options.voiceName) {
      voice = voices.find((candidate) => candidate.name === options.voiceName);
      if (!voice)
        console.warn(`[BrowserVoiceService] Voice "${options.voiceName}" not found; choosing by language`);
    }
    // Runs when no name was given or the name was not found. If no voice fits the language either,
    // the utterance keeps the page's default.
    voice ??= this.findBestVoice(voices, language);
    if (voice) utterance.voice = voice;
    return new Promise<void>((resolve, reject) => {
      let started = false;
      // Covers speech that gives neither a start nor an error. The timeout only raises the flag
      // and leaves the promise pending, so a late start can still resolve it.
      const watchdog = setTimeout(() => {
        if (started) return;
        this.audioUnlockRequired = true;
        console.warn("[BrowserVoiceService] Speech did not start within 2000 ms");
      }, 2000);
      utterance.onstart = () => {
        started = true;
        clearTimeout(watchdog);
        resolve();
      };
      utterance.onend = () => {
        clearTimeout(watchdog);
        this.isSpeaking = false;
        onEnd?.();
      };
      utterance.onerror = (event) => {
        clearTimeout(watchdog);
        this.isSpeaking = false;
        options.onError?.();
        const code = event.error;
        if (code === "not-allowed" || code === "interrupted") this.audioUnlockRequired = true;
        reject(
          new Error(
            code === "not-allowed"
              ? "Audio blocked by browser autoplay policy. Please interact with the page first."
              : code === "interrupted"
                ? "Speech was interrupted. Please try again."
                : `Speech synthesis error: ${code || "unknown"}`,
          ),
        );
      };
      synthesis.speak(utterance);
    });
  }

  cancelSpeech(): void {
    this.synthesis()?.cancel();
    this.isSpeaking = false;
  }

  getVoices(): SpeechSynthesisVoice[] {
    return this.synthesis()?.getVoices() ?? [];
  }

  /**
   * The list may be empty until the page has loaded its voices and fires `voiceschanged`. This
   * waits for that event or 1000 ms, whichever comes first, and then gives what is there, possibly
   * an empty list.
   */
  waitForVoices(): Promise<SpeechSynthesisVoice[]> {
    const synthesis = this.synthesis();
    if (!synthesis) return Promise.resolve([]);
    const now = synthesis.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      // Serves the event and the timer alike and undoes both, so neither is left behind.
      const done = () => {
        clearTimeout(timer);
        synthesis.removeEventListener?.("voiceschanged", done);
        resolve(synthesis.getVoices());
      };
      const timer = setTimeout(done, 1000);
      synthesis.addEventListener?.("voiceschanged", done);
    });
  }

  /**
   * An exact tag goes first, then the first voice whose tag begins with the primary part: de-AT
   * becomes `de` and matches de-DE. The result is undefined when nothing fits.
   */
  findBestVoice(voices: readonly SpeechSynthesisVoice[], language: string): SpeechSynthesisVoice | undefined {
    const exact = voices.find((voice) => voice.lang === language);
    if (exact) return exact;
    const primary = language.split("-")[0] ?? language;
    return voices.find((voice) => voice.lang.startsWith(primary));
  }

  isMobileDevice(): boolean {
    const agent = (globalThis.navigator?.userAgent ?? "").toLowerCase();
    return [
      "iphone",
      "ipad",
      "ipod",
      "android",
      "mobile",
      "webos",
      "blackberry",
      "iemobile",
      "opera mini",
    ].some((word) => agent.includes(word));
  }

  isIOSSafari(): boolean {
    const agent = (globalThis.navigator?.userAgent ?? "").toLowerCase();
    // Chrome on iOS also has `safari` in its agent, so its own mark `crios` has to rule it out.
    return /iphone|ipad|ipod/.test(agent) && agent.includes("safari") && !/chrome|crios|crmo/.test(agent);
  }

  getErrorMessage(code: string): string {
    return ERROR_MESSAGES[code] ?? `Speech recognition error: ${code}`;
  }
}

let shared: BrowserVoiceService | null = null;

/**
 * Made on the first call and then shared, so listening, speaking and unlock state are the same for
 * its callers.
 */
export function browserVoiceService(): BrowserVoiceService {
  shared ??= new BrowserVoiceService();
  return shared;
}

/**
 * The three speech players, without React: the server speech endpoint (chunked, played back to back
 * while later chunks are fetched), the say endpoint (one request), and the local model (one chunk
 * fetched ahead). Each plays at most one reading: a new `speak` stops the one before; `stop` ends it
 * at once (requests aborted, sources stopped).
 */
import {
  LOCAL_TTS_SPEAK_PATH,
  SAY_DEFAULT_RATE,
  SAY_DEFAULT_VOICE,
  SAY_SPEAK_PATH,
  TTS_SPEAK_PATH,
} from "../../contracts/speech.ts";
import { LOCAL_LANGUAGE_SAMPLE_LENGTH } from "../constants.ts";
import { chunkForLocal, chunkForServer } from "./chunkers.ts";
import {
  isAbort,
  speechFailureText,
  type PlaybackController,
  type SpeakOptions,
  type SpeechAudioContext,
  type SpeechAudioSource,
  type SpeechFetch,
  speechErrorOf,
} from "./types.ts";

export interface PlayerDeps {
  fetch: SpeechFetch;
  audio: () => SpeechAudioContext;
  /** The current provider and model, sent to the server endpoint. */
  selection?: () => { providerID: string; modelID: string };
  /**
   * Only a result of false sends the text whole; when this is left out, the server player splits
   * it.
   */
  chunked?: () => boolean;
  onPlayingChange?: (playing: boolean) => void;
  /**
   * Called on every set, also when the value stays the same, unlike `onPlayingChange`, which hears
   * only real changes.
   */
  onErrorChange?: (error: string | null) => void;
}

/**
 * Holds the state of the current reading. A subclass's `speak` calls `stop` first, then stores its
 * own controller in `abort` and adds each speech source to `sources`, so that a later `stop` can
 * reach both.
 */
abstract class BasePlayer {
  protected abort: AbortController | null = null;
  /**
   * Sources that were started and have not ended: each removes itself in its end handler. The
   * silent unlock frame is not kept here.
   */
  protected sources = new Set<SpeechAudioSource>();
  playing = false;
  error: string | null = null;

  constructor(protected readonly deps: PlayerDeps) {}

  protected setPlaying(value: boolean) {
    // Lets `stop` run at the start of each reading without announcing a false that was already
    // known.
    if (this.playing === value) return;
    this.playing = value;
    this.deps.onPlayingChange?.(value);
  }

  protected setError(value: string | null) {
    this.error = value;
    this.deps.onErrorChange?.(value);
  }

  protected controller(): PlaybackController {
    const audio = this.deps.audio();
    return { pause: () => audio.suspend(), resume: () => audio.resume() };
  }

  protected async fetchAudio(path: string, body: unknown, signal: AbortSignal) {
    const response = await this.deps.fetch(path, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
      signal,
    });
    if (!response.ok) throw new Error(await speechErrorOf(response));
    return response.arrayBuffer();
  }

  protected async decode(data: ArrayBuffer) {
    const audio = this.deps.audio();
    // A refused resume is ignored, because decoding does not need a running context.
    if (audio.state === "suspended") await audio.resume().catch(() => undefined);
    return audio.decodeAudioData(data);
  }

  /** Plays a silent frame so that later playback is allowed (phones want it inside a gesture). */
  async unlockAudio(): Promise<void> {
    try {
      const audio = this.deps.audio();
      if (audio.state === "suspended") await audio.resume();
      const source = audio.createBufferSource();
      // One channel with one frame at 22,050 Hz, about 45 microseconds of silence.
      source.buffer = audio.createBuffer(1, 1, 22_050);
      source.connect(audio.destination);
      source.start(0);
    } catch (error) {
      // The failure is not passed on, so a reading that unlocks first goes on even when the unlock
      // fails.
      if (this.tag) console.warn(`${this.tag} Unlocking audio failed:`, error);
    }
  }

  /** The console tag of a failed unlock; null keeps the failure quiet. */
  protected abstract readonly tag: string | null;

  /**
   * An abort is a stop and not a failure, so it changes nothing here. For other errors, `error` is
   * already set when `onError` runs, and `playing` turns false after it.
   */
  protected fail(error: unknown, options: SpeakOptions) {
    if (isAbort(error)) return;
    const message = speechFailureText(error);
    this.setError(message);
    options.onError?.(message);
    this.setPlaying(false);
  }

  protected blank(options: SpeakOptions) {
    this.setError("No text to speak");
    options.onError?.("No text to speak");
  }

  stop(): void {
    // Abort listeners run during this call, so a chunked server reading reports its end before its
    // sources are silenced below.
    this.abort?.abort();
    this.abort = null;
    const sources = [...this.sources];
    this.sources.clear();
    for (const source of sources) {
      // Cleared before `stop`, which would otherwise fire the end event and make a stopped reading
      // look finished.
      source.onended = null;
      try {
        source.stop();
      } catch {
        // not started yet
      }
    }
    this.setPlaying(false);
  }
}

export class ServerSpeechPlayer extends BasePlayer {
  protected readonly tag = "[useServerTTS]";

  /**
   * Resolves when the last chunk is scheduled, not when it has been heard; `onEnd` tells the
   * latter.
   */
  async speak(text: string, options: SpeakOptions = {}): Promise<void> {
    this.stop();
    if (!text.trim()) return this.blank(options);
    this.setError(null);
    await this.unlockAudio();
    const group = new AbortController();
    this.abort = group;
    const selection = this.deps.selection?.() ?? { providerID: "", modelID: "" };
    const chunks = this.deps.chunked?.() === false ? [text.trim()] : chunkForServer(text);
    const body = (chunk: string) => ({
      text: chunk,
      provider: options.baseURL?.trim() ? "openai-compatible" : "openai",
      model: options.model,
      voice: options.voice,
      speed: options.speed,
      baseURL: options.baseURL,
      endpointPath: options.endpointPath,
      currentProviderID: selection.providerID,
      currentModelID: selection.modelID,
    });
    const audio = this.deps.audio();
    // Schedules one buffer and returns the time at which it will end, which is the earliest start
    // for the next chunk.
    const play = (
      buffer: Awaited<ReturnType<SpeechAudioContext["decodeAudioData"]>>,
      when: number,
      ended: () => void,
    ) => {
      const source = audio.createBufferSource();
      source.buffer = buffer;
      source.connect(audio.destination);
      source.onended = () => {
        this.sources.delete(source);
        ended();
      };
      this.sources.add(source);
      source.start(when);
      return when + buffer.duration;
    };
    try {
      // A lone chunk is not skipped on failure: its error goes to the outer catch and is reported
      // with its own text.
      if (chunks.length === 1) {
        const buffer = await this.decode(
          await this.fetchAudio(TTS_SPEAK_PATH, body(chunks[0]!), group.signal),
        );
        await options.beforePlayback?.(this.controller());
        // A stop may have come during decoding or the hook, neither of which has to reject because
        // of it.
        if (group.signal.aborted) return;
        play(buffer, audio.currentTime, () => {
          this.setPlaying(false);
          options.onEnd?.();
        });
        this.setPlaying(true);
        options.onStart?.();
        return;
      }
      let scheduled = 0;
      let ended = 0;
      // Stays false while chunks may still come. If chunk one ends before chunk two arrives,
      // `ended` equals `scheduled` at 1, and only this flag prevents an early end.
      let loopDone = false;
      let endAt = 0;
      let finished = false;
      // Can be reached from the last end event, from a stop and from the check after the loop; the
      // flag lets only the first one report.
      const finishOnce = () => {
        if (finished) return;
        finished = true;
        this.setPlaying(false);
        options.onEnd?.();
      };
      const onChunkEnd = () => {
        ended++;
        if (loopDone && ended === scheduled) finishOnce();
      };
      // Stopped midway with chunks already playing: the reading ends once, quietly.
      group.signal.addEventListener("abort", () => {
        if (scheduled > 0) finishOnce();
      });
      for (const chunk of chunks) {
        if (group.signal.aborted) return;
        let buffer: Awaited<ReturnType<SpeechAudioContext["decodeAudioData"]>>;
        try {
          buffer = await this.decode(await this.fetchAudio(TTS_SPEAK_PATH, body(chunk), group.signal));
        } catch (error) {
          // The signal is checked as well, since decoding can fail with an ordinary error after a
          // stop, and that must not be logged as a skipped chunk.
          if (isAbort(error) || group.signal.aborted) return;
          console.warn("[useServerTTS] Skipping failed sentence chunk:", error);
          continue;
        }
        await options.beforePlayback?.(this.controller());
        if (group.signal.aborted) return;
        // A chunk in time starts where the previous one ends; a late one starts now. With `endAt`
        // 1 and the clock at 5 it starts at 5, and a one-second buffer moves `endAt` to 6.
        endAt = play(buffer, Math.max(audio.currentTime, endAt), onChunkEnd);
        scheduled++;
        if (scheduled === 1) {
          this.setPlaying(true);
          options.onStart?.();
        }
      }
      loopDone = true;
      if (scheduled === 0) throw new Error("Failed to speak: all sentence chunks failed");
      // When every scheduled chunk ended before the loop did, no end event is left to finish the
      // reading.
      if (ended === scheduled) finishOnce();
    } catch (error) {
      if (group.signal.aborted) return;
      this.fail(error, options);
    }
  }
}

export class SaySpeechPlayer extends BasePlayer {
  protected readonly tag = "[useSayTTS]";

  /**
   * Sends the whole text in one request and, unlike the server player, does not unlock the context
   * first; `decode` resumes it if needed.
   */
  async speak(text: string, options: SpeakOptions = {}): Promise<void> {
    this.stop();
    if (!text.trim()) return this.blank(options);
    this.setError(null);
    const group = new AbortController();
    this.abort = group;
    try {
      const data = await this.fetchAudio(
        SAY_SPEAK_PATH,
        {
          text: text.trim(),
          voice: options.voice || SAY_DEFAULT_VOICE,
          rate: options.rate ?? SAY_DEFAULT_RATE,
          ...(options.language ? { language: options.language } : {}),
        },
        group.signal,
      );
      const buffer = await this.decode(data);
      await options.beforePlayback?.(this.controller());
      if (group.signal.aborted) return;
      const audio = this.deps.audio();
      const source = audio.createBufferSource();
      source.buffer = buffer;
      source.connect(audio.destination);
      source.onended = () => {
        this.sources.delete(source);
        this.setPlaying(false);
        options.onEnd?.();
      };
      this.sources.add(source);
      source.start(0);
      this.setPlaying(true);
      options.onStart?.();
    } catch (error) {
      if (group.signal.aborted) return;
      this.fail(error, options);
    }
  }
}

export class LocalSpeechPlayer extends BasePlayer {
  protected readonly tag = null;
  /**
   * Number of the current reading. Each stop raises it, and `speak` copies it after its own stop,
   * so an older reading sees a different number and gives up.
   */
  private reading = 0;

  override stop(): void {
    this.reading++;
    super.stop();
  }

  async speak(text: string, options: SpeakOptions = {}): Promise<void> {
    this.stop();
    const chunks = chunkForLocal(text);
    if (chunks.length === 0) return this.blank(options);
    this.setError(null);
    const reading = this.reading;
    const group = new AbortController();
    this.abort = group;
    const sample =
      options.language === "auto"
        ? text.replace(/\s+/g, " ").trim().slice(0, LOCAL_LANGUAGE_SAMPLE_LENGTH)
        : undefined;
    const request = (chunk: string) =>
      this.fetchAudio(
        LOCAL_TTS_SPEAK_PATH,
        {
          text: chunk,
          model: options.model,
          ...(typeof options.speakerId === "number" ? { speakerId: options.speakerId } : {}),
          ...(typeof options.speed === "number" ? { speed: options.speed } : {}),
          ...(options.language ? { language: options.language } : {}),
          ...(sample ? { languageSample: sample } : {}),
        },
        group.signal,
      );
    const live = () => this.reading === reading && !group.signal.aborted;
    // Reported before the first request, so `playing` also covers the wait for the first audio.
    this.setPlaying(true);
    options.onStart?.();
    // Each request's failure surfaces when its chunk is reached.
    const settle = (promise: Promise<ArrayBuffer>) => {
      // Marks the rejection as handled, since a chunk fetched ahead may fail while the one before
      // it still plays. The original promise is returned, so awaiting it still throws.
      promise.catch(() => undefined);
      return promise;
    };
    try {
      let next = settle(request(chunks[0]!));
      for (let index = 0; index < chunks.length; index++) {
        const data = await next;
        if (!live()) return;
        // Requested before the current chunk is decoded and played, so its download overlaps the
        // playback. One request at most runs ahead.
        if (index + 1 < chunks.length) next = settle(request(chunks[index + 1]!));
        const buffer = await this.decode(data);
        if (!live()) return;
        await options.beforePlayback?.(this.controller());
        if (!live()) return;
        await new Promise<void>((resolve) => {
          // A stop silences the source without its end event: the reading must still settle.
          group.signal.addEventListener("abort", () => resolve(), { once: true });
          const audio = this.deps.audio();
          const source = audio.createBufferSource();
          source.buffer = buffer;
          source.connect(audio.destination);
          source.onended = () => {
            this.sources.delete(source);
            resolve();
          };
          this.sources.add(source);
          source.start(0);
        });
        // The wait above ends both on a finished sound and on a stop; this check keeps a stopped
        // reading from moving on or reporting an end.
        if (!live()) return;
      }
      this.setPlaying(false);
      options.onEnd?.();
    } catch (error) {
      if (!live()) return;
      this.fail(error, options);
    }
  }
}

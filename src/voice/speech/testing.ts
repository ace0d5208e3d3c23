/** A scripted audio context for tests: decoding gives one-second buffers, sources end when told. */
import type { SpeechAudioBuffer, SpeechAudioContext, SpeechAudioSource } from "./types.ts";

export class ScriptedAudio implements SpeechAudioContext {
  state = "running";
  currentTime = 0;
  destination = {};
  /**
   * Log of `start` calls. Stopping a source leaves its entry here; `endAll` empties the list.
   */
  started: Array<{ source: SpeechAudioSource; when: number | undefined }> = [];
  suspended = 0;

  async resume() {
    this.state = "running";
  }
  async suspend() {
    this.state = "suspended";
    this.suspended++;
  }
  async decodeAudioData(data: ArrayBuffer): Promise<SpeechAudioBuffer> {
    // Empty data rejects, so a test can reach the decoding failure path with an empty response
    // body.
    if (data.byteLength === 0) throw new Error("Unable to decode audio data");
    return { duration: 1 };
  }
  createBuffer(): SpeechAudioBuffer {
    // A zero duration is falsy, which is how `playing` and `endAll` tell this buffer from decoded
    // speech.
    return { duration: 0 };
  }
  createBufferSource(): SpeechAudioSource {
    const audio = this;
    const source: SpeechAudioSource = {
      buffer: null,
      onended: null,
      connect: () => undefined,
      start(when) {
        audio.started.push({ source, when });
      },
      stop() {
        // Runs the handler synchronously, whereas a browser fires `ended` later as an event.
        source.onended?.();
      },
    };
    return source;
  }
  /** Ends every started source that carries audio, in order. */
  endAll() {
    // `splice(0)` empties the log before the handlers run, so a source started from inside an
    // `onended` stays for the next call.
    for (const { source } of this.started.splice(0)) if (source.buffer?.duration) source.onended?.();
  }
  /** The sources that carry audio (the unlock frame has none). */
  playing() {
    return this.started.filter(({ source }) => source.buffer?.duration);
  }
}

/** A fetch that records each request and answers what `answer` gives. */
export function scriptedFetch(
  answer: (body: Record<string, unknown>, path: string) => Promise<Response> | Response,
) {
  const requests: Array<{ path: string; body: Record<string, unknown> }> = [];
  const fetcher = async (path: string, init: RequestInit) => {
    // The body must be JSON text: a request without one, such as a status GET, rejects here and is
    // not recorded.
    const body = JSON.parse(String(init.body)) as Record<string, unknown>;
    requests.push({ path, body });
    const signal = init.signal;
    const response = answer(body, path);
    if (!signal) return response;
    // Lets the abort race the answer, since `answer` knows nothing of the signal. The first to
    // settle wins, and the error's name is what `isAbort` looks for.
    return new Promise<Response>((resolve, reject) => {
      const onAbort = () => reject(Object.assign(new Error("aborted"), { name: "AbortError" }));
      if (signal.aborted) return onAbort();
      signal.addEventListener("abort", onAbort);
      Promise.resolve(response).then(resolve, reject);
    });
  };
  return { fetcher, requests };
}

export const audioResponse = () => new Response(new Uint8Array([1, 2, 3, 4]), { status: 200 });

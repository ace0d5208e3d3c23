/**
 * Reads a server-sent event body: complete lines (one trailing "\r" stripped), "data" lines collected
 * and joined with "\n" at the empty line that ends an event. Every other line ("event:", "id:",
 * "retry:", comments such as ": keep-alive") is ignored, but counts as a sign of life.
 */
export interface SseReadOptions {
  signal?: AbortSignal;
  /** Called for every chunk that arrives, keep-alive comments included. */
  onActivity?: () => void;
}

/** Splits text into events; feed it chunks of decoded text, get back the data of each finished event. */
export function createSseLineParser(): { push(text: string): string[] } {
  let buffer = "";
  let data: string[] = [];
  return {
    push(text) {
      buffer += text;
      const out: string[] = [];
      let start = 0;
      for (let nl = buffer.indexOf("\n", start); nl >= 0; nl = buffer.indexOf("\n", start)) {
        let line = buffer.slice(start, nl);
        start = nl + 1;
        if (line.endsWith("\r")) line = line.slice(0, -1);
        if (line === "") {
          if (data.length) out.push(data.join("\n"));
          data = [];
        } else if (line === "data") {
          data.push("");
        } else if (line.startsWith("data:")) {
          data.push(line.charCodeAt(5) === 32 ? line.slice(6) : line.slice(5));
        }
      }
      buffer = buffer.slice(start);
      return out;
    },
  };
}

/** The data of every event of a byte stream, in order; ends with the stream or the abort signal. */
export async function* readSseData(
  body: ReadableStream<Uint8Array>,
  options: SseReadOptions = {},
): AsyncGenerator<string> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const parser = createSseLineParser();
  const abort = () => void reader.cancel().catch(() => undefined);
  options.signal?.addEventListener("abort", abort, { once: true });
  try {
    while (!options.signal?.aborted) {
      const { value, done } = await reader.read();
      if (done) break;
      options.onActivity?.();
      for (const data of parser.push(decoder.decode(value, { stream: true }))) {
        if (options.signal?.aborted) return;
        yield data;
      }
    }
  } finally {
    options.signal?.removeEventListener("abort", abort);
    if (options.signal?.aborted) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

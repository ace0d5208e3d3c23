/**
 * Reads a server-sent event body: complete lines (one trailing "\r" stripped), "data" lines collected
 * and joined with "\n" at the empty line that ends an event, which also carries its "event" name and
 * "id" when it had them. Every other line ("retry:", comments such as ": keep-alive") is ignored, but
 * counts as a sign of life.
 */
export interface SseReadOptions {
  signal?: AbortSignal;
  /** Called for every chunk that arrives, keep-alive comments included. */
  onActivity?: () => void;
}

/** One finished event: its data, and its name and id when it gave them. */
export interface SseMessage {
  data: string;
  event?: string;
  id?: string;
}

function fieldValue(line: string, colon: number): string {
  return line.charCodeAt(colon + 1) === 32 ? line.slice(colon + 2) : line.slice(colon + 1);
}

/** Splits text into events; feed it chunks of decoded text, get back each finished event. */
export function createSseEventParser(): { push(text: string): SseMessage[] } {
  let buffer = "";
  let data: string[] = [];
  let event: string | undefined;
  let id: string | undefined;
  return {
    push(text) {
      buffer += text;
      const out: SseMessage[] = [];
      let start = 0;
      for (let nl = buffer.indexOf("\n", start); nl >= 0; nl = buffer.indexOf("\n", start)) {
        let line = buffer.slice(start, nl);
        start = nl + 1;
        if (line.endsWith("\r")) line = line.slice(0, -1);
        if (line === "") {
          if (data.length) {
            const message: SseMessage = { data: data.join("\n") };
            if (event !== undefined) message.event = event;
            if (id !== undefined) message.id = id;
            out.push(message);
          }
          data = [];
          event = undefined;
          id = undefined;
        } else if (line === "data") {
          data.push("");
        } else if (line.startsWith("data:")) {
          data.push(fieldValue(line, 4));
        } else if (line.startsWith("event:")) {
          event = fieldValue(line, 5);
        } else if (line.startsWith("id:")) {
          id = fieldValue(line, 2);
        }
      }
      buffer = buffer.slice(start);
      return out;
    },
  };
}

/** Splits text into events; feed it chunks of decoded text, get back the data of each finished event. */
export function createSseLineParser(): { push(text: string): string[] } {
  const parser = createSseEventParser();
  return { push: (text) => parser.push(text).map((message) => message.data) };
}

/** Every event of a byte stream, in order; ends with the stream or the abort signal. */
export async function* readSseEvents(
  body: ReadableStream<Uint8Array>,
  options: SseReadOptions = {},
): AsyncGenerator<SseMessage> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const parser = createSseEventParser();
  const abort = () => void reader.cancel().catch(() => undefined);
  options.signal?.addEventListener("abort", abort, { once: true });
  try {
    while (!options.signal?.aborted) {
      const { value, done } = await reader.read();
      if (done) break;
      options.onActivity?.();
      for (const message of parser.push(decoder.decode(value, { stream: true }))) {
        if (options.signal?.aborted) return;
        yield message;
      }
    }
  } finally {
    options.signal?.removeEventListener("abort", abort);
    if (options.signal?.aborted) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

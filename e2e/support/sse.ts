/** Reads an SSE response's `data:` payloads as JSON, until `stop` says so or the time runs out. */
export async function collectSse<T = unknown>(
  response: Response,
  stop: (event: T, all: T[]) => boolean,
  timeoutMs = 15_000,
): Promise<T[]> {
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  const events: T[] = [];
  let buffer = "";
  let scanned = 0;
  const timer = setTimeout(() => void reader.cancel(), timeoutMs);
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      buffer += decoder.decode(value, { stream: true });
      // The bytes before `scanned` held no block end: search only what this chunk added.
      let boundary = buffer.indexOf("\n\n", scanned);
      while (boundary >= 0) {
        const block = buffer.slice(0, boundary);
        buffer = buffer.slice(boundary + 2);
        const data = block
          .split("\n")
          .filter((line) => line.startsWith("data:"))
          .map((line) => line.slice(5).trimStart())
          .join("\n");
        if (data) {
          const event = JSON.parse(data) as T;
          events.push(event);
          if (stop(event, events)) return events;
        }
        boundary = buffer.indexOf("\n\n");
      }
      scanned = Math.max(0, buffer.length - 1);
    }
  } finally {
    clearTimeout(timer);
    await reader.cancel().catch(() => undefined);
  }
  return events;
}

/** One server-sent event with its name and id. */
export interface SseEvent<T = unknown> {
  event?: string;
  id?: string;
  data: T;
}

/**
 * Reads an SSE response's events with their names and ids, until `stop` says so, the stream ends or
 * the time runs out; the reading then stops (the response is cancelled).
 */
export async function collectSseEvents<T = unknown>(
  response: Response,
  stop: (event: SseEvent<T>, all: SseEvent<T>[]) => boolean,
  timeoutMs = 15_000,
): Promise<SseEvent<T>[]> {
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  const events: SseEvent<T>[] = [];
  let buffer = "";
  const timer = setTimeout(() => void reader.cancel(), timeoutMs);
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      buffer += decoder.decode(value, { stream: true });
      for (let end = buffer.indexOf("\n\n"); end >= 0; end = buffer.indexOf("\n\n")) {
        const fields = new Map<string, string>();
        for (const line of buffer.slice(0, end).split("\n")) {
          const colon = line.indexOf(":");
          if (colon > 0) fields.set(line.slice(0, colon), line.slice(colon + 1).trimStart());
        }
        buffer = buffer.slice(end + 2);
        const data = fields.get("data");
        if (data === undefined) continue;
        const event: SseEvent<T> = { data: JSON.parse(data) as T };
        if (fields.has("event")) event.event = fields.get("event");
        if (fields.has("id")) event.id = fields.get("id");
        events.push(event);
        if (stop(event, events)) return events;
      }
    }
  } finally {
    clearTimeout(timer);
    await reader.cancel().catch(() => undefined);
  }
  return events;
}

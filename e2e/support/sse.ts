/** Reads an SSE response's `data:` payloads as JSON, until `stop` says so or the time runs out. */
export async function collectSse<T = unknown>(
  response: Response,
  stop: (event: T, all: T[]) => boolean,
  timeoutMs = 15_000,
): Promise<T[]> {
  const payloads: T[] = [];
  await collectSseEvents<T>(
    response,
    (event) => {
      payloads.push(event.data);
      return stop(event.data, payloads);
    },
    timeoutMs,
  );
  return payloads;
}

/** One server-sent event with its name and id. */
export interface SseEvent<T = unknown> {
  event?: string;
  id?: string;
  data: T;
}

/**
 * Reads an SSE response's events with their names and ids, until `stop` says so, the stream ends or
 * the time runs out; the reading then stops (the response is cancelled). An event's `data:` lines are
 * joined with line breaks, as the format says.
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
  let scanned = 0;
  const timer = setTimeout(() => void reader.cancel(), timeoutMs);
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      buffer += decoder.decode(value, { stream: true });
      // The bytes before `scanned` held no block end: search only what this chunk added.
      for (let end = buffer.indexOf("\n\n", scanned); end >= 0; end = buffer.indexOf("\n\n")) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const event = parseBlock<T>(block);
        if (!event) continue;
        events.push(event);
        if (stop(event, events)) return events;
      }
      scanned = Math.max(0, buffer.length - 1);
    }
  } finally {
    clearTimeout(timer);
    await reader.cancel().catch(() => undefined);
  }
  return events;
}

function parseBlock<T>(block: string): SseEvent<T> | null {
  const data: string[] = [];
  let name: string | undefined;
  let id: string | undefined;
  for (const line of block.split("\n")) {
    const colon = line.indexOf(":");
    if (colon <= 0) continue;
    const field = line.slice(0, colon);
    const value = line.slice(colon + 1).trimStart();
    if (field === "data") data.push(value);
    else if (field === "event") name = value;
    else if (field === "id") id = value;
  }
  if (data.length === 0) return null;
  const event: SseEvent<T> = { data: JSON.parse(data.join("\n")) as T };
  if (name !== undefined) event.event = name;
  if (id !== undefined) event.id = id;
  return event;
}

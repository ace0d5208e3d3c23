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

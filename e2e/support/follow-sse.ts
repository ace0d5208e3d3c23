/**
 * Follows a server-sent event stream, keeping every `data:` payload (as its text and as parsed JSON),
 * from when the server says "server.connected" until `close`.
 */
export async function followSse<T = unknown>(url: string, connectTimeoutMs = 10_000) {
  const controller = new AbortController();
  const response = await fetch(url, { signal: controller.signal });
  const frames: string[] = [];
  const events: T[] = [];
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  const reading = (async () => {
    let buffer = "";
    // Where the next search for a block end starts: the bytes before it were already scanned.
    let scanned = 0;
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += value;
        for (let end = buffer.indexOf("\n\n", scanned); ; end = buffer.indexOf("\n\n")) {
          if (end < 0) {
            scanned = Math.max(0, buffer.length - 1);
            break;
          }
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // An event's "id:" and "event:" lines stand beside its data.
          const data = block.split("\n").find((line) => line.startsWith("data: "));
          if (!data) continue;
          frames.push(data.slice(6));
          events.push(JSON.parse(data.slice(6)) as T);
        }
      }
    } catch {
      // aborted
    }
  })();
  const close = async () => {
    controller.abort();
    await reading;
  };
  const deadline = Date.now() + connectTimeoutMs;
  while (!frames.some((frame) => frame.includes('"server.connected"'))) {
    if (Date.now() > deadline) {
      await close();
      throw new Error(`${url} sent no "server.connected" in ${connectTimeoutMs} ms`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return { frames, events, close };
}

import { GLOBAL_DIRECTORY } from "../../../src/contracts/agent-events.ts";
import type { EventLog, LoggedEvent } from "./event-log.ts";
import type { StreamSettings } from "./socket-client.ts";

const encoder = new TextEncoder();
const KEEPALIVE = encoder.encode(": keep-alive\n\n");
/** Bytes the response stream holds before the client counts as behind (the queue may grow past it). */
const HIGH_WATER_MARK = 64 * 1024;

/** The SSE form of a logged event: its payload with the directory beside type and properties. */
export function sseChunk(event: Pick<LoggedEvent, "directory" | "payload">): Uint8Array {
  return encoder.encode(`data: ${JSON.stringify({ ...event.payload, directory: event.directory })}\n\n`);
}

/**
 * The event stream as server-sent events: "server.connected", then every new event, and a keep-alive
 * comment per interval. SSE has no replay; a client too slow to drain its buffer is cut off (it
 * reconnects and re-reads what it shows).
 */
export function eventSseResponse(log: EventLog, settings: StreamSettings, signal: AbortSignal): Response {
  let cleanup: () => void = () => undefined;
  const body = new ReadableStream<Uint8Array>(
    {
      start(controller) {
        const push = (chunk: Uint8Array) => {
          if (HIGH_WATER_MARK - (controller.desiredSize ?? HIGH_WATER_MARK) > settings.maxBufferBytes) {
            cleanup();
            controller.error(new Error("event stream client too slow"));
            return;
          }
          controller.enqueue(chunk);
        };
        push(
          sseChunk({ directory: GLOBAL_DIRECTORY, payload: { type: "server.connected", properties: {} } }),
        );
        const unsubscribe = log.subscribe((event) => push(sseChunk(event)));
        const timer = setInterval(() => push(KEEPALIVE), settings.keepAliveMs);
        timer.unref?.();
        cleanup = () => {
          unsubscribe();
          clearInterval(timer);
        };
        signal.addEventListener("abort", () => {
          cleanup();
          try {
            controller.close();
          } catch {
            // already closed
          }
        });
      },
      cancel() {
        cleanup();
      },
    },
    { highWaterMark: HIGH_WATER_MARK, size: (chunk) => chunk.byteLength },
  );
  return new Response(body, {
    headers: {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-store",
      "x-accel-buffering": "no",
      connection: "keep-alive",
    },
  });
}

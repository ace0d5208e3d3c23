import {
  GLOBAL_DIRECTORY,
  type ReadyFrame,
  SSE_READY_EVENT,
  type SseReadyPayload,
} from "../../../src/contracts/agent-events.ts";
import type { EventLog, LoggedEvent } from "./event-log.ts";
import type { StreamSettings } from "./socket-client.ts";

const encoder = new TextEncoder();
const KEEPALIVE = encoder.encode(": keep-alive\n\n");
/** Bytes the response stream holds before the client counts as behind (the queue may grow past it). */
const HIGH_WATER_MARK = 64 * 1024;

/**
 * The SSE form of an event: its payload with the directory beside type and properties, under its id
 * (the cursor a client resumes from; the gateway's own "server.connected" has none).
 */
export function sseChunk(
  event: Pick<LoggedEvent, "directory" | "payload"> & { eventId?: string },
): Uint8Array {
  // The data line first: readers that only look for "data: " at an event's start keep working.
  const id = event.eventId ? `\nid: ${event.eventId}` : "";
  return encoder.encode(`data: ${JSON.stringify({ ...event.payload, directory: event.directory })}${id}\n\n`);
}

/**
 * The "ready" event that opens the stream: the WebSocket's "ready" frame as a payload. Without a replay
 * it carries the newest id as its own, so an EventSource resumes from there.
 */
function readyChunk({ type: _type, ...properties }: ReadyFrame): Uint8Array {
  const id = properties.replayed || !properties.cursor ? "" : `\nid: ${properties.cursor}`;
  const payload: SseReadyPayload = { type: "ready", properties, directory: GLOBAL_DIRECTORY };
  return encoder.encode(`data: ${JSON.stringify(payload)}\nevent: ${SSE_READY_EVENT}${id}\n\n`);
}

/**
 * The event stream as server-sent events. It resumes like the WebSocket: a "ready" event (named, so an
 * EventSource's message handler never sees it) with {cursor, replayed | replayReset}; after a cursor inside
 * the ring, exactly the events after it; else "server.connected". Then every new event, each with its
 * id, and a keep-alive comment per interval. Ready, replay and following happen in one turn, so no
 * event falls between. A client too slow to drain its buffer is cut off (it reconnects and resumes).
 */
export function eventSseResponse(
  log: EventLog,
  settings: StreamSettings,
  signal: AbortSignal,
  cursor: string | null = null,
): Response {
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
        const answer = log.after(cursor);
        const ready: ReadyFrame = { type: "ready", cursor: log.latestId };
        if (answer.kind === "replay") ready.replayed = true;
        if (answer.kind === "reset") ready.replayReset = true;
        push(readyChunk(ready));
        if (answer.kind === "replay") {
          for (const event of answer.events) push(sseChunk(event));
        } else {
          push(
            sseChunk({ directory: GLOBAL_DIRECTORY, payload: { type: "server.connected", properties: {} } }),
          );
        }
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

/**
 * The event subscription over server-sent events from the host ("/api/event"), read with the SSE line
 * reader. It resumes like the WebSocket: the cursor goes into the address, the host's "ready" event comes
 * out as the WebSocket's "ready" frame and every event with an id as an event frame, so the pipeline
 * keeps one cursor for both transports.
 */
import {
  EVENT_STREAM_CURSOR_PARAM,
  type ReadyFrame,
  SSE_READY_EVENT,
  SseReadyPayloadSchema,
} from "../../contracts/agent-events.ts";
import type { EventSubscriber } from "./pipeline.ts";
import { readSseEvents } from "./sse-lines.ts";

export class EventStreamHttpError extends Error {
  constructor(readonly status: number) {
    super(`Event stream returned ${status}`);
  }
}

/** The address with the cursor to resume from (a fresh EventSource would not send its last id). */
export function withCursor(url: string, cursor: string | null | undefined): string {
  if (!cursor) return url;
  const hash = url.indexOf("#");
  const base = hash < 0 ? url : url.slice(0, hash);
  const separator = base.includes("?") ? "&" : "?";
  return `${base}${separator}${EVENT_STREAM_CURSOR_PARAM}=${encodeURIComponent(cursor)}`;
}

export function createFetchEventSubscriber(
  url: string | (() => string),
  fetchImpl: (input: string, init: RequestInit) => Promise<Response> = (input, init) => fetch(input, init),
): EventSubscriber {
  return {
    event: {
      async subscribe({ signal, onActivity, cursor }) {
        const address = withCursor(typeof url === "function" ? url() : url, cursor);
        const answer = await fetchImpl(address, {
          signal,
          headers: { accept: "text/event-stream" },
          cache: "no-store",
        });
        if (!answer.ok || !answer.body) {
          await answer.body?.cancel().catch(() => undefined);
          throw new EventStreamHttpError(answer.status);
        }
        onActivity();
        const body = answer.body;
        return (async function* () {
          for await (const message of readSseEvents(body, { signal, onActivity })) {
            let data: unknown;
            try {
              data = JSON.parse(message.data) as unknown;
            } catch {
              // An unreadable event is dropped; the stream goes on.
              continue;
            }
            if (message.event === SSE_READY_EVENT) {
              const ready = SseReadyPayloadSchema.safeParse(data);
              if (ready.success) yield { type: "ready", ...ready.data.properties } satisfies ReadyFrame;
            } else if (message.id) yield { eventId: message.id, payload: data };
            else yield data;
          }
        })();
      },
    },
  };
}

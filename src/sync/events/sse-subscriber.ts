/** The event subscription over server-sent events from the host ("/api/event"), read with the SSE line reader. */
import type { EventSubscriber } from "./pipeline.ts";
import { readSseData } from "./sse-lines.ts";

export class EventStreamHttpError extends Error {
  constructor(readonly status: number) {
    super(`Event stream returned ${status}`);
  }
}

export function createFetchEventSubscriber(
  url: string | (() => string),
  fetchImpl: (input: string, init: RequestInit) => Promise<Response> = (input, init) => fetch(input, init),
): EventSubscriber {
  return {
    event: {
      async subscribe({ signal, onActivity }) {
        const answer = await fetchImpl(typeof url === "function" ? url() : url, {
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
          for await (const data of readSseData(body, { signal, onActivity })) {
            try {
              yield JSON.parse(data) as unknown;
            } catch {
              // An unreadable event is dropped; the stream goes on.
            }
          }
        })();
      },
    },
  };
}

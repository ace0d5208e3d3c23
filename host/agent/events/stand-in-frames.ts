import type { AgentStreamEvent } from "./agent-event.ts";
import type { GlobalFrame } from "./global-frames.ts";

/**
 * For agent stand-ins in tests and benchmarks: an event as the agent writes it on its stream of every
 * directory (the bus frame, then the durable copy of a durable event, ISO timestamps), as SSE text.
 */
export function agentFrames(event: AgentStreamEvent): string {
  const data = { ...(event.data ?? {}) };
  if (typeof data.timestamp === "number") data.timestamp = new Date(data.timestamp).toISOString();
  const directory = event.location?.directory ?? "global";
  const frames: GlobalFrame[] = [
    { directory, payload: { id: event.id, type: event.type, properties: data } },
  ];
  if (event.durable) {
    const { aggregateID, seq, version = 1 } = event.durable;
    frames.push({
      directory,
      payload: {
        type: "sync",
        id: event.id,
        syncEvent: { id: event.id, type: `${event.type}.${version}`, seq, aggregateID, data },
      },
    });
  }
  return frames.map((frame) => `data: ${JSON.stringify(frame)}\n\n`).join("");
}

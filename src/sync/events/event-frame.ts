/**
 * Reads one parsed message of the event WebSocket as a frame. Every event passes here, so an event
 * frame (no `type` of its own, an object payload with a text `type`, text `eventId` and `directory`
 * when present) is recognised by hand; anything else is left to the frame schema, which decides as
 * before.
 */
import { type EventStreamFrame, EventStreamFrameSchema } from "../../contracts/agent-events.ts";

function isOptionalText(value: unknown): boolean {
  return value === undefined || typeof value === "string";
}

/** The frame a parsed WebSocket message holds, or null when it is none. */
export function readEventFrame(parsed: unknown): EventStreamFrame | null {
  if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)) {
    const frame = parsed as { type?: unknown; eventId?: unknown; directory?: unknown; payload?: unknown };
    const payload = frame.payload as { type?: unknown } | null | undefined;
    if (
      frame.type === undefined &&
      payload !== null &&
      typeof payload === "object" &&
      !Array.isArray(payload) &&
      typeof payload.type === "string" &&
      isOptionalText(frame.eventId) &&
      isOptionalText(frame.directory)
    ) {
      const event: EventStreamFrame = { payload: payload as { type: string } };
      if (frame.eventId !== undefined) event.eventId = frame.eventId as string;
      if (frame.directory !== undefined) event.directory = frame.directory as string;
      return event;
    }
  }
  const checked = EventStreamFrameSchema.safeParse(parsed);
  return checked.success ? checked.data : null;
}

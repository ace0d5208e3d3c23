/*
 * Checks that the hand-written path of `readEventFrame` and the frame schema agree, by running
 * both on the same parsed values. The schema's own result is the expected value, so the table of
 * frames states no outcomes. A separate case pins down that the payload passes through whole.
 */
import { describe, expect, it } from "vitest";
import { EventStreamFrameSchema } from "../../contracts/agent-events.ts";
import { readEventFrame } from "./event-frame.ts";

/**
 * The text `type` lets frames built on this payload take the hand-written path, provided they have
 * no `type` of their own.
 */
const payload = { type: "message.part.delta", properties: { sessionID: "ses_1", delta: "hi" } };

describe("reading a WebSocket frame", () => {
  // Each frame is read exactly as the frame schema reads it, whichever way the reader takes.
  const frames: Array<[string, unknown]> = [
    ["an event frame with id and directory", { eventId: "e.1", directory: "/p", payload }],
    ["an event frame without id or directory", { payload }],
    ["an empty event id", { eventId: "", payload }],
    ["extra fields of the frame", { eventId: "e.2", payload, extra: 1 }],
    ["a ready frame", { type: "ready", cursor: "c.1", replayed: true }],
    ["a ready frame that also carries a payload", { type: "ready", payload }],
    ["a ready frame with a malformed cursor and a payload", { type: "ready", cursor: 3, payload }],
    ["an error frame", { type: "error", message: "gone" }],
    ["a backpressure frame", { type: "backpressure" }],
    ["an unknown frame type with a payload", { type: "other", payload }],
    ["a payload without a type", { payload: { properties: {} } }],
    ["a payload whose type is not text", { payload: { type: 7 } }],
    ["a payload that is a list", { payload: [payload] }],
    ["a payload that is null", { payload: null }],
    ["an event id that is a number", { eventId: 5, payload }],
    ["a directory that is null", { directory: null, payload }],
    ["a frame that is a list", [{ payload }]],
    ["a frame that is text", "ready"],
    ["a frame that is null", null],
  ];
  // A rejected frame must give null, not throw. An `eventId` of "" counts as present and is kept,
  // while 5 fails the text check and goes to the schema.
  it.each(frames)("%s", (_name, frame) => {
    const checked = EventStreamFrameSchema.safeParse(frame);
    expect(readEventFrame(frame)).toEqual(checked.success ? checked.data : null);
  });

  // The payload's own `directory` stays inside it and is not lifted onto the frame.
  it("hands an event frame's payload on with every field it had", () => {
    const extended = { ...payload, directory: "/p", extra: { deep: [1] } };
    expect(readEventFrame({ eventId: "e.3", payload: extended })).toEqual({
      eventId: "e.3",
      payload: extended,
    });
  });
});

import { describe, expect, it } from "vitest";
import { EventLog } from "./event-log.ts";
import { DEFAULT_STREAM_SETTINGS } from "./socket-client.ts";
import { SseParser } from "./sse-reader.ts";
import { eventSseResponse } from "./sse-stream.ts";

const delta = (text: string) => ({
  type: "message.part.delta" as const,
  properties: { sessionID: "ses_1", messageID: "msg_1", partID: "prt_1", field: "text", delta: text },
});

async function readItems(response: Response, count: number) {
  const reader = response.body!.getReader();
  const parser = new SseParser();
  const items: ReturnType<SseParser["push"]> = [];
  while (items.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    items.push(...parser.push(value));
  }
  return { items, reader };
}

describe("SSE event stream", () => {
  it("starts with server.connected, then each new event with its directory, and keep-alive comments", async () => {
    const log = new EventLog(10, "run");
    log.append("/old", delta("before"));
    const abort = new AbortController();
    const response = eventSseResponse(log, { ...DEFAULT_STREAM_SETTINGS, keepAliveMs: 30 }, abort.signal);
    log.append("/p", delta("a"));
    const { items, reader } = await readItems(response, 3);
    abort.abort();
    expect(items.slice(0, 3)).toEqual([
      {
        kind: "data",
        data: JSON.stringify({ type: "server.connected", properties: {}, directory: "global" }),
      },
      { kind: "data", data: JSON.stringify({ ...delta("a"), directory: "/p" }) },
      { kind: "comment", text: "keep-alive" },
    ]);
    // Aborting the request ends the stream and stops following the log.
    await expect
      .poll(async () => {
        const { done } = await reader.read();
        return done;
      })
      .toBe(true);
    log.append("/p", delta("after"));
  });

  it("cuts off a client that does not read, instead of buffering without end", async () => {
    const log = new EventLog(100, "run");
    const response = eventSseResponse(
      log,
      { ...DEFAULT_STREAM_SETTINGS, maxBufferBytes: 20_000 },
      new AbortController().signal,
    );
    for (let n = 0; n < 50; n++) log.append("/p", delta("x".repeat(1000)));
    const reader = response.body!.getReader();
    await expect(
      (async () => {
        for (;;) {
          const { done } = await reader.read();
          if (done) return "ended";
        }
      })(),
    ).rejects.toThrow(/too slow/);
  });
});

/*
 * Checks that a fetched event stream is requested with the right cursor and turned into the same
 * items a socket would deliver. A fake fetch records the address and answers with fixed text, so
 * no network is involved.
 */
import { describe, expect, it } from "vitest";
import { createFetchEventSubscriber, withCursor } from "./sse-subscriber.ts";

describe("the cursor in the event stream's address", () => {
  it.each([
    ["/api/event", null, "/api/event"],
    ["/api/event", "run.5", "/api/event?cursor=run.5"],
    ["http://h/api/event?qv_url_token=t", "a b.1", "http://h/api/event?qv_url_token=t&cursor=a%20b.1"],
  ])("%s with %s is %s", (url, cursor, expected) => {
    // The cursor is joined with "?" or, when the address already has a query, with "&"; its space
    // becomes %20. A null cursor leaves the address as it was.
    expect(withCursor(url, cursor)).toBe(expected);
  });
});

describe("server-sent events as the socket's frames", () => {
  it("gives the ready event as a ready frame, events with ids as event frames, and others as payloads", async () => {
    // Six blocks give three items: the ready event without a cursor, the comment and the text that
    // is not JSON yield nothing, and none of them ends the stream.
    const text = [
      'event: ready\ndata: {"type":"ready","properties":{"cursor":"r.4","replayed":true},"directory":"global"}\n\n',
      'event: ready\ndata: {"type":"ready"}\n\n',
      'id: r.5\ndata: {"type":"session.idle","properties":{"sessionID":"s"},"directory":"/p"}\n\n',
      ": keep-alive\n\n",
      "data: not json\n\n",
      'data: {"type":"server.connected","properties":{},"directory":"global"}\n\n',
    ].join("");
    const requested: string[] = [];
    const subscriber = createFetchEventSubscriber("/api/event", async (input) => {
      requested.push(input);
      return new Response(text, { headers: { "content-type": "text/event-stream" } });
    });
    const items: unknown[] = [];
    const stream = await subscriber.event.subscribe({
      signal: new AbortController().signal,
      onActivity: () => undefined,
      cursor: "r.4",
    });
    for await (const item of stream) items.push(item);
    expect(requested).toEqual(["/api/event?cursor=r.4"]);
    expect(items).toEqual([
      { type: "ready", cursor: "r.4", replayed: true },
      { eventId: "r.5", payload: { type: "session.idle", properties: { sessionID: "s" }, directory: "/p" } },
      { type: "server.connected", properties: {}, directory: "global" },
    ]);
  });
});

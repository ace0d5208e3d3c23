/*
 * Checks that server-sent event text is split into the right messages however it is cut into
 * chunks. The parsers are fed strings directly, while readSseEvents gets byte streams built by
 * hand to control chunk borders and aborts.
 */
import { describe, expect, it } from "vitest";
import { createSseEventParser, createSseLineParser, readSseEvents } from "./sse-lines.ts";

describe("server-sent event names and ids", () => {
  it("belong to the event they stand in, and do not carry over to the next", () => {
    // The last event has neither name nor id, which shows that both are reset at every empty line.
    expect(
      createSseEventParser().push("event: ready\nid: r.1\ndata: a\n\nid:r.2\ndata: b\n\ndata: c\n\n"),
    ).toEqual([{ event: "ready", id: "r.1", data: "a" }, { id: "r.2", data: "b" }, { data: "c" }]);
  });
});

describe("server-sent event lines", () => {
  const cases: Array<[string, string, string[]]> = [
    ["data split over lines joins with newlines", "data: a\ndata: b\n\n", ["a\nb"]],
    [
      "no space, one space and two spaces after the colon",
      "data:x\n\ndata: x\n\ndata:  x\n\n",
      ["x", "x", " x"],
    ],
    ["a bare data line is an empty line of data", "data\ndata: y\n\n", ["\ny"]],
    ["CRLF line ends", "data: a\r\n\r\n", ["a"]],
    ["events without data publish nothing", "event: x\n: keep-alive\nid: 3\n\n", []],
  ];
  it.each(cases)("%s", (_name, input, expected) => {
    expect(createSseLineParser().push(input)).toEqual(expected);
  });

  it("a chunk boundary inside a line or a multi-byte character changes nothing, and comments count as activity", async () => {
    const bytes = new TextEncoder().encode(': keep-alive\n\ndata: {"t":"é"}\n\n');
    const split = bytes.indexOf(0xa9); // second byte of "é"
    // The first cut falls inside the comment line and the second between the two bytes of "é", so
    // the decoder must hold back a lone byte until the next chunk.
    const chunks = [bytes.slice(0, 5), bytes.slice(5, split), bytes.slice(split)];
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(chunk);
        controller.close();
      },
    });
    let activity = 0;
    const seen: string[] = [];
    for await (const message of readSseEvents(body, { onActivity: () => activity++ }))
      seen.push(message.data);
    expect(seen).toEqual(['{"t":"é"}']);
    // Activity counts chunks, not events: three chunks arrive but only one event comes out.
    expect(activity).toBe(3);
  });

  it("stops and cancels the body when aborted", async () => {
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      // This pull never settles, so the read stays pending and only the abort listener's cancel
      // can end the loop.
      pull: () => new Promise(() => undefined),
      cancel: () => {
        cancelled = true;
      },
    });
    const controller = new AbortController();
    const reading = (async () => {
      for await (const _ of readSseEvents(body, { signal: controller.signal })) void _;
    })();
    // The async function has already run up to its first pending read, so the abort listener is in
    // place by now.
    controller.abort();
    await reading;
    expect(cancelled).toBe(true);
  });
});

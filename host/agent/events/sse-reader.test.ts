/*
 * Feeds `SseParser` text cut into chunks at awkward places and checks the items that come back.
 * Most of the cuts fall inside a line or a line end, where the parser has to carry state from one
 * `push` to the next.
 */
import { describe, expect, it } from "vitest";
import { SseParser, type SseItem } from "./sse-reader.ts";

const bytes = (text: string) => new TextEncoder().encode(text);

describe("SSE parser", () => {
  // Each case holds its name, the chunks in order of arrival and the items expected from all of
  // them together.
  const cases: Array<[string, string[], SseItem[]]> = [
    ["one event", ['data: {"a":1}\n\n'], [{ kind: "data", data: '{"a":1}' }]],
    ["split across chunks", ["da", 'ta: {"a"', ":1}\n", "\n"], [{ kind: "data", data: '{"a":1}' }]],
    ["CRLF line ends split between chunks", ["data: x\r", "\n\r\n"], [{ kind: "data", data: "x" }]],
    ["lone CR line ends", ["data: x\r\r", ":"], [{ kind: "data", data: "x" }]],
    ["multi-line data", ["data: a\ndata: b\n\n"], [{ kind: "data", data: "a\nb" }]],
    ["a heartbeat comment", [": heartbeat\n\n"], [{ kind: "comment", text: "heartbeat" }]],
    ["other fields ignored", ["event: x\nid: 3\nretry: 5\ndata:y\n\n"], [{ kind: "data", data: "y" }]],
    ["no event before its blank line", ["data: x\n"], []],
    [
      "a CR ending one chunk, a field starting the next",
      ["data: a\r", "data: b\r\r"],
      [{ kind: "data", data: "a\nb" }],
    ],
    [
      "a blank CRLF line split after its CR",
      ["data: a\r\n\r", "\n: ping\n"],
      [
        { kind: "data", data: "a" },
        { kind: "comment", text: "ping" },
      ],
    ],
    ["empty chunks between the pieces", ["data: a", "", "\r", "", "\n\n"], [{ kind: "data", data: "a" }]],
    [
      "a line in many pieces",
      ["data: ", ..."0123456789".split(""), "\n\n"],
      [{ kind: "data", data: "0123456789" }],
    ],
  ];
  it.each(cases)("%s", (_name, chunks, expected) => {
    // A new parser per case, since an unfinished line or event would leak into the next one.
    const parser = new SseParser();
    expect(chunks.flatMap((chunk) => parser.push(bytes(chunk)))).toEqual(expected);
  });

  it("keeps a character whose bytes arrive in two chunks", () => {
    const parser = new SseParser();
    // "é" takes two bytes in UTF-8, at indexes 6 and 7. Cutting at 7 leaves its first byte in the
    // first chunk, which the streaming decoder must hold back.
    const all = bytes("data: é\n\n");
    expect([...parser.push(all.slice(0, 7)), ...parser.push(all.slice(7))]).toEqual([
      { kind: "data", data: "é" },
    ]);
  });
});

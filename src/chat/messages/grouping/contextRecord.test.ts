/*
 * Checks how stored metadata is turned into a typed context record. Each case wraps a raw value in
 * a minimal message and runs it through readContextPart, showing which damaged fields are repaired
 * or dropped and which make the whole record unreadable.
 */
import { describe, expect, it } from "vitest";
import type { Message } from "../../../sync/model/index.ts";
import { readContextPart } from "./contextRecord.ts";

/**
 * Builds a new message object on every call, so the reader's cache, which is keyed by object,
 * cannot carry a result from one case to the next.
 */
const carrier = (record: unknown, role = "synthetic") =>
  ({
    info: {
      id: "c",
      sessionID: "s",
      role,
      text: "t",
      time: { created: 0 },
      metadata: { quorvaneContext: record },
    },
    parts: [],
  }) as unknown as Message;

describe("reading a context message's record", () => {
  // The expected records leave out dropped fields; toEqual treats a key holding undefined like a
  // missing one, so both forms pass.
  it.each([
    [
      "whole line numbers",
      { kind: "file-quote", fileLabel: "a.md", startLine: 1, endLine: 2, quote: "q" },
      { kind: "file-quote", fileLabel: "a.md", startLine: 1, endLine: 2, quote: "q" },
    ],
    [
      "line numbers that are not whole as absent",
      { kind: "file-quote", fileLabel: "a.md", startLine: 1.5, endLine: "2", quote: "q" },
      { kind: "file-quote", fileLabel: "a.md", quote: "q" },
    ],
    [
      "texts of the wrong kind as empty and a comment of the wrong kind as absent",
      { kind: "pr-check", provider: 1, label: "lint", output: null, text: 3 },
      { kind: "pr-check", provider: "", label: "lint", output: "" },
    ],
    [
      "a damaged origin and anchor as absent",
      { kind: "chat-quote", quote: "q", anchor: { text: 1 }, messageId: 4 },
      { kind: "chat-quote", quote: "q" },
    ],
    [
      "a shared page's opened flag of the wrong kind as not opened",
      { kind: "shared-page", receivedId: "r", host: "h", title: "T", opened: "yes" },
      { kind: "shared-page", receivedId: "r", host: "h", title: "T", opened: false },
    ],
  ])("reads %s", (_name, record, expected) => {
    expect(readContextPart(carrier(record))?.record).toEqual(expected);
  });

  // A code comment's line numbers have no fallback in the schema, unlike those of a file quote, so
  // their absence rejects the record.
  it.each([
    ["an unknown kind", { kind: "mystery", quote: "q" }],
    ["a code comment without its line numbers", { kind: "code-comment", fileLabel: "a.ts", code: "x" }],
  ])("reads nothing from %s", (_name, record) => {
    expect(readContextPart(carrier(record))).toBeNull();
  });

  // The record itself is valid here, so only the role can cause the null.
  it("reads nothing from a message that is not synthetic", () => {
    expect(readContextPart(carrier({ kind: "chat-quote", quote: "q" }, "user"))).toBeNull();
  });
});

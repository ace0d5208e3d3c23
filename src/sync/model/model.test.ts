/*
 * Pins down the message-model helpers as plain input and output, with no store or network behind
 * them. Stripping and stop-notice checks go round trip: one function writes the metadata and its
 * partner reads it back, so the two must agree on key and shape. Checks for "left alone" compare
 * by identity rather than by content. Message ids depend on module state that outlives a call, so
 * the order of calls within that test is part of what it checks.
 */
import { describe, expect, it } from "vitest";
import { ContractHttpError, ContractRequestError } from "../client/contract-errors.ts";
import { OpenCodeRequestError, toOpenCodeError } from "./errors.ts";
import { createMessageId } from "./message-id.ts";
import { parseModelSpec } from "./model-spec.ts";
import { buildSubagentStopNotice, readSubagentStopNotice } from "./subagent-stop.ts";
import { readToolOutputMarker, stripToolOutput } from "./tool-output.ts";
import type { Message, ToolPart, ToolState } from "./types.ts";

describe("parseModelSpec", () => {
  // Each row is text, default variant, expected result. Null means the text as a whole is refused,
  // while a bad variant such as "a#b" only costs the variant and keeps the provider and model.
  it.each([
    ["acme/org/x#high", undefined, { providerID: "acme", modelID: "org/x", variant: "high" }],
    [
      "openrouter/anthropic/x#high",
      undefined,
      { providerID: "openrouter", modelID: "anthropic/x", variant: "high" },
    ],
    ["  acme/x  ", "  low ", { providerID: "acme", modelID: "x", variant: "low" }],
    ["acme/x#", "low", { providerID: "acme", modelID: "x" }],
    ["acme/x#a#b", undefined, { providerID: "acme", modelID: "x" }],
    ["acme/x", undefined, { providerID: "acme", modelID: "x" }],
    ["/x", undefined, null],
    ["acme", undefined, null],
    ["ac#me/x", undefined, null],
    ["acme/", undefined, null],
    ["acme/#high", undefined, null],
    ["   ", undefined, null],
    // The default model of the settings or a project, with the project's default variant.
    ["acme/x", "high", { providerID: "acme", modelID: "x", variant: "high" }],
    ["acme/x#low", "high", { providerID: "acme", modelID: "x", variant: "low" }],
    ["acme/x", "", { providerID: "acme", modelID: "x" }],
    ["acme/x", null, { providerID: "acme", modelID: "x" }],
  ])("%j with default %j", (text, variant, expected) => {
    expect(parseModelSpec(text, variant)).toEqual(expected);
  });
});

describe("createMessageId", () => {
  it("makes ids of the agent's form that sort in the order they were made, even within one millisecond", () => {
    // The third call passes an earlier time, which is raised to the last one used. The first three
    // ids therefore share millisecond 1000 with counters 1, 2 and 3, giving 4096001, 4096002 and
    // 4096003 before the hex step; the fourth starts again at counter 1 with 8192001.
    const ids = [
      createMessageId(1_000),
      createMessageId(1_000),
      createMessageId(999),
      createMessageId(2_000),
    ];
    for (const id of ids) expect(id).toMatch(/^msg_[0-9a-f]{12}[0-9A-Za-z]{14}$/);
    // The default sort compares text. That matches numeric order because the hex part is padded to
    // 12 digits, and the random tail never decides since no two of these prefixes are equal. The
    // copy matters because sort works in place and would otherwise reorder the array it is
    // compared with.
    expect([...ids].sort()).toEqual(ids);
  });
});

/**
 * The ids are fixed filler: stripping decides by tool name and state alone.
 */
function tool(tool: string, state: ToolState): ToolPart {
  return { id: "p", sessionID: "s", messageID: "m", type: "tool", callID: "c", tool, state };
}

describe("stripToolOutput", () => {
  const time = { start: 1, end: 2 };
  it("drops a completed read's output and keeps its length in the marker", () => {
    // "read" is one of the tools whose output is dropped, and the six characters of "abcdef"
    // become the count in the marker.
    const stripped = stripToolOutput(
      tool("read", { status: "completed", input: {}, output: "abcdef", metadata: { a: 1 }, time }),
    );
    // A partial match is needed here, since the metadata now holds the marker next to the entry
    // that was there before.
    expect(stripped.state).toMatchObject({ output: "", metadata: { a: 1 } });
    // The cast is there because a pending state has no metadata field, so the state union does not
    // offer one.
    expect(readToolOutputMarker((stripped.state as { metadata?: Record<string, unknown> }).metadata)).toEqual(
      { chars: 6 },
    );
  });
  it("drops attachments of a completed part even when the output is empty", () => {
    const attachment = {
      id: "f",
      sessionID: "s",
      messageID: "m",
      type: "file" as const,
      mime: "image/png",
      url: "u",
    };
    // With zero characters the part would normally be returned as it is; the one attachment is
    // what forces the strip, and the marker then records a length of 0.
    const stripped = stripToolOutput(
      tool("read", { status: "completed", input: {}, output: "", time, attachments: [attachment] }),
    );
    expect(stripped.state).not.toHaveProperty("attachments");
    expect(readToolOutputMarker((stripped.state as { metadata?: Record<string, unknown> }).metadata)).toEqual(
      { chars: 0 },
    );
  });
  it("removes an error's output", () => {
    // An error state may go without output, so the key is removed; a completed state must have the
    // field and gets an empty string instead.
    const stripped = stripToolOutput(
      tool("read", { status: "error", input: {}, error: "x", output: "partial", time }),
    );
    expect(stripped.state).not.toHaveProperty("output");
  });
  // Each row leaves by a different early return: the tool is not in the dropped set, the call has
  // not settled, or there is neither output nor attachment to drop.
  it.each([
    ["a tool whose output is kept", tool("bash", { status: "completed", input: {}, output: "x", time })],
    ["a running call", tool("read", { status: "running", input: {}, time: { start: 1 } })],
    ["an empty output", tool("read", { status: "completed", input: {}, output: "", time })],
  ])("leaves %s unchanged", (_name, part) => {
    // Identity, not equality: a part with nothing to drop comes back as the same object.
    expect(stripToolOutput(part)).toBe(part);
  });
  it("leaves a part that already carries the marker unchanged", () => {
    // The second pass stops at the marker check, before any length is taken, so the recorded 3
    // cannot be replaced by the 0 of the emptied output.
    const once = stripToolOutput(tool("read", { status: "completed", input: {}, output: "abc", time }));
    expect(stripToolOutput(once)).toBe(once);
  });
});

describe("subagent-stop notices", () => {
  // Wraps the builder's real result in a synthetic message, so the reader is tested against what
  // is actually posted and not against metadata written by hand.
  const notice = (child: string, created: number): Message => {
    const { text, description, metadata } = buildSubagentStopNotice({ childSessionID: child });
    return {
      info: {
        id: `n-${child}`,
        sessionID: "p",
        role: "synthetic",
        time: { created },
        text,
        description,
        metadata,
      },
      parts: [],
    };
  };
  // A user message without metadata; the reader turns it down on its role before looking for any
  // entry.
  const first: Message = {
    info: { id: "u", sessionID: "p", role: "user", time: { created: 100 } },
    parts: [],
  };

  it("builds the notice text with and without a description", () => {
    // The pattern runs into the second sentence, which also fixes that the sentences are joined by
    // a single space.
    expect(buildSubagentStopNotice({ childSessionID: "c1", description: "Scan" }).text).toMatch(
      /^The user stopped the subagent "Scan" \(sessionID: c1\)\. The result for it that follows reports/,
    );
    const plain = buildSubagentStopNotice({ childSessionID: "c1" });
    expect(plain.text.startsWith("The user stopped a subagent (sessionID: c1).")).toBe(true);
    // The short description is a constant and does not vary with the subagent.
    expect(plain.description).toBe("Subagent stopped by the user");
  });

  it("reads the stopped child back from a notice, and nothing from other messages", () => {
    // The child id is read from the metadata, so rewording the notice text does not affect it.
    expect(readSubagentStopNotice(notice("c1", 102).info)).toEqual({ childSessionID: "c1" });
    expect(readSubagentStopNotice(first.info)).toBeUndefined();
  });
});

describe("toOpenCodeError", () => {
  it("keeps an error that is already mapped, with its operation", () => {
    const error = new OpenCodeRequestError({ operation: "session.list", message: "x" });
    // The very same object must come back, which means its operation stays "session.list" although
    // the call names "message.list".
    expect(toOpenCodeError("message.list", error)).toBe(error);
  });

  // Each row lists just the fields it cares about. Among them, the HTTP error wrapped in a request
  // error must still surface its own status 500 and "boom", and only the failures that got no
  // answer at all are marked as transport.
  it.each([
    {
      name: "an HTTP error with a tagged body",
      failure: new ContractHttpError(404, {
        _tag: "SessionNotFoundError",
        message: "Session not found",
        ref: "r1",
      }),
      expected: {
        message: "Session not found",
        status: 404,
        tag: "SessionNotFoundError",
        ref: "r1",
        detail: "Session not found",
        transport: false,
      },
    },
    {
      name: "a request error caused by an HTTP error",
      failure: new ContractRequestError("InvalidResponse", {
        cause: new ContractHttpError(500, { error: "boom" }),
      }),
      expected: { message: "boom", status: 500, detail: "boom" },
    },
    {
      name: "an unexpected status",
      failure: new ContractRequestError("UnexpectedStatus", { status: 418 }),
      expected: { message: "unexpected status", status: 418, transport: false },
    },
    {
      name: "a transport failure",
      failure: new ContractRequestError("Transport", { cause: new TypeError("fetch failed") }),
      expected: { message: "transport failure", transport: true },
    },
    {
      name: "an invalid response",
      failure: new ContractRequestError("InvalidResponse"),
      expected: { message: "InvalidResponse", transport: false },
    },
    {
      name: "an agent error body",
      failure: { _tag: "Unsupported", ref: "r2" },
      expected: { message: "Unsupported", status: 501, tag: "Unsupported", ref: "r2" },
    },
    {
      name: "a network TypeError",
      failure: new TypeError("Failed to fetch"),
      expected: { message: "Failed to fetch", transport: true },
    },
    { name: "another error", failure: new Error("nope"), expected: { message: "nope", transport: false } },
    { name: "a plain value", failure: 42, expected: { message: "42" } },
  ])("maps $name", ({ failure, expected }) => {
    const error = toOpenCodeError("session.get", failure);
    expect(error).toBeInstanceOf(OpenCodeRequestError);
    // The match is partial, so a field that a row omits is not checked; the operation is added
    // here because it is the same for all rows.
    expect(error).toMatchObject({ operation: "session.get", ...expected });
  });

  it("keeps the caught failure as its cause", () => {
    const failure = new ContractHttpError(409, { _tag: "SessionBusyError" });
    // The cause is compared by identity, so the original failure with its status and body stays
    // reachable from the mapped error.
    expect(toOpenCodeError("session.prompt", failure).cause).toBe(failure);
  });
});

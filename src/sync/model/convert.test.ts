/*
 * Checks how agent records become messages and parts in the interface's model. Each case feeds a
 * small hand-written record or inbox entry to `toUiMessage` or `inboxEntryToMessage` and compares
 * the result with a literal, so no test depends on another. Assistant cases cover the times and
 * ids of text, reasoning and tool parts; the later tables cover user records, records that become
 * a message without parts, and inbox entries. Expected part ids come from the shared `partIds`
 * helpers rather than written-out strings, so a change of id format does not break these tests,
 * while a change of index or message id does.
 */
import { describe, expect, it } from "vitest";
import { partIds } from "../../contracts/agent.ts";
import type { AgentMessageRecord, AssistantRecord } from "./agent-records.ts";
import { inboxEntryToMessage, toUiMessage } from "./convert.ts";
import type { TextPart, ToolPart } from "./types.ts";

const S = "ses_1";

/**
 * Leaving `completed` out stands for a turn that is still running, which decides whether the last
 * text block stays open. The creation time is fixed at 100, so any 100 in an expected text time
 * comes from the message and not from an item.
 */
function assistant(content: AssistantRecord["content"], completed?: number): AssistantRecord {
  return {
    id: "msg_a",
    type: "assistant",
    time: { created: 100, completed },
    content,
    model: { providerID: "p", id: "m" },
  };
}

describe("assistant records", () => {
  // With three items and no completion time, "one" at position 0 is not last and closes at the
  // creation time, giving 100 to 100. "two" at position 2 is last and may still grow, so it gets a
  // start and no end.
  it("closes every text block but the trailing one of a running turn", () => {
    const { parts } = toUiMessage(
      assistant([
        { type: "text", text: "one" },
        {
          type: "tool",
          id: "call_1",
          name: "bash",
          time: { created: 110 },
          state: { status: "running", input: {} },
        },
        { type: "text", text: "two" },
      ]),
      S,
    );
    const texts = parts.filter((part): part is TextPart => part.type === "text");
    expect(texts.map((part) => part.time)).toEqual([{ start: 100, end: 100 }, { start: 100 }]);
    // `toEqual` treats a key holding undefined like a missing key, so the line above cannot tell
    // the two apart. This check proves that the `end` key is really gone.
    expect("end" in texts[1]!.time!).toBe(false);
  });

  // The completion time wins over both the creation time and the rule for the last block, so the
  // block spans 100 to 200.
  it("ends every text block at the completion time of a finished turn", () => {
    const { parts } = toUiMessage(assistant([{ type: "text", text: "a" }], 200), S);
    expect(parts[0]).toMatchObject({ time: { start: 100, end: 200 } });
  });

  // The second text gets text index 1 although it stands at position 2, because the reasoning item
  // between them uses a counter of its own. With one shared counter, "b" would get another id.
  it("counts text and reasoning items apart for their ids", () => {
    const { parts } = toUiMessage(
      assistant([
        { type: "text", text: "a" },
        { type: "reasoning", text: "r", time: { created: 105 } },
        { type: "text", text: "b" },
      ]),
      S,
    );
    expect(parts.map((part) => part.id)).toEqual([
      partIds.text("msg_a", 0),
      partIds.reasoning("msg_a", 0),
      partIds.text("msg_a", 1),
    ]);
    // Reasoning brings its own creation time, so its start is 105 and not the message's 100.
    expect(parts[1]).toMatchObject({ time: { start: 105 } });
  });

  // Every row runs through the same tool call, so `expected` lists the whole state, times
  // included. The times 120 and 130 come from the call built in the test body below. In the
  // completed row the file is the second content item yet has attachment index 0, since only files
  // are counted.
  it.each([
    {
      name: "streaming becomes pending with the raw input",
      state: { status: "streaming" as const, input: '{"comm' },
      expected: { status: "pending", input: {}, raw: '{"comm' },
    },
    {
      name: "running starts when the call ran",
      state: { status: "running" as const, input: { command: "ls" }, metadata: { a: 1 } },
      expected: { status: "running", input: { command: "ls" }, metadata: { a: 1 }, time: { start: 120 } },
    },
    {
      name: "completed joins its text items and keeps file items as attachments",
      state: {
        status: "completed" as const,
        input: {},
        content: [
          { type: "text" as const, text: "l1" },
          { type: "file" as const, url: "file:///x.png", mime: "image/png", name: "x.png" },
          { type: "text" as const, text: "l2" },
        ],
      },
      expected: {
        status: "completed",
        input: {},
        output: "l1\nl2",
        time: { start: 120, end: 130 },
        attachments: [
          {
            id: partIds.toolAttachment("msg_a", "call_1", 0),
            sessionID: S,
            messageID: "msg_a",
            type: "file",
            mime: "image/png",
            filename: "x.png",
            url: "file:///x.png",
          },
        ],
      },
    },
    {
      name: "an error without content has no output field",
      state: {
        status: "error" as const,
        input: {},
        content: [],
        error: { type: "aborted", message: "Stopped" },
      },
      expected: {
        status: "error",
        input: {},
        error: "Stopped",
        errorType: "aborted",
        time: { start: 120, end: 130 },
      },
    },
  ])("tool state: $name", ({ state, expected }) => {
    // Three different times show which one is used: the start must be 120, when the call ran, and
    // not 110, when it was created. The pending state carries no time at all.
    const { parts } = toUiMessage(
      assistant([
        {
          type: "tool",
          id: "call_1",
          name: "bash",
          executed: true,
          time: { created: 110, ran: 120, completed: 130 },
          state,
        },
      ]),
      S,
    );
    const tool = parts[0] as ToolPart;
    expect(tool).toMatchObject({
      id: partIds.tool("call_1"),
      callID: "call_1",
      tool: "bash",
      executed: true,
    });
    // The state is compared in full, unlike the part around it, so an unexpected extra field with
    // a value fails the row.
    expect(tool.state).toEqual(expected);
  });

  // The record has no cost, tokens, agent or finish, and none of them may show up with a value.
  // The model is split into the two flat fields `providerID` and `modelID`.
  it("takes over the model, cost and tokens and leaves absent fields out", () => {
    const { message } = toUiMessage(assistant([], 200), S);
    expect(message).toEqual({
      id: "msg_a",
      sessionID: S,
      role: "assistant",
      time: { created: 100, completed: 200 },
      providerID: "p",
      modelID: "m",
    });
  });
});

describe("user records and other roles", () => {
  // Files and agents are numbered separately, each from 0, and the parts come in the order text,
  // files, agents. The text part starts and ends at the creation time 5, since a user's text is
  // complete when it is sent. The second file has no name, so no `filename` is expected.
  it("gives text, file and agent parts with stable ids", () => {
    const { message, parts } = toUiMessage(
      {
        id: "msg_u",
        type: "user",
        time: { created: 5 },
        text: "hi",
        files: [
          { mime: "text/plain", name: "a.txt", url: "file:///a.txt" },
          { mime: "image/png", url: "data:image/png;base64,AAA" },
        ],
        agents: [{ name: "explore" }],
      },
      S,
    );
    expect(message).toEqual({ id: "msg_u", sessionID: S, role: "user", time: { created: 5 } });
    expect(parts).toEqual([
      {
        id: partIds.userText("msg_u"),
        sessionID: S,
        messageID: "msg_u",
        type: "text",
        text: "hi",
        time: { start: 5, end: 5 },
      },
      {
        id: partIds.userFile("msg_u", 0),
        sessionID: S,
        messageID: "msg_u",
        type: "file",
        mime: "text/plain",
        filename: "a.txt",
        url: "file:///a.txt",
      },
      {
        id: partIds.userFile("msg_u", 1),
        sessionID: S,
        messageID: "msg_u",
        type: "file",
        mime: "image/png",
        url: "data:image/png;base64,AAA",
      },
      { id: partIds.userAgent("msg_u", 0), sessionID: S, messageID: "msg_u", type: "agent", name: "explore" },
    ]);
  });

  // An empty text makes no part, so a message that carries only files does not begin with a blank
  // block.
  it("gives only the file part for a user record with empty text", () => {
    const { parts } = toUiMessage(
      { id: "m", type: "user", time: { created: 1 }, text: "", files: [{ mime: "a/b", url: "u" }] },
      S,
    );
    expect(parts.map((part) => part.type)).toEqual(["file"]);
  });

  // The compaction rows give each status fields it must not pass on: a running one loses its cost
  // and tokens, a failed one its summary and model, a completed one its error. The shell rows keep
  // an empty output as an empty string and an exit code of 2 as a number.
  it.each<{ record: AgentMessageRecord; info: Record<string, unknown> }>([
    {
      record: {
        id: "c",
        type: "compaction",
        time: { created: 1 },
        status: "running",
        summary: "s",
        cost: 1,
        tokens: { input: 1, output: 1, reasoning: 0, cache: { read: 0, write: 0 } },
      },
      info: { role: "compaction", status: "running", summary: "s" },
    },
    {
      record: {
        id: "c",
        type: "compaction",
        time: { created: 1 },
        status: "failed",
        summary: "s",
        error: { type: "x", message: "boom" },
        model: { providerID: "p", id: "m" },
        cost: 2,
      },
      info: {
        role: "compaction",
        status: "failed",
        summary: "",
        error: { type: "x", message: "boom" },
        cost: 2,
      },
    },
    {
      record: {
        id: "c",
        type: "compaction",
        time: { created: 1 },
        status: "completed",
        summary: "s",
        model: { providerID: "p", id: "m" },
        error: { type: "ignored" },
      },
      info: { role: "compaction", status: "completed", summary: "s", model: { providerID: "p", id: "m" } },
    },
    {
      record: {
        id: "c",
        type: "shell",
        time: { created: 1 },
        shellID: "sh",
        command: "ls",
        status: "completed",
        exit: 2,
        output: "",
      },
      info: { role: "shell", shellID: "sh", command: "ls", status: "completed", exit: 2, output: "" },
    },
    {
      record: {
        id: "c",
        type: "shell",
        time: { created: 1 },
        shellID: "sh",
        command: "x",
        status: "running",
        output: "",
      },
      info: { role: "shell", shellID: "sh", command: "x", status: "running", output: "" },
    },
    {
      record: {
        id: "c",
        type: "location-switched",
        time: { created: 1 },
        location: { directory: "/b" },
        previous: { location: { directory: "/a" } },
      },
      info: { role: "location-switched", directory: "/b", previous: "/a" },
    },
    {
      record: {
        id: "c",
        type: "synthetic",
        time: { created: 1 },
        text: "ctx",
        description: "Context",
        metadata: { k: 1 },
      },
      info: { role: "synthetic", text: "ctx", description: "Context", metadata: { k: 1 } },
    },
  ])("converts a $record.type record ($record.status)", ({ record, info }) => {
    // These records put everything into the message itself, so their part list is empty. The id,
    // session and creation time are the same for all rows and are added here, which leaves `info`
    // with just the fields peculiar to the type.
    const converted = toUiMessage(record, S);
    expect(converted.parts).toEqual([]);
    expect(converted.message).toEqual({ id: "c", sessionID: S, time: { created: 1 }, ...info });
  });
});

describe("inbox entries", () => {
  // An inbox entry has no id or time of its own, so the caller supplies both.
  const context = { sessionID: S, messageID: "msg_i", created: 9 };
  // `parts` is null here, not an empty list as for a synthetic record from the history, and
  // `pending` marks the message as not yet placed there.
  it("gives a pending synthetic message without parts", () => {
    expect(
      inboxEntryToMessage({ type: "synthetic", payload: { text: "t", description: "d" } }, context),
    ).toEqual({
      info: {
        id: "msg_i",
        sessionID: S,
        role: "synthetic",
        time: { created: 9 },
        text: "t",
        description: "d",
        pending: true,
      },
      parts: null,
    });
  });
  // A type other than user or synthetic gives null, so callers must be ready to skip the entry.
  it("gives a user message with its parts, and null for other entries", () => {
    expect(inboxEntryToMessage({ type: "user", payload: { text: "q" } }, context)?.parts).toHaveLength(1);
    expect(inboxEntryToMessage({ type: "shell", payload: {} }, context)).toBeNull();
  });
});

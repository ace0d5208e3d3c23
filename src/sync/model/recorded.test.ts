/**
 * The conversion over records the real agent produced with the fake model: the gateway turns them
 * into the contract's records, and the UI converts those into {info, parts}.
 */
import { describe, expect, it } from "vitest";
import { RawMessageSchema } from "../../../host/agent/gateway/agent-records.ts";
import { messageFromAgent } from "../../../host/agent/gateway/convert.ts";
import captured from "../../../host/agent/gateway/fixtures/captured.json" with { type: "json" };
import { emptyOverlay } from "../../../host/agent/gateway/overlay-store.ts";
import { type AgentMessageRecord, AgentMessageRecordSchema, partIds } from "../../contracts/agent.ts";
import { toUiMessage } from "./convert.ts";
import type { TextPart, ToolPart } from "./types.ts";

/**
 * The session id is supplied to the conversion from outside, as its second argument.
 */
const S = "ses_recorded";

/**
 * Takes the same two steps as a real record: the raw schema, then the gateway's conversion with an
 * empty overlay. Parsing the result again makes a record that breaks the contract throw here,
 * before the interface's conversion sees it.
 */
function contractRecord(raw: unknown): AgentMessageRecord {
  const record = messageFromAgent(RawMessageSchema.parse(raw), { overlay: emptyOverlay() });
  return AgentMessageRecordSchema.parse(record);
}
const ui = (raw: unknown) => toUiMessage(contractRecord(raw), S);

describe("recorded agent records", () => {
  it("a running turn of text, tool, text closes the first text at its created time and leaves the last open", () => {
    // The fixture is one imported object shared by the tests of this file, so it is cloned before
    // the delete and push below; editing it directly would leak into later tests.
    const raw = structuredClone(captured.assistantToolCompleted) as {
      time: { completed?: number };
      content: unknown[];
    };
    // Without a completed time the turn counts as still running, which is what lets its last text
    // stay open.
    delete raw.time.completed;
    raw.content.push({ type: "text", id: "text-1", text: "Still writing" });
    const { message, parts } = ui(raw);
    const texts = parts.filter((part): part is TextPart => part.type === "text");
    // The index counts texts only: the tool call between them does not use up a number, so the ids
    // end in 0 and 1.
    expect(texts.map((part) => part.id)).toEqual([partIds.text(message.id, 0), partIds.text(message.id, 1)]);
    // The first text is followed by more content and so has an end, and with the turn's created
    // time serving for both, start and end are equal.
    expect(texts[0]!.time).toEqual({ start: message.time.created, end: message.time.created });
    expect(texts[1]!.time).toEqual({ start: message.time.created });
    const tool = parts.find((part): part is ToolPart => part.type === "tool")!;
    expect(tool.state).toMatchObject({
      status: "completed",
      output: "fake-bash-output\n\nCommand exited with code 0.",
    });
  });

  it("a streaming tool call is pending with an empty input and its raw text", () => {
    const tool = ui(captured.assistantToolPending).parts[0] as ToolPart;
    expect(tool).toMatchObject({
      id: partIds.tool("call_c8gdcy_13"),
      tool: "bash",
      callID: "call_c8gdcy_13",
    });
    // An exact match, so a pending state must not carry a time or metadata.
    expect(tool.state).toEqual({ status: "pending", input: {}, raw: "" });
  });

  it("a user message with a file and a mention gives its parts in order with the event stream's ids", () => {
    const { message, parts } = ui(captured.userWithFilesAndAgents);
    // Files and mentions are numbered separately, each from 0, and the text comes first. The ids
    // must equal those built by the shared helpers, or an event for the same part would not find
    // it.
    expect(parts.map((part) => [part.type, part.id])).toEqual([
      ["text", partIds.userText(message.id)],
      ["file", partIds.userFile(message.id, 0)],
      ["agent", partIds.userAgent(message.id, 0)],
    ]);
    expect(parts[1]).toMatchObject({ mime: "image/png", filename: "pixel.png" });
  });

  it("reasoning keeps its own times, and a failed turn keeps its error and model", () => {
    const reasoning = ui(captured.assistantReasoning);
    // Expected times are taken from the fixture itself, so recording it afresh does not break the
    // check.
    const item = captured.assistantReasoning.content[0] as { time: { created: number; completed: number } };
    expect(reasoning.parts[0]).toMatchObject({
      type: "reasoning",
      time: { start: item.time.created, end: item.time.completed },
    });
    const interrupted = ui(captured.assistantInterrupted).message;
    // The interrupted turn is still an assistant message: the failure sits in its finish and error
    // fields.
    expect(interrupted).toMatchObject({
      role: "assistant",
      providerID: "fake",
      modelID: "fake-model",
      finish: "error",
      error: { type: "unknown", message: "Provider turn interrupted" },
    });
  });

  it("a read tool's completed state carries text output", () => {
    const tool = ui(captured.assistantReadTool).parts[0] as ToolPart;
    expect(tool.state.status).toBe("completed");
    // The status test narrows the union so that output can be read; in any other state the
    // expression is false and the check fails.
    expect(tool.state.status === "completed" && tool.state.output).toContain("A file for the agent to read.");
  });
});

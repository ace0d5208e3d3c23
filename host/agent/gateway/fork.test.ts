import { describe, expect, it } from "vitest";
import type { AgentMessageRecord } from "../../../src/contracts/agent.ts";
import { transcriptOf } from "./fork.ts";

const records = (list: unknown[]) => list as AgentMessageRecord[];

describe("the transcript a fork hands to the agent", () => {
  it("writes each turn as its speaker's paragraph: attachments named, tool calls as their status", () => {
    expect(
      transcriptOf(
        records([
          {
            id: "1",
            type: "user",
            text: "Read this",
            files: [{ name: "a.txt", mime: "text/plain" }, { mime: "image/png" }],
          },
          { id: "2", type: "synthetic", text: "the rules" },
          {
            id: "3",
            type: "assistant",
            content: [
              { type: "text", text: "Reading." },
              { type: "tool", name: "read", state: { status: "completed" } },
              { type: "reasoning", text: "hidden thoughts" },
              { type: "text", text: "Done." },
            ],
          },
          { id: "4", type: "assistant", content: [{ type: "reasoning", text: "only thinking" }] },
          { id: "5", type: "shell", command: "ls" },
          { id: "6", type: "user", text: "Thanks" },
        ]),
      ),
    ).toBe(
      [
        "User: Read this [attached: a.txt, image/png]",
        "Context: the rules",
        "Assistant: Reading.\n[read call: completed]\nDone.",
        "User: Thanks",
      ].join("\n\n"),
    );
  });

  it("is empty without turns, and keeps the newest text when the history is too long", () => {
    expect(transcriptOf([])).toBe("");
    const long = transcriptOf(
      records([
        { id: "1", type: "user", text: "o".repeat(70_000) },
        { id: "2", type: "user", text: `${"n".repeat(70_000)}END` },
      ]),
    );
    expect(long.length).toBe(120_001);
    expect(long.startsWith("…")).toBe(true);
    expect(long.endsWith("nEND")).toBe(true);
    const fits = transcriptOf(records([{ id: "1", type: "user", text: "x".repeat(119_994) }]));
    expect(fits).toBe(`User: ${"x".repeat(119_994)}`);
  });
});

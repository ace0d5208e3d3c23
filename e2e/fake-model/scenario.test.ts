/*
 * Checks how a reply is chosen from a conversation, using two small scenarios with overlapping
 * match texts, then how text is cut into chunks and whether the scenario files on disk load. The
 * conversations are built from a few fixed messages, so each case differs only in their order.
 */
import { describe, expect, it } from "vitest";
import { type ChatMessage, pickReply, type Scenario, textChunks } from "./scenario.ts";
import { loadScenarioFiles } from "./server.ts";

/**
 * "[tool] again" also contains "[tool]", so a message with the longer text matches both, and the
 * later entry has to win.
 */
const scenarios: Scenario[] = [
  {
    name: "tool",
    match: "[tool]",
    replies: [{ toolCall: { name: "bash", arguments: { command: "ls" } } }, { text: "done" }],
  },
  { name: "override", match: "[tool] again", replies: [{ text: "newer" }] },
];

const user = (content: string): ChatMessage => ({ role: "user", content });
/**
 * The empty call list is enough, because rounds are counted by the role of a message and not by
 * its calls.
 */
const assistant: ChatMessage = { role: "assistant", content: "", tool_calls: [] };
const tool: ChatMessage = { role: "tool", tool_call_id: "c1", content: "ok" };

describe("pickReply", () => {
  it.each([
    ["first request of a scenario", [user("[tool] go")], "tool", 0],
    ["after one tool round trip", [user("[tool] go"), assistant, tool], "tool", 1],
    [
      "replies run out and the last repeats",
      [user("[tool] go"), assistant, tool, assistant, tool],
      "tool",
      1,
    ],
    [
      "a newer user message starts over",
      [user("[tool] go"), assistant, tool, assistant, user("[tool] next")],
      "tool",
      0,
    ],
    ["the newest matching scenario wins", [user("[tool] again")], "override", 0],
    [
      "the agent's own note between rounds does not start over",
      [user("[tool] go"), assistant, tool, user("<system-update>\nSkills: none\n</system-update>")],
      "tool",
      1,
    ],
  ])("%s", (_label, messages, name, index) => {
    const { scenario, reply } = pickReply(scenarios, messages);
    expect(scenario?.name).toBe(name);
    // Compares by identity. With two replies, two finished rounds would ask for index 2, which is
    // held at 1.
    expect(reply).toBe(scenario!.replies[index]);
  });

  it("echoes a message that no scenario matches", () => {
    expect(pickReply(scenarios, [user("plain words")]).reply.text).toBe("You said: plain words");
  });

  it("splits text into word chunks that join back to the text", () => {
    const text = "Hello  there,\nworld ";
    expect(textChunks(text).join("")).toBe(text);
    // The sample gives three chunks, each with the whitespace that follows its word.
    expect(textChunks(text).length).toBeGreaterThan(2);
  });

  it("loads every scenario file", async () => {
    const names = (await loadScenarioFiles()).map((scenario) => scenario.name);
    // Allows further scenarios in the folder; only these names are required.
    expect(names).toEqual(
      expect.arrayContaining([
        "text",
        "reasoning",
        "error",
        "bash",
        "read",
        "edit",
        "permission",
        "question",
      ]),
    );
  });
});

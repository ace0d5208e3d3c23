/** The session assist against the real agent and the fake model. */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newAgentSession, promptAgent } from "../../../e2e/support/agent-sessions.ts";
import { startStack, type TestStack } from "../../../e2e/support/stack.ts";
import { until } from "../../../e2e/support/until.ts";
import { gatewayOf } from "../../agent/gateway/gateway.ts";
import { hostService } from "../../host-services.ts";
import { readAssistLines } from "./assist-writer.ts";
import { agentDriver } from "../../../e2e/support/agent-driver.ts";

/**
 * One stack serves the whole suite, because starting the host and agent is slow; tests stay apart
 * by creating their own sessions.
 */
let stack: TestStack;

beforeAll(async () => {
  // The two scenarios chain: the reply of "work" carries [assist-judge], and the writer quotes
  // that reply in its prompt to the small model, which brings the match text of "judge" into that
  // second call.
  stack = await startStack({
    scenarios: [
      { name: "work", match: "[assist-run]", replies: [{ text: "The parser is written. [assist-judge]" }] },
      {
        name: "judge",
        match: "[assist-judge]",
        replies: [{ text: "Recap: The parser was written.\nSuggestion: Run the tests." }],
      },
    ],
  });
  await agentDriver(stack.host.url, stack.projectDir).openDirectory();
  // Set before the first turn, because the writer reads delayMs when it starts a timer; the
  // default would wait a full minute.
  hostService(stack.host.context, "sessionAssist").delayMs = 200;
}, 120_000);
// stack is still undefined when startStack failed, hence the optional call.
afterAll(() => stack?.close());

const assistOf = async (sessionId: string) =>
  (
    (await gatewayOf(stack.host.context).sessions.get(sessionId))?.metadata?.quorvane as
      | { assist?: Record<string, unknown> }
      | undefined
  )?.assist;

describe("the session assist", () => {
  it("writes the recap and suggestion once for the last message after the turn settles", async () => {
    const sessionId = await newAgentSession(stack);
    await promptAgent(stack, sessionId, "[assist-run] Write the parser");
    const assist = await until(() => assistOf(sessionId), "the assist", 60_000);
    expect(assist).toMatchObject({ recap: "The parser was written.", suggestion: "Run the tests." });
    expect(assist.forMessageID).toMatch(/^msg/);

    // Asked again for the same last message, it leaves the assist as it is.
    await hostService(stack.host.context, "sessionAssist").write(sessionId);
    // A second write would stamp a new time, so an equal generatedAt proves that the early return
    // was taken.
    expect((await assistOf(sessionId))?.generatedAt).toBe(assist.generatedAt);
  }, 90_000);

  it.each([
    ["both lines", "Recap: a.\nSuggestion: b.", { recap: "a.", suggestion: "b." }],
    ["bold labels", "**Recap**: a", { recap: "a", suggestion: "" }],
    ["no lines", "Nothing to say", { recap: "", suggestion: "" }],
  ])("reads %s of the small model's answer", (_name, text, lines) => {
    // A label that is missing from the answer must read as an empty string, not undefined.
    expect(readAssistLines(text)).toEqual(lines);
  });
});

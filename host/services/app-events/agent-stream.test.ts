import { describe, expect, it } from "vitest";
import { readAgentFrame } from "./agent-stream.ts";

const frame = (payload: object, directory: string | undefined = "/w") =>
  JSON.stringify({ directory, payload });

describe("readAgentFrame", () => {
  it.each([
    [
      "a todo update keeps well-formed items only",
      frame({
        type: "todo.updated",
        properties: {
          sessionID: "ses_1",
          todos: [
            { content: "a", status: "pending", priority: "high" },
            { content: 3 },
            { content: "b", status: "completed" },
          ],
        },
      }),
      {
        kind: "todos",
        update: {
          sessionId: "ses_1",
          directory: "/w",
          todos: [
            { content: "a", status: "pending", priority: "high" },
            { content: "b", status: "completed" },
          ],
        },
      },
    ],
    [
      "a global frame has no directory",
      frame({ type: "todo.updated", properties: { sessionID: "s", todos: [] } }, "global"),
      { kind: "todos", update: { sessionId: "s", directory: null, todos: [] } },
    ],
    [
      "a created session names its own directory",
      frame({ type: "session.created", properties: { info: { directory: "/w/sub" } } }),
      { kind: "session-created", directory: "/w/sub" },
    ],
    ["other kinds are skipped", frame({ type: "message.updated", properties: {} }), null],
    [
      "a todo update without a list is skipped",
      frame({ type: "todo.updated", properties: { sessionID: "s" } }),
      null,
    ],
    ["text that is not JSON is skipped", "not json", null],
  ])("%s", (_name, data, expected) => {
    expect(readAgentFrame(data)).toEqual(expected);
  });
});

/** The newer engine's tool calls: input streamed in, the call, its progress and its outcome. */
import { partIds } from "../../../src/contracts/agent.ts";
import type { ToolTransition } from "../../../src/contracts/agent-events.ts";
import { arr, dropUndefined, obj, str } from "./agent-event.ts";
import { emit, executed, firstOutput, type NextEngineHandler, transition } from "./next-engine-step.ts";
import { toolAttachments, toolOutput } from "./records.ts";

type SuccessAttachments = Extract<ToolTransition, { kind: "success" }>["attachments"];

const inputStarted: NextEngineHandler = (_t, c) => {
  const { state, callID, asst } = c;
  firstOutput(c);
  // Starts the raw input afresh, so text left from an earlier use of the same call id can't be
  // prefixed to the new deltas.
  state.toolRaw.set(callID, "");
  // The guard keeps an empty assistant id from overwriting a message already recorded for the
  // call.
  if (asst) state.toolMessage.set(callID, asst);
  emit(c, "message.part.updated", {
    sessionID: c.sessionID,
    part: {
      id: partIds.tool(callID),
      sessionID: c.sessionID,
      messageID: asst,
      type: "tool",
      callID,
      tool: str(c.d.name) ?? "",
      state: { status: "pending", input: {}, raw: "" },
    },
  });
};

const inputDelta: NextEngineHandler = (_t, c) => {
  // Each transition carries the whole input so far, not just the new piece. After `{"a":` and then
  // `1}`, the second transition holds `{"a":1}`. A delta without a recorded start begins from an
  // empty string.
  const raw = (c.state.toolRaw.get(c.callID) ?? "") + (str(c.d.delta) ?? "");
  c.state.toolRaw.set(c.callID, raw);
  transition(c, { kind: "input", raw });
};

const inputEnded: NextEngineHandler = (_t, c) => {
  // Read before the map is overwritten, because the comparison below needs the old value. The
  // event's full text wins over the collected deltas. If it differs, one more transition corrects
  // the input; if nothing was recorded, a transition goes out even for empty text.
  const before = c.state.toolRaw.get(c.callID);
  const raw = str(c.d.text) ?? before ?? "";
  c.state.toolRaw.set(c.callID, raw);
  // The last delta usually completed the input already.
  if (raw !== before) transition(c, { kind: "input", raw });
};

const called: NextEngineHandler = (_t, c) => {
  if (c.asst) c.state.toolMessage.set(c.callID, c.asst);
  // From here on the parsed `input` object stands for the call's input, so the collected raw text
  // is no longer needed.
  c.state.toolRaw.delete(c.callID);
  transition(
    c,
    dropUndefined({
      kind: "called" as const,
      executed: executed(c.d),
      input: obj(c.d.input) ?? {},
      start: c.ts,
    }),
  );
};

const progress: NextEngineHandler = (_t, c) => {
  // Progress without structured data is still sent, with empty metadata.
  transition(c, { kind: "progress", metadata: obj(c.d.structured) ?? {} });
};

/**
 * `executed`, `metadata` and `attachments` are left out of the transition when they are undefined,
 * so a reader must tell an absent `executed` from false.
 */
const success: NextEngineHandler = (_t, c) => {
  const { d } = c;
  transition(
    c,
    dropUndefined({
      kind: "success" as const,
      executed: executed(d),
      output: toolOutput(d.content, d.structured),
      metadata: obj(d.structured),
      end: c.ts,
      attachments: toolAttachments(d.content, {
        sessionID: c.sessionID,
        messageID: c.toolMessageID,
        callID: c.callID,
      }) as SuccessAttachments | undefined,
    }),
  );
};

const failed: NextEngineHandler = (_t, c) => {
  const { d } = c;
  // An empty object stands in for a missing error, so the text falls back from message to type to
  // "Tool failed", while `errorType` is simply absent. Output is included only when there is
  // content and it renders to a non-empty string.
  const error = obj(d.error) ?? {};
  const content = arr(d.content);
  transition(
    c,
    dropUndefined({
      kind: "failed" as const,
      executed: executed(d),
      error: str(error.message) ?? str(error.type) ?? "Tool failed",
      errorType: str(error.type),
      output: content.length ? toolOutput(content, undefined) || undefined : undefined,
      metadata: obj(d.structured),
      end: c.ts,
    }),
  );
};

/** Handlers of the tool events, by kind after "session.next.". */
export const TOOL_HANDLERS: Record<string, NextEngineHandler> = {
  "tool.input.started": inputStarted,
  "tool.input.delta": inputDelta,
  "tool.input.ended": inputEnded,
  "tool.called": called,
  "tool.progress": progress,
  "tool.success": success,
  "tool.failed": failed,
};

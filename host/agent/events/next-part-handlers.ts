/** The newer engine's text and reasoning blocks: their start, deltas and end as parts of the reply. */
import { str } from "./agent-event.ts";
import { emit, firstOutput, type NextEngineHandler, type NextEngineStep } from "./next-engine-step.ts";
import { blockPartId, type Translation } from "./translation.ts";

type BlockKind = "text" | "reasoning";

/**
 * Start and end emit the same part id, so `blockPartId` has to give one result for both events of
 * a block. The start carries empty text, and the end carries the full text from the event rather
 * than a sum of the deltas.
 */
function block(kind: BlockKind, ended: boolean, c: NextEngineStep): void {
  const { state, ts } = c;
  const partID = blockPartId(kind, c.asst, c.d);
  if (!ended) state.partStarts.set(partID, ts);
  // The start time must be read before the entry is deleted. A block started at 1000 and ended at
  // 1450 gets both times; an end with no recorded start uses its own time for both.
  const start = state.partStarts.get(partID) ?? ts;
  if (ended) state.partStarts.delete(partID);
  emit(c, "message.part.updated", {
    sessionID: c.sessionID,
    part: {
      id: partID,
      sessionID: c.sessionID,
      messageID: c.asst,
      type: kind,
      text: ended ? (str(c.d.text) ?? "") : "",
      time: ended ? { start, end: ts } : { start },
    },
  });
}

function delta(kind: BlockKind, c: NextEngineStep): void {
  // Runs first so that the first-token patch precedes the delta that caused it.
  firstOutput(c);
  emit(c, "message.part.delta", {
    sessionID: c.sessionID,
    messageID: c.asst,
    partID: blockPartId(kind, c.asst, c.d),
    field: "text",
    delta: str(c.d.delta) ?? "",
  });
}

/** Handlers of the text and reasoning events, by kind after "session.next.". */
export const PART_HANDLERS: Record<string, NextEngineHandler> = {
  "text.started": (_t: Translation, c) => block("text", false, c),
  "text.ended": (_t, c) => block("text", true, c),
  "text.delta": (_t, c) => delta("text", c),
  "reasoning.started": (_t, c) => block("reasoning", false, c),
  "reasoning.ended": (_t, c) => block("reasoning", true, c),
  "reasoning.delta": (_t, c) => delta("reasoning", c),
};

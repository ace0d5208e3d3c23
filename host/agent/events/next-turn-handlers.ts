/** The newer engine's turn events: the prompt, synthetic messages, steps and retries. */
import { partIds } from "../../../src/contracts/agent.ts";
import { arr, dropUndefined, num, obj, str } from "./agent-event.ts";
import { emit, modelOf, type NextEngineHandler, syntheticMessage } from "./next-engine-step.ts";
import { addTokens, NO_TOKENS, tokensFrom } from "./records.ts";
import { sessionErrorInfo } from "./session-error.ts";

/** Delay OpenCode waits before a retry, when the event does not say (capped exponential). */
export function retryDelayMs(attempt: number): number {
  // The wait doubles with each attempt: 2000 ms for attempt 1, 4000 for 2, 16000 for 4. Attempt 5
  // would give 32000 and is cut to 30000. Attempts of zero or below count as the first.
  return Math.min(30_000, 2000 * 2 ** Math.max(0, attempt - 1));
}

const prompted: NextEngineHandler = (t, c) => {
  const { d, sessionID } = c;
  const agentMessageID = str(d.messageID) ?? "";
  // The hidden check and the `syntheticFor` lookup take the engine's id, while everything emitted
  // uses the client's id. Keep the two apart when adding code here.
  if (t.isHidden(sessionID, agentMessageID)) return;
  const messageID = t.clientId(sessionID, agentMessageID);
  const prompt = obj(d.prompt) ?? {};
  const text = str(prompt.text) ?? "";
  const synthetic = t.options.metadata?.syntheticFor?.(sessionID, agentMessageID);
  // A prompt the host marks as synthetic becomes one context message. It returns before `t.busy`,
  // so this handler neither marks the session busy nor emits a user message or parts for it.
  if (synthetic) {
    syntheticMessage(c, messageID, text, synthetic);
    return;
  }
  c.out.push(...t.busy(c.state, sessionID, c.directory, c.ts));
  // The message goes out before its parts, which refer to it by `messageID`. Empty text produces
  // no text part.
  emit(c, "message.updated", {
    sessionID,
    info: { id: messageID, sessionID, role: "user", time: { created: c.ts } },
  });
  if (text) {
    emit(c, "message.part.updated", {
      sessionID,
      part: {
        id: partIds.userText(messageID),
        sessionID,
        messageID,
        type: "text",
        text,
        time: { start: c.ts, end: c.ts },
      },
    });
  }
  const files = arr(prompt.files);
  // The index is part of the part id, so a malformed entry still yields a part with default
  // values, and the files after it keep their numbers.
  for (let index = 0; index < files.length; index++) {
    const file = obj(files[index]) ?? {};
    emit(c, "message.part.updated", {
      sessionID,
      part: dropUndefined({
        id: partIds.userFile(messageID, index),
        sessionID,
        messageID,
        type: "file",
        mime: str(file.mime) ?? "application/octet-stream",
        filename: str(file.name),
        url: str(file.uri) ?? str(file.url) ?? "",
      }),
    });
  }
  const agents = arr(prompt.agents);
  for (let index = 0; index < agents.length; index++) {
    emit(c, "message.part.updated", {
      sessionID,
      part: {
        id: partIds.userAgent(messageID, index),
        sessionID,
        messageID,
        type: "agent",
        name: str(obj(agents[index])?.name) ?? "",
      },
    });
  }
};

/**
 * Unlike in `prompted`, the host's overlay is optional here: without one, the message goes out
 * with no description or metadata.
 */
const synthetic: NextEngineHandler = (t, c) => {
  const agentMessageID = str(c.d.messageID) ?? "";
  if (t.isHidden(c.sessionID, agentMessageID)) return;
  syntheticMessage(
    c,
    t.clientId(c.sessionID, agentMessageID),
    str(c.d.text) ?? "",
    t.options.metadata?.syntheticFor?.(c.sessionID, agentMessageID),
  );
};

const stepStarted: NextEngineHandler = (t, c) => {
  const { d, state, asst, sessionID } = c;
  c.out.push(...t.busy(state, sessionID, c.directory, c.ts));
  const model = obj(d.model);
  // The state keeps the previous agent and model when the event names none. The message below
  // carries only what this event says, so the two may differ.
  state.agent = str(d.agent) ?? state.agent;
  state.model = modelOf(model) ?? state.model;
  const snapshot = str(d.snapshot);
  if (snapshot) state.snapshotStart.set(asst, snapshot);
  // Arms `firstOutput`: the first text, reasoning or tool input for this reply removes the id and
  // reports the first-token time.
  state.awaitingOutput.add(asst);
  // An empty id is stored as undefined, so it never counts as an open reply.
  state.openReply = asst || undefined;
  emit(c, "message.updated", {
    sessionID,
    info: dropUndefined({
      id: asst,
      sessionID,
      role: "assistant",
      time: { created: c.ts },
      agent: str(d.agent),
      providerID: str(model?.providerID),
      modelID: str(model?.id),
      variant: str(model?.variant),
    }),
  });
};

const stepEnded: NextEngineHandler = (t, c) => {
  const { d, state, asst, sessionID, ts } = c;
  const tokens = tokensFrom(d.tokens) ?? NO_TOKENS;
  const cost = num(d.cost) ?? 0;
  // Cost and tokens are added to the session's running totals. The message patch below gets this
  // step's own figures and the session patch gets the sums: steps costing 0.01 and 0.02 leave the
  // session at 0.03. Nothing here detects a repeated event, so handling one twice would count it
  // twice.
  state.cost += cost;
  state.tokens = addTokens(state.tokens, tokens);
  const snapshotEnd = str(d.snapshot);
  const snapshotStart = state.snapshotStart.get(asst);
  state.snapshotStart.delete(asst);
  // A step that ended without output must stop waiting, or a late delta would report a first token
  // after completion.
  state.awaitingOutput.delete(asst);
  if (state.openReply === asst) state.openReply = undefined;
  emit(c, "message.patched", {
    sessionID,
    messageID: asst,
    patch: dropUndefined({
      time: { completed: ts },
      finish: str(d.finish),
      cost,
      tokens,
      snapshot:
        snapshotStart || snapshotEnd
          ? dropUndefined({ start: snapshotStart, end: snapshotEnd, files: d.files })
          : undefined,
    }),
  });
  emit(c, "session.patched", {
    sessionID,
    patch: { cost: state.cost, tokens: state.tokens, time: { updated: ts } },
  });
  // A step that finishes with "tool-calls" leaves the session busy, since the turn continues with
  // another step. Any other finish, or none, makes it idle.
  if (str(d.finish) !== "tool-calls") c.out.push(...t.idle(state, sessionID, c.directory));
};

const stepFailed: NextEngineHandler = (t, c) => {
  const { d, state, asst, sessionID } = c;
  if (state.openReply === asst) state.openReply = undefined;
  // `type` comes after the spread so that it is always a string, "unknown" if the event gives
  // none. The same error object feeds the message patch and the session error.
  const error = dropUndefined({ ...(obj(d.error) ?? {}), type: str(obj(d.error)?.type) ?? "unknown" });
  emit(c, "message.patched", { sessionID, messageID: asst, patch: { error, time: { completed: c.ts } } });
  emit(c, "session.error", { sessionID, time: c.ts, error: sessionErrorInfo(error) });
  c.out.push(...t.idle(state, sessionID, c.directory));
};

const retried: NextEngineHandler = (_t, c) => {
  const attempt = num(c.d.attempt) ?? 1;
  // The state is marked busy directly, without `t.busy`, because the status sent here is "retry".
  // If the event gives no time for the next try, it is computed: attempt 3 at time 10000 gives
  // 10000 + 8000 = 18000.
  c.state.busy = true;
  emit(c, "session.status", {
    sessionID: c.sessionID,
    status: {
      type: "retry",
      attempt,
      message: str(obj(c.d.error)?.message) ?? "Retrying",
      next: num(c.d.next) ?? c.ts + retryDelayMs(attempt),
    },
  });
};

/** Handlers of the turn's events, by kind after "session.next.". */
export const TURN_HANDLERS: Record<string, NextEngineHandler> = {
  prompted,
  synthetic,
  "step.started": stepStarted,
  "step.ended": stepEnded,
  "step.failed": stepFailed,
  retried,
};

/** The newer engine's session-wide events: compaction, revert, model and agent switches, shell runs, moves. */
import type { ModelRef } from "../../../src/contracts/agent.ts";
import { dropUndefined, obj, str } from "./agent-event.ts";
import { emit, type NextEngineHandler, switched } from "./next-engine-step.ts";

const compactionStarted: NextEngineHandler = (t, c) => {
  const { state } = c;
  // `state.busy` is read before the state is handed to `t.busy`, so it tells whether the session
  // was already working when the compaction began. The flag then lets `compactionEnded` decide
  // whether ending the compaction also ends the session's work.
  if (!state.busy) state.compactionOnly = true;
  c.out.push(...t.busy(state, c.sessionID, c.directory, c.ts));
  emit(c, "message.updated", {
    sessionID: c.sessionID,
    info: dropUndefined({
      id: str(c.d.messageID) ?? "",
      sessionID: c.sessionID,
      role: "compaction",
      status: "running",
      reason: str(c.d.reason),
      time: { created: c.ts },
    }),
  });
};

/**
 * The piece is taken from `text` first, then from `delta`, and is empty when the event has
 * neither.
 */
const compactionDelta: NextEngineHandler = (_t, c) => {
  emit(c, "message.compaction.delta", {
    sessionID: c.sessionID,
    messageID: str(c.d.messageID) ?? "",
    delta: str(c.d.text) ?? str(c.d.delta) ?? "",
  });
};

const compactionEnded: NextEngineHandler = (t, c) => {
  emit(c, "message.patched", {
    sessionID: c.sessionID,
    messageID: str(c.d.messageID) ?? "",
    patch: { status: "completed", summary: str(c.d.text) ?? "", time: { completed: c.ts } },
  });
  // A compaction that began inside a running turn must not make the session idle; that is left to
  // the turn's own step handlers.
  if (c.state.compactionOnly) c.out.push(...t.idle(c.state, c.sessionID, c.directory));
};

const revertStaged: NextEngineHandler = (t, c) => {
  // The spread makes a copy, so replacing `messageID` below leaves the event's data untouched.
  // Without a `revert` object, one is built from the event's own `messageID`.
  const revert = { ...(obj(c.d.revert) ?? dropUndefined({ messageID: str(c.d.messageID) })) };
  // Messages reach clients under the id from `t.clientId`, so the revert has to point at that id
  // and not at the engine's.
  if (typeof revert.messageID === "string") revert.messageID = t.clientId(c.sessionID, revert.messageID);
  emit(c, "session.patched", { sessionID: c.sessionID, patch: { revert } });
};

const revertCleared: NextEngineHandler = (_t, c) => {
  emit(c, "session.patched", { sessionID: c.sessionID, patch: { revert: null } });
};

const revertCommitted: NextEngineHandler = (t, c) => {
  const reverted = str(c.d.messageID);
  // With no message id, `reverted` stays undefined and the key is dropped. The commit event goes
  // out before the patch that sets the session's staged revert to null.
  emit(
    c,
    "session.revert.committed",
    dropUndefined({ sessionID: c.sessionID, messageID: reverted && t.clientId(c.sessionID, reverted) }),
  );
  emit(c, "session.patched", { sessionID: c.sessionID, patch: { revert: null } });
};

const shellStarted: NextEngineHandler = (_t, c) => {
  const messageID = str(c.d.messageID) ?? c.callID;
  // The chosen id is remembered by call, so that `shellEnded` patches the same message even if its
  // event carries no `messageID`.
  c.state.shellMessage.set(c.callID, messageID);
  emit(c, "message.updated", {
    sessionID: c.sessionID,
    info: {
      id: messageID,
      sessionID: c.sessionID,
      role: "shell",
      time: { created: c.ts },
      shellID: c.callID,
      command: str(c.d.command) ?? "",
      status: "running",
      output: "",
    },
  });
};

const shellEnded: NextEngineHandler = (_t, c) => {
  // This must mirror the choice made at the start: the event's id, then the remembered one, then
  // the call id. The map entry is read before it is deleted on the next line.
  const messageID = str(c.d.messageID) ?? c.state.shellMessage.get(c.callID) ?? c.callID;
  c.state.shellMessage.delete(c.callID);
  emit(c, "message.patched", {
    sessionID: c.sessionID,
    messageID,
    patch: { time: { completed: c.ts }, shell: { status: "completed", output: str(c.d.output) ?? "" } },
  });
};

const moved: NextEngineHandler = (_t, c) => {
  const directory = str(obj(c.d.location)?.directory);
  // Only the session's state takes the new directory. `emit` uses `c.directory`, so the patch
  // below still goes out under the directory this step began with.
  if (directory) c.state.directory = directory;
  // An absent directory is dropped and leaves the known one alone, whereas an absent subdirectory
  // becomes an explicit null, which `dropUndefined` keeps, so the old subpath is cleared.
  emit(c, "session.patched", {
    sessionID: c.sessionID,
    patch: dropUndefined({ directory, subpath: str(c.d.subdirectory) ?? null }),
  });
};

/** Handlers of the session-wide events, by kind after "session.next.". */
export const SESSION_HANDLERS: Record<string, NextEngineHandler> = {
  "compaction.started": compactionStarted,
  "compaction.delta": compactionDelta,
  "compaction.ended": compactionEnded,
  "revert.staged": revertStaged,
  "revert.cleared": revertCleared,
  "revert.committed": revertCommitted,
  "model.switched": (_t, c) => switched(c, "model", obj(c.d.model) as ModelRef | undefined),
  "agent.switched": (_t, c) => switched(c, "agent", str(c.d.agent)),
  "shell.started": shellStarted,
  "shell.ended": shellEnded,
  moved,
};

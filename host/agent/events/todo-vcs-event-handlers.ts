/** The agent's todo lists (an app event of their own, never logged), branch changes and update notices. */
import { arr, str } from "./agent-event.ts";
import type { AgentEventHandler } from "./agent-event-handler.ts";
import { one } from "./translation.ts";

const todoUpdated: AgentEventHandler = (t, d, state, sessionID, directory) => {
  if (sessionID && state) {
    state.todoRevision++;
    t.options.onAppEvent?.({
      type: "session-todos",
      sessionId: sessionID,
      directory,
      todos: arr(d.todos),
      revision: state.todoRevision,
    });
  }
  return [];
};

/** Handlers of the todo, version-control and installation events, by event type. */
export const TODO_VCS_EVENT_HANDLERS: Record<string, AgentEventHandler> = {
  "todo.updated": todoUpdated,
  "vcs.branch.updated": (_t, d, _state, _sessionID, directory) =>
    one(directory, "vcs.branch.updated", { ...d, branch: str(d.branch) ?? null }),
  "installation.update-available": (_t, d, _state, _sessionID, directory) => {
    const version = str(d.version);
    if (!version) return [];
    return one(directory, "installation.update-available", { version });
  },
};

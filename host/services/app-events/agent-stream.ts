import { GLOBAL_DIRECTORY, type ServerEvent } from "../../../src/contracts/agent-events.ts";
import type { Todo } from "../../../src/contracts/session-todos.ts";
import type { SessionTodosEvent } from "../../agent/events/translator.ts";

export interface AgentTodoUpdate {
  sessionId: string;
  directory: string | null;
  todos: Todo[];
}

/** One translated event of the host's agent event log. */
export interface HubEvent {
  directory: string;
  payload: ServerEvent;
}

/** What the follower needs of the host's agent event hub (`agentEventsFor(ctx).hub`). */
export interface AgentEventSource {
  log: { subscribe(listener: (event: HubEvent) => void): () => void };
  subscribeTodos(listener: (event: SessionTodosEvent) => void): () => void;
  subscribeConnected(listener: (info: { reconnect: boolean }) => void): () => void;
}

export interface AgentFollowerOptions {
  source: AgentEventSource;
  onTodos: (update: AgentTodoUpdate) => void;
  /** A session was created in `directory`. */
  onSessionCreated: (directory: string) => void;
  /** Every translated event (the session activity tracker reads them). */
  onEvent?: (event: HubEvent) => void;
  /** The agent's stream is open again after it was lost: updates may have been missed. */
  onReconnected: () => void;
}

const namedDirectory = (directory: unknown) =>
  typeof directory === "string" && directory && directory !== GLOBAL_DIRECTORY ? directory : null;

/** The well-formed items of a todo list the agent announced. */
export function readTodoUpdate(event: SessionTodosEvent): AgentTodoUpdate {
  const todos: Todo[] = [];
  for (const item of event.todos) {
    if (!item || typeof item !== "object") continue;
    const { content, status, priority } = item as Record<string, unknown>;
    if (typeof content !== "string" || typeof status !== "string") continue;
    todos.push(typeof priority === "string" ? { content, status, priority } : { content, status });
  }
  return { sessionId: event.sessionId, directory: namedDirectory(event.directory), todos };
}

/** The directory of a created session, from its record or else the event's directory. */
export function createdSessionDirectory(event: HubEvent): string | null {
  if (event.payload.type !== "session.created") return null;
  const info = event.payload.properties.info as { directory?: unknown } | undefined;
  return namedDirectory(info?.directory) ?? namedDirectory(event.directory);
}

/**
 * Follows the host's one agent event stream for the app stream's services: todo lists, created
 * sessions and every translated event; tells when the agent's stream came back after a loss.
 * Returns the stopper.
 */
export function followAgentEvents(options: AgentFollowerOptions): () => void {
  const { source } = options;
  const guard = (run: () => void) => {
    try {
      run();
    } catch (error) {
      console.warn("[app-events] agent event follower failed", error);
    }
  };
  const stops = [
    // Every event passes here: no closure is made per event.
    source.log.subscribe((event) => {
      try {
        options.onEvent?.(event);
        const directory = createdSessionDirectory(event);
        if (directory) options.onSessionCreated(directory);
      } catch (error) {
        console.warn("[app-events] agent event follower failed", error);
      }
    }),
    source.subscribeTodos((event) => guard(() => options.onTodos(readTodoUpdate(event)))),
    source.subscribeConnected(({ reconnect }) => {
      if (reconnect) guard(options.onReconnected);
    }),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}

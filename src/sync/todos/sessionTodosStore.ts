import { createStore } from "zustand/vanilla";
import { readSessionTodos } from "../../clients/session-todos.ts";
import type { SessionTodosChange, Todo } from "../../contracts/session-todos.ts";
import { getRuntimeKey } from "../../runtime/index.ts";
import { subscribeAppEvents } from "../app-events/appEventBus.ts";
import { syncSurfacePort } from "../provider/surface.ts";

export type { Todo };

export interface TodoEntry {
  directory: string;
  /** "loading" until the first answer, then the host's state ("ready" when it has a list). */
  state: string;
  todos: readonly Todo[];
  /**
   * Null until a read or an event brings a revision; while it is null, the order check in
   * `guardedWrite` does not apply.
   */
  revision: number | null;
  /**
   * Failed loads since the last list was written; a successful read or an event's list sets it
   * back to 0.
   */
  failures: number;
}

export interface SessionTodosState {
  entries: Readonly<Record<string, TodoEntry>>;
}

type IsCurrent = () => boolean;
const always: IsCurrent = () => true;
const NO_TODOS: readonly Todo[] = Object.freeze([]);

export const sessionTodosStore = createStore<SessionTodosState>(() => ({ entries: {} }));

interface InFlight {
  promise: Promise<void>;
  again: boolean;
}
const inFlight = new Map<string, InFlight>();

/** Writes an entry unless both carry a revision and the new one is older. */
function guardedWrite(sessionId: string, entry: TodoEntry): void {
  const stored = sessionTodosStore.getState().entries[sessionId];
  // Equal revisions pass, which lets a failure count be written over the same list. With 7 stored,
  // 5 is dropped while 7 and 9 are written.
  if (stored && stored.revision !== null && entry.revision !== null && entry.revision < stored.revision)
    return;
  sessionTodosStore.setState((state) => ({ entries: { ...state.entries, [sessionId]: entry } }));
}

async function readOnce(sessionId: string, directory: string, isCurrent: IsCurrent): Promise<void> {
  const answer = await readSessionTodos(sessionId, directory);
  // Checked after the await, because the runtime may have changed while the answer was on its way.
  if (!isCurrent()) return;
  guardedWrite(sessionId, {
    directory,
    state: answer.state,
    todos: answer.state === "ready" ? answer.todos : NO_TODOS,
    revision: answer.revision,
    failures: 0,
  });
}

/** Loads a session's list; loads asked for meanwhile fold into one more read. */
export function loadSessionTodos(
  sessionId: string,
  directory: string,
  isCurrent: IsCurrent = always,
): Promise<void> {
  const running = inFlight.get(sessionId);
  if (running) {
    // The running read keeps its own `directory` and `isCurrent`; those of the joining call are
    // not used.
    running.again = true;
    return running.promise;
  }
  if (!sessionTodosStore.getState().entries[sessionId]) {
    sessionTodosStore.setState((state) => ({
      entries: {
        ...state.entries,
        [sessionId]: { directory, state: "loading", todos: NO_TODOS, revision: null, failures: 0 },
      },
    }));
  }
  // The promise is a placeholder, since the async body below needs the record before its own
  // promise exists.
  const record: InFlight = { promise: Promise.resolve(), again: false };
  record.promise = (async () => {
    try {
      do {
        // Cleared before the read, so a load asked for during the await leaves it true and brings
        // another round.
        record.again = false;
        await readOnce(sessionId, directory, isCurrent);
      } while (record.again && isCurrent());
    } catch (error) {
      const entry = sessionTodosStore.getState().entries[sessionId];
      // The entry is looked up afresh, so a list that an event wrote during the failed read is
      // kept and only the count grows.
      if (entry && isCurrent()) guardedWrite(sessionId, { ...entry, failures: entry.failures + 1 });
      throw error;
    } finally {
      // After a reset, a newer load may have put its own record here, and that one has to stay.
      if (inFlight.get(sessionId) === record) inFlight.delete(sessionId);
    }
  })();
  // The body has run only to its first await by now, so its `finally` cannot come before this
  // line.
  inFlight.set(sessionId, record);
  return record.promise;
}

/**
 * For callers that do not wait: the failure is already counted in the entry, and catching it here
 * prevents an unhandled rejection.
 */
function reload(sessionId: string, directory: string, isCurrent: IsCurrent): void {
  loadSessionTodos(sessionId, directory, isCurrent).catch((error) =>
    console.warn("[session-todos] failed to read", error),
  );
}

/** Applies the change of a "session-todos" app event. */
export function applySessionTodosEvent(change: SessionTodosChange, isCurrent: IsCurrent = always): void {
  const entries = sessionTodosStore.getState().entries;
  if (change.sessionId === null) {
    for (const [sessionId, entry] of Object.entries(entries)) {
      if (change.directory === null || entry.directory === change.directory) {
        reload(sessionId, entry.directory, isCurrent);
      }
    }
    return;
  }
  const entry = entries[change.sessionId];
  // A session that was never loaded gets no entry from an event.
  if (!entry) return;
  if (change.todos === null) {
    reload(change.sessionId, entry.directory, isCurrent);
    return;
  }
  guardedWrite(change.sessionId, {
    directory: entry.directory,
    state: "ready",
    todos: change.todos,
    revision: change.revision,
    failures: 0,
  });
}

/**
 * Running reads are forgotten but not cancelled, so the next load of a session starts a read of
 * its own.
 */
export function resetSessionTodos(): void {
  inFlight.clear();
  sessionTodosStore.setState({ entries: {} });
}

/** The follower the sync root starts per runtime: events of another runtime are ignored. */
export function followSessionTodoEvents(runtimeKey: string): () => void {
  resetSessionTodos();
  // Inside VS Code the store is still emptied, but no events are followed and the returned stop
  // function has nothing to do.
  if (syncSurfacePort.current.isVsCode()) return () => undefined;
  const isCurrent = () => getRuntimeKey() === runtimeKey;
  return subscribeAppEvents((event) => {
    if (!isCurrent()) return;
    if (event.type === "event-stream-ready") {
      for (const [sessionId, entry] of Object.entries(sessionTodosStore.getState().entries)) {
        reload(sessionId, entry.directory, isCurrent);
      }
    } else if (event.type === "session-todos") {
      applySessionTodosEvent((event as unknown as { event: SessionTodosChange }).event, isCurrent);
    }
  });
}

import type { AppBackendEvent } from "../../../src/contracts/app-events.ts";
import type { SessionTodosAnswer, SessionTodosChange, Todo } from "../../../src/contracts/session-todos.ts";
import type { AgentTodoUpdate } from "../app-events/agent-stream.ts";
import type { TodoRecord, TodoRecordFiles } from "./todo-records.ts";

export interface AgentTodoList {
  /** The directory the agent keeps the session in. */
  directory: string;
  todos: Todo[];
}

export interface SessionTodosServiceOptions {
  files: TodoRecordFiles;
  publish: (event: AppBackendEvent) => void;
  /** Reads the agent's current list of a session; fails like the agent (unknown session, down, hung). */
  readAgentList: (sessionId: string) => Promise<AgentTodoList>;
}

interface Entry {
  record: TodoRecord;
  /** Changes may have been missed (read from disk, or the agent's stream was lost since). */
  stale: boolean;
}

function sameTodos(a: Todo[], b: Todo[]): boolean {
  if (a.length !== b.length) return false;
  return a.every(
    (todo, index) =>
      todo.content === b[index]?.content &&
      todo.status === b[index]?.status &&
      todo.priority === b[index]?.priority,
  );
}

/**
 * Keeps each session's todo list with a revision that rises by one per change and survives host
 * restarts. Lists come from the agent's updates; a session never seen (or possibly missed) is read
 * from the agent. Every change is published as the app event "session-todos".
 */
export class SessionTodosService {
  private readonly entries = new Map<string, Entry>();
  /** Per session, the tail of its serialised work, so a read and an update never interleave. */
  private readonly chains = new Map<string, Promise<unknown>>();

  constructor(private readonly options: SessionTodosServiceOptions) {}

  get(sessionId: string): Promise<SessionTodosAnswer> {
    return this.serial(sessionId, async () => {
      const entry = await this.entry(sessionId);
      if (entry && !entry.stale) return answerOf(entry.record);
      const list = await this.options.readAgentList(sessionId);
      const record = await this.store(sessionId, entry, list.directory, list.todos);
      return answerOf(record);
    });
  }

  /** An update pushed by the agent. */
  applyAgentUpdate(update: AgentTodoUpdate): Promise<void> {
    return this.serial(update.sessionId, async () => {
      const entry = await this.entry(update.sessionId);
      await this.store(
        update.sessionId,
        entry,
        update.directory ?? entry?.record.directory ?? null,
        update.todos,
      );
    });
  }

  /**
   * Updates may have been missed (the agent restarted, or its stream was cut): every list is read
   * again on its next request, and clients are told to reload every list.
   */
  lostUpdates(): void {
    for (const entry of this.entries.values()) entry.stale = true;
    this.publishChange({ sessionId: null, directory: null, todos: null, revision: null });
  }

  private async store(
    sessionId: string,
    entry: Entry | null,
    directory: string | null,
    todos: Todo[],
  ): Promise<TodoRecord> {
    if (entry && sameTodos(entry.record.todos, todos)) {
      entry.stale = false;
      return entry.record;
    }
    const record: TodoRecord = {
      sessionId,
      directory,
      todos,
      revision: (entry?.record.revision ?? 0) + 1,
    };
    await this.options.files.write(record);
    this.entries.set(sessionId, { record, stale: false });
    this.publishChange({ sessionId, directory, todos, revision: record.revision });
    return record;
  }

  private async entry(sessionId: string): Promise<Entry | null> {
    const known = this.entries.get(sessionId);
    if (known) return known;
    const record = await this.options.files.read(sessionId);
    if (!record) return null;
    // Kept from an earlier run of the host: the agent may have changed it meanwhile.
    const entry = { record, stale: true };
    this.entries.set(sessionId, entry);
    return entry;
  }

  private publishChange(event: SessionTodosChange): void {
    this.options.publish({ type: "session-todos", event });
  }

  private serial<T>(sessionId: string, task: () => Promise<T>): Promise<T> {
    const previous = this.chains.get(sessionId) ?? Promise.resolve();
    const run = previous.then(task, task);
    const tail = run.catch(() => undefined);
    this.chains.set(sessionId, tail);
    void tail.then(() => {
      if (this.chains.get(sessionId) === tail) this.chains.delete(sessionId);
    });
    return run;
  }
}

function answerOf(record: TodoRecord): SessionTodosAnswer {
  return { state: "ready", todos: record.todos, revision: record.revision };
}

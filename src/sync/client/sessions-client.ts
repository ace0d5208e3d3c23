/** The session family of the agent client: pages and reads of sessions, their lifecycle and statuses. */
import type { AgentSession, ModelRef, SessionStatus } from "../../contracts/agent.ts";
import type { ClientCore } from "./client-core.ts";
import { runtimeAccess } from "./runtime-access.ts";

export type Session = AgentSession;

export const DEFAULT_SESSION_PAGE_SIZE = 100;

export interface SessionListPage {
  sessions: Session[];
  cursor: { next?: string };
}

export interface SessionPageOptions {
  global?: boolean;
  directory?: string | null;
  limit?: number;
  order?: "asc" | "desc";
  search?: string;
  cursor?: string;
  parentID?: string;
}

export interface CreateSessionInput {
  id?: string;
  title?: string;
  metadata?: Record<string, unknown>;
  model?: ModelRef;
  agent?: string;
  parentID?: string;
}

export class SessionsClient {
  constructor(private readonly core: ClientCore) {}

  /** One page of sessions of a directory, or of every directory with `global`. */
  async listSessionsPage(options: SessionPageOptions = {}): Promise<SessionListPage> {
    const directory = options.global ? null : this.core.resolveDirectory(options.directory);
    const answer = await this.core.op("session.list", directory, {
      query: {
        limit: options.limit ?? DEFAULT_SESSION_PAGE_SIZE,
        order: options.order,
        search: options.search,
        cursor: options.cursor,
        parentID: options.parentID,
        global: options.global ? "true" : undefined,
      },
    });
    return { sessions: answer.data, cursor: answer.cursor.next ? { next: answer.cursor.next } : {} };
  }

  /** Every session of the runtime, page after page (at most 100 pages). */
  async listSessions(): Promise<Session[]> {
    const all: Session[] = [];
    let cursor: string | undefined;
    for (let page = 0; page < 100; page++) {
      const answer = await this.listSessionsPage({ global: true, cursor, limit: DEFAULT_SESSION_PAGE_SIZE });
      all.push(...answer.sessions);
      if (!answer.cursor.next || answer.sessions.length < DEFAULT_SESSION_PAGE_SIZE) break;
      cursor = answer.cursor.next;
    }
    return all;
  }

  /** One session's record. */
  async getSession(sessionID: string, directory?: string | null, signal?: AbortSignal): Promise<Session> {
    return (
      await this.core.op("session.get", this.core.resolveDirectory(directory), {
        params: { sessionID },
        signal,
      })
    ).data;
  }

  /** Creates a session in a directory. */
  async createSession(input: CreateSessionInput, directory?: string | null): Promise<Session> {
    return (await this.core.op("session.create", this.core.resolveDirectory(directory), { body: input }))
      .data;
  }

  /** A clean-up that removes a session created after its creation was abandoned (same runtime only). */
  captureSessionCleanup(
    directory: string | null | undefined,
    runtimeKey: string,
  ): (sessionID: string) => Promise<void> {
    const dir = this.core.resolveDirectory(directory);
    return async (sessionID) => {
      if (runtimeAccess().getRuntimeKey() !== runtimeKey) return;
      await this.deleteSession(sessionID, dir).catch(() => false);
    };
  }

  /** Deletes a session; true when the agent deleted it. */
  async deleteSession(sessionID: string, directory?: string | null): Promise<boolean> {
    const answer = await this.core.op("session.delete", this.core.resolveDirectory(directory), {
      params: { sessionID },
    });
    return answer.deleted === true;
  }

  /** Gives a session a new title. */
  async renameSession(sessionID: string, title: string, directory?: string | null): Promise<void> {
    await this.core.op("session.rename", this.core.resolveDirectory(directory), {
      params: { sessionID },
      body: { title },
    });
  }

  /** Copies a session, up to the message before `before` when given. */
  async forkSession(
    sessionID: string,
    options: { before?: string; directory?: string | null } = {},
  ): Promise<Session> {
    return (
      await this.core.op("session.fork", this.core.resolveDirectory(options.directory), {
        params: { sessionID },
        body: options.before ? { before: options.before } : {},
      })
    ).data;
  }

  /** Stops a session's running turn. */
  async abortSession(sessionID: string, directory?: string | null): Promise<void> {
    await this.core.op("session.abort", this.core.resolveDirectory(directory), { params: { sessionID } });
  }

  /** Asks the agent to summarise a session's history. */
  async compactSession(sessionID: string, directory?: string | null): Promise<void> {
    await this.core.op("session.compact", this.core.resolveDirectory(directory), { params: { sessionID } });
  }

  /** Stages a revert to before a message. */
  async stageRevert(
    sessionID: string,
    messageID: string,
    options: { directory?: string | null } = {},
  ): Promise<void> {
    await this.core.op("session.revert.stage", this.core.resolveDirectory(options.directory), {
      params: { sessionID },
      body: { messageID },
    });
  }

  /** Makes a staged revert final. */
  async commitRevert(sessionID: string, directory?: string | null): Promise<void> {
    await this.core.op("session.revert.commit", this.core.resolveDirectory(directory), {
      params: { sessionID },
    });
  }

  /** Drops a staged revert. */
  async clearRevert(sessionID: string, directory?: string | null): Promise<void> {
    await this.core.op("session.revert.clear", this.core.resolveDirectory(directory), {
      params: { sessionID },
    });
  }

  /** Sets the model a session's next turn uses. */
  async switchSessionModel(sessionID: string, model: ModelRef, directory?: string | null): Promise<void> {
    await this.core.op("session.model", this.core.resolveDirectory(directory), {
      params: { sessionID },
      body: { model },
    });
  }

  /** Sets the agent a session's next turn uses. */
  async switchSessionAgent(sessionID: string, agent: string, directory?: string | null): Promise<void> {
    await this.core.op("session.agent", this.core.resolveDirectory(directory), {
      params: { sessionID },
      body: { agent },
    });
  }

  /** The statuses of the sessions the agent works on, or null without an answer. */
  async getActiveSessionStatuses(directory?: string | null): Promise<Record<string, SessionStatus> | null> {
    const answer = await this.core.op("session.status", this.core.resolveDirectory(directory));
    return answer?.data ?? null;
  }

  /** Moves a session's running work to the background. */
  async backgroundSessionWork(sessionID: string, directory?: string | null): Promise<void> {
    await this.core.op("session.background", this.core.resolveDirectory(directory), {
      params: { sessionID },
      raw: true,
    });
  }

  /** Keeps a session's response style instruction with the agent. */
  async setResponseStyleInstruction(
    directory: string | null | undefined,
    sessionID: string,
    instruction: string,
  ) {
    await this.core.op("session.responseStyle", this.core.resolveDirectory(directory), {
      params: { sessionID },
      body: { instruction },
      raw: true,
    });
  }
}

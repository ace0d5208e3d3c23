/**
 * The message family of the agent client: pages of a session's messages (with part shells where the
 * host offers them), single messages, a tool's full message, the inbox and a turn's file diff. The
 * reading of message records (`model/convert.ts`) comes with the client's late parts: an answer with
 * records waits for it, an empty one needs none.
 */
import type { AnswerOf } from "../../contracts/agent.ts";
import { type FileDiff, PART_SHELLS_HEADER, type PageCursor } from "../../contracts/agent-records.ts";
import { PART_SHELLS_CAPABILITY, VERSION_PATH, VersionAnswerSchema } from "../../contracts/fs.ts";
import type { AgentInboxEntry } from "../model/agent-records.ts";
import { isOpenCodeRequestError } from "../model/errors.ts";
import type { Message } from "../model/types.ts";
import { type ClientCore, RUNTIME_CHANGED, readJson } from "./client-core.ts";
import { joinBase, runtimeAccess } from "./runtime-access.ts";
import type { Session } from "./sessions-client.ts";
import { findToolContentMessage } from "./tool-content.ts";

export const PART_SHELLS_CHECK_MS = 5_000;

export interface MessagePage {
  items: Message[];
  cursor: PageCursor;
}

export interface MessagePageOptions {
  limit?: number;
  cursor?: string;
  order?: "asc" | "desc";
  partShells?: boolean;
}

export class MessagesClient {
  private partShellsSupport = new Map<string, boolean>();
  private partShellsChecks = new Map<string, Promise<void>>();

  constructor(
    private readonly core: ClientCore,
    private readonly readSession: (sessionID: string, directory?: string | null) => Promise<Session>,
  ) {}

  /** One page of a session's messages; `partShells` asks for shells where the host supports them. */
  async getSessionMessages(
    sessionID: string,
    options: MessagePageOptions = {},
    directory?: string | null,
  ): Promise<MessagePage> {
    const dir = this.core.resolveDirectory(directory);
    let useShells = false;
    if (options.partShells) {
      const runtimeKey = runtimeAccess().getRuntimeKey();
      if (!this.partShellsSupport.has(runtimeKey)) await this.checkPartShellsSupport(runtimeKey);
      if (runtimeAccess().getRuntimeKey() !== runtimeKey) throw new Error(RUNTIME_CHANGED);
      useShells = this.partShellsSupport.get(runtimeKey) === true;
    }
    const query = {
      limit: options.limit,
      cursor: options.cursor,
      order: options.cursor ? undefined : options.order,
    };
    const params = { sessionID };
    let answer: AnswerOf<"message.list">;
    if (useShells) {
      try {
        answer = await this.core.op("message.list", dir, {
          params,
          query,
          headers: { [PART_SHELLS_HEADER]: "1" },
        });
      } catch (first) {
        if (runtimeAccess().isRelayTunnelActive()) throw first;
        try {
          answer = await this.core.op("message.list", dir, { params, query });
          this.partShellsSupport.set(runtimeAccess().getRuntimeKey(), false);
        } catch {
          throw first;
        }
      }
    } else {
      answer = await this.core.op("message.list", dir, { params, query });
    }
    const { lateParts } = this.core;
    const convert = answer.data.length ? (lateParts.current() ?? (await lateParts.load())) : null;
    const items = convert ? answer.data.map((record) => convert.toMessage(record, sessionID)) : [];
    const cursor: PageCursor = { ...answer.cursor };
    if (options.limit !== undefined && items.length < options.limit) delete cursor.next;
    return { items, cursor };
  }

  /** Asks the host once per runtime whether it serves part shells (a shared check while one runs). */
  checkPartShellsSupport(runtimeKey: string): Promise<void> {
    const running = this.partShellsChecks.get(runtimeKey);
    if (running) return running;
    const check = (async () => {
      try {
        const response = await runtimeAccess().fetch(joinBase(this.core.baseUrl, VERSION_PATH), {
          headers: { Accept: "application/json" },
          cache: "no-store",
          signal: AbortSignal.timeout(PART_SHELLS_CHECK_MS),
        });
        if (!response.ok) return;
        const parsed = VersionAnswerSchema.safeParse(await readJson(response));
        this.partShellsSupport.set(
          runtimeKey,
          parsed.success && parsed.data.compatibility.capabilities.includes(PART_SHELLS_CAPABILITY),
        );
      } catch {
        // An older host without the route: no part shells.
      }
    })().finally(() => this.partShellsChecks.delete(runtimeKey));
    this.partShellsChecks.set(runtimeKey, check);
    return check;
  }

  /** One message of a session, in full. */
  async getSessionMessage(sessionID: string, messageID: string, directory?: string | null): Promise<Message> {
    const answer = await this.core.op("message.get", this.core.resolveDirectory(directory), {
      params: { sessionID, messageID },
    });
    const convert = this.core.lateParts.current() ?? (await this.core.lateParts.load());
    return convert.toMessage(answer.data, sessionID);
  }

  /** The full message that holds a tool's content, walking up to parent sessions when needed. */
  getToolContentMessage(sessionID: string, messageID: string, directory?: string | null): Promise<Message> {
    const runtimeKey = runtimeAccess().getRuntimeKey();
    return findToolContentMessage(sessionID, {
      readMessage: (id) => this.getSessionMessage(id, messageID, directory),
      readParentID: async (id) => (await this.readSession(id, directory)).parentID,
      isCurrent: () => runtimeAccess().getRuntimeKey() === runtimeKey,
      isNotFound: (error) => isOpenCodeRequestError(error) && error.status === 404,
    });
  }

  /** The session's inbox entries as messages (pending synthetic ones without parts). */
  async getSessionInbox(sessionID: string, directory?: string | null): Promise<Message[]> {
    const answer = (await this.core.op("session.inbox", this.core.resolveDirectory(directory), {
      params: { sessionID },
      raw: true,
    })) as { data?: unknown } | unknown[] | null;
    const entries = (
      Array.isArray(answer) ? answer : Array.isArray(answer?.data) ? answer.data : []
    ) as Array<AgentInboxEntry & { id?: string; time?: { created?: number }; created?: number }>;
    if (!entries.length) return [];
    const { inboxEntryToMessage } = this.core.lateParts.current() ?? (await this.core.lateParts.load());
    return entries.flatMap((entry) => {
      if (!entry?.id || !entry.payload) return [];
      const created = entry.time?.created ?? entry.created ?? Date.now();
      const message = inboxEntryToMessage(entry, { sessionID, messageID: entry.id, created });
      return message ? [message] : [];
    });
  }

  /** The files a session (or one of its turns) changed. */
  async getSessionTurnDiff(
    sessionID: string,
    options: { directory?: string | null; messageID?: string } = {},
  ): Promise<FileDiff[]> {
    const answer = await this.core.op("session.diff", this.core.resolveDirectory(options.directory), {
      params: { sessionID },
      query: { messageID: options.messageID },
    });
    return answer.data;
  }
}

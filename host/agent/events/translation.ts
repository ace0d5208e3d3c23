/** The translator's per-session memory and the few operations every family of event handlers shares. */
import type { AgentSession, ModelRef, Tokens } from "../../../src/contracts/agent.ts";
import { partIds } from "../../../src/contracts/agent.ts";
import { GLOBAL_DIRECTORY, type ServerEvent } from "../../../src/contracts/agent-events.ts";
import { type Json, str } from "./agent-event.ts";
import { NO_TOKENS } from "./records.ts";

export interface TranslatedEvent {
  directory: string;
  payload: ServerEvent;
}

/** Session fields the host keeps itself; in session patches they win over the agent's. */
export type HostSessionFields = Partial<Omit<AgentSession, "time">> & {
  time?: Partial<AgentSession["time"]>;
};

/** What the gateway keeps about sessions beyond the agent's records. */
export interface SessionMetadataSource {
  /** Host-kept session fields (metadata, outcome, times …). */
  metadataFor(sessionID: string): HostSessionFields | undefined;
  /** A user message the host posted as a synthetic message, with what the agent does not keep of it. */
  syntheticFor?(sessionID: string, messageID: string): { description?: string; metadata?: Json } | undefined;
  /** The id the client gave a message the agent stored under its own id (the same id otherwise). */
  clientMessageId?(sessionID: string, agentMessageID: string): string;
  /** A message the gateway posted for its own needs, never shown. */
  isHidden?(sessionID: string, messageID: string): boolean;
  /**
   * Makes a session's entries readable by the calls above before an event of `KINDS_READING_OVERLAY`
   * is translated (for stores that read from disk); later events wait for it, in order.
   */
  load?(sessionID: string): Promise<void> | undefined;
}

/** A host app event (not an agent event): the todos of a session changed. */
export interface SessionTodosEvent {
  type: "session-todos";
  sessionId: string;
  directory: string;
  todos: unknown[];
  revision: number;
}

export interface TranslatorOptions {
  metadata?: SessionMetadataSource;
  onAppEvent?: (event: SessionTodosEvent) => void;
  now?: () => number;
}

/** What the translator keeps per session that the newer engine leaves out of its events. */
export interface SessionState {
  directory?: string;
  busy: boolean;
  /** The busy state came from a compaction outside a turn, so its end ends the work. */
  compactionOnly: boolean;
  lastSeq: number;
  lastActivity: number;
  cost: number;
  tokens: Tokens;
  agent?: string;
  model?: ModelRef;
  partStarts: Map<string, number>;
  toolRaw: Map<string, string>;
  /** Call id → assistant message id, for tool events that do not name the message. */
  toolMessage: Map<string, string>;
  shellMessage: Map<string, string>;
  snapshotStart: Map<string, string>;
  /** Assistant messages whose first output has not come yet. */
  awaitingOutput: Set<string>;
  /** The assistant message of the turn under way, until its step ends. */
  openReply?: string;
  todoRevision: number;
}

/** One translated event of the contract, in a directory. */
export function translated<T extends ServerEvent["type"]>(
  directory: string,
  type: T,
  properties: Extract<ServerEvent, { type: T }>["properties"],
): TranslatedEvent {
  return { directory, payload: { type, properties } as ServerEvent };
}

/** The same, as the one-element answer of a handler. */
export function one<T extends ServerEvent["type"]>(
  directory: string,
  type: T,
  properties: Extract<ServerEvent, { type: T }>["properties"],
): TranslatedEvent[] {
  return [translated(directory, type, properties as never)];
}

const TEXT_INDEX = /-(\d+)$/;

/** The contract's id of a text or reasoning part, from the engine's block id ("…-2" is the third). */
export function blockPartId(kind: "text" | "reasoning", messageID: string, d: Json): string {
  const blockId = str(kind === "text" ? d.textID : d.reasoningID) ?? "";
  const index = Number(TEXT_INDEX.exec(blockId)?.[1] ?? 0);
  return kind === "text" ? partIds.text(messageID, index) : partIds.reasoning(messageID, index);
}

/** The sessions the translator has seen and the operations on them that handlers share. */
export class Translation {
  readonly sessions = new Map<string, SessionState>();
  readonly now: () => number;

  constructor(readonly options: TranslatorOptions) {
    this.now = options.now ?? Date.now;
  }

  /** A session's state, made on first sight. */
  state(sessionID: string): SessionState {
    let state = this.sessions.get(sessionID);
    if (!state) {
      state = {
        busy: false,
        compactionOnly: false,
        lastSeq: -1,
        lastActivity: this.now(),
        cost: 0,
        tokens: NO_TOKENS,
        partStarts: new Map(),
        toolRaw: new Map(),
        toolMessage: new Map(),
        shellMessage: new Map(),
        snapshotStart: new Map(),
        awaitingOutput: new Set(),
        todoRevision: 0,
      };
      this.sessions.set(sessionID, state);
    }
    return state;
  }

  /** The directory to log a session's event in: the given one, the session's, or the global one. */
  dir(state: SessionState, directory?: string): string {
    return directory ?? state.directory ?? GLOBAL_DIRECTORY;
  }

  /** The id the client knows a message by. */
  clientId(sessionID: string, messageID: string): string {
    return this.options.metadata?.clientMessageId?.(sessionID, messageID) ?? messageID;
  }

  /** Whether the gateway posted this message for itself (never shown). */
  isHidden(sessionID: string, messageID: string): boolean {
    return this.options.metadata?.isHidden?.(sessionID, messageID) ?? false;
  }

  /** Marks a session busy; the first time it answers the status event with the turn's start. */
  busy(state: SessionState, sessionID: string, directory: string, ts: number): TranslatedEvent[] {
    if (state.busy) return [];
    state.busy = true;
    return [translated(directory, "session.status", { sessionID, status: { type: "busy" }, turnStart: ts })];
  }

  /** Ends a session's work and forgets the turn's memory; a busy session answers its idle events. */
  idle(state: SessionState, sessionID: string, directory: string): TranslatedEvent[] {
    const wasBusy = state.busy;
    state.busy = false;
    state.compactionOnly = false;
    state.partStarts.clear();
    state.toolRaw.clear();
    state.toolMessage.clear();
    state.snapshotStart.clear();
    state.awaitingOutput.clear();
    state.openReply = undefined;
    if (!wasBusy) return [];
    return [
      translated(directory, "session.status", { sessionID, status: { type: "idle" } }),
      translated(directory, "session.idle", { sessionID }),
    ];
  }
}

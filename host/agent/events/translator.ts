import type { AgentSession, ModelRef, Tokens } from "../../../src/contracts/agent.ts";
import { partIds } from "../../../src/contracts/agent.ts";
import {
  GLOBAL_DIRECTORY,
  type ServerEvent,
  type ToolTransition,
} from "../../../src/contracts/agent-events.ts";
import { type AgentStreamEvent, arr, compact, type Json, num, obj, str, time } from "./agent-event.ts";
import {
  addTokens,
  formFromQuestion,
  INTERRUPTED_TURN_ERROR,
  INTERRUPTED_TURN_FINISH,
  NO_TOKENS,
  permissionFromAgent,
  sessionFromAgent,
  tokensFrom,
  toolAttachments,
  toolOutput,
} from "./records.ts";
import { sessionErrorInfo } from "./session-error.ts";

export interface TranslatedEvent {
  directory: string;
  payload: ServerEvent;
}

/** Session fields the host keeps itself; in session patches they win over the agent's. */
export type HostSessionFields = Partial<Omit<AgentSession, "time">> & {
  time?: Partial<AgentSession["time"]>;
};

/** Agent kinds whose translation reads the metadata source beyond `metadataFor`. */
export const KINDS_READING_OVERLAY = new Set([
  "session.next.prompted",
  "session.next.synthetic",
  "session.next.revert.staged",
  "session.next.revert.committed",
]);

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

interface SessionState {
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

/** What the gateway knows of a session, for the repair after an upstream outage. */
export interface SessionProgress {
  sessionID: string;
  directory?: string;
  busy: boolean;
  lastSeq: number;
  lastActivity: number;
}

const TEXT_INDEX = /-(\d+)$/;

/** Delay OpenCode waits before a retry, when the event does not say (capped exponential). */
export function retryDelayMs(attempt: number): number {
  return Math.min(30_000, 2000 * 2 ** Math.max(0, attempt - 1));
}

/** What the handling of one engine event of a session reads and where its translated events go. */
interface V2Step {
  out: TranslatedEvent[];
  d: Json;
  state: SessionState;
  sessionID: string;
  directory: string;
  ts: number;
  asst: string;
  callID: string;
  toolMessageID: string;
}

/**
 * Turns the agent's events (both engines) into the contract's event kinds. It keeps per session what
 * the newer engine leaves out of its events: busy and idle, the turn start, the sums of cost and tokens,
 * the raw tool input so far, part start times and the previous agent and model.
 */
export class EventTranslator {
  private readonly sessions = new Map<string, SessionState>();
  private readonly now: () => number;

  constructor(private readonly options: TranslatorOptions = {}) {
    this.now = options.now ?? Date.now;
  }

  /** The sessions seen so far, most recently active first. */
  progress(): SessionProgress[] {
    return [...this.sessions.entries()]
      .map(([sessionID, state]) => ({
        sessionID,
        directory: state.directory,
        busy: state.busy,
        lastSeq: state.lastSeq,
        lastActivity: state.lastActivity,
      }))
      .sort((a, b) => b.lastActivity - a.lastActivity);
  }

  knownDirectory(sessionID: string): string | undefined {
    return this.sessions.get(sessionID)?.directory;
  }

  /** Ends a session's work when the agent says it is no longer running but sent no turn end. */
  settle(sessionID: string, directory?: string): TranslatedEvent[] {
    const state = this.sessions.get(sessionID);
    if (!state?.busy) return [];
    return this.idle(state, sessionID, this.dir(state, directory));
  }

  /**
   * Ends the turns the agent lost (it went away mid-turn): every busy session's open reply is completed
   * as interrupted, as the agent records an aborted turn, and the session goes idle.
   */
  interruptAll(at: number = this.now()): {
    events: TranslatedEvent[];
    turns: Array<{ sessionID: string; directory: string; messageID?: string }>;
  } {
    const events: TranslatedEvent[] = [];
    const turns: Array<{ sessionID: string; directory: string; messageID?: string }> = [];
    for (const [sessionID, state] of this.sessions) {
      if (!state.busy) continue;
      const directory = this.dir(state);
      const messageID = state.openReply;
      if (messageID) {
        events.push(
          this.event(directory, "message.patched", {
            sessionID,
            messageID,
            patch: {
              time: { completed: at },
              finish: INTERRUPTED_TURN_FINISH,
              error: { ...INTERRUPTED_TURN_ERROR },
            },
          }),
        );
      }
      events.push(...this.idle(state, sessionID, directory));
      turns.push(compact({ sessionID, directory, messageID }));
    }
    return { events, turns };
  }

  /** Marks a session busy when the agent reports it running but its turn start was not seen. */
  markBusy(sessionID: string, directory?: string): TranslatedEvent[] {
    const state = this.state(sessionID);
    if (directory) state.directory ??= directory;
    if (state.busy) return [];
    state.busy = true;
    return [
      this.event(this.dir(state, directory), "session.status", { sessionID, status: { type: "busy" } }),
    ];
  }

  translate(event: AgentStreamEvent, directoryHint?: string): TranslatedEvent[] {
    const data = (obj(event.data) ??
      obj((event as unknown as { properties?: unknown }).properties) ??
      {}) as Json;
    const sessionID = str(data.sessionID);
    const located = str(event.location?.directory);
    const state = sessionID ? this.state(sessionID) : undefined;
    if (state) {
      if (located) state.directory = located;
      else if (directoryHint && !state.directory) state.directory = directoryHint;
      state.lastActivity = this.now();
      if (event.durable && event.durable.aggregateID === sessionID && event.durable.seq > state.lastSeq) {
        state.lastSeq = event.durable.seq;
      }
    }
    const directory = located ?? state?.directory ?? directoryHint ?? GLOBAL_DIRECTORY;
    const ts = time(data.timestamp) ?? this.now();
    const type = event.type;
    if (type.startsWith("session.next.") && state && sessionID) {
      return this.v2(type.slice("session.next.".length), data, state, sessionID, directory, ts);
    }
    return this.other(type, data, state, sessionID, directory);
  }

  private v2(
    kind: string,
    d: Json,
    state: SessionState,
    sessionID: string,
    directory: string,
    ts: number,
  ): TranslatedEvent[] {
    const out: TranslatedEvent[] = [];
    const asst = str(d.assistantMessageID) ?? "";
    const callID = str(d.callID) ?? "";
    const toolMessageID = asst || state.toolMessage.get(callID) || "";
    const c: V2Step = { out, d, state, sessionID, directory, ts, asst, callID, toolMessageID };

    switch (kind) {
      case "prompted": {
        const agentMessageID = str(d.messageID) ?? "";
        if (this.options.metadata?.isHidden?.(sessionID, agentMessageID)) break;
        const messageID = this.clientId(sessionID, agentMessageID);
        const prompt = obj(d.prompt) ?? {};
        const text = str(prompt.text) ?? "";
        const synthetic = this.options.metadata?.syntheticFor?.(sessionID, agentMessageID);
        if (synthetic) {
          this.syntheticMessage(c, messageID, text, synthetic);
          break;
        }
        out.push(...this.busy(state, sessionID, directory, ts));
        this.emit(c, "message.updated", {
          sessionID,
          info: { id: messageID, sessionID, role: "user", time: { created: ts } },
        });
        const base = { sessionID, messageID };
        if (text) {
          this.emit(c, "message.part.updated", {
            sessionID,
            part: {
              id: partIds.userText(messageID),
              ...base,
              type: "text",
              text,
              time: { start: ts, end: ts },
            },
          });
        }
        arr(prompt.files).forEach((item, index) => {
          const file = obj(item) ?? {};
          this.emit(c, "message.part.updated", {
            sessionID,
            part: compact({
              id: partIds.userFile(messageID, index),
              ...base,
              type: "file",
              mime: str(file.mime) ?? "application/octet-stream",
              filename: str(file.name),
              url: str(file.uri) ?? str(file.url) ?? "",
            }),
          });
        });
        arr(prompt.agents).forEach((item, index) => {
          this.emit(c, "message.part.updated", {
            sessionID,
            part: {
              id: partIds.userAgent(messageID, index),
              ...base,
              type: "agent",
              name: str(obj(item)?.name) ?? "",
            },
          });
        });
        break;
      }
      case "step.started": {
        out.push(...this.busy(state, sessionID, directory, ts));
        const model = obj(d.model);
        state.agent = str(d.agent) ?? state.agent;
        if (model && str(model.id) && str(model.providerID)) {
          state.model = compact({
            providerID: str(model.providerID)!,
            id: str(model.id)!,
            variant: str(model.variant),
          });
        }
        const snapshot = str(d.snapshot);
        if (snapshot) state.snapshotStart.set(asst, snapshot);
        state.awaitingOutput.add(asst);
        state.openReply = asst || undefined;
        this.emit(c, "message.updated", {
          sessionID,
          info: compact({
            id: asst,
            sessionID,
            role: "assistant",
            time: { created: ts },
            agent: str(d.agent),
            providerID: str(model?.providerID),
            modelID: str(model?.id),
            variant: str(model?.variant),
          }),
        });
        break;
      }
      case "text.started":
      case "reasoning.started":
      case "text.ended":
      case "reasoning.ended": {
        const [partKind, phase] = kind.split(".") as ["text" | "reasoning", "started" | "ended"];
        const partID = this.blockPartId(partKind, asst, d);
        if (phase === "started") state.partStarts.set(partID, ts);
        const start = state.partStarts.get(partID) ?? ts;
        if (phase === "ended") state.partStarts.delete(partID);
        this.emit(c, "message.part.updated", {
          sessionID,
          part: {
            id: partID,
            sessionID,
            messageID: asst,
            type: partKind,
            text: phase === "ended" ? (str(d.text) ?? "") : "",
            time: phase === "ended" ? { start, end: ts } : { start },
          },
        });
        break;
      }
      case "text.delta":
      case "reasoning.delta": {
        const partKind = kind.startsWith("text") ? "text" : "reasoning";
        this.firstOutput(c);
        this.emit(c, "message.part.delta", {
          sessionID,
          messageID: asst,
          partID: this.blockPartId(partKind, asst, d),
          field: "text",
          delta: str(d.delta) ?? "",
        });
        break;
      }
      case "tool.input.started": {
        this.firstOutput(c);
        state.toolRaw.set(callID, "");
        if (asst) state.toolMessage.set(callID, asst);
        this.emit(c, "message.part.updated", {
          sessionID,
          part: {
            id: partIds.tool(callID),
            sessionID,
            messageID: asst,
            type: "tool",
            callID,
            tool: str(d.name) ?? "",
            state: { status: "pending", input: {}, raw: "" },
          },
        });
        break;
      }
      case "tool.input.delta": {
        const raw = (state.toolRaw.get(callID) ?? "") + (str(d.delta) ?? "");
        state.toolRaw.set(callID, raw);
        this.transition(c, { kind: "input", raw });
        break;
      }
      case "tool.input.ended": {
        const before = state.toolRaw.get(callID);
        const raw = str(d.text) ?? before ?? "";
        state.toolRaw.set(callID, raw);
        // The last delta usually completed the input already.
        if (raw !== before) this.transition(c, { kind: "input", raw });
        break;
      }
      case "tool.called": {
        if (asst) state.toolMessage.set(callID, asst);
        state.toolRaw.delete(callID);
        this.transition(
          c,
          compact({
            kind: "called" as const,
            executed: executed(d),
            input: obj(d.input) ?? {},
            start: ts,
          }),
        );
        break;
      }
      case "tool.progress":
        this.transition(c, { kind: "progress", metadata: obj(d.structured) ?? {} });
        break;
      case "tool.success":
        this.transition(
          c,
          compact({
            kind: "success" as const,
            executed: executed(d),
            output: toolOutput(d.content, d.structured),
            metadata: obj(d.structured),
            end: ts,
            attachments: toolAttachments(d.content, { sessionID, messageID: toolMessageID, callID }) as
              | Extract<ToolTransition, { kind: "success" }>["attachments"]
              | undefined,
          }),
        );
        break;
      case "tool.failed": {
        const error = obj(d.error) ?? {};
        const content = arr(d.content);
        this.transition(
          c,
          compact({
            kind: "failed" as const,
            executed: executed(d),
            error: str(error.message) ?? str(error.type) ?? "Tool failed",
            errorType: str(error.type),
            output: content.length ? toolOutput(content, undefined) || undefined : undefined,
            metadata: obj(d.structured),
            end: ts,
          }),
        );
        break;
      }
      case "step.ended": {
        const tokens = tokensFrom(d.tokens) ?? NO_TOKENS;
        const cost = num(d.cost) ?? 0;
        state.cost += cost;
        state.tokens = addTokens(state.tokens, tokens);
        const snapshotEnd = str(d.snapshot);
        const snapshotStart = state.snapshotStart.get(asst);
        state.snapshotStart.delete(asst);
        state.awaitingOutput.delete(asst);
        if (state.openReply === asst) state.openReply = undefined;
        this.emit(c, "message.patched", {
          sessionID,
          messageID: asst,
          patch: compact({
            time: { completed: ts },
            finish: str(d.finish),
            cost,
            tokens,
            snapshot:
              snapshotStart || snapshotEnd
                ? compact({ start: snapshotStart, end: snapshotEnd, files: d.files })
                : undefined,
          }),
        });
        this.emit(c, "session.patched", {
          sessionID,
          patch: { cost: state.cost, tokens: state.tokens, time: { updated: ts } },
        });
        if (str(d.finish) !== "tool-calls") out.push(...this.idle(state, sessionID, directory));
        break;
      }
      case "step.failed": {
        if (state.openReply === asst) state.openReply = undefined;
        const error = compact({
          ...(obj(d.error) ?? {}),
          type: str(obj(d.error)?.type) ?? "unknown",
        });
        this.emit(c, "message.patched", {
          sessionID,
          messageID: asst,
          patch: { error, time: { completed: ts } },
        });
        this.emit(c, "session.error", { sessionID, time: ts, error: sessionErrorInfo(error) });
        out.push(...this.idle(state, sessionID, directory));
        break;
      }
      case "retried": {
        const attempt = num(d.attempt) ?? 1;
        state.busy = true;
        this.emit(c, "session.status", {
          sessionID,
          status: {
            type: "retry",
            attempt,
            message: str(obj(d.error)?.message) ?? "Retrying",
            next: num(d.next) ?? ts + retryDelayMs(attempt),
          },
        });
        break;
      }
      case "compaction.started": {
        if (!state.busy) state.compactionOnly = true;
        out.push(...this.busy(state, sessionID, directory, ts));
        this.emit(c, "message.updated", {
          sessionID,
          info: compact({
            id: str(d.messageID) ?? "",
            sessionID,
            role: "compaction",
            status: "running",
            reason: str(d.reason),
            time: { created: ts },
          }),
        });
        break;
      }
      case "compaction.delta":
        this.emit(c, "message.compaction.delta", {
          sessionID,
          messageID: str(d.messageID) ?? "",
          delta: str(d.text) ?? str(d.delta) ?? "",
        });
        break;
      case "compaction.ended": {
        this.emit(c, "message.patched", {
          sessionID,
          messageID: str(d.messageID) ?? "",
          patch: { status: "completed", summary: str(d.text) ?? "", time: { completed: ts } },
        });
        if (state.compactionOnly) out.push(...this.idle(state, sessionID, directory));
        break;
      }
      case "revert.staged": {
        const revert = { ...(obj(d.revert) ?? compact({ messageID: str(d.messageID) })) };
        if (typeof revert.messageID === "string")
          revert.messageID = this.clientId(sessionID, revert.messageID);
        this.emit(c, "session.patched", { sessionID, patch: { revert } });
        break;
      }
      case "revert.cleared":
        this.emit(c, "session.patched", { sessionID, patch: { revert: null } });
        break;
      case "revert.committed": {
        const reverted = str(d.messageID);
        this.emit(
          c,
          "session.revert.committed",
          compact({ sessionID, messageID: reverted && this.clientId(sessionID, reverted) }),
        );
        this.emit(c, "session.patched", { sessionID, patch: { revert: null } });
        break;
      }
      case "model.switched":
        this.switched(c, "model", obj(d.model) as ModelRef | undefined);
        break;
      case "agent.switched":
        this.switched(c, "agent", str(d.agent));
        break;
      case "synthetic": {
        const agentMessageID = str(d.messageID) ?? "";
        if (this.options.metadata?.isHidden?.(sessionID, agentMessageID)) break;
        const messageID = this.clientId(sessionID, agentMessageID);
        this.syntheticMessage(
          c,
          messageID,
          str(d.text) ?? "",
          this.options.metadata?.syntheticFor?.(sessionID, agentMessageID),
        );
        break;
      }
      case "shell.started": {
        const messageID = str(d.messageID) ?? callID;
        state.shellMessage.set(callID, messageID);
        this.emit(c, "message.updated", {
          sessionID,
          info: {
            id: messageID,
            sessionID,
            role: "shell",
            time: { created: ts },
            shellID: callID,
            command: str(d.command) ?? "",
            status: "running",
            output: "",
          },
        });
        break;
      }
      case "shell.ended": {
        const messageID = str(d.messageID) ?? state.shellMessage.get(callID) ?? callID;
        state.shellMessage.delete(callID);
        this.emit(c, "message.patched", {
          sessionID,
          messageID,
          patch: { time: { completed: ts }, shell: { status: "completed", output: str(d.output) ?? "" } },
        });
        break;
      }
      case "moved": {
        const location = obj(d.location);
        const moved = str(location?.directory);
        if (moved) state.directory = moved;
        this.emit(c, "session.patched", {
          sessionID,
          patch: compact({ directory: moved, subpath: str(d.subdirectory) ?? null }),
        });
        break;
      }
      default:
        // prompt.admitted (inbox), context.updated and kinds this gateway does not show.
        break;
    }
    return out;
  }

  private emit<T extends ServerEvent["type"]>(
    c: V2Step,
    type: T,
    properties: Extract<ServerEvent, { type: T }>["properties"],
  ): void {
    c.out.push(this.event(c.directory, type, properties as never));
  }

  /** The engine does not record when a reply's first output came; the first delta tells. */
  private firstOutput(c: V2Step): void {
    if (c.state.awaitingOutput.delete(c.asst)) {
      this.emit(c, "message.patched", {
        sessionID: c.sessionID,
        messageID: c.asst,
        patch: { time: { firstToken: c.ts } },
      });
    }
  }

  /** A context message the user does not type, with the host's description and metadata over it. */
  private syntheticMessage(
    c: V2Step,
    messageID: string,
    text: string,
    overlay: { description?: string; metadata?: Json } | undefined,
  ): void {
    this.emit(c, "message.updated", {
      sessionID: c.sessionID,
      info: compact({
        id: messageID,
        sessionID: c.sessionID,
        role: "synthetic",
        time: { created: c.ts },
        text,
        description: overlay?.description,
        metadata: overlay?.metadata,
      }),
    });
  }

  /** The session's model or agent changed: a marker message, and the session patched when it is known. */
  private switched<K extends "model" | "agent">(c: V2Step, key: K, value: SessionState[K] | undefined): void {
    const { state, sessionID } = c;
    const previous = state[key];
    if (value) state[key] = value;
    this.emit(c, "message.updated", {
      sessionID,
      info: compact({
        id: str(c.d.messageID) ?? "",
        sessionID,
        role: `${key}-switched`,
        time: { created: c.ts },
        [key]: value,
        previous,
      }),
    });
    if (value) this.emit(c, "session.patched", { sessionID, patch: { [key]: value } });
  }

  private transition(c: V2Step, value: ToolTransition): void {
    this.emit(c, "message.tool.transition", {
      sessionID: c.sessionID,
      messageID: c.toolMessageID,
      partID: partIds.tool(c.callID),
      transition: value,
    });
  }

  private other(
    type: string,
    d: Json,
    state: SessionState | undefined,
    sessionID: string | undefined,
    directory: string,
  ): TranslatedEvent[] {
    switch (type) {
      case "session.created": {
        const info = obj(d.info);
        if (!info || !sessionID) return [];
        return this.one(directory, "session.created", { sessionID, info: sessionFromAgent(info) });
      }
      case "session.updated": {
        const info = obj(d.info);
        if (!info || !sessionID) return [];
        const session = sessionFromAgent(info);
        const patch: Json = compact({
          title: session.title,
          directory: session.directory || undefined,
          projectID: session.projectID || undefined,
          parentID: session.parentID,
          subpath: session.subpath ?? null,
          permissions: session.permissions,
          metadata: session.metadata,
          time: { updated: session.time.updated, archived: session.time.archived ?? null },
        });
        const host = this.options.metadata?.metadataFor(sessionID);
        if (host) {
          const { time: hostTime, metadata: hostMetadata, ...rest } = host;
          Object.assign(patch, rest);
          if (hostMetadata) patch.metadata = { ...(obj(patch.metadata) ?? {}), ...hostMetadata };
          if (hostTime) patch.time = { ...(obj(patch.time) ?? {}), ...hostTime };
        }
        return this.one(directory, "session.patched", { sessionID, patch });
      }
      case "session.deleted":
        if (!sessionID) return [];
        this.sessions.delete(sessionID);
        return this.one(directory, "session.deleted", { sessionID });
      case "session.status": {
        const status = obj(d.status);
        const statusType = str(status?.type);
        if (!sessionID || !state || !status || !statusType) return [];
        if (statusType !== "idle" && statusType !== "busy" && statusType !== "retry") return [];
        state.busy = statusType !== "idle";
        return this.one(directory, "session.status", {
          sessionID,
          status: compact({
            type: statusType,
            attempt: num(status.attempt),
            message: str(status.message),
            next: num(status.next),
          }),
        });
      }
      case "session.idle":
        if (!sessionID || !state) return [];
        state.busy = false;
        return this.one(directory, "session.idle", { sessionID });
      case "session.error":
        if (!sessionID) return [];
        return this.one(
          directory,
          "session.error",
          compact({
            sessionID,
            time: time(d.timestamp) ?? this.now(),
            error: sessionErrorInfo(obj(d.error)),
          }),
        );
      case "message.updated": {
        const info = obj(d.info);
        const owner = str(info?.sessionID);
        if (!info || !owner || !str(info.id) || !str(info.role)) return [];
        if (info.role === "assistant") {
          // The older engine's reply is open until its info carries a completion time.
          const reply = this.state(owner);
          if (num(obj(info.time)?.completed) === undefined) reply.openReply = str(info.id);
          else if (reply.openReply === info.id) reply.openReply = undefined;
        }
        return this.one(directory, "message.updated", {
          sessionID: owner,
          info: info as Extract<ServerEvent, { type: "message.updated" }>["properties"]["info"],
        });
      }
      case "message.removed":
        if (!sessionID || !str(d.messageID)) return [];
        return this.one(directory, "message.removed", { sessionID, messageID: str(d.messageID)! });
      case "message.part.updated": {
        const part = obj(d.part);
        const owner = str(part?.sessionID) ?? sessionID;
        if (!part || !owner || !str(part.id) || !str(part.messageID)) return [];
        return this.one(directory, "message.part.updated", {
          sessionID: owner,
          part: { ...part, sessionID: owner } as Extract<
            ServerEvent,
            { type: "message.part.updated" }
          >["properties"]["part"],
        });
      }
      case "message.part.delta": {
        const messageID = str(d.messageID);
        const partID = str(d.partID);
        if (!sessionID || !messageID || !partID) return [];
        return this.one(directory, "message.part.delta", {
          sessionID,
          messageID,
          partID,
          field: str(d.field) ?? "text",
          delta: str(d.delta) ?? "",
        });
      }
      case "permission.asked":
      case "permission.v2.asked":
        if (!sessionID || !str(d.id)) return [];
        return this.one(directory, "permission.asked", permissionFromAgent(d));
      case "permission.replied":
      case "permission.v2.replied": {
        const requestID = str(d.requestID) ?? str(d.permissionID);
        if (!sessionID || !requestID) return [];
        return this.one(
          directory,
          "permission.replied",
          compact({ sessionID, requestID, reply: str(d.reply) ?? str(d.response) }),
        );
      }
      case "question.asked":
      case "question.v2.asked":
        if (!sessionID || !str(d.id)) return [];
        return this.one(directory, "form.created", { sessionID, form: formFromQuestion(d) });
      case "question.replied":
      case "question.v2.replied":
      case "question.rejected":
      case "question.v2.rejected": {
        const formID = str(d.requestID);
        if (!sessionID || !formID) return [];
        return this.one(directory, "form.settled", {
          sessionID,
          formID,
          disposition: type.endsWith("rejected") ? "cancelled" : "replied",
        });
      }
      case "todo.updated":
        if (sessionID && state) {
          state.todoRevision++;
          this.options.onAppEvent?.({
            type: "session-todos",
            sessionId: sessionID,
            directory,
            todos: arr(d.todos),
            revision: state.todoRevision,
          });
        }
        return [];
      case "vcs.branch.updated":
        return this.one(directory, "vcs.branch.updated", { ...d, branch: str(d.branch) ?? null });
      case "installation.update-available":
        if (!str(d.version)) return [];
        return this.one(directory, "installation.update-available", { version: str(d.version)! });
      default:
        return [];
    }
  }

  private busy(state: SessionState, sessionID: string, directory: string, ts: number): TranslatedEvent[] {
    if (state.busy) return [];
    state.busy = true;
    return [this.event(directory, "session.status", { sessionID, status: { type: "busy" }, turnStart: ts })];
  }

  private idle(state: SessionState, sessionID: string, directory: string): TranslatedEvent[] {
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
      this.event(directory, "session.status", { sessionID, status: { type: "idle" } }),
      this.event(directory, "session.idle", { sessionID }),
    ];
  }

  private clientId(sessionID: string, messageID: string): string {
    return this.options.metadata?.clientMessageId?.(sessionID, messageID) ?? messageID;
  }

  private blockPartId(kind: "text" | "reasoning", messageID: string, d: Json): string {
    const blockId = str(kind === "text" ? d.textID : d.reasoningID) ?? "";
    const index = Number(TEXT_INDEX.exec(blockId)?.[1] ?? 0);
    return kind === "text" ? partIds.text(messageID, index) : partIds.reasoning(messageID, index);
  }

  private dir(state: SessionState, directory?: string): string {
    return directory ?? state.directory ?? GLOBAL_DIRECTORY;
  }

  private state(sessionID: string): SessionState {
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

  private one<T extends ServerEvent["type"]>(
    directory: string,
    type: T,
    properties: Extract<ServerEvent, { type: T }>["properties"],
  ): TranslatedEvent[] {
    return [this.event(directory, type, properties as never)];
  }

  private event<T extends ServerEvent["type"]>(
    directory: string,
    type: T,
    properties: Extract<ServerEvent, { type: T }>["properties"],
  ): TranslatedEvent {
    return { directory, payload: { type, properties } as ServerEvent };
  }
}

function executed(d: Json): boolean | undefined {
  const provider = obj(d.provider);
  return typeof provider?.executed === "boolean" ? provider.executed : undefined;
}

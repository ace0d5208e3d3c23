import { GLOBAL_DIRECTORY } from "../../../src/contracts/agent-events.ts";
import { type AgentStreamEvent, dropUndefined, type Json, obj, str, time } from "./agent-event.ts";
import type { AgentEventHandler } from "./agent-event-handler.ts";
import { MESSAGE_EVENT_HANDLERS } from "./message-event-handlers.ts";
import type { NextEngineHandler, NextEngineStep } from "./next-engine-step.ts";
import { PART_HANDLERS } from "./next-part-handlers.ts";
import { SESSION_HANDLERS } from "./next-session-handlers.ts";
import { TOOL_HANDLERS } from "./next-tool-handlers.ts";
import { TURN_HANDLERS } from "./next-turn-handlers.ts";
import { INTERRUPTED_TURN_ERROR, INTERRUPTED_TURN_FINISH } from "./records.ts";
import { REQUEST_EVENT_HANDLERS } from "./request-event-handlers.ts";
import { SESSION_EVENT_HANDLERS } from "./session-event-handlers.ts";
import { TODO_VCS_EVENT_HANDLERS } from "./todo-vcs-event-handlers.ts";
import { type TranslatedEvent, Translation, type TranslatorOptions, translated } from "./translation.ts";

export type {
  HostSessionFields,
  SessionMetadataSource,
  SessionTodosEvent,
  TranslatedEvent,
  TranslatorOptions,
} from "./translation.ts";

/** Agent kinds whose translation reads the metadata source beyond `metadataFor`. */
export const KINDS_READING_OVERLAY = new Set([
  "session.next.prompted",
  "session.next.synthetic",
  "session.next.revert.staged",
  "session.next.revert.committed",
]);

/** What the gateway knows of a session, for the repair after an upstream outage. */
export interface SessionProgress {
  sessionID: string;
  directory?: string;
  busy: boolean;
  lastSeq: number;
  lastActivity: number;
}

const NEXT_PREFIX = "session.next.";

/** The newer engine's handlers by event type ("session.next.<kind>"); kinds not here are not shown. */
const NEXT_ENGINE_HANDLERS = new Map<string, NextEngineHandler>(
  Object.entries({ ...TURN_HANDLERS, ...PART_HANDLERS, ...TOOL_HANDLERS, ...SESSION_HANDLERS }).map(
    ([kind, handler]) => [NEXT_PREFIX + kind, handler],
  ),
);

/** The handlers of every other agent event type; types not here are not shown. */
const AGENT_EVENT_HANDLERS = new Map<string, AgentEventHandler>(
  Object.entries({
    ...SESSION_EVENT_HANDLERS,
    ...MESSAGE_EVENT_HANDLERS,
    ...REQUEST_EVENT_HANDLERS,
    ...TODO_VCS_EVENT_HANDLERS,
  }),
);

/**
 * Turns the agent's events (both engines) into the contract's event kinds. It keeps per session what
 * the newer engine leaves out of its events: busy and idle, the turn start, the sums of cost and tokens,
 * the raw tool input so far, part start times and the previous agent and model. The handlers of each
 * family of events live in their own modules; this class routes an event to its handler.
 */
export class EventTranslator {
  private readonly t: Translation;

  constructor(options: TranslatorOptions = {}) {
    this.t = new Translation(options);
  }

  /** The sessions seen so far, most recently active first. */
  progress(): SessionProgress[] {
    return [...this.t.sessions.entries()]
      .map(([sessionID, state]) => ({
        sessionID,
        directory: state.directory,
        busy: state.busy,
        lastSeq: state.lastSeq,
        lastActivity: state.lastActivity,
      }))
      .sort((a, b) => b.lastActivity - a.lastActivity);
  }

  /** The directory a session's events were last seen in. */
  knownDirectory(sessionID: string): string | undefined {
    return this.t.sessions.get(sessionID)?.directory;
  }

  /** Ends a session's work when the agent says it is no longer running but sent no turn end. */
  settle(sessionID: string, directory?: string): TranslatedEvent[] {
    const state = this.t.sessions.get(sessionID);
    if (!state?.busy) return [];
    return this.t.idle(state, sessionID, this.t.dir(state, directory));
  }

  /**
   * Ends the turns the agent lost (it went away mid-turn): every busy session's open reply is completed
   * as interrupted, as the agent records an aborted turn, and the session goes idle.
   */
  interruptAll(at: number = this.t.now()): {
    events: TranslatedEvent[];
    turns: Array<{ sessionID: string; directory: string; messageID?: string }>;
  } {
    const events: TranslatedEvent[] = [];
    const turns: Array<{ sessionID: string; directory: string; messageID?: string }> = [];
    for (const [sessionID, state] of this.t.sessions) {
      if (!state.busy) continue;
      const directory = this.t.dir(state);
      const messageID = state.openReply;
      if (messageID) {
        events.push(
          translated(directory, "message.patched", {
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
      events.push(...this.t.idle(state, sessionID, directory));
      turns.push(dropUndefined({ sessionID, directory, messageID }));
    }
    return { events, turns };
  }

  /** Marks a session busy when the agent reports it running but its turn start was not seen. */
  markBusy(sessionID: string, directory?: string): TranslatedEvent[] {
    const state = this.t.state(sessionID);
    if (directory) state.directory ??= directory;
    if (state.busy) return [];
    state.busy = true;
    return [
      translated(this.t.dir(state, directory), "session.status", { sessionID, status: { type: "busy" } }),
    ];
  }

  /** Translates one agent event (in `directoryHint` when it names no place) into the contract's events. */
  translate(event: AgentStreamEvent, directoryHint?: string): TranslatedEvent[] {
    const data = (obj(event.data) ??
      obj((event as unknown as { properties?: unknown }).properties) ??
      {}) as Json;
    const sessionID = str(data.sessionID);
    const located = str(event.location?.directory);
    const state = sessionID ? this.t.state(sessionID) : undefined;
    if (state) {
      if (located) state.directory = located;
      else if (directoryHint && !state.directory) state.directory = directoryHint;
      state.lastActivity = this.t.now();
      if (event.durable && event.durable.aggregateID === sessionID && event.durable.seq > state.lastSeq) {
        state.lastSeq = event.durable.seq;
      }
    }
    const directory = located ?? state?.directory ?? directoryHint ?? GLOBAL_DIRECTORY;
    const type = event.type;
    // prompt.admitted (inbox), context.updated and kinds this gateway does not show have no handler.
    const handler = NEXT_ENGINE_HANDLERS.get(type);
    if (handler) {
      if (!state || !sessionID) return [];
      const asst = str(data.assistantMessageID) ?? "";
      const callID = str(data.callID) ?? "";
      const step: NextEngineStep = {
        out: [],
        d: data,
        state,
        sessionID,
        directory,
        ts: time(data.timestamp) ?? this.t.now(),
        asst,
        callID,
        toolMessageID: asst || state.toolMessage.get(callID) || "",
      };
      handler(this.t, step);
      return step.out;
    }
    return AGENT_EVENT_HANDLERS.get(type)?.(this.t, data, state, sessionID, directory, type) ?? [];
  }
}

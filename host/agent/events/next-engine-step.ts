/** One event of the newer engine being translated: what its handler reads and where its output goes. */
import type { ModelRef } from "../../../src/contracts/agent.ts";
import { partIds } from "../../../src/contracts/agent.ts";
import type { ServerEvent, ToolTransition } from "../../../src/contracts/agent-events.ts";
import { dropUndefined, type Json, obj, str } from "./agent-event.ts";
import type { SessionState, TranslatedEvent, Translation } from "./translation.ts";

/** What the handling of one engine event of a session reads and where its translated events go. */
export interface NextEngineStep {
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

/** Translates one kind of the newer engine's events (`session.next.<kind>`) into `c.out`. */
export type NextEngineHandler = (t: Translation, c: NextEngineStep) => void;

/** Appends one translated event in the step's directory. */
export function emit<T extends ServerEvent["type"]>(
  c: NextEngineStep,
  type: T,
  properties: Extract<ServerEvent, { type: T }>["properties"],
): void {
  c.out.push({ directory: c.directory, payload: { type, properties } as ServerEvent });
}

/** The engine does not record when a reply's first output came; the first delta tells. */
export function firstOutput(c: NextEngineStep): void {
  if (c.state.awaitingOutput.delete(c.asst)) {
    emit(c, "message.patched", {
      sessionID: c.sessionID,
      messageID: c.asst,
      patch: { time: { firstToken: c.ts } },
    });
  }
}

/** A change of the step's tool call. */
export function transition(c: NextEngineStep, value: ToolTransition): void {
  emit(c, "message.tool.transition", {
    sessionID: c.sessionID,
    messageID: c.toolMessageID,
    partID: partIds.tool(c.callID),
    transition: value,
  });
}

/** A context message the user does not type, with the host's description and metadata over it. */
export function syntheticMessage(
  c: NextEngineStep,
  messageID: string,
  text: string,
  overlay: { description?: string; metadata?: Json } | undefined,
): void {
  emit(c, "message.updated", {
    sessionID: c.sessionID,
    info: dropUndefined({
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
export function switched<K extends "model" | "agent">(
  c: NextEngineStep,
  key: K,
  value: SessionState[K] | undefined,
): void {
  const { state, sessionID } = c;
  const previous = state[key];
  if (value) state[key] = value;
  emit(c, "message.updated", {
    sessionID,
    info: dropUndefined({
      id: str(c.d.messageID) ?? "",
      sessionID,
      role: `${key}-switched`,
      time: { created: c.ts },
      [key]: value,
      previous,
    }),
  });
  if (value) emit(c, "session.patched", { sessionID, patch: { [key]: value } });
}

/** The model an engine event names, when it names one fully. */
export function modelOf(model: Json | undefined): ModelRef | undefined {
  if (!model || !str(model.id) || !str(model.providerID)) return undefined;
  return dropUndefined({
    providerID: str(model.providerID)!,
    id: str(model.id)!,
    variant: str(model.variant),
  });
}

/** Whether the provider ran the tool itself, when the event says. */
export function executed(d: Json): boolean | undefined {
  const provider = obj(d.provider);
  return typeof provider?.executed === "boolean" ? provider.executed : undefined;
}

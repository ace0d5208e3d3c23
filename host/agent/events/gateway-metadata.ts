import type { AgentEventHub } from "./hub.ts";
import type { HostSessionFields, SessionMetadataSource } from "./translator.ts";

// The shapes this module needs of the agent gateway's stores (its session store and overlay store).

export interface HostSessionState {
  metadata?: Record<string, unknown>;
  viewed?: number;
  idle?: number;
  archived?: number;
  outcome?: string;
}

export interface HostSessionStore {
  all(): Promise<Readonly<Record<string, HostSessionState>>>;
  onChange(listener: (sessionID: string, state: HostSessionState | null) => void): () => void;
}

export interface SessionOverlayView {
  synthetic: Record<string, { description?: string; metadata?: Record<string, unknown> }>;
  hidden: string[];
  ids: Record<string, string>;
  /** The user's shell runs by the agent's id of their output: the gateway announces those itself. */
  shells?: Record<string, unknown>;
}

export interface OverlayReader {
  get(sessionID: string): Promise<SessionOverlayView>;
}

function fieldsOf(state: HostSessionState): HostSessionFields {
  const fields: HostSessionFields = {};
  if (state.metadata) fields.metadata = state.metadata;
  if (state.outcome !== undefined) fields.outcome = state.outcome;
  const time: NonNullable<HostSessionFields["time"]> = {};
  if (state.viewed !== undefined) time.viewed = state.viewed;
  if (state.idle !== undefined) time.idle = state.idle;
  if (state.archived !== undefined) time.archived = state.archived;
  if (Object.keys(time).length) fields.time = time;
  return fields;
}

/**
 * Feeds the event stream from the gateway's stores: host-kept session fields go into session patches
 * (and each change of them is logged as one), and the overlay tells which user messages are synthetic,
 * which are the gateway's own and which ids the client gave them. Returns the function that disconnects.
 */
export async function connectGatewayStores(
  hub: AgentEventHub,
  stores: { sessions: HostSessionStore; overlay: OverlayReader },
): Promise<() => void> {
  const hostFields = new Map<string, HostSessionFields>();
  const overlays = new Map<string, SessionOverlayView>();
  for (const [sessionID, state] of Object.entries(await stores.sessions.all())) {
    hostFields.set(sessionID, fieldsOf(state));
  }
  const stop = stores.sessions.onChange((sessionID, state) => {
    if (!state) {
      hostFields.delete(sessionID);
      return;
    }
    const fields = fieldsOf(state);
    hostFields.set(sessionID, fields);
    // Fields the host no longer keeps are cleared in the client's copy too.
    hub.publishSessionPatch(sessionID, {
      ...fields,
      outcome: state.outcome ?? null,
      metadata: state.metadata ?? {},
      time: { ...fields.time, archived: state.archived ?? null },
    });
  });
  const source: SessionMetadataSource = {
    metadataFor: (sessionID) => hostFields.get(sessionID),
    syntheticFor: (sessionID, messageID) => overlays.get(sessionID)?.synthetic[messageID],
    clientMessageId: (sessionID, messageID) => overlays.get(sessionID)?.ids[messageID] ?? messageID,
    isHidden: (sessionID, messageID) => {
      const overlay = overlays.get(sessionID);
      if (!overlay) return false;
      return overlay.hidden.includes(messageID) || Object.hasOwn(overlay.shells ?? {}, messageID);
    },
    load: (sessionID) =>
      stores.overlay.get(sessionID).then(
        (overlay) => void overlays.set(sessionID, overlay),
        () => undefined,
      ),
  };
  hub.setMetadataSource(source);
  return stop;
}

/**
 * Which assistant message of each session is streaming now, derived from the directory stores'
 * statuses and messages, so that a message that stopped streaming shows as completed even when no
 * event said so. Both maps are replaced on every change, so readers compare them by identity.
 */
import { createStore } from "zustand/vanilla";
import { NO_COUNTERS, type PipelineCounters } from "../events/counters.ts";
import type { AssistantInfo, MessageInfo } from "../model/types.ts";
import type { DirectoryChildState } from "./child-state.ts";

/**
 * Times are in milliseconds, taken from the `now` of the call that wrote them. A message that
 * streams again keeps `startedAt` and loses `completedAt`.
 */
export interface MessageStreamState {
  phase: "streaming" | "completed";
  startedAt: number;
  lastUpdateAt: number;
  completedAt?: number;
}

export interface MessageStreamStoreState {
  /**
   * Null means the session's stream has ended. A later full pass over its directory can drop the
   * key, so null and a missing key both mean that nothing streams.
   */
  streamingMessageIds: Map<string, string | null>;
  /**
   * Keyed by message ID. Completed entries stay in the map, which is how a message that streams
   * again finds its first `startedAt`.
   */
  messageStreamStates: Map<string, MessageStreamState>;
}

/**
 * The least age `lastUpdateAt` must reach before a heartbeat or a full pass renews it, so that
 * frequent beats do not replace the map each time.
 */
export const STREAMING_HEARTBEAT_MS = 1_000;

/**
 * `session` serves only the ownership check of the full pass; the incremental pass does not read
 * it.
 */
type StreamSource = Pick<DirectoryChildState, "session_status" | "message"> &
  Partial<Pick<DirectoryChildState, "session">>;

/**
 * Whether a session belongs to the directory whose state this is. The store is shared by every
 * directory, so a full pass over one directory may only end or drop streams of its own sessions.
 */
function ownsSession(state: StreamSource, sessionID: string): boolean {
  // Any one of the three is enough, so a session whose status entry is gone but whose messages
  // remain still counts as owned and its stream can be ended.
  return (
    sessionID in state.session_status ||
    sessionID in state.message ||
    (state.session?.some((s) => s.id === sessionID) ?? false)
  );
}

/**
 * Searches from the end, so a user message that follows the assistant's does not hide it. The
 * latest is the last in array order; creation times are not compared.
 */
function candidateOf(messages: readonly MessageInfo[] | undefined): AssistantInfo | undefined {
  if (!messages) return undefined;
  for (let i = messages.length - 1; i >= 0; i--) {
    const info = messages[i]!;
    if (info.role === "assistant") return info;
  }
  return undefined;
}

/**
 * An error finishes a message just as a completion time does, even when no such time was set.
 */
const isFinished = (info: AssistantInfo) => info.time.completed !== undefined || info.error !== undefined;

export function createMessageStreamStateStore(counters: PipelineCounters = NO_COUNTERS) {
  const store = createStore<MessageStreamStoreState>()(() => ({
    streamingMessageIds: new Map(),
    messageStreamStates: new Map(),
  }));

  // Works on the copies it is handed and leaves the store's own maps alone, so the caller has to
  // publish them with `setState`.
  function endStream(
    ids: Map<string, string | null>,
    states: Map<string, MessageStreamState>,
    sessionID: string,
    now: number,
  ) {
    // The full pass hands in `ids` without this directory's sessions, so the message has to be
    // looked up in the stored map; the incremental pass copies the whole map and finds it in
    // `ids`.
    const messageID = ids.get(sessionID) ?? store.getState().streamingMessageIds.get(sessionID);
    ids.set(sessionID, null);
    const state = messageID ? states.get(messageID) : undefined;
    // A message that is already completed keeps its first `completedAt`.
    if (messageID && state?.phase === "streaming")
      states.set(messageID, { ...state, phase: "completed", completedAt: now });
  }

  // Returns whether it wrote anything. A message already streaming is left untouched,
  // `lastUpdateAt` included. One that started at 100, completed at 200 and starts again at 300
  // gets `startedAt` 100, `lastUpdateAt` 300 and no `completedAt`.
  function startStream(states: Map<string, MessageStreamState>, messageID: string, now: number) {
    const state = states.get(messageID);
    if (state?.phase === "streaming") return false;
    states.set(messageID, { phase: "streaming", startedAt: state?.startedAt ?? now, lastUpdateAt: now });
    return true;
  }

  // Needs no earlier directory state: it compares the one given with what the store holds,
  // visiting the busy sessions first and then those that were streaming and are busy no more.
  function reconcileStreamingStateFull(state: StreamSource, now: number = Date.now()): void {
    counters.count("streamingFullReconciliations");
    const previous = store.getState();
    // Sessions of other directories keep their entries; this directory's are rebuilt from scratch.
    const ids = new Map<string, string | null>();
    for (const [sessionID, messageID] of previous.streamingMessageIds)
      if (!ownsSession(state, sessionID)) ids.set(sessionID, messageID);
    const states = new Map(previous.messageStreamStates);
    let changed = false;
    const busy = new Set<string>();
    for (const [sessionID, status] of Object.entries(state.session_status)) {
      counters.count("streamingStatusEntriesVisited");
      if (status.type === "busy") busy.add(sessionID);
    }
    for (const sessionID of busy) {
      counters.count("streamingSessionCandidatesVisited");
      const messages = state.message[sessionID];
      if (!messages?.length) continue;
      const candidate = candidateOf(messages);
      if (!candidate || isFinished(candidate)) {
        // Null or a missing key has no stream to end, so a finished message seen again does not
        // count as a change.
        if (previous.streamingMessageIds.get(sessionID)) {
          endStream(ids, states, sessionID, now);
          changed = true;
        }
        continue;
      }
      ids.set(sessionID, candidate.id);
      if (previous.streamingMessageIds.get(sessionID) !== candidate.id) changed = true;
      const current = states.get(candidate.id);
      // `startStream` leaves a streaming message as it is, so its time is renewed here, at most
      // once per interval: with a last update at 100, a pass at 1099 writes nothing and one at
      // 1100 does.
      if (current?.phase !== "streaming") {
        startStream(states, candidate.id, now);
        changed = true;
      } else if (now - current.lastUpdateAt >= STREAMING_HEARTBEAT_MS) {
        states.set(candidate.id, { ...current, lastUpdateAt: now });
        changed = true;
      }
    }
    // Ends the streams of owned sessions that turned idle or lost their status entry. Busy ones
    // were settled in the loop above.
    for (const [sessionID, messageID] of previous.streamingMessageIds) {
      if (!messageID || busy.has(sessionID) || !ownsSession(state, sessionID)) continue;
      endStream(ids, states, sessionID, now);
      changed = true;
    }
    // The size differs when an owned session's null entry was not carried over, which no branch
    // above marks as a change. With neither, the maps keep their identity and readers are not
    // woken.
    if (changed || ids.size !== previous.streamingMessageIds.size)
      store.setState({ streamingMessageIds: ids, messageStreamStates: states });
  }

  function reconcileStreamingStateIncremental(
    next: StreamSource,
    prev: StreamSource,
    now: number = Date.now(),
  ): void {
    // Changes are found by identity here and per session below, so a status or message list
    // altered in place would go unnoticed.
    if (next.session_status === prev.session_status && next.message === prev.message) return;
    counters.count("streamingIncrementalReconciliations");
    const sessions = new Set<string>();
    if (next.session_status !== prev.session_status) {
      for (const s of Object.keys(next.session_status))
        if (next.session_status[s] !== prev.session_status[s]) sessions.add(s);
      // A key that vanished is not among those of `next`, so it needs its own walk; without it a
      // removed session would go on streaming.
      for (const s of Object.keys(prev.session_status)) if (!(s in next.session_status)) sessions.add(s);
    }
    if (next.message !== prev.message) {
      for (const s of Object.keys(next.message)) if (next.message[s] !== prev.message[s]) sessions.add(s);
      for (const s of Object.keys(prev.message)) if (!(s in next.message)) sessions.add(s);
    }
    if (!sessions.size) return;
    const previous = store.getState();
    // Copies everything, since only the changed sessions are visited and the entries of the others
    // must survive.
    const ids = new Map(previous.streamingMessageIds);
    const states = new Map(previous.messageStreamStates);
    let changed = false;
    for (const sessionID of sessions) {
      counters.count("streamingSessionCandidatesVisited");
      const candidate = candidateOf(next.message[sessionID]);
      const streaming = ids.get(sessionID);
      if (next.session_status[sessionID]?.type !== "busy" || !candidate || isFinished(candidate)) {
        if (streaming) {
          endStream(ids, states, sessionID, now);
          changed = true;
        }
        continue;
      }
      // Has to run before `ids` takes the new message, because `endStream` finds the old one
      // through `ids`. The null it leaves there is overwritten below.
      if (streaming && streaming !== candidate.id) endStream(ids, states, sessionID, now);
      if (streaming !== candidate.id) changed = true;
      ids.set(sessionID, candidate.id);
      if (startStream(states, candidate.id, now)) changed = true;
    }
    if (changed) store.setState({ streamingMessageIds: ids, messageStreamStates: states });
  }

  // Renews `lastUpdateAt` of the message the session is streaming; it neither starts nor ends a
  // stream.
  function touchStreamingHeartbeat(sessionID: string, now: number = Date.now()): void {
    counters.count("streamingHeartbeatAttempts");
    const { streamingMessageIds, messageStreamStates } = store.getState();
    const messageID = streamingMessageIds.get(sessionID);
    const state = messageID ? messageStreamStates.get(messageID) : undefined;
    // Attempts are counted before this check and commits after it, so their difference is the
    // number of beats that came too early or found no stream.
    if (!messageID || state?.phase !== "streaming" || now - state.lastUpdateAt < STREAMING_HEARTBEAT_MS)
      return;
    const states = new Map(messageStreamStates);
    states.set(messageID, { ...state, lastUpdateAt: now });
    counters.count("streamingHeartbeatCommits");
    // `setState` merges, so `streamingMessageIds` keeps its identity and readers of that map see
    // no change.
    store.setState({ messageStreamStates: states });
  }

  return { store, reconcileStreamingStateFull, reconcileStreamingStateIncremental, touchStreamingHeartbeat };
}

export type MessageStreamStateStore = ReturnType<typeof createMessageStreamStateStore>;

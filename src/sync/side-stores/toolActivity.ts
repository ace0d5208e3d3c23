/**
 * The writes of the tool activity store: the running tools, their files and the context usage from
 * each applied batch of agent events, and the context usage of the host's snapshot.
 */
import {
  type ContextUsage,
  RUNNING_KEEP,
  rawInput,
  type RunningTool,
  type SessionTools,
  type TokensLike,
  type ToolActivityState,
  toolActivityStore,
  totalTokens,
} from "./toolActivityStore.ts";

export interface ActivityEvent {
  type: string;
  properties?: Record<string, unknown>;
}

export const RAW_INPUT_CAP = 4096;
/** Runs before a session's context usage changes (derived caches of that session). */
const contextHook: (sessionId: string) => void = () => undefined;

/**
 * Matches only a value whose closing quote has arrived, so a half-streamed path is not taken:
 * {"filePath":"src/a gives no match, while {"filePath":"src/a.ts" does. An escaped quote does not
 * end the value.
 */
const PATH_FIELD = /"(?:filePath|file_path|path)"\s*:\s*"((?:[^"\\]|\\.)*)"/;

/** The file a tool works on, from its (possibly partial) raw JSON input. */
export function readPathFromRaw(raw: string): string | null {
  const match = PATH_FIELD.exec(raw);
  if (!match?.[1]) return null;
  try {
    // Parsing the capture as a JSON string decodes its escapes; a bad escape or a raw control
    // character throws and yields null.
    return JSON.parse(`"${match[1]}"`) as string;
  } catch {
    return null;
  }
}

function readPathFromInput(input: unknown): string | null {
  if (!input || typeof input !== "object") return null;
  const record = input as Record<string, unknown>;
  const path = record.filePath ?? record.file_path ?? record.path;
  return typeof path === "string" && path ? path : null;
}

/**
 * Folds a batch into local copies and publishes once at the end. tools and context begin as the
 * store's own objects and are copied at the first write, so a batch without changes keeps both
 * references and sets no state. rawInput lives outside the store and changes in place.
 */
export function applyToolActivityEvents(events: readonly ActivityEvent[]): void {
  const state = toolActivityStore.getState();
  let tools = state.tools as Record<string, SessionTools>;
  let context = state.context as Record<string, ContextUsage>;
  // Keeps the newest 16 running tools of a session; with none running and no last tool, the
  // session's key is removed.
  const writeTools = (sessionId: string, running: readonly RunningTool[], last: RunningTool | null) => {
    if (tools === state.tools) tools = { ...tools };
    if (!running.length && !last) delete tools[sessionId];
    else tools[sessionId] = { running: running.slice(-RUNNING_KEEP), last };
  };
  // Raw input goes first, while the entry still lists the part ids that key it.
  const clear = (sessionId: string) => {
    const entry = tools[sessionId];
    if (!entry) return;
    for (const tool of entry.running) rawInput.delete(tool.partID);
    writeTools(sessionId, [], null);
  };
  const setPath = (sessionId: string, partID: string, path: string | null) => {
    const entry = tools[sessionId];
    // A null path is ignored, so an event that yields no path leaves one already known in place.
    if (!entry || !path) return;
    // For a part that is not running the index is -1, the lookup gives undefined and nothing is
    // written.
    const index = entry.running.findIndex((tool) => tool.partID === partID);
    const tool = entry.running[index];
    if (!tool || tool.path === path) return;
    const running = [...entry.running];
    running[index] = { ...tool, path };
    writeTools(sessionId, running, entry.last);
  };
  const setContext = (sessionId: string, usage: ContextUsage) => {
    contextHook(sessionId);
    const stored = context[sessionId];
    // Keeping the stored object when the value is equal matters to applyHostContextUsage, which
    // detects changes by reference.
    if (stored && JSON.stringify(stored) === JSON.stringify(usage)) return;
    if (context === state.context) context = { ...context };
    context[sessionId] = usage;
  };
  const measure = (sessionId: string, tokens: TokensLike | undefined) => {
    const total = totalTokens(tokens);
    // A total of zero is skipped, so a message without counted tokens does not replace an earlier
    // measurement.
    if (total > 0) setContext(sessionId, { state: "measured", tokens: Math.round(total) });
  };
  const runningTool = (sessionId: string, partID: string) =>
    tools[sessionId]?.running.find((tool) => tool.partID === partID);

  for (const event of events) {
    const p = event.properties ?? {};
    const sessionId = typeof p.sessionID === "string" ? p.sessionID : undefined;
    switch (event.type) {
      case "message.part.updated": {
        const part = p.part as {
          id?: string;
          type?: string;
          tool?: string;
          sessionID?: string;
          state?: { status?: string };
        };
        const sid = part?.sessionID ?? sessionId;
        // Only a pending tool part adds an entry; its later progress is followed through
        // message.tool.transition.
        if (!sid || !part?.id || part.type !== "tool" || part.state?.status !== "pending") break;
        const entry = tools[sid];
        // Without this check a repeated pending event would list the same part twice.
        if (entry?.running.some((tool) => tool.partID === part.id)) break;
        writeTools(
          sid,
          [...(entry?.running ?? []), { partID: part.id, name: part.tool ?? "", path: null }],
          entry?.last ?? null,
        );
        break;
      }
      case "message.part.delta": {
        const partID = p.partID as string | undefined;
        if (!sessionId || !partID || p.field !== "raw" || typeof p.delta !== "string") break;
        const tool = runningTool(sessionId, partID);
        // Once the path is known, further deltas need no buffering.
        if (!tool || tool.path !== null) break;
        const before = rawInput.get(partID) ?? "";
        // The buffer stops at 4096 characters: with 4000 held, a delta of 200 adds its first 96. A
        // path that does not close within the cap is left to the transition events.
        const raw = before.length >= RAW_INPUT_CAP ? before : (before + p.delta).slice(0, RAW_INPUT_CAP);
        const path = readPathFromRaw(raw);
        if (path) {
          rawInput.delete(partID);
          setPath(sessionId, partID, path);
        } else {
          rawInput.set(partID, raw);
        }
        break;
      }
      case "message.tool.transition": {
        const partID = p.partID as string | undefined;
        const transition = p.transition as { kind?: string; raw?: string; input?: unknown } | undefined;
        if (!sessionId || !partID || !transition || !runningTool(sessionId, partID)) break;
        // A transition of whatever kind drops the buffer; "input" and "called" bring the input
        // themselves.
        rawInput.delete(partID);
        if (transition.kind === "input") setPath(sessionId, partID, readPathFromRaw(transition.raw ?? ""));
        else if (transition.kind === "called")
          setPath(sessionId, partID, readPathFromInput(transition.input));
        else if (transition.kind === "success" || transition.kind === "failed") {
          // The casts hold because runningTool found this part in the entry just above.
          const entry = tools[sessionId] as SessionTools;
          const finished = entry.running.find((tool) => tool.partID === partID) as RunningTool;
          writeTools(
            sessionId,
            entry.running.filter((tool) => tool.partID !== partID),
            finished,
          );
        }
        break;
      }
      case "message.patched": {
        const patch = p.patch as { tokens?: TokensLike } | undefined;
        if (sessionId && patch?.tokens) measure(sessionId, patch.tokens);
        break;
      }
      case "message.updated": {
        const info = p.info as {
          role?: string;
          sessionID?: string;
          tokens?: TokensLike;
          status?: string;
          error?: unknown;
        };
        const sid = info?.sessionID ?? sessionId;
        if (!sid) break;
        // A user message drops the session's running tools together with its last tool.
        if (info.role === "user") clear(sid);
        else if (info.role === "assistant" && info.tokens) measure(sid, info.tokens);
        else if (info.role === "compaction" && info.status === "completed" && !info.error) {
          setContext(sid, { state: "compacted" });
        }
        break;
      }
      case "session.status": {
        const status = p.status as { type?: string } | undefined;
        if (sessionId && status?.type === "idle") clear(sessionId);
        break;
      }
      case "session.idle":
      case "session.error":
        if (sessionId) clear(sessionId);
        break;
      case "server.connected":
        // A new connection drops the tools of all sessions, while context usage stays.
        if (Object.keys(tools).length) {
          rawInput.clear();
          tools = {};
        }
        break;
      case "session.deleted":
        if (!sessionId) break;
        clear(sessionId);
        contextHook(sessionId);
        // Checking the key first avoids copying context for a session that has no usage.
        if (sessionId in context) {
          if (context === state.context) context = { ...context };
          delete context[sessionId];
        }
        break;
      default:
        break;
    }
  }
  if (tools !== state.tools || context !== state.context) toolActivityStore.setState({ tools, context });
}

/** Replaces context usage from the host snapshot unless events changed a session since `mark`. */
export function applyHostContextUsage(
  usage: Readonly<Record<string, ContextUsage>>,
  mark: ToolActivityState["context"],
): void {
  const state = toolActivityStore.getState();
  let context = state.context as Record<string, ContextUsage>;
  for (const [sessionId, value] of Object.entries(usage)) {
    // Entries are compared by reference with those in mark, so one that events replaced, added or
    // deleted meanwhile differs and wins over the snapshot. A session measured at 500 after mark
    // keeps 500 even if the snapshot says 300, and a deleted one that mark still holds is not
    // brought back.
    if (state.context[sessionId] !== mark[sessionId]) continue;
    // Equal values keep the stored object, so an unchanged snapshot sets no state.
    if (JSON.stringify(context[sessionId]) === JSON.stringify(value)) continue;
    contextHook(sessionId);
    if (context === state.context) context = { ...context };
    context[sessionId] = value;
  }
  if (context !== state.context) toolActivityStore.setState({ context });
}

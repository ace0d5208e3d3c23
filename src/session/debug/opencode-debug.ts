/**
 * The `__opencodeDebug` console object: inspection of the current session's messages, empty answers,
 * completion timing, streaming state, the session's directory sources and the app's connection state.
 * Every method writes its findings with a bracketed marker and also returns them.
 */
import type { MessageInfo, Part } from "../../sync/index.ts";

export interface DebugMessage {
  info: MessageInfo;
  parts: Part[];
}

/**
 * The two maps use different keys: the first is looked up by session id and gives the id of the
 * message being streamed, the second is looked up by message id and gives that message's phase.
 */
export interface DebugStreamState {
  streamingMessageIds: Map<string, string | null>;
  messageStreamStates: Map<string, { phase: string }>;
}

/**
 * Session id, messages and streams are functions rather than values, so a debug object created
 * once still reports the state at the moment one of its methods is called.
 */
export interface OpencodeDebugDeps {
  currentSessionId(): string | null;
  messages(sessionId: string): DebugMessage[];
  streams(): DebugStreamState;
  /** The directory resolution report of a session, or null (the session UI store builds it). */
  directoryReport(sessionId: string, isCurrent: boolean): Record<string, unknown> | null;
  /** The app status snapshot's sections, each read on its own (a failure becomes {error}). */
  statusSections(): Record<string, () => unknown | Promise<unknown>>;
  console?: Pick<Console, "log" | "warn" | "error" | "table">;
}

export const TRUNCATE_LENGTH = 500;

type DebugConsole = Pick<Console, "log" | "warn" | "error" | "table">;

/**
 * Shortens only strings strictly longer than the limit: 500 characters pass unchanged, while 600
 * become the first 500 plus "… [600 chars]". The suffix comes on top of the limit, so a shortened
 * string is itself over the limit, and a second pass would cut it again and report the wrong
 * original length. Values that are not strings are returned as they are.
 */
export function truncateString(value: unknown, length = TRUNCATE_LENGTH): unknown {
  return typeof value === "string" && value.length > length
    ? `${value.slice(0, length)}… [${value.length} chars]`
    : value;
}

type Json = Record<string, unknown>;
/**
 * Turns null, undefined and primitives into an empty object, so nested reads such as
 * asJson(info.time).created yield undefined instead of throwing when a level is absent.
 */
const asJson = (value: unknown): Json => (value && typeof value === "object" ? (value as Json) : {});

const isTextPart = (part: Part) => (part as unknown as Json).type === "text";
const isToolPart = (part: Part) => (part as unknown as Json).type === "tool";
const isStepMarker = (part: Part) =>
  ["step-start", "step-finish"].includes(String((part as unknown as Json).type));
/**
 * Whitespace alone does not count as text, and only parts of type "text" are considered, so a
 * message holding nothing but reasoning has no text by this test.
 */
const hasText = (parts: Part[]) =>
  parts.some((part) => isTextPart(part) && String((part as unknown as Json).text ?? "").trim() !== "");

/**
 * The role is not checked here; callers pick the message. isEmpty means no parts at all, while
 * isEmptyResponse needs at least one part, so the two are never true together. For example,
 * step-start, a text of two spaces and step-finish give partsCount 3, isEmpty false and
 * isEmptyResponse true. A tool part in any state is enough to make isEmptyResponse false.
 */
export function inspectAssistantMessage(message: DebugMessage) {
  const info = message.info as unknown as Json;
  const parts = message.parts.map((part) => {
    const raw = part as unknown as Json;
    const entry: Json = { id: raw.id, type: raw.type };
    if (raw.type === "text") {
      entry.text = raw.text;
      // Counts the untrimmed text, so a blank part can show a length above zero and still be
      // treated as having no text.
      entry.textLength = String(raw.text ?? "").length;
    }
    if (raw.type === "tool") {
      entry.tool = raw.tool;
      entry.state = asJson(raw.state).status;
    }
    if (isStepMarker(part)) entry.isStepMarker = true;
    return entry;
  });
  const isEmpty = message.parts.length === 0;
  return {
    messageId: String(info.id),
    role: String(info.role),
    timestamp: Number(asJson(info.time).created ?? 0) || 0,
    partsCount: message.parts.length,
    parts,
    isEmpty,
    isEmptyResponse: !isEmpty && !hasText(message.parts) && !message.parts.some(isToolPart),
    raw: message,
  };
}

/**
 * Prefers the end time and falls back to the start for something still open: start 100 with end
 * 250 gives 250, start 100 alone gives 100, neither gives null. Tools carry their time inside
 * state and reasoning parts carry it directly, so callers pass a different object for each.
 */
const pointTime = (state: unknown): number | null => {
  const time = asJson(asJson(state).time);
  const value = typeof time.end === "number" ? time.end : typeof time.start === "number" ? time.start : null;
  return value;
};

/**
 * The method names quoted in these strings are plain text, so renaming those methods on the debug
 * object means editing the lines here too.
 */
const RETRY_HELP_LINES = [
  "[DEBUG] How to handle empty Claude responses:",
  "",
  "1. Check the last message:",
  "   __opencodeDebug.getLastAssistantMessage()",
  "",
  "2. Find all empty messages in session:",
  "   __opencodeDebug.findEmptyMessages()",
  "",
  "3. To retry, you can:",
  "   - Edit your last user message and resend",
  '   - Send a follow-up message like "Please provide the response"',
  "   - Try a different model (OpenAI models tend to be more reliable)",
  "",
  "[TIP] Empty responses are usually due to:",
  "   - Model rate limits",
  "   - Context length issues",
  "   - Model refusing to respond to certain prompts",
  "   - API errors from provider",
];

export interface CompletionRow {
  index: number;
  messageId: string;
  role: string;
  completedAt: number | null;
  latestToolTimestamp: number | null;
  latestReasoningTimestamp: number | null;
  /**
   * Covers tool and reasoning parts only; the times of text parts play no role.
   */
  latestPartTimestamp: number | null;
  completed_missing: boolean;
  completed_before_tool: boolean;
  completed_before_reasoning: boolean;
  running_tools_when_completed: boolean;
  reasoning_open_when_completed: boolean;
  has_tools: boolean;
  has_reasoning: boolean;
}

/**
 * Skips nulls and returns null only when no number is present, so [null, 5, 3] gives 5. The
 * explicit null checks let a time of 0 count as a real value.
 */
const latest = (values: Array<number | null>) =>
  values.reduce<number | null>(
    (max, value) => (value !== null && (max === null || value > max) ? value : max),
    null,
  );

/** The completion timing facts of one message. */
export function completionRow(message: DebugMessage, index: number): CompletionRow {
  const info = message.info as unknown as Json;
  const completed = asJson(info.time).completed;
  // NaN, infinities and non-numbers become null, which is then reported as completed_missing.
  const completedAt = typeof completed === "number" && Number.isFinite(completed) ? completed : null;
  const tools = message.parts.filter(isToolPart);
  const reasoning = message.parts.filter((part) => (part as unknown as Json).type === "reasoning");
  const latestTool = latest(tools.map((part) => pointTime((part as unknown as Json).state)));
  const latestReasoning = latest(reasoning.map((part) => pointTime(part)));
  const runningTools = tools.some((part) =>
    ["pending", "running", "started"].includes(String(asJson((part as unknown as Json).state).status)),
  );
  // Reasoning counts as open until its end is a number, even if a start time is present.
  const reasoningOpen = reasoning.some(
    (part) => typeof asJson((part as unknown as Json).time).end !== "number",
  );
  // Every flag that compares against completion requires a non-null completedAt, so an unfinished
  // message raises only completed_missing among the timing flags. With completion at 1000 and a
  // tool ending at 1200, completed_before_tool is true; with both at 1000 it is false, because the
  // comparison is strict.
  return {
    index,
    messageId: String(info.id),
    role: String(info.role),
    completedAt,
    latestToolTimestamp: latestTool,
    latestReasoningTimestamp: latestReasoning,
    latestPartTimestamp: latest([latestTool, latestReasoning]),
    completed_missing: completedAt === null,
    completed_before_tool: completedAt !== null && latestTool !== null && completedAt < latestTool,
    completed_before_reasoning:
      completedAt !== null && latestReasoning !== null && completedAt < latestReasoning,
    running_tools_when_completed: completedAt !== null && runningTools,
    reasoning_open_when_completed: completedAt !== null && reasoningOpen,
    has_tools: tools.length > 0,
    has_reasoning: reasoning.length > 0,
  };
}

/**
 * Copies each object on the way down to a shortened field, so the messages passed in keep their
 * full strings. info is shared with the input, and fields not named below, such as a tool's input,
 * stay at full length.
 */
export function truncateMessages(messages: DebugMessage[]): DebugMessage[] {
  return messages.map((message) => ({
    info: message.info,
    parts: message.parts.map((part) => {
      const raw = { ...(part as unknown as Json) };
      // The "in" checks keep an absent field absent instead of adding it with the value undefined.
      if ("text" in raw) raw.text = truncateString(raw.text);
      if ("preview" in raw) raw.preview = truncateString(raw.preview);
      if (raw.state && typeof raw.state === "object") {
        const state = { ...(raw.state as Json) };
        if ("output" in state) state.output = truncateString(state.output);
        if ("error" in state) state.error = truncateString(state.error);
        if (state.metadata && typeof state.metadata === "object") {
          const metadata = { ...(state.metadata as Json) };
          if ("preview" in metadata) metadata.preview = truncateString(metadata.preview);
          state.metadata = metadata;
        }
        raw.state = state;
      }
      return raw as unknown as Part;
    }),
  }));
}

/**
 * An explicit session id wins over the current one, and the report is told whether the two are the
 * same. With no id at all it logs an error and returns null; a null report lands in the last
 * warning branch.
 */
function diagnoseDirectory(deps: OpencodeDebugDeps, out: DebugConsole, sessionId?: string) {
  const current = deps.currentSessionId();
  const id = sessionId ?? current;
  if (!id) {
    out.error("[ERROR] No session selected and no session id passed");
    return null;
  }
  const report = deps.directoryReport(id, id === current);
  out.log("[DEBUG] Session directory resolution:", report);
  const conflict = report?.conflict as { source: string; directory: string } | null | undefined;
  // The conflict is tested first because a report can hold both a routed directory and a conflict,
  // and the OK message must not appear in that case.
  if (report && conflict)
    out.warn(
      `[ALERT] Directory sources disagree: using "${report.routedDirectory}" (${report.resolvedFrom}) while "${conflict.directory}" came from ${conflict.source}.`,
    );
  else if (report?.routedDirectory) out.log("[OK] All known sources agree on the session directory.");
  else out.warn("[ALERT] No directory resolved for this session — sends fall back to the active directory.");
  return report;
}

/**
 * Sections are read one after another, each in its own try block, so one failure leaves an error
 * entry under its name and the remaining sections are still read.
 */
async function appStatus(deps: OpencodeDebugDeps, out: DebugConsole) {
  const status: Json = {};
  for (const [name, read] of Object.entries(deps.statusSections())) {
    try {
      // Calling and awaiting inside the try catches both a synchronous throw and a rejected
      // promise.
      status[name] = await read();
    } catch (error) {
      status[name] = { error: error instanceof Error ? error.message : String(error) };
    }
  }
  try {
    status.currentSessionDirectoryResolution = deps.currentSessionId()
      ? deps.directoryReport(deps.currentSessionId() as string, true)
      : null;
  } catch (error) {
    status.currentSessionDirectoryResolution = { error: (error as Error).message };
  }
  out.log("[DEBUG] App status snapshot:", status);
  return status;
}

/**
 * Without a current session streamingMessageId is null, but the maps are still logged and
 * returned. The log gets arrays of entries copied at this moment, while the caller receives the
 * map objects that deps.streams() supplied.
 */
function streamingState(deps: OpencodeDebugDeps, out: DebugConsole) {
  const id = deps.currentSessionId();
  const { streamingMessageIds, messageStreamStates } = deps.streams();
  const streamingMessageId = id ? (streamingMessageIds.get(id) ?? null) : null;
  out.log("[STREAM] Streaming State:", {
    streamingMessageId,
    streamingMessageIds: [...streamingMessageIds.entries()],
    streamStates: [...messageStreamStates.entries()],
  });
  return { streamingMessageId, streamingMessageIds, streamStates: messageStreamStates };
}
/**
 * The methods are closures over deps and out and do not use "this", so they keep working when
 * detached from the returned object. getAppStatus is the one that returns a promise.
 */
export function createOpencodeDebug(deps: OpencodeDebugDeps) {
  const out = deps.console ?? console;
  const session = (): string | null => {
    const id = deps.currentSessionId();
    if (!id) out.error("[ERROR] No active session");
    return id;
  };
  const messagesOf = (id: string) => deps.messages(id);
  // Copies the array before reversing, since reverse works in place and would otherwise reorder
  // the list that deps.messages handed out.
  const lastAssistant = (id: string) =>
    [...messagesOf(id)].reverse().find((m) => (m.info as unknown as Json).role === "assistant");

  function getLastAssistantMessage() {
    const id = session();
    if (!id) return null;
    if (!messagesOf(id).length) {
      out.error("[ERROR] No messages in current session");
      return null;
    }
    const message = lastAssistant(id);
    if (!message) {
      out.error("[ERROR] No assistant messages found in current session");
      return null;
    }
    const summary = inspectAssistantMessage(message);
    // The length check is needed because every() is true for an empty array, which would label a
    // message without parts as markers only.
    const markersOnly = message.parts.length > 0 && message.parts.every(isStepMarker);
    out.log("[INSPECT] Last Assistant Message:", summary);
    out.log("[SUMMARY] Summary:", {
      messageId: summary.messageId,
      partsCount: summary.partsCount,
      isEmpty: summary.isEmpty,
      isEmptyResponse: summary.isEmptyResponse,
      hasText: hasText(message.parts),
      hasTools: message.parts.some(isToolPart),
      hasStepMarkers: message.parts.some(isStepMarker),
      onlyStepMarkers: markersOnly,
    });
    if (summary.isEmpty) out.warn("[WARNING] Message has NO parts!");
    if (summary.isEmptyResponse) {
      out.warn("[WARNING] Message has parts but NO meaningful content (empty text, no tools)!");
      // Narrower than the warning above: step-start plus step-finish reaches this branch, whereas
      // adding a blank text part stops at the general warning.
      if (markersOnly) {
        out.warn(
          "[CRITICAL] CLAUDE EMPTY RESPONSE BUG: Only step-start/step-finish markers, no actual content!",
        );
        out.log("This is a known issue with Claude models (anthropic provider)");
        out.log("Recommendation: Send a follow-up message or try a different model");
      }
    }
    return summary;
  }

  // The truncate flag affects only the returned value. Without it the caller gets the very array
  // from deps.messages, so changing it changes the source's data.
  function getAllMessages(truncate = false) {
    const id = session();
    if (!id) return [];
    const messages = messagesOf(id);
    out.log("[MESSAGES] Total messages in session: ", messages.length);
    messages.forEach((message, index) => {
      const info = message.info as unknown as Json;
      out.log(`[${index}] ${info.role} - ${info.id} - ${message.parts.length} parts`);
    });
    return truncate ? truncateMessages(messages) : messages;
  }

  // True means a problem was found. False also covers the cases with no session or no assistant
  // message, so it does not prove that a good message exists. The inspection output of
  // getLastAssistantMessage is printed first.
  function checkLastMessage(): boolean {
    const summary = getLastAssistantMessage();
    if (!summary) return false;
    const problematic = summary.isEmpty || summary.isEmptyResponse;
    if (problematic) {
      out.error("[ALERT] PROBLEMATIC MESSAGE DETECTED!");
      out.error("Details:", {
        messageId: summary.messageId,
        isEmpty: summary.isEmpty,
        isEmptyResponse: summary.isEmptyResponse,
        partsCount: summary.partsCount,
      });
      if (summary.partsCount) out.error("Parts:", summary.parts);
    } else out.log("[OK] Last message looks good!");
    return problematic;
  }

  function findEmptyMessages() {
    const id = session();
    if (!id) return [];
    // Combines the isEmpty and isEmptyResponse conditions of inspectAssistantMessage, so a change
    // to either definition has to be made in both places.
    const empty = messagesOf(id).filter(
      (message) =>
        (message.info as unknown as Json).role === "assistant" &&
        (message.parts.length === 0 || (!hasText(message.parts) && !message.parts.some(isToolPart))),
    );
    out.log(`[INSPECT] Found ${empty.length} empty assistant messages`);
    empty.forEach((message, index) => {
      const info = message.info as unknown as Json;
      out.log(`[${index}] Empty message:`, {
        messageId: info.id,
        partsCount: message.parts.length,
        provider: info.providerID,
        model: info.modelID,
        timestamp: asJson(info.time).created,
      });
    });
    return empty;
  }

  function showRetryHelp(): void {
    for (const line of RETRY_HELP_LINES) out.log(line);
  }

  function analyzeMessageCompletionConsistency(
    options: { includeNonAssistant?: boolean; verbose?: boolean; maxTableRows?: number } = {},
  ) {
    // Both limits concern output only: with 40 rows and the default of 25, the table shows 25 and
    // a note follows, but all 40 are returned. Turning verbose off does not silence the missing
    // session error.
    const { includeNonAssistant = false, verbose = true, maxTableRows = 25 } = options;
    const id = deps.currentSessionId();
    // A missing session continues with an empty list, so callers receive a summary of zeros and no
    // rows rather than null.
    const all = id ? messagesOf(id) : [];
    if (!id) out.error("[ERROR] No active session");
    const analysed = all.filter(
      (m) => includeNonAssistant || (m.info as unknown as Json).role === "assistant",
    );
    // map supplies the index, which is therefore the position among the analysed messages and not
    // the position in the whole session.
    const rows = analysed.map(completionRow);
    const count = (key: keyof (typeof rows)[number]) => rows.filter((row) => row[key] === true).length;
    const summary = {
      totalMessages: all.length,
      analyzedMessages: rows.length,
      completedMissing: count("completed_missing"),
      completedBeforeTool: count("completed_before_tool"),
      completedBeforeReasoning: count("completed_before_reasoning"),
      runningToolsWhenCompleted: count("running_tools_when_completed"),
      reasoningOpenWhenCompleted: count("reasoning_open_when_completed"),
      withTools: count("has_tools"),
      withReasoning: count("has_reasoning"),
    };
    if (verbose) {
      out.table(rows.slice(0, maxTableRows));
      if (rows.length > maxTableRows) out.log(`Displayed first ${maxTableRows} rows out of ${rows.length}.`);
      out.log("[SUMMARY] Message completion timing:", summary);
    }
    return { summary, rows };
  }

  // A message counts as complete only when it has a completion flag and its finish value is
  // "stop". One with a completion time but another finish value gives hasCompletedFlag true and
  // messageIsComplete false.
  function checkCompletionStatus() {
    const id = session();
    if (!id) return null;
    const message = lastAssistant(id);
    if (!message) {
      out.error("[ERROR] No assistant messages");
      return null;
    }
    const info = message.info as unknown as Json;
    const stepFinishParts = message.parts.filter((part) => (part as unknown as Json).type === "step-finish");
    const completed = asJson(info.time).completed;
    const hasStopReason = info.finish === "stop";
    // Either a positive completion time or the status "completed" is enough.
    const hasCompletedFlag = (typeof completed === "number" && completed > 0) || info.status === "completed";
    const { streamingMessageIds, messageStreamStates } = deps.streams();
    const streamingMessageId = streamingMessageIds.get(id) ?? null;
    out.log("[SUMMARY] Completion Status:");
    out.log("Message ID:", info.id);
    out.log("time.completed:", completed, typeof completed);
    out.log("status:", info.status);
    out.log("hasCompletedFlag:", hasCompletedFlag);
    out.log("hasStopReason:", hasStopReason);
    out.log("messageIsComplete:", hasCompletedFlag && hasStopReason);
    out.log("lifecycle phase:", messageStreamStates.get(String(info.id))?.phase);
    out.log("isStreamingCandidate:", streamingMessageId === info.id);
    out.log("streamingMessageId:", streamingMessageId);
    out.log("Step-finish parts:", stepFinishParts);
    return {
      messageId: String(info.id),
      completed,
      status: info.status,
      hasCompletedFlag,
      hasStopReason,
      messageIsComplete: hasCompletedFlag && hasStopReason,
      stepFinishParts,
      raw: message,
    };
  }

  const diagnoseSessionDirectory = (sessionId?: string) => diagnoseDirectory(deps, out, sessionId);
  const getAppStatus = () => appStatus(deps, out);
  const getStreamingState = () => streamingState(deps, out);

  return {
    getLastAssistantMessage,
    truncateMessages,
    getAllMessages,
    getAppStatus,
    diagnoseSessionDirectory,
    checkLastMessage,
    getStreamingState,
    findEmptyMessages,
    showRetryHelp,
    analyzeMessageCompletionConsistency,
    checkCompletionStatus,
    truncateString,
  };
}

/**
 * Derived from the factory's return value, so a method added there appears in the type without a
 * separate edit.
 */
export type OpencodeDebug = ReturnType<typeof createOpencodeDebug>;

/** Replaces the value of every key named like a secret, at any depth, with "[redacted]". */
export function redactSecretFields(value: unknown, depth = 0): unknown {
  if (depth > 20 || value === null || typeof value !== "object") return value;
  // Arrays are walked entry by entry and objects are rebuilt, leaving the input unmodified. Key
  // names match on any part and in any case, so "accessToken" is redacted, and so is "author"
  // because it contains "auth". A matching key loses its whole value, nested objects included.
  if (Array.isArray(value)) return value.map((entry) => redactSecretFields(entry, depth + 1));
  return Object.fromEntries(
    Object.entries(value as Json).map(([key, entry]) => [
      key,
      /token|secret|password|key|auth/i.test(key) ? "[redacted]" : redactSecretFields(entry, depth + 1),
    ]),
  );
}

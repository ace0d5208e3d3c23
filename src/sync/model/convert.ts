/** Conversion of the agent's message records into the interface's {info, parts} model. */
import { partIds } from "../../contracts/agent-records.ts";
import type {
  AgentFile,
  AgentInboxEntry,
  AgentMention,
  AgentMessageRecord,
  AssistantContentItem,
  AssistantToolItem,
  ToolContentItem,
} from "./agent-records.ts";
import {
  compact,
  type FilePart,
  type JsonObject,
  type Message,
  type MessageInfo,
  type Part,
  type ToolPart,
  type ToolState,
} from "./types.ts";

/**
 * Arrays and null also have the type "object", so both are ruled out explicitly. The values inside
 * the object are not checked.
 */
function objectOrUndefined(value: unknown): JsonObject | undefined {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as JsonObject) : undefined;
}

/**
 * `compact` drops keys whose value is undefined, so a running turn has no `completed` key rather
 * than one holding undefined.
 */
function timeOf(time: { created: number; completed?: number; firstToken?: number }) {
  return compact({ created: time.created, completed: time.completed, firstToken: time.firstToken });
}

/** A shell exit code as a number, or nothing when the record has none. */
export function normalizeExitCode(exit: unknown): number | undefined {
  // NaN and the infinities are refused, so they count as no exit code.
  if (typeof exit === "number" && Number.isFinite(exit)) return exit;
  // The blank check is needed because `Number("")` and `Number("  ")` are 0, which would turn a
  // missing code into a successful exit. "2" gives 2, while "abc" gives undefined.
  if (typeof exit === "string" && exit.trim() !== "" && Number.isFinite(Number(exit))) return Number(exit);
  return undefined;
}

/** The text form of a tool's result items: its text items joined by line breaks. */
export function toolContentText(content: ToolContentItem[] | undefined): string {
  if (!content) return "";
  return content
    .filter((item) => item.type === "text")
    .map((item) => item.text)
    .join("\n");
}

/** The text form of a tool error: its message, else its type. */
export function toolErrorText(error: { type?: string; message?: string } | undefined): string {
  // An empty message counts as missing, so the result is never an empty string: message first,
  // then type, then the plain word "Error".
  if (!error) return "Error";
  if (typeof error.message === "string" && error.message) return error.message;
  return typeof error.type === "string" && error.type ? error.type : "Error";
}

/**
 * Part ids derive from the message id and the position within each list, so converting the same
 * record again yields the same ids. Reordering the files or agents would move their ids to other
 * entries.
 */
export function userRecordToParts(
  record: { text?: string; files?: AgentFile[]; agents?: AgentMention[] },
  context: { sessionID: string; messageID: string; created: number },
): Part[] {
  const { sessionID, messageID, created } = context;
  const parts: Part[] = [];
  // Both a missing and an empty text add nothing, so the result may hold only files and agents, or
  // be empty.
  if (record.text) {
    parts.push({
      id: partIds.userText(messageID),
      sessionID,
      messageID,
      type: "text",
      text: record.text,
      time: { start: created, end: created },
    });
  }
  (record.files ?? []).forEach((file, index) => {
    parts.push(
      compact<FilePart>({
        id: partIds.userFile(messageID, index),
        sessionID,
        messageID,
        type: "file",
        mime: file.mime,
        filename: file.name,
        url: file.url,
      }),
    );
  });
  (record.agents ?? []).forEach((agent, index) => {
    parts.push({
      id: partIds.userAgent(messageID, index),
      sessionID,
      messageID,
      type: "agent",
      name: agent.name,
    });
  });
  return parts;
}

/**
 * Maps the record's status onto the interface's four tool states. The times and the input are
 * worked out once up front, and each branch takes what its state carries.
 */
export function toolPartFromRecord(
  item: AssistantToolItem,
  context: { sessionID: string; messageID: string },
): ToolPart {
  const { sessionID, messageID } = context;
  // The time the call actually ran is preferred, since a call can be created earlier, while its
  // input still streams. Created 110 and ran 120 give a start of 120.
  const start = item.time?.ran ?? item.time?.created ?? 0;
  // Without a completion time the end equals the start, so a finished or failed call has zero
  // length instead of a missing end.
  const end = item.time?.completed ?? start;
  const record = item.state;
  // While a call streams, its input may be an unfinished string. That is no object, so it becomes
  // `{}` here and the pending branch keeps the string as `raw`.
  const input = objectOrUndefined(record.input) ?? {};
  // Not every state in the union declares `metadata`, so the `in` check is needed before reading
  // it.
  const metadata = "metadata" in record ? objectOrUndefined(record.metadata) : undefined;
  let state: ToolState;
  switch (record.status) {
    case "running":
      state = compact({ status: "running", input, metadata, time: { start } });
      break;
    case "completed": {
      // Filtering comes before numbering, so the index counts files alone: in text, file, text the
      // file gets index 0. The text items go into `output` instead.
      const attachments = record.content
        .filter((entry) => entry.type === "file")
        .map(
          (file, index): FilePart =>
            compact<FilePart>({
              id: partIds.toolAttachment(messageID, item.id, index),
              sessionID,
              messageID,
              type: "file",
              mime: file.mime,
              filename: file.name,
              url: file.url,
            }),
        );
      state = compact({
        status: "completed",
        input,
        output: toolContentText(record.content),
        metadata,
        time: { start, end },
        attachments: attachments.length ? attachments : undefined,
      });
      break;
    }
    case "error": {
      // A failed call may still have printed something. An empty text is turned into undefined
      // below, so `output` is present only when there is something to show.
      const output = toolContentText(record.content);
      state = compact({
        status: "error",
        input,
        error: toolErrorText(record.error),
        errorType: record.error?.type,
        output: output || undefined,
        metadata,
        time: { start, end },
      });
      break;
    }
    // Takes in streaming and any status not named above. `raw` keeps a string input such as
    // `{"comm` as it is, writes an object input as JSON, and is empty when there is no input.
    default:
      state = {
        status: "pending",
        input: {},
        raw:
          typeof record.input === "string" ? record.input : record.input ? JSON.stringify(record.input) : "",
      };
  }
  // The part id comes from the call id alone, unlike text and reasoning ids, which need the
  // message id and a counter.
  return compact<ToolPart>({
    id: partIds.tool(item.id),
    sessionID,
    messageID,
    type: "tool",
    callID: item.id,
    tool: item.name,
    executed: item.executed,
    state,
  });
}

/**
 * Parts keep the order of the content items. An item of an unknown type adds no part, but still
 * counts as a position when the last item is determined.
 */
export function assistantContentToParts(
  content: AssistantContentItem[] | undefined,
  context: { sessionID: string; messageID: string; created: number; completed?: number },
): Part[] {
  const { sessionID, messageID, created, completed } = context;
  const items = content ?? [];
  const parts: Part[] = [];
  // Text and reasoning are counted apart, so a new reasoning block does not shift the ids of the
  // text blocks after it.
  let textIndex = 0;
  let reasoningIndex = 0;
  items.forEach((item, position) => {
    if (item.type === "text") {
      // Last means last among all items, not last among the texts: a text followed by a tool call
      // is already finished.
      const isLast = position === items.length - 1;
      // A finished turn ends every text at its completion time. In a running turn created at 100,
      // an earlier text ends at 100 and the last stays open, because text items bring no time of
      // their own.
      const end = completed ?? (isLast ? undefined : created);
      parts.push({
        id: partIds.text(messageID, textIndex++),
        sessionID,
        messageID,
        type: "text",
        text: item.text,
        time: compact({ start: created, end }),
      });
    } else if (item.type === "reasoning") {
      // Reasoning can have its own times. Its end is not filled in from the turn's completion, so
      // a block without one stays open even in a finished turn.
      const reasoning = item;
      parts.push({
        id: partIds.reasoning(messageID, reasoningIndex++),
        sessionID,
        messageID,
        type: "reasoning",
        text: reasoning.text,
        time: compact({ start: reasoning.time?.created ?? created, end: reasoning.time?.completed }),
      });
    } else if (item.type === "tool") {
      parts.push(toolPartFromRecord(item, { sessionID, messageID }));
    }
  });
  return parts;
}

/**
 * Only user and assistant records yield parts; for the other types everything sits in the message
 * and the list is empty.
 */
export function toUiMessage(
  record: AgentMessageRecord,
  sessionID: string,
): { message: MessageInfo; parts: Part[] } {
  // Spread into every message below. `metadata` is undefined unless it is an object, and `compact`
  // then removes the key.
  const base = {
    id: record.id,
    sessionID,
    time: timeOf(record.time),
    metadata: objectOrUndefined(record.metadata),
  };
  switch (record.type) {
    case "user":
      return {
        message: compact({ ...base, role: "user" }),
        parts: userRecordToParts(record, { sessionID, messageID: record.id, created: record.time.created }),
      };
    case "assistant":
      // An error without a message shows its type instead. `snapshot` and `retry` are kept only
      // when they are objects.
      return {
        message: compact({
          ...base,
          role: "assistant",
          providerID: record.model?.providerID,
          modelID: record.model?.id,
          variant: record.model?.variant,
          agent: record.agent,
          finish: record.finish,
          error: record.error
            ? { type: record.error.type, message: record.error.message ?? record.error.type }
            : undefined,
          cost: record.cost,
          tokens: record.tokens,
          snapshot: objectOrUndefined(record.snapshot),
          retry: objectOrUndefined(record.retry),
        }),
        parts: assistantContentToParts(record.content, {
          sessionID,
          messageID: record.id,
          created: record.time.created,
          completed: record.time.completed,
        }),
      };
    case "synthetic":
    case "system":
      return {
        message: compact({
          ...base,
          role: record.type,
          text: record.text ?? "",
          description: record.description,
        }),
        parts: [],
      };
    case "skill":
      return {
        message: compact({
          ...base,
          role: "skill",
          skill: record.skill,
          name: record.name,
          text: record.text,
        }),
        parts: [],
      };
    case "shell":
      return {
        message: compact({
          ...base,
          role: "shell",
          shellID: record.shellID,
          command: record.command,
          status: record.status,
          exit: normalizeExitCode(record.exit),
          output: record.output,
        }),
        parts: [],
      };
    // A record may hold leftovers that do not fit its status, so fields are chosen by status: a
    // failed one gets an empty summary and its error, only a completed one names its model, and a
    // running one reports no cost or tokens yet.
    case "compaction": {
      const status = record.status;
      return {
        message: compact({
          ...base,
          role: "compaction",
          status,
          reason: record.reason,
          summary: status === "failed" ? "" : record.summary,
          model: status === "completed" ? record.model : undefined,
          error: status === "failed" ? record.error : undefined,
          cost: status === "running" ? undefined : record.cost,
          tokens: status === "running" ? undefined : record.tokens,
        }),
        parts: [],
      };
    }
    case "agent-switched":
      return {
        message: compact({ ...base, role: "agent-switched", agent: record.agent, previous: record.previous }),
        parts: [],
      };
    case "model-switched":
      return {
        message: compact({ ...base, role: "model-switched", model: record.model, previous: record.previous }),
        parts: [],
      };
    // Both locations are flattened to their directory, so `previous` is a path here, not an object
    // as in the record.
    case "location-switched":
      return {
        message: compact({
          ...base,
          role: "location-switched",
          directory: record.location?.directory,
          previous: record.previous?.location?.directory,
        }),
        parts: [],
      };
    case "idle":
      return {
        message: compact({ ...base, role: "idle", outcome: record.outcome, error: record.error }),
        parts: [],
      };
    default: {
      // A record type this client does not know yet: keep it visible as a system line rather than lose it.
      const unknown = record as { type?: string; text?: unknown };
      // The unknown type's name goes into `description`, so the line still says what it was even
      // when the record has no text.
      return {
        message: compact({
          ...base,
          role: "system",
          text: typeof unknown.text === "string" ? unknown.text : "",
          description: unknown.type,
        }),
        parts: [],
      };
    }
  }
}

/** {info, parts} form used by every reader of history. */
export function toMessage(record: AgentMessageRecord, sessionID: string): Message {
  const { message, parts } = toUiMessage(record, sessionID);
  return { info: message, parts };
}

/**
 * Gives an entry the same shape as a history message, under the id and time the caller chose. Null
 * means the entry has nothing to show as a message.
 */
export function inboxEntryToMessage(
  entry: AgentInboxEntry,
  context: { sessionID: string; messageID: string; created: number },
): Message | null {
  const { sessionID, messageID, created } = context;
  const metadata = objectOrUndefined(entry.payload?.metadata);
  // User entries get the same parts, with the same ids, as a user record of that message id, and
  // carry no `pending` flag.
  if (entry.type === "user") {
    return {
      info: compact({ id: messageID, sessionID, role: "user", time: { created }, metadata }),
      parts: userRecordToParts(entry.payload ?? {}, context),
    };
  }
  if (entry.type === "synthetic") {
    return {
      info: compact({
        id: messageID,
        sessionID,
        role: "synthetic",
        time: { created },
        text: entry.payload?.text ?? "",
        description: entry.payload?.description,
        metadata,
        pending: true,
      }),
      parts: null,
    };
  }
  return null;
}

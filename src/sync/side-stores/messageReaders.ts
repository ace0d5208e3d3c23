import type { MessageInfo, Part } from "../model/types.ts";

export interface ShellRunNote {
  replyMessageID: string;
  command: string;
  shellMessageID: string;
  continuationID: string;
}

const noteOf = (info: MessageInfo): ShellRunNote | undefined => {
  const note = (info.metadata?.quorvane as { shellRun?: ShellRunNote } | undefined)?.shellRun;
  return note && typeof note.shellMessageID === "string" && typeof note.replyMessageID === "string"
    ? note
    : undefined;
};

/** Leaves out shell messages whose linked reply is an assistant message of the list (same list when none). */
export function hideAnsweredShellMessages<M extends { info: MessageInfo }>(messages: M[]): M[] {
  const links = new Map<string, string>();
  for (const message of messages) {
    const note = noteOf(message.info);
    if (note) links.set(note.shellMessageID, note.replyMessageID);
  }
  if (!links.size) return messages;
  const assistants = new Set(messages.filter((m) => m.info.role === "assistant").map((m) => m.info.id));
  const kept = messages.filter((message) => {
    const reply = links.get(message.info.id);
    return !(message.info.role === "shell" && reply && assistants.has(reply));
  });
  return kept.length === messages.length ? messages : kept;
}

export interface UserMessageHistory {
  sessionID: string | null;
  revertMessageID: string | null;
  records: Array<{ message: MessageInfo; parts: readonly Part[] }>;
  history: Array<{ text: string; createdAt: number }>;
}

const EMPTY: UserMessageHistory = Object.freeze({
  sessionID: null,
  revertMessageID: null,
  records: [],
  history: [],
});

interface StateLike {
  message: Record<string, MessageInfo[] | undefined>;
  part: Record<string, Part[] | undefined>;
  session?: Array<{ id: string; revert?: { messageID?: string } }>;
}

/** One list for every message without parts, so that an unchanged history keeps its identity. */
const NO_PARTS: readonly Part[] = Object.freeze([]);

/** What the user typed: the text parts, without the context the interface added (synthetic or ignored). */
function userText(parts: readonly Part[]): string {
  let text = "";
  for (const part of parts) {
    const candidate = part as { type: string; text?: unknown; synthetic?: unknown; ignored?: unknown };
    if (candidate.type !== "text" || candidate.synthetic || candidate.ignored) continue;
    if (typeof candidate.text === "string") text += candidate.text;
  }
  return text.trim();
}

/** The user's earlier prompts of a session (before its revert point), for prompt history navigation. */
export function selectUserMessageHistory(
  state: StateLike | undefined,
  sessionID: string | null | undefined,
  previous?: UserMessageHistory,
): UserMessageHistory {
  if (!sessionID || !state) return EMPTY;
  const revert = state.session?.find((session) => session.id === sessionID)?.revert?.messageID ?? null;
  const visible = (state.message[sessionID] ?? []).filter((info) => revert === null || info.id < revert);
  const records = visible
    .filter((info) => info.role === "user")
    .map((message) => ({ message, parts: state.part[message.id] ?? NO_PARTS }));
  const sameTarget = previous?.sessionID === sessionID && previous.revertMessageID === revert;
  if (!records.length) {
    return sameTarget && previous && !previous.records.length
      ? previous
      : { sessionID, revertMessageID: revert, records: [], history: [] };
  }
  if (
    sameTarget &&
    previous &&
    previous.records.length === records.length &&
    previous.records.every(
      (record, i) => record.message === records[i]?.message && record.parts === records[i]?.parts,
    )
  ) {
    return previous;
  }
  const history = records
    .map(({ message, parts }) => ({ text: userText(parts), createdAt: message.time.created }))
    .filter((entry) => entry.text);
  return { sessionID, revertMessageID: revert, records, history };
}

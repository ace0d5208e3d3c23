/** The top-level items of the static timeline, and the live refresh of the streaming tail. */
import type { Message, Part } from "../../../sync/index.ts";
import { buildTurnProjection } from "./buildTurnProjection.ts";
import type { TimelineEntry, TimelineTurn, TurnEntry, UngroupedEntry } from "./types.ts";

/**
 * The full message list gives the order in which turns and ungrouped messages are interleaved;
 * staticTurns alone cannot place a notice between two turns.
 */
export interface TimelineEntriesArgs {
  staticTurns: readonly TimelineTurn[];
  lastTurnId: string | null;
  turnsWithLaterAssistant?: ReadonlySet<string>;
  messages: readonly Message[];
  ungroupedMessageIds: ReadonlySet<string>;
  hasStreamingTurn: boolean;
}

/**
 * The prefixes keep the two kinds of key apart, since turn ids are themselves message ids.
 */
export const turnEntryKey = (turnId: string) => `turn:${turnId}`;
export const ungroupedEntryKey = (messageId: string) => `msg:${messageId}`;

export function makeTurnEntry(
  turn: TimelineTurn,
  lastTurnId: string | null,
  turnsWithLaterAssistant?: ReadonlySet<string>,
): TurnEntry {
  return {
    kind: "turn",
    key: turnEntryKey(turn.turnId),
    turn,
    isLastTurn: turn.turnId === lastTurnId,
    hasLaterAssistant: turnsWithLaterAssistant?.has(turn.turnId) ?? false,
  };
}

/**
 * The index must lie inside the list. For the last message nextMessage is left out entirely rather
 * than set to undefined.
 */
export function makeUngroupedEntry(messages: readonly Message[], index: number): UngroupedEntry {
  const message = messages[index] as Message;
  const next = messages[index + 1];
  return {
    kind: "ungrouped",
    key: ungroupedEntryKey(message.info.id),
    message,
    ...(next ? { nextMessage: next } : {}),
    isFirstRow: index === 0,
  };
}

export function buildTimelineEntries(args: TimelineEntriesArgs): TimelineEntry[] {
  const {
    staticTurns,
    lastTurnId,
    turnsWithLaterAssistant,
    messages,
    ungroupedMessageIds,
    hasStreamingTurn,
  } = args;
  const turnEntries = staticTurns.map((turn) => makeTurnEntry(turn, lastTurnId, turnsWithLaterAssistant));
  // Without ungrouped messages the turns are already the whole result, and walking the messages
  // can be skipped.
  if (ungroupedMessageIds.size === 0) return turnEntries;
  // Each turn is placed where its opening message stands, so on this path a turn whose opener is
  // not in the list yields no entry.
  const byOpener = new Map(turnEntries.map((entry) => [entry.turn.userMessageId, entry]));
  const entries: TimelineEntry[] = [];
  messages.forEach((message, index) => {
    const id = message.info.id;
    const turnEntry = byOpener.get(id);
    if (turnEntry) {
      entries.push(turnEntry);
      return;
    }
    // Skips the other members of a turn, which are drawn by its entry, and messages in neither
    // group, such as an answer before the first turn.
    if (!ungroupedMessageIds.has(id)) return;
    // The last message is drawn as the live tail when no turn streams.
    if (index === messages.length - 1 && !hasStreamingTurn) return;
    entries.push(makeUngroupedEntry(messages, index));
  });
  return entries;
}

export interface LiveRefreshOptions {
  livePartsByMessageId: Readonly<Record<string, readonly Part[] | undefined>>;
  showTurnChangedFiles?: boolean;
  mergeHiddenUserTurns?: boolean;
}

/**
 * Compares part objects by identity, so a part changed in place would count as unchanged.
 */
function sameParts(a: readonly Part[] | null, b: readonly Part[]): boolean {
  if (a === b) return true;
  if (!a || a.length !== b.length) return false;
  return a.every((part, index) => part === b[index]);
}

/** The message with its live parts, or the same message when they did not change. */
function withLiveParts(
  message: Message,
  live: Readonly<Record<string, readonly Part[] | undefined>>,
): Message {
  // A message without live parts keeps its own, whereas an empty live array does replace them.
  const parts = live[message.info.id];
  if (!parts || sameParts(message.parts, parts)) return message;
  return { ...message, parts: [...parts] };
}

/**
 * Returns the same entry object when no part changed, so callers can compare by identity.
 * Otherwise the turn is projected anew, because its summary and other derived values depend on the
 * parts.
 */
export function refreshEntryWithLiveParts<E extends TimelineEntry>(entry: E, options: LiveRefreshOptions): E {
  const live = options.livePartsByMessageId;
  if (entry.kind === "ungrouped") {
    const message = withLiveParts(entry.message, live);
    return message === entry.message ? entry : { ...entry, message };
  }
  const turn = (entry as TurnEntry).turn;
  const refreshed = turn.assistantMessages.map((message) => withLiveParts(message, live));
  if (refreshed.every((message, index) => message === turn.assistantMessages[index])) return entry;
  // Keyed by message object, so turn.messages must hold the same objects as assistantMessages for
  // a member to be replaced.
  const replacement = new Map(
    turn.assistantMessages.map((message, index) => [message, refreshed[index] as Message]),
  );
  // Sorts a copy, since sort works in place and the old entry still uses this array.
  const members = [...turn.messages].sort((a, b) => a.order - b.order);
  const list = members.length
    ? members.map((member) => replacement.get(member.message) ?? member.message)
    : [turn.userMessage, ...refreshed];
  // The list holds just this turn, so its first message has to open it even when that is a notice
  // or hidden user message.
  const projected = buildTurnProjection(list, {
    showTurnChangedFiles: options.showTurnChangedFiles,
    mergeHiddenUserTurns: options.mergeHiddenUserTurns,
    firstMessageOpensTurn: true,
  }).turns[0];
  // If the projection yields no turn, the old one is kept with new answers, and its other derived
  // fields stay as they were.
  const nextTurn: TimelineTurn =
    projected ??
    ({
      ...turn,
      assistantMessages: refreshed,
      assistantMessageIds: refreshed.map((message) => message.info.id),
    } as TimelineTurn);
  return { ...entry, turn: nextTurn };
}

/**
 * The rows of the message list from the projection, with caches so that entries and rows of turns that
 * did not change keep their identity (their row views then do not re-render).
 */
import type { Message } from "../../../sync/index.ts";
import { buildTimelineEntries, makeTurnEntry, makeUngroupedEntry } from "../projection/timelineEntries.ts";
import { buildTurnRows, type TurnRowOptions } from "../projection/turnRows.ts";
import type {
  TimelineEntry,
  TimelineRow,
  TimelineTurn,
  TurnEntry,
  TurnProjection,
  UngroupedEntry,
} from "../projection/types.ts";
import { qualifiesForStickyHeader } from "../rows/TurnHeadSection.tsx";

/**
 * Keyed by object identity in a chain: the same turn gives the same entry, and the same entry
 * gives the same rows. Weak keys let discarded turns and messages be collected along with what was
 * built from them.
 */
export interface RowAssemblyCache {
  turnEntries: WeakMap<TimelineTurn, TurnEntry>;
  ungroupedEntries: WeakMap<Message, UngroupedEntry>;
  rows: WeakMap<TimelineEntry, { key: string; rows: readonly TimelineRow[] }>;
}

export const createRowAssemblyCache = (): RowAssemblyCache => ({
  turnEntries: new WeakMap(),
  ungroupedEntries: new WeakMap(),
  rows: new WeakMap(),
});

/** Turns that a later assistant message follows: every turn before the last turn that has one. */
export function turnsWithLaterAssistant(turns: readonly TimelineTurn[]): Set<string> {
  const set = new Set<string>();
  let later = false;
  // With turns A (answered), B (no answer), C (answered) and D (no answer), the walk from the end
  // adds nothing for D and C, then adds B and A.
  for (let index = turns.length - 1; index >= 0; index--) {
    const turn = turns[index] as TimelineTurn;
    // Tested before the flag is set, so a turn's own answer does not count as a later one.
    if (later) set.add(turn.turnId);
    if (turn.assistantMessages.length > 0) later = true;
  }
  return set;
}

/**
 * Returns the cached entry only if its position flags and the following message are still right. A
 * turn object can stay the same while a new turn arrives after it, so identity of the turn alone
 * is not enough.
 */
function turnEntry(
  cache: RowAssemblyCache,
  turn: TimelineTurn,
  lastTurnId: string | null,
  later: ReadonlySet<string>,
  next: Message | undefined,
): TurnEntry {
  const isLastTurn = turn.turnId === lastTurnId;
  const hasLaterAssistant = later.has(turn.turnId);
  const cached = cache.turnEntries.get(turn);
  if (
    cached &&
    cached.isLastTurn === isLastTurn &&
    cached.hasLaterAssistant === hasLaterAssistant &&
    cached.nextEntryFirstMessage === next
  )
    return cached;
  const entry = makeTurnEntry(turn, lastTurnId, later);
  const made: TurnEntry = next ? { ...entry, nextEntryFirstMessage: next } : entry;
  cache.turnEntries.set(turn, made);
  return made;
}

function ungroupedEntry(
  cache: RowAssemblyCache,
  messages: readonly Message[],
  index: number,
): UngroupedEntry {
  const message = messages[index] as Message;
  const cached = cache.ungroupedEntries.get(message);
  // A neighbour added or replaced after the message, or a shift to or from index 0, makes a new
  // entry. For the last message both sides of the first comparison are undefined.
  if (cached && cached.nextMessage === messages[index + 1] && cached.isFirstRow === (index === 0))
    return cached;
  const entry = makeUngroupedEntry(messages, index);
  cache.ungroupedEntries.set(message, entry);
  return entry;
}

const firstMessageOf = (entry: TimelineEntry) =>
  entry.kind === "turn" ? entry.turn.userMessage : entry.message;

export interface AssembledRows {
  rows: TimelineRow[];
  /**
   * The entry of the streaming turn or of a trailing message outside any turn, otherwise null.
   */
  tailEntry: TimelineEntry | null;
  stickyRowIndices?: number[];
}

export interface AssemblyInput {
  messages: readonly Message[];
  projection: TurnProjection;
  staticTurns: readonly TimelineTurn[];
  streamingTurn?: TimelineTurn;
  rowOptions: TurnRowOptions & { collapsedActivity: boolean; showReasoningTraces: boolean };
  stickyHeaders: boolean;
}

/**
 * Works in three passes: collect the slots in display order, turn them into entries from last to
 * first, then flatten the entries' rows from first to last. The rows array is new on each call,
 * even when all rows in it come from the cache.
 */
export function assembleRows(cache: RowAssemblyCache, input: AssemblyInput): AssembledRows {
  const { messages, projection, staticTurns, streamingTurn } = input;
  const later = turnsWithLaterAssistant(projection.turns);
  const lastTurnId = projection.lastTurnId;
  const staticEntries = buildTimelineEntries({
    staticTurns,
    lastTurnId,
    turnsWithLaterAssistant: later,
    messages,
    ungroupedMessageIds: projection.ungroupedMessageIds,
    hasStreamingTurn: streamingTurn !== undefined,
  });
  const positions = new Map(messages.map((message, index) => [message, index]));
  const last = messages[messages.length - 1];
  // Only the order and the turn or message are taken from the static entries. The entry objects
  // themselves come from the caches below, which is what keeps their identity.
  const slots: ({ turn: TimelineTurn } | { index: number })[] = staticEntries.map((entry) =>
    entry.kind === "turn" ? { turn: entry.turn } : { index: positions.get(entry.message) ?? 0 },
  );
  // The tail: the streaming turn, else the last message when it belongs to no turn.
  if (streamingTurn) slots.push({ turn: streamingTurn });
  else if (last && projection.ungroupedMessageIds.has(last.info.id))
    slots.push({ index: messages.length - 1 });
  const hasTail = slots.length > staticEntries.length;

  const entries: TimelineEntry[] = new Array(slots.length);
  // Goes backwards because a turn entry holds the first message of the entry after it, which must
  // exist by then: with three slots the order is 2, 1, 0.
  for (let index = slots.length - 1; index >= 0; index--) {
    const slot = slots[index] as (typeof slots)[number];
    if ("turn" in slot) {
      const next = index + 1 < slots.length ? firstMessageOf(entries[index + 1] as TimelineEntry) : undefined;
      entries[index] = turnEntry(cache, slot.turn, lastTurnId, later, next);
    } else entries[index] = ungroupedEntry(cache, messages, slot.index);
  }

  // Together with the turn's own expanded flag this forms the rows key, such as "true|false|true".
  // Expanding one turn therefore rebuilds only that turn's rows. Any further option that changes
  // the rows of a turn must join the key, or stale rows are reused.
  const optionsKey = `${input.rowOptions.collapsedActivity}|${input.rowOptions.showReasoningTraces}`;
  const expanded = input.rowOptions.expandedTurns ?? {};
  const rows: TimelineRow[] = [];
  const sticky: number[] = [];
  for (const entry of entries) {
    let entryRows: readonly TimelineRow[];
    if (entry.kind === "ungrouped") {
      const cached = cache.rows.get(entry);
      entryRows = cached?.rows ?? [{ kind: "ungrouped", key: entry.key, entry }];
      // The key is empty because none of the row options affect an ungrouped row; a new entry
      // object is the only reason to make a new one.
      if (!cached) cache.rows.set(entry, { key: "", rows: entryRows });
    } else {
      const key = `${optionsKey}|${expanded[entry.turn.turnId] === true}`;
      const cached = cache.rows.get(entry);
      if (cached && cached.key === key) entryRows = cached.rows;
      else {
        entryRows = buildTurnRows(entry, input.rowOptions);
        cache.rows.set(entry, { key, rows: entryRows });
      }
      // Must run before the entry's rows are appended: rows.length is then the index of its first
      // row. If the first entry gave 3 rows, a qualifying second turn records 3.
      if (input.stickyHeaders && qualifiesForStickyHeader(entry.turn.userMessage)) sticky.push(rows.length);
    }
    for (const row of entryRows) rows.push(row);
  }
  const tailEntry = hasTail ? (entries[entries.length - 1] as TimelineEntry) : null;
  // With sticky headers on, the index list is present even when empty; with them off, the field is
  // absent.
  return input.stickyHeaders ? { rows, tailEntry, stickyRowIndices: sticky } : { rows, tailEntry };
}

/** Flattens one turn entry into the rows of the virtualised timeline. */
import type { AssistantInfo, Message, Part } from "../../../sync/index.ts";
import { isHiddenUserMessage, readTurnPages, readVisibleText } from "./turnOpening.ts";
import type { MessageSlice, SplitPoint, TimelineTurn, TurnEntry, TurnMessageRow, TurnRow } from "./types.ts";

/**
 * Omitted options count as false or, for the map, as no open folds. The map is keyed by turn id,
 * and just the exact value true opens a fold, so an undefined entry reads as closed.
 */
export interface TurnRowOptions {
  collapsedActivity?: boolean;
  showReasoningTraces?: boolean;
  expandedTurns?: Readonly<Record<string, boolean | undefined>>;
}

/**
 * The prefixes keep row keys apart where ids coincide: a fold row and a pages row of one turn are
 * built from the same turn id.
 */
export const foldRowKey = (turnId: string) => `fold:${turnId}`;
export const pagesRowKey = (turnId: string) => `pages:${turnId}`;
export const messageRowKey = (messageId: string) => `step:${messageId}`;
/** The element id of a fold's content. */
export const foldContentId = (turnId: string) => `turn-activity-${turnId}`;

/** The text form of a split point's key. */
export function splitPointKey(point: SplitPoint): string {
  // A split before a part needs just the part id, so { partId: "p2", offset: 0 } gives "p2", while
  // an offset of 40 inside that part gives "p2@40".
  return point.offset === 0 ? point.partId : `${point.partId}@${point.offset}`;
}

/**
 * Decides which parts count as content when splitting. Reasoning depends on the setting, so
 * toggling traces can add or remove split points. Part types not listed here count as drawing
 * nothing.
 */
function drawsSomething(part: Part, showReasoningTraces: boolean): boolean {
  switch (part.type) {
    case "text":
      return readVisibleText(part) !== "";
    case "reasoning":
      return showReasoningTraces && part.text.trim() !== "";
    case "tool":
    case "file":
    case "agent":
      return true;
    default:
      return false;
  }
}

/** The points where a message's steps split into rows: each step start between two drawn steps. */
export function findStepSplitPoints(message: Message, showReasoningTraces = false): SplitPoint[] {
  const parts = message.parts ?? [];
  const points: SplitPoint[] = [];
  // Stays true once something is drawn, because a confirmed split is followed at once by a drawn
  // part. A step start before the first drawn part therefore opens no row.
  let drawnSinceSplit = false;
  // A step start waits here until a later part draws, which avoids an empty last row. With step
  // s1, text, step s2, tool, step s3, the result is [s2]: s1 has nothing before it and s3 has
  // nothing after it.
  let pending: SplitPoint | null = null;
  for (const part of parts) {
    if (part.type === "step-start") {
      // Of several step starts in a row the first is kept, so an empty step between two drawn ones
      // adds no extra row.
      if (drawnSinceSplit && !pending) pending = { partId: part.id, offset: 0 };
      continue;
    }
    if (!drawsSomething(part, showReasoningTraces)) continue;
    if (pending) {
      points.push(pending);
      pending = null;
    }
    drawnSinceSplit = true;
  }
  return points;
}

/** A turn folds when it has activity to fold away: tool calls, or reasoning that is shown. */
export function hasFoldableActivity(turn: TimelineTurn, showReasoningTraces = false): boolean {
  if (turn.assistantMessages.length === 0) return false;
  return turn.hasTools || (showReasoningTraces && turn.hasReasoning);
}

/** The turn's answer: its last assistant message that finished with "stop" and shows text. */
export function chooseFinalMessage(turn: TimelineTurn): Message | undefined {
  const last = turn.assistantMessages[turn.assistantMessages.length - 1];
  // A turn that still streams has no answer yet, even if its last message already reports "stop".
  if (!last || (last.info as AssistantInfo).finish !== "stop" || turn.stream.isStreaming) return undefined;
  return (last.parts ?? []).some((part) => readVisibleText(part) !== "") ? last : undefined;
}

type RowBase = Pick<TurnRow, "entry" | "underFold" | "finalMessageId" | "gapBelow">;

function messageRows(
  message: Message,
  base: RowBase,
  final: boolean,
  showReasoningTraces: boolean,
): TurnMessageRow[] {
  const id = message.info.id;
  const points = findStepSplitPoints(message, showReasoningTraces);
  // One row covers the whole message; the null slice tells the renderer that there is nothing to
  // cut.
  if (points.length === 0)
    return [{ ...base, kind: "turn-message", key: messageRowKey(id), messageId: id, slice: null, final }];
  const count = points.length + 1;
  const rows: TurnMessageRow[] = [];
  for (let index = 0; index < count; index++) {
    // Reading outside the array is intended: the first slice has no from and the last has no to.
    // Points [a, b] give three slices: up to a, from a to b, and from b on.
    const from = points[index - 1];
    const to = points[index];
    const slice: MessageSlice = { ...(from ? { from } : {}), ...(to ? { to } : {}), index, count };
    // The first slice keeps the plain message key, so that row keeps its identity when a growing
    // message gains its first split. Later slices add the key of the point they start at.
    rows.push({
      ...base,
      kind: "turn-message",
      key: from ? `${messageRowKey(id)}:${splitPointKey(from)}` : messageRowKey(id),
      messageId: id,
      slice,
      final,
    });
  }
  return rows;
}

export function buildTurnRows(entry: TurnEntry, options: TurnRowOptions = {}): TurnRow[] {
  const { turn } = entry;
  const showReasoningTraces = options.showReasoningTraces ?? false;
  const folded = (options.collapsedActivity ?? false) && hasFoldableActivity(turn, showReasoningTraces);
  // An unfolded turn gets no final message, so its messages are all drawn alike, in order.
  const finalMessage = folded ? chooseFinalMessage(turn) : undefined;
  const base: RowBase = {
    entry,
    underFold: folded,
    ...(finalMessage ? { finalMessageId: finalMessage.info.id } : {}),
    gapBelow: false,
  };
  const rows: TurnRow[] = [{ ...base, kind: "turn-head", key: entry.key }];
  if (!folded) {
    for (const message of turn.assistantMessages)
      rows.push(...messageRows(message, base, false, showReasoningTraces));
  } else {
    rows.push({ ...base, kind: "turn-fold", key: foldRowKey(turn.turnId) });
    if (options.expandedTurns?.[turn.turnId] === true) {
      // The filter compares by identity, which works because the final message was taken from this
      // same array.
      const activity = turn.assistantMessages.filter((message) => message !== finalMessage);
      // A pages row is added just for an open fold without a final message; with one, the pages
      // reach it through the final message's context.
      const pages = finalMessage ? [] : readTurnPages(turn.assistantMessages);
      const lastPage = pages[pages.length - 1];
      const pagesRow: TurnRow = { ...base, kind: "turn-pages", key: pagesRowKey(turn.turnId) };
      if (lastPage) {
        const holder = activity.findIndex((message) => message.info.id === lastPage.messageID);
        // The pages row follows the message that holds the last page. With three messages and the
        // holder at index 1, split is 2: two messages, the pages row, then the third. A holder
        // that is not found puts the row at the end.
        const split = holder < 0 ? activity.length : holder + 1;
        for (const message of activity.slice(0, split))
          rows.push(...messageRows(message, base, false, showReasoningTraces));
        rows.push(pagesRow);
        for (const message of activity.slice(split))
          rows.push(...messageRows(message, base, false, showReasoningTraces));
      } else {
        for (const message of activity) rows.push(...messageRows(message, base, false, showReasoningTraces));
      }
    }
    // Outside the expanded check, so the answer stays visible while the fold is closed.
    if (finalMessage) rows.push(...messageRows(finalMessage, base, true, showReasoningTraces));
  }
  // The head row is pushed unconditionally, so a last row exists. It is replaced by a copy, and
  // the other rows keep gapBelow false, which puts the spacing after the turn and not between its
  // rows.
  const last = rows[rows.length - 1] as TurnRow;
  if (!isHiddenUserMessage(entry.nextEntryFirstMessage)) rows[rows.length - 1] = { ...last, gapBelow: true };
  return rows;
}

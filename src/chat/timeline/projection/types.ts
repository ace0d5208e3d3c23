/** Turns, the projection and its indexes, the timeline's entries and the rows of the virtualised list. */
import type { Message, Part } from "../../../sync/index.ts";
import type { TurnActivitySummary } from "../activity/summarizeTurnActivity.ts";

export interface TurnMember {
  messageId: string;
  message: Message;
  order: number;
}

export type ActivityPartKind = "tool" | "reasoning";

/**
 * One entry counts as one step in the fold control's label, which shows the length of the turn's
 * activityParts.
 */
export interface ActivityPart {
  id: string;
  turnId: string;
  messageId: string;
  partIndex: number;
  part: Part;
  kind: ActivityPartKind;
}

export interface TurnSummary {
  text?: string;
  sourceMessageId?: string;
  sourcePartId?: string;
}

/**
 * While isStreaming is true the turn gets no final message, whatever its last message reports.
 */
export interface TurnStreamState {
  isStreaming: boolean;
  isRetrying: boolean;
  startedAt?: number;
  completedAt?: number;
  durationMs?: number;
}

export interface TimelineTurn {
  turnId: string;
  userMessageId: string;
  userMessage: Message;
  headerMessageId?: string;
  messages: TurnMember[];
  assistantMessageIds: string[];
  /**
   * Order matters: rows follow this array, and its last element is the sole candidate for the
   * turn's answer.
   */
  assistantMessages: Message[];
  /**
   * Drawn in the turn's head row below the opening message; a missing list is treated as empty.
   */
  waitingNotices?: Message[];
  /** Computed on first read. */
  readonly activityParts: ActivityPart[];
  /**
   * Tools alone make a turn foldable, provided it has an assistant message; reasoning does so just
   * while traces are shown.
   */
  readonly hasTools: boolean;
  readonly hasReasoning: boolean;
  readonly summary: TurnSummary;
  readonly summaryText?: string;
  readonly changedFiles?: TurnActivitySummary;
  stream: TurnStreamState;
  startedAt?: number;
  completedAt?: number;
  durationMs?: number;
}

export interface MessageTurnMeta {
  turnId: string;
  messageId: string;
  userMessageId: string;
  isUserMessage: boolean;
  isAssistantMessage: boolean;
  isFirstAssistantInTurn: boolean;
  isLastAssistantInTurn: boolean;
  headerMessageId?: string;
}

export interface TurnIndexes {
  turnById: Map<string, TimelineTurn>;
  messageToTurnId: Map<string, string>;
  messageMetaById: Map<string, MessageTurnMeta>;
}

export interface TurnProjectionOptions {
  /**
   * An earlier result whose turn objects may be reused. Reuse matters because later steps compare
   * turns by identity.
   */
  previousProjection?: TurnProjection | null;
  showTurnChangedFiles?: boolean;
  mergeHiddenUserTurns?: boolean;
  firstMessageOpensTurn?: boolean;
  /** Reads a message as a session notice (the session-notice classifier); truthy for a notice. */
  classifyNotice?: (message: Message) => unknown;
}

export interface TurnProjection {
  turns: TimelineTurn[];
  indexes: TurnIndexes;
  lastTurnId: string | null;
  lastTurnMessageIds: string[];
  /**
   * If the newest message is in this set, the last turn is treated as static.
   */
  ungroupedMessageIds: Set<string>;
  /** The option the turns' computed fields were made with (reuse needs the same). */
  showTurnChangedFiles: boolean;
}

export interface TurnEntry {
  kind: "turn";
  /**
   * Serves as the head row's key and is matched against the live tail's entry, so both must be
   * built from the same value for one turn.
   */
  key: string;
  turn: TimelineTurn;
  isLastTurn: boolean;
  hasLaterAssistant: boolean;
  /**
   * Decides whether the turn's last row gets a gap below it.
   */
  nextEntryFirstMessage?: Message;
}

export interface UngroupedEntry {
  kind: "ungrouped";
  key: string;
  message: Message;
  nextMessage?: Message;
  isFirstRow: boolean;
}

export type TimelineEntry = TurnEntry | UngroupedEntry;

export interface SplitPoint {
  partId: string;
  /** Characters into a text part; 0 means the split lies before the part. */
  offset: number;
}

/**
 * A missing from means the start of the message and a missing to means its end. The index counts
 * from 0 and stays below count.
 */
export interface MessageSlice {
  from?: SplitPoint;
  to?: SplitPoint;
  index: number;
  count: number;
}

interface TurnRowBase {
  key: string;
  entry: TurnEntry;
  /**
   * True for each row of a folded turn, including the head and the final message, and not just for
   * the rows inside the fold.
   */
  underFold: boolean;
  /**
   * Carries the choice made while building the rows, so views look up the same answer instead of
   * choosing again. Absent when the turn is not folded or has no finished answer.
   */
  finalMessageId?: string;
  gapBelow: boolean;
}

export interface TurnHeadRow extends TurnRowBase {
  kind: "turn-head";
}

export interface TurnFoldRow extends TurnRowBase {
  kind: "turn-fold";
}

export interface TurnPagesRow extends TurnRowBase {
  kind: "turn-pages";
}

export interface TurnMessageRow extends TurnRowBase {
  kind: "turn-message";
  messageId: string;
  /**
   * Null means the message is drawn whole in a single row.
   */
  slice: MessageSlice | null;
  final: boolean;
}

export type TurnRow = TurnHeadRow | TurnFoldRow | TurnPagesRow | TurnMessageRow;

export interface UngroupedRow {
  kind: "ungrouped";
  key: string;
  entry: UngroupedEntry;
}

export type TimelineRow = TurnRow | UngroupedRow;

/** A UI page drawn by a part of a turn. */
export interface TurnPage {
  /**
   * The id of the tool part that draws the page, which is how the pages row finds it; messageID
   * names the assistant message used to place that row.
   */
  id: string;
  messageID: string;
}

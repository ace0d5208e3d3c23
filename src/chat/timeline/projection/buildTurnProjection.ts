/** Groups a session's ordered messages into turns, keeping unchanged turns' identity across runs. */
import type { AssistantInfo, Message } from "../../../sync/index.ts";
import { summarizeTurnActivity } from "../activity/summarizeTurnActivity.ts";
import { createTurnOpenerLookup, isHiddenUserMessage, readVisibleText } from "./turnOpening.ts";
import { classifySessionNotice } from "../../messages/notices/classify.ts";
import type {
  ActivityPart,
  MessageTurnMeta,
  TimelineTurn,
  TurnIndexes,
  TurnMember,
  TurnProjection,
  TurnProjectionOptions,
  TurnStreamState,
  TurnSummary,
} from "./types.ts";

/**
 * The options with no gaps, so the code below need not test for undefined; only the previous
 * projection may be absent, as null.
 */
type ResolvedOptions = Required<Omit<TurnProjectionOptions, "previousProjection">> & {
  previousProjection: TurnProjection | null;
};

const defaults: ResolvedOptions = {
  previousProjection: null,
  showTurnChangedFiles: false,
  mergeHiddenUserTurns: false,
  firstMessageOpensTurn: false,
  classifyNotice: (message) => classifySessionNotice(message.info),
};

/** A turn under construction: plain fields, before the computed ones are attached. */
interface TurnDraft {
  turnId: string;
  userMessageId: string;
  userMessage: Message;
  /**
   * The first assistant message of the turn; absent until one has joined.
   */
  headerMessageId?: string;
  /**
   * Members in the order they joined; `order` is the index in the session's message list.
   */
  messages: TurnMember[];
  assistantMessageIds: string[];
  assistantMessages: Message[];
  /**
   * Notices that came before the turn had an assistant message. They are listed in `messages` as
   * well.
   */
  waitingNotices?: Message[];
}

const _isAssistant = (message: Message): message is Message & { info: AssistantInfo } =>
  message.info.role === "assistant";

/** The summary: the last visible text of the last "stop" message, else of any message. */
export function findTurnSummary(assistantMessages: readonly Message[]): TurnSummary {
  // Walks messages and parts from the end, so the first text found is the latest. A "stop" message
  // without visible text does not end the search; an earlier one is tried.
  const search = (onlyStopped: boolean): TurnSummary | undefined => {
    for (let m = assistantMessages.length - 1; m >= 0; m--) {
      const message = assistantMessages[m] as Message;
      if (onlyStopped && (message.info as AssistantInfo).finish !== "stop") continue;
      const parts = message.parts ?? [];
      for (let p = parts.length - 1; p >= 0; p--) {
        const part = parts[p];
        const text = readVisibleText(part);
        if (!text) continue;
        // A part without an id gets one from its message and place, e.g. `a1-part-2-text`.
        return {
          text,
          sourceMessageId: message.info.id,
          sourcePartId: part?.id || `${message.info.id}-part-${p}-text`,
        };
      }
    }
    return undefined;
  };
  // An empty object rather than undefined when there is no text, so callers can read `text`
  // without a check.
  return search(true) ?? search(false) ?? {};
}

/**
 * Gathers the parts and both flags in one pass. `partIndex` counts within the full part list, so a
 * tool part after one text part has index 1, not 0.
 */
function readActivity(turnId: string, assistantMessages: readonly Message[]) {
  const activityParts: ActivityPart[] = [];
  let hasTools = false;
  let hasReasoning = false;
  for (const message of assistantMessages) {
    (message.parts ?? []).forEach((part, partIndex) => {
      if (part.type !== "tool" && part.type !== "reasoning") return;
      if (part.type === "tool") hasTools = true;
      else hasReasoning = true;
      activityParts.push({
        id: part.id,
        turnId,
        messageId: message.info.id,
        partIndex,
        part,
        kind: part.type,
      });
    });
  }
  return { activityParts, hasTools, hasReasoning };
}

/** Streaming while the last assistant message has not completed; timing from the opening message. */
export function readTurnStream(userMessage: Message, assistantMessages: readonly Message[]): TurnStreamState {
  const last = assistantMessages[assistantMessages.length - 1];
  const startedAt = userMessage.info.time.created;
  // With no assistant message yet the turn does not count as streaming.
  if (!last) return { isStreaming: false, isRetrying: false, startedAt };
  const info = last.info as AssistantInfo;
  const completed = info.time.completed;
  // An error ends the streaming even when no completion time was ever set.
  const isStreaming = completed === undefined && !info.error;
  const isRetrying = isStreaming && info.retry !== undefined;
  if (completed === undefined) return { isStreaming, isRetrying, startedAt };
  // The duration is held at 0 or above, in case the completion time lies before the opening
  // message's time.
  return {
    isStreaming,
    isRetrying,
    startedAt,
    completedAt: completed,
    durationMs: Math.max(0, completed - startedAt),
  };
}

/** Defines a field that is worked out on its first read and then kept. */
function lazy<T extends object, K extends string, V>(target: T, key: K, compute: () => V): void {
  // Must be configurable, or the getter could not replace itself below. Being enumerable, the
  // field is also worked out when the turn is spread or serialised.
  Object.defineProperty(target, key, {
    configurable: true,
    enumerable: true,
    get() {
      const value = compute();
      // The plain value takes the getter's place, so later reads return the same object, and a
      // result of undefined is kept too.
      Object.defineProperty(target, key, { value, enumerable: true, writable: false, configurable: true });
      return value;
    },
  });
}

/** Attaches the computed fields and the stream state to a drafted turn. */
export function finishTurn(draft: TurnDraft, options: { showTurnChangedFiles: boolean }): TimelineTurn {
  // A shallow copy that shares its arrays with the draft. The lazy fields read the draft on first
  // use, so it must not change after this point.
  const turn = { ...draft } as unknown as TimelineTurn & Record<string, unknown>;
  let summary: TurnSummary | undefined;
  const readSummary = () => {
    // Shared by `summary` and `summaryText`, so the search runs once whichever is read first.
    summary ??= findTurnSummary(draft.assistantMessages);
    return summary;
  };
  lazy(turn, "summary", readSummary);
  lazy(turn, "summaryText", () => readSummary().text);
  lazy(turn, "changedFiles", () => {
    const last = draft.assistantMessages[draft.assistantMessages.length - 1];
    // Files are summed up only for a turn whose last assistant message finished with "stop". The
    // flag is captured here, so a finished turn cannot be reused under another setting.
    if (!options.showTurnChangedFiles || !last || (last.info as AssistantInfo).finish !== "stop")
      return undefined;
    return summarizeTurnActivity(draft.assistantMessages);
  });
  let activity: ReturnType<typeof readActivity> | undefined;
  const readOnce = () => {
    // Three fields draw on this one result, so the parts are walked once.
    activity ??= readActivity(draft.turnId, draft.assistantMessages);
    return activity;
  };
  lazy(turn, "activityParts", () => readOnce().activityParts);
  lazy(turn, "hasTools", () => readOnce().hasTools);
  lazy(turn, "hasReasoning", () => readOnce().hasReasoning);
  // Worked out at once, unlike the fields above.
  const stream = readTurnStream(draft.userMessage, draft.assistantMessages);
  turn.stream = stream;
  turn.startedAt = stream.startedAt;
  turn.completedAt = stream.completedAt;
  turn.durationMs = stream.durationMs;
  return turn;
}

/**
 * Compares message objects by reference, so a changed message must arrive as a new object; one
 * altered in place would pass as unchanged.
 */
function sameMembers(draft: TurnDraft, previous: TimelineTurn): boolean {
  if (draft.userMessage !== previous.userMessage || draft.messages.length !== previous.messages.length)
    return false;
  for (let index = 0; index < draft.messages.length; index++) {
    if (draft.messages[index]?.message !== previous.messages[index]?.message) return false;
  }
  // The notices are members and were compared above; the count tells when the same messages are
  // now classified differently.
  return (draft.waitingNotices?.length ?? 0) === (previous.waitingNotices?.length ?? 0);
}

/**
 * Covers the opening message and the assistant messages. Merged hidden user messages and waiting
 * notices are members of a turn but get no entry here.
 */
export function indexTurns(turns: readonly TimelineTurn[]): TurnIndexes {
  const turnById = new Map<string, TimelineTurn>();
  const messageToTurnId = new Map<string, string>();
  const messageMetaById = new Map<string, MessageTurnMeta>();
  for (const turn of turns) {
    turnById.set(turn.turnId, turn);
    messageToTurnId.set(turn.userMessageId, turn.turnId);
    messageMetaById.set(turn.userMessageId, {
      turnId: turn.turnId,
      messageId: turn.userMessageId,
      userMessageId: turn.userMessageId,
      isUserMessage: true,
      isAssistantMessage: false,
      isFirstAssistantInTurn: false,
      isLastAssistantInTurn: false,
      headerMessageId: turn.headerMessageId,
    });
    // In a turn with a single assistant message both ids are equal, so it is marked as first and
    // last.
    const first = turn.assistantMessageIds[0];
    const last = turn.assistantMessageIds[turn.assistantMessageIds.length - 1];
    for (const id of turn.assistantMessageIds) {
      messageToTurnId.set(id, turn.turnId);
      messageMetaById.set(id, {
        turnId: turn.turnId,
        messageId: id,
        userMessageId: turn.userMessageId,
        isUserMessage: false,
        isAssistantMessage: true,
        isFirstAssistantInTurn: id === first,
        isLastAssistantInTurn: id === last,
        headerMessageId: turn.headerMessageId,
      });
    }
  }
  return { turnById, messageToTurnId, messageMetaById };
}

/**
 * Works in three steps: sort the messages into drafts, turn each draft into a finished turn or
 * take the earlier one, then index the result.
 */
export function buildTurnProjection(
  messages: readonly Message[],
  given: TurnProjectionOptions = {},
): TurnProjection {
  const options: ResolvedOptions = { ...defaults };
  for (const [key, value] of Object.entries(given)) {
    // An option passed as undefined keeps its default, which a plain spread would overwrite.
    if (value !== undefined) (options as Record<string, unknown>)[key] = value;
  }
  const lookup = createTurnOpenerLookup();
  const drafts: TurnDraft[] = [];
  // Ids that already belong to a turn; keeps an opener from opening twice and tells at the end
  // which messages were left over.
  const grouped = new Set<string>();
  let open: TurnDraft | null = null;

  // The turn takes its id from the opening message, which lets the next run find it again.
  const openTurn = (message: Message, order: number) => {
    const draft: TurnDraft = {
      turnId: message.info.id,
      userMessageId: message.info.id,
      userMessage: message,
      messages: [{ messageId: message.info.id, message, order }],
      assistantMessageIds: [],
      assistantMessages: [],
    };
    drafts.push(draft);
    grouped.add(message.info.id);
    open = draft;
  };

  messages.forEach((message, index) => {
    const named = lookup(message.info, index);
    const role = message.info.role;
    // Lets a list that starts with some other role still have a turn for the assistant messages
    // after it.
    if (index === 0 && options.firstMessageOpensTurn && role !== "assistant") {
      openTurn(message, index);
      return;
    }
    if (role === "assistant") {
      // Before the first turn there is nothing to join; such a message is not listed as ungrouped
      // either.
      if (!open) return;
      const opener = named >= 0 ? messages[named] : undefined;
      // An opener that is already in a turn opens none, and the message joins the open turn. With
      // hidden turns merged, u1, a1, hidden u2, a2 thus stays one turn even if a2 names u2.
      if (opener && !grouped.has(opener.info.id)) openTurn(opener, named);
      const turn = open as TurnDraft;
      turn.assistantMessages.push(message);
      turn.assistantMessageIds.push(message.info.id);
      turn.messages.push({ messageId: message.info.id, message, order: index });
      turn.headerMessageId ??= message.info.id;
      grouped.add(message.info.id);
      return;
    }
    const current = open as TurnDraft | null;
    // Tested before the role, so a notice sent as a user message does not split the turn while it
    // waits for its answer: u1, notice, a1 is one turn. Once an assistant message has joined, this
    // no longer applies.
    if (current && current.assistantMessages.length === 0 && options.classifyNotice(message)) {
      current.waitingNotices = [...(current.waitingNotices ?? []), message];
      current.messages.push({ messageId: message.info.id, message, order: index });
      grouped.add(message.info.id);
      return;
    }
    if (role !== "user") return;
    const last = drafts[drafts.length - 1];
    // Needs an earlier turn to merge into; a hidden message with none before it opens its own.
    if (options.mergeHiddenUserTurns && last && isHiddenUserMessage(message)) {
      last.messages.push({ messageId: message.info.id, message, order: index });
      grouped.add(message.info.id);
      open = last;
      return;
    }
    openTurn(message, index);
  });

  // Changed files depend on the flag, so earlier turns are reused only if they were built with the
  // same setting.
  const previous =
    options.previousProjection?.showTurnChangedFiles === options.showTurnChangedFiles
      ? options.previousProjection.indexes.turnById
      : undefined;
  const turns = drafts.map((draft) => {
    const earlier = previous?.get(draft.turnId);
    // Handing back the earlier object keeps its reference equal and the lazy fields it has already
    // worked out.
    if (earlier && sameMembers(draft, earlier)) return earlier;
    return finishTurn(draft, options);
  });
  const ungroupedMessageIds = new Set<string>();
  for (const message of messages) {
    // Assistant messages are left out on purpose of this set, even those that joined no turn.
    if (message.info.role !== "assistant" && !grouped.has(message.info.id))
      ungroupedMessageIds.add(message.info.id);
  }
  const lastTurn = turns[turns.length - 1];
  return {
    turns,
    indexes: indexTurns(turns),
    lastTurnId: lastTurn?.turnId ?? null,
    lastTurnMessageIds: lastTurn ? [lastTurn.userMessageId, ...lastTurn.assistantMessageIds] : [],
    ungroupedMessageIds,
    showTurnChangedFiles: options.showTurnChangedFiles,
  };
}

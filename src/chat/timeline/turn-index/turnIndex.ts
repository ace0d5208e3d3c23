/**
 * The loaded messages of a session mapped to turns without the full projection: the projection's
 * turn-opening rule, built once and then brought up to date for the two common changes (the streaming
 * last message replaced, one message appended).
 */
import type { Message, MessageInfo } from "../../../sync/index.ts";
import { createTurnOpenerLookup, isHiddenUserMessage } from "../projection/turnOpening.ts";

export interface TurnIndex {
  turnIds: string[];
  /** Index in the message list of each turn's opening message, parallel to `turnIds`. */
  turnMessageStartIndexes: number[];
  turnIndexById: Map<string, number>;
  messageToTurnId: Map<string, string>;
  messageToTurnIndex: Map<string, number>;
  turnCount: number;
}

function emptyIndex(): TurnIndex {
  return {
    turnIds: [],
    turnMessageStartIndexes: [],
    turnIndexById: new Map(),
    messageToTurnId: new Map(),
    messageToTurnIndex: new Map(),
    turnCount: 0,
  };
}

function parentIdOf(info: MessageInfo): string | undefined {
  const parent = (info as { parentID?: unknown }).parentID;
  return typeof parent === "string" && parent ? parent : undefined;
}

/** A user message opens a turn, unless it is hidden and merges into the turn before it. */
function opensTurn(message: Message, turnExists: boolean): boolean {
  if (message.info.role !== "user") return false;
  return !(turnExists && isHiddenUserMessage(message));
}

function startTurn(index: TurnIndex, message: Message, position: number): void {
  const id = message.info.id;
  const turn = index.turnIds.length;
  index.turnIds.push(id);
  index.turnMessageStartIndexes.push(position);
  index.turnIndexById.set(id, turn);
  index.messageToTurnId.set(id, id);
  index.messageToTurnIndex.set(id, turn);
  index.turnCount = index.turnIds.length;
}

function joinTurn(index: TurnIndex, messageId: string, turn: number): void {
  const turnId = index.turnIds[turn];
  if (turnId === undefined) return;
  index.messageToTurnId.set(messageId, turnId);
  index.messageToTurnIndex.set(messageId, turn);
}

/** An assistant message joins the turn its parent opened; without one it stays unmapped. */
function joinParentTurn(index: TurnIndex, info: MessageInfo): void {
  const parent = parentIdOf(info);
  const turn = parent === undefined ? undefined : index.turnIndexById.get(parent);
  if (turn !== undefined) joinTurn(index, info.id, turn);
}

export function buildTurnIndex(messages: readonly Message[]): TurnIndex {
  const index = emptyIndex();
  const lookup = createTurnOpenerLookup();
  messages.forEach((message, position) => {
    const named = lookup(message.info, position);
    const opener = named >= 0 ? messages[named] : undefined;
    if (opener && index.turnCount > 0) startTurn(index, opener, named);
    if (opensTurn(message, index.turnCount > 0)) {
      startTurn(index, message, position);
      return;
    }
    if (message.info.role !== "assistant") {
      if (index.turnCount > 0) joinTurn(index, message.info.id, index.turnCount - 1);
      return;
    }
    joinParentTurn(index, message.info);
  });
  return index;
}

/** What of a message decides its turns: replaced by a message with the same signature, nothing moves. */
function turnSignature(message: Message): string {
  const info = message.info;
  const hidden = info.role === "user" && isHiddenUserMessage(message) ? "hidden" : "";
  return `${info.id}\u0000${info.role}\u0000${parentIdOf(info) ?? ""}\u0000${hidden}`;
}

/** After such a message an arriving assistant message may make the opening rule open a turn. */
function mayOpenBehind(message: Message | undefined): boolean {
  const role = message?.info.role;
  return role !== undefined && role !== "user" && role !== "assistant";
}

function copyIndex(index: TurnIndex): TurnIndex {
  return {
    turnIds: [...index.turnIds],
    turnMessageStartIndexes: [...index.turnMessageStartIndexes],
    turnIndexById: new Map(index.turnIndexById),
    messageToTurnId: new Map(index.messageToTurnId),
    messageToTurnIndex: new Map(index.messageToTurnIndex),
    turnCount: index.turnCount,
  };
}

/** The index for `messages` from the one of `previousMessages`, or null when a full build is needed. */
export function updateTurnIndex(
  previous: TurnIndex | null | undefined,
  previousMessages: readonly Message[] | null | undefined,
  messages: readonly Message[],
): TurnIndex | null {
  if (!previous || !previousMessages) return null;
  const length = previousMessages.length;
  if (messages.length === length) {
    let changed = -1;
    for (let position = 0; position < length; position++) {
      if (messages[position] === previousMessages[position]) continue;
      if (changed >= 0) return null;
      changed = position;
    }
    if (changed < 0) return previous;
    if (changed !== length - 1) return null;
    const before = previousMessages[changed] as Message;
    return turnSignature(before) === turnSignature(messages[changed] as Message) ? previous : null;
  }
  if (messages.length !== length + 1) return null;
  for (let position = 0; position < length; position++) {
    if (messages[position] !== previousMessages[position]) return null;
  }
  const next = copyIndex(previous);
  const message = messages[length] as Message;
  if (opensTurn(message, next.turnCount > 0)) {
    startTurn(next, message, length);
    return next;
  }
  if (message.info.role !== "assistant") {
    if (next.turnCount === 0) return null;
    joinTurn(next, message.info.id, next.turnCount - 1);
    return next;
  }
  if (mayOpenBehind(previousMessages[length - 1])) return null;
  const parent = parentIdOf(message.info);
  if (parent === undefined) return next;
  const turn = next.turnIndexById.get(parent);
  if (turn === undefined) return null;
  joinTurn(next, message.info.id, turn);
  return next;
}

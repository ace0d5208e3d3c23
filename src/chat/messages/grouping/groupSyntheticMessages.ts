/*
 * Walks the messages once, in order, and builds the rows of the timeline. Context waits until its
 * prompt arrives, and notices either fold into an answer already drawn or wait for the next one.
 * Rows already in the output are replaced at their stored index when something is attached later,
 * so indexes must stay valid: rows are only appended or overwritten, never removed. The input
 * messages themselves are not changed.
 */
import type { Message, MessageInfo } from "../../../sync/index.ts";
import { createTurnOpenerLookup } from "../../timeline/projection/turnOpening.ts";
import { classifySessionNotice, hasOwnCard } from "../notices/classify.ts";
import type { SessionNotice } from "../notices/types.ts";
import { isContextMessage, type MessageContextPart, readContextPart } from "./contextRecord.ts";

/** A notice folded before or after the assistant answer it relates to. */
export interface FoldedNotice {
  message: Message;
  notice: SessionNotice;
  assistantId: string;
  position: "before" | "after";
}

/** A message as the timeline draws it: a prompt with its context, an answer with its notices. */
export type GroupedMessage = Message & {
  context?: MessageContextPart[];
  before?: FoldedNotice[];
  after?: FoldedNotice[];
};

/** A notice within this long after an answer's completion comes right after it. */
export const NOTICE_FOLLOW_MS = 2000;

/**
 * An answer already in the output, with its row index and the notices folded around it. byInput
 * finds a notice folded after it by its position in the input list, so it can be taken out again.
 */
interface AssistantSlot {
  index: number;
  message: Message;
  before: FoldedNotice[];
  after: FoldedNotice[];
  byInput: Map<number, FoldedNotice>;
}

interface PendingNotice {
  message: Message;
  notice: SessionNotice;
  input: number;
}

/**
 * Both ends count, and an answer without a completion time is still running, so any later moment
 * is within it.
 */
const within = (info: MessageInfo, at: number) =>
  at >= info.time.created && (info.time.completed === undefined || at <= info.time.completed);

/**
 * Starts just past completion: for an answer completed at 100, 101 to 2100 qualify, while 2101 is
 * too late and 100 itself is covered by within.
 */
const rightAfter = (info: MessageInfo, at: number) =>
  info.time.completed !== undefined &&
  at > info.time.completed &&
  at - info.time.completed <= NOTICE_FOLLOW_MS;

const byCarrier = (a: MessageContextPart, b: MessageContextPart) =>
  a.carrierId < b.carrierId ? -1 : a.carrierId > b.carrierId ? 1 : 0;

/**
 * The list the timeline draws: context messages attached to their prompt, notices folded around
 * the answer they belong to, other synthetic and system messages dropped unless they have a card.
 */
export function groupSyntheticMessages(messages: readonly Message[]): readonly GroupedMessage[] {
  // Returning the input array itself lets callers compare by identity when there is nothing to
  // group.
  if (!messages.some((message) => message.info.role === "synthetic" || message.info.role === "system"))
    return messages;
  const out: GroupedMessage[] = [];
  const lookup = createTurnOpenerLookup();
  let pendingContext: MessageContextPart[] = [];
  let user: { index: number; message: Message; parts: MessageContextPart[] } | null = null;
  let current: AssistantSlot | null = null;
  let previous: AssistantSlot | null = null;
  let pending: PendingNotice[] = [];

  // Writes a new row with copied arrays, so later pushes to the slot do not alter a row object
  // already built.
  const draw = (slot: AssistantSlot) => {
    out[slot.index] = { ...slot.message, before: [...slot.before], after: [...slot.after] };
  };
  const flush = () => {
    for (const entry of pending) out.push(entry.message);
    pending = [];
  };
  // Waiting notices are written out first, so they land before the row the caller pushes next.
  const reset = () => {
    flush();
    current = null;
    previous = null;
  };
  // Only notices folded after an answer are found here; returns false when the slot is null or
  // does not hold that input.
  const unfold = (slot: AssistantSlot | null, input: number): boolean => {
    const folded = slot?.byInput.get(input);
    if (!slot || !folded) return false;
    slot.byInput.delete(input);
    slot.after = slot.after.filter((entry) => entry !== folded);
    draw(slot);
    return true;
  };

  messages.forEach((message, input) => {
    const info = message.info;
    const opener = lookup(info, input);
    if (hasOwnCard(info)) {
      reset();
      pendingContext = [];
      user = null;
      out.push(message);
      return;
    }
    if (isContextMessage(message)) {
      const part = readContextPart(message);
      if (!part) return;
      // Context arriving after its prompt attaches only if its id sorts before the prompt's;
      // otherwise it waits for the next prompt.
      if (user && info.id < user.message.info.id) {
        user.parts = [...user.parts, part].sort(byCarrier);
        out[user.index] = { ...user.message, context: user.parts };
      } else pendingContext.push(part);
      return;
    }
    const notice = classifySessionNotice(info);
    if (notice) {
      const at = info.time.created;
      // The current answer wins if it covers the moment; otherwise the remembered one takes a
      // notice that came shortly after it completed.
      const slot: AssistantSlot | null =
        current && within((current as AssistantSlot).message.info, at)
          ? current
          : previous && rightAfter((previous as AssistantSlot).message.info, at)
            ? previous
            : null;
      if (slot) {
        const folded: FoldedNotice = {
          message,
          notice,
          assistantId: slot.message.info.id,
          position: "after",
        };
        slot.after.push(folded);
        slot.byInput.set(input, folded);
        draw(slot);
      } else pending.push({ message, notice, input });
      return;
    }
    if (info.role === "synthetic" || info.role === "system") return;
    if (info.role === "user") {
      const c = current as AssistantSlot | null;
      // Must be worked out before reset clears both slots. With an answer completed at 100 and a
      // prompt at 500, the answer is remembered, so a notice at 600 can still fold after it.
      const remembered = c && rightAfter(c.message.info, info.time.created) ? c : previous;
      reset();
      previous = remembered;
      const parts = [...pendingContext].sort(byCarrier);
      pendingContext = [];
      user = { index: out.length, message, parts };
      out.push(parts.length > 0 ? { ...message, context: parts } : message);
      return;
    }
    // Context not claimed by a prompt before this point is dropped, so it cannot attach to a later
    // one.
    pendingContext = [];
    user = null;
    if (info.role !== "assistant") {
      reset();
      out.push(message);
      return;
    }
    // A notice that opened this turn stands as its own row right before the answer.
    let openerNotice: Message | null = null;
    if (opener >= 0) {
      const inPending = pending.some((entry) => entry.input === opener);
      // The opener may still be waiting or may already be folded into an earlier answer; unfold
      // also removes it there, so it is not drawn twice.
      if (inPending || unfold(current, opener) || unfold(previous, opener))
        openerNotice = messages[opener] ?? null;
    }
    const slot: AssistantSlot = { index: 0, message, before: [], after: [], byInput: new Map() };
    // When the turn has an opener, other waiting notices become rows of their own; without one
    // they fold before this answer.
    for (const entry of pending) {
      if (entry.input === opener) continue;
      if (opener >= 0) out.push(entry.message);
      else
        slot.before.push({
          message: entry.message,
          notice: entry.notice,
          assistantId: info.id,
          position: "before",
        });
    }
    pending = [];
    if (openerNotice) out.push(openerNotice);
    previous = null;
    // Taken only after the notice rows are pushed, since draw later overwrites exactly this
    // position.
    slot.index = out.length;
    current = slot;
    out.push({ ...message, before: [...slot.before], after: [] });
  });
  // Notices with no answer after them end up as plain rows at the end.
  flush();
  return out;
}
